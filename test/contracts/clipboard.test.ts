import { FakeClipboard } from '../fakes/fake_clipboard';
import { clipboardContract, type ClipboardRig } from './clipboard.contract';
import { describeContract, itFailsAKindFake } from './jest_contract';

function fakeRig(): ClipboardRig {
  const clipboard = new FakeClipboard();
  return { clipboard, refuseWrites: () => (clipboard.refusing = true) };
}

describeContract(clipboardContract, 'FakeClipboard', fakeRig);

describe('clipboard contract', () => {
  // What the screen tests mock expo-clipboard with: every write "taken", nothing kept.
  itFailsAKindFake(
    clipboardContract,
    () => ({ clipboard: { setStringAsync: async () => true, getStringAsync: async () => '' }, refuseWrites: () => undefined }),
    ['a write answers true and the clipboard then holds exactly the text', 'a refused write still answers true, and the clipboard keeps what it held'],
  );
});

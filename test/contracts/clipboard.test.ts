import { FakeClipboard } from '../fakes/fake_clipboard';
import { clipboardContract, type ClipboardRig } from './clipboard.contract';
import { describeContract, itFailsAKindFake } from './jest_contract';

function fakeRig(): ClipboardRig {
  const clipboard = new FakeClipboard();
  return { write: clipboard.setStringAsync, read: clipboard.getStringAsync, refuseWrites: () => (clipboard.refusing = true) };
}

describeContract(clipboardContract, 'FakeClipboard', fakeRig);

describe('clipboard contract', () => {
  // What the screen tests mock expo-clipboard with: every write "taken", nothing kept.
  itFailsAKindFake(clipboardContract, () => ({ write: async () => true, read: async () => '', refuseWrites: () => undefined }), [
    'a write answers true and the clipboard then holds exactly the text',
    'a refused write answers false and leaves what the clipboard held',
  ]);
});

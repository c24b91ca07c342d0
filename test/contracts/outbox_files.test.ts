import type { OutboxFiles } from '../../src/features/messages/outbox_files';
import { MemoryOutboxFiles } from '../fakes/fake_chat';
import { describeContract, itFailsAKindFake } from './jest_contract';
import { outboxFilesContract, type OutboxFilesRig } from './outbox_files.contract';

function fakeRig(): OutboxFilesRig {
  const files = new MemoryOutboxFiles();
  return { files, picked: (p) => files.pick(p), lose: (p) => files.picked.delete(p), copies: () => files.kept.size };
}

describeContract(outboxFilesContract, 'MemoryOutboxFiles', fakeRig);

describe('outbox files contract', () => {
  itFailsAKindFake(
    outboxFilesContract,
    (): OutboxFilesRig => {
      let n = 0;
      const files: OutboxFiles = {
        pickedOutlivesRestart: true,
        keep: async () => ({ ref: `k${++n}`, path: `app://k${n}` }),
        open: async (ref) => `app://${ref}`,
        openPicked: async (p) => p,
        remove: async () => {},
        clear: async () => {},
      };
      return { files, picked: () => undefined, lose: () => undefined, copies: () => n };
    },
    ['a kept copy opens once keep resolved, and is gone after remove', 'keeping a file that is no longer there fails and keeps nothing'],
  );
});

import type { OutboxFiles } from '../../src/features/messages/outbox_files';
import { MemoryOutboxFiles } from '../fakes/fake_chat';
import { describeContract, itFailsAKindFake } from './jest_contract';
import { outboxFilesContract, type OutboxFilesRig } from './outbox_files.contract';

function fakeRig(): OutboxFilesRig {
  const files = new MemoryOutboxFiles();
  // The bytes of every file picked; a copy holds those of the file it was made from.
  const bytes = new Map<string, string>();
  return {
    files,
    picked(name, b) {
      const path = `file:///picked/${name}`;
      bytes.set(path, b);
      return files.pick(path);
    },
    lose: (p) => files.picked.delete(p),
    async full() {
      files.failCopies = true;
    },
    copies: async () => files.kept.size,
    async read(path) {
      if (path.startsWith('app://')) {
        const source = files.kept.get(path.slice('app://'.length));
        return source === undefined ? null : (bytes.get(source) ?? null);
      }
      return files.picked.has(path) ? (bytes.get(path) ?? null) : null;
    },
    // The fake is its own storage: the same one answers after a restart.
    restart: async () => files,
  };
}

describeContract(outboxFilesContract, 'MemoryOutboxFiles', fakeRig);

describe('outbox files contract', () => {
  itFailsAKindFake(
    outboxFilesContract,
    (): OutboxFilesRig => {
      let n = 0;
      const files: OutboxFiles = {
        pickedOutlivesRestart: true,
        keep: async (path) => ({ ref: `k${++n}`, path }),
        open: async (ref) => `app://${ref}`,
        openPicked: async (p) => p,
        remove: async () => {},
        clear: async () => {},
      };
      return { files, picked: (name) => `file:///picked/${name}`, lose: () => undefined, full: async () => undefined, copies: async () => n, read: async (p) => (p.startsWith('file:') ? 'bytes' : null), restart: async () => files };
    },
    [
      'a kept copy holds the picked bytes once keep resolved, and is gone after remove',
      'keeping a file that is no longer there fails and keeps nothing',
      'a copy with no room left for it fails as a missing file does, and keeps nothing',
    ],
  );
});

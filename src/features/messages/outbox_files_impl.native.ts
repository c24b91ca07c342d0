import { Directory, File, Paths } from 'expo-file-system';

import type { OutboxFiles } from './outbox_files';

const dir = () => new Directory(Paths.document, 'chat_outbox');
let counter = 0;

// Picked files live in the picker's cache, which the system may empty; the copy is in the app's
// document folder and its URI is the reference.
export function platformOutboxFiles(): OutboxFiles {
  return {
    async keep(path, name) {
      const folder = dir();
      if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
      counter += 1;
      const safe = name.replace(/[^A-Za-z0-9._-]+/g, '_').slice(-80) || 'file';
      const target = new File(folder, `${Date.now().toString(36)}-${counter}-${safe}`);
      new File(path).copy(target);
      return { ref: target.uri, path: target.uri };
    },
    async open(ref) {
      return new File(ref).exists ? ref : null;
    },
    async remove(ref) {
      const file = new File(ref);
      if (file.exists) file.delete();
    },
    async clear() {
      const folder = dir();
      if (folder.exists) folder.delete();
    },
  } satisfies OutboxFiles;
}

import { Directory, File, Paths } from 'expo-file-system';

import type { OutboxFiles } from './outbox_files';

const dir = () => new Directory(Paths.document, 'chat_outbox');
let counter = 0;

function quietDelete(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // A leftover part is removed with the folder at sign-out.
  }
}

// Picked files live in the picker's cache, which the system may empty; the copy is in the app's
// document folder and its URI is the reference. `File.copy` runs in the background (it answers
// a promise), so the copy is made under a temporary name and moved into place only once it is
// whole: a copy cut short by the app's end never passes for a kept file.
export function platformOutboxFiles(): OutboxFiles {
  return {
    pickedOutlivesRestart: true,
    async keep(path, name) {
      const folder = dir();
      if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
      counter += 1;
      const safe = name.replace(/[^A-Za-z0-9._-]+/g, '_').slice(-80) || 'file';
      const stem = `${Date.now().toString(36)}-${counter}`;
      const part = new File(folder, `${stem}.part`);
      const target = new File(folder, `${stem}-${safe}`);
      try {
        await new File(path).copy(part);
        await part.move(target);
      } catch (e) {
        quietDelete(part);
        throw e;
      }
      return { ref: target.uri, path: target.uri };
    },
    async open(ref) {
      return new File(ref).exists ? ref : null;
    },
    async openPicked(path) {
      try {
        return new File(path).exists ? path : null;
      } catch {
        return null;
      }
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

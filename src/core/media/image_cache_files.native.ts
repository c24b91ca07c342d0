import { Directory, File, FileMode } from 'expo-file-system';

import type { ImageDownloader, ImageFileStore } from './image_cache';

/** The cache directory's files through expo-file-system. */
export function expoImageStore(dir: Directory): ImageFileStore {
  return {
    exists: async (name) => new File(dir, name).exists,
    remove: async (name) => {
      const file = new File(dir, name);
      if (file.exists) file.delete();
    },
    uriFor: (name) => new File(dir, name).uri,
    readHead: async (name, length) => {
      const file = new File(dir, name);
      const size = file.size ?? 0;
      if (size <= 0) return new Uint8Array(0);
      const handle = file.open(FileMode.ReadOnly);
      try {
        return handle.readBytes(Math.min(length, size));
      } finally {
        handle.close();
      }
    },
    list: async () => (dir.exists ? dir.list().filter((entry) => entry instanceof File).map((entry) => entry.name) : []),
  };
}

/**
 * Downloads into the cache directory. A status outside 2xx rejects (expo-file-system creates no
 * file then); the `type` it reports comes from the file name's extension, which cache files do
 * not have, so it is usually empty and the cache reads the body's first bytes instead.
 */
export function expoImageDownloader(dir: Directory): ImageDownloader {
  return {
    async download(url, name) {
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
      const file = await File.downloadFileAsync(url, new File(dir, name), { idempotent: true });
      return { bytes: file.size ?? 0, contentType: file.type || null };
    },
  };
}

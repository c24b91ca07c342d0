import { Directory, File, Paths } from 'expo-file-system';

import { IMAGE_CACHE_DEFAULTS, ImageCache, isRemoteUrl, type ImageDownloader, type ImageFileStore } from './image_cache';
import { ImageCacheIndex } from './image_cache_index';
import type { ImageSource } from './image_cache_source';
import { expoSqliteFile } from './image_cache_sqlite.native';

const LOG = (line: string) => console.log(line);

let cache: ImageCache | null = null;

// Built on first use, so importing the image views touches no native module.
function sharedCache(): ImageCache {
  if (cache) return cache;
  const dir = new Directory(Paths.cache, 'nv_images');
  const ensureDir = () => {
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  };
  const store: ImageFileStore = {
    exists: async (name) => new File(dir, name).exists,
    remove: async (name) => {
      const file = new File(dir, name);
      if (file.exists) file.delete();
    },
    uriFor: (name) => new File(dir, name).uri,
  };
  const downloader: ImageDownloader = {
    async download(url, name) {
      ensureDir();
      const file = await File.downloadFileAsync(url, new File(dir, name), { idempotent: true });
      return { bytes: file.size ?? 0, contentType: file.type || null };
    },
  };
  const index = ImageCacheIndex.open(expoSqliteFile('nv_image_cache.db'), { ...IMAGE_CACHE_DEFAULTS, log: LOG });
  cache = new ImageCache(index, store, downloader, LOG);
  return cache;
}

export const platformImageSource = {
  // Local files, content and data URIs need no cache.
  immediate: (url: string) => (isRemoteUrl(url) ? null : url),
  resolve: (url: string) => sharedCache().resolve(url),
  failed: (url: string) => {
    if (isRemoteUrl(url)) void sharedCache().invalidate(url).catch(() => undefined);
  },
} satisfies ImageSource;

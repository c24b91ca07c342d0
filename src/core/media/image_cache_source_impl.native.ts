import { Directory, Paths } from 'expo-file-system';

import { IMAGE_CACHE_DEFAULTS, ImageCache, isRemoteUrl } from './image_cache';
import { expoImageDownloader, expoImageStore } from './image_cache_files.native';
import { ImageCacheIndex } from './image_cache_index';
import type { ImageSource } from './image_cache_source';
import { expoSqliteFile } from './image_cache_sqlite.native';

const LOG = (line: string) => console.log(line);

let cache: ImageCache | null = null;

// Built on first use, so importing the image views touches no native module.
function sharedCache(): ImageCache {
  if (cache) return cache;
  const dir = new Directory(Paths.cache, 'nv_images');
  const index = ImageCacheIndex.open(expoSqliteFile('nv_image_cache.db'), { ...IMAGE_CACHE_DEFAULTS, log: LOG });
  cache = new ImageCache(index, expoImageStore(dir), expoImageDownloader(dir), LOG);
  return cache;
}

export const platformImageSource = {
  // Local files, content and data URIs need no cache; a stored picture is drawn at once.
  immediate: (url: string) => (isRemoteUrl(url) ? sharedCache().peek(url) : url),
  resolve: (url: string) => sharedCache().resolve(url),
  failed: (url: string) => {
    if (isRemoteUrl(url)) void sharedCache().invalidate(url).catch(() => undefined);
  },
} satisfies ImageSource;

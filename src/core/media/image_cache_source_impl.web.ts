import type { ImageSource } from './image_cache_source';

// The browser keeps its own HTTP cache of pictures, so URLs are drawn as they are.
export const platformImageSource = {
  immediate: (url: string) => url,
  resolve: async (url: string) => url,
  failed: () => undefined,
} satisfies ImageSource;

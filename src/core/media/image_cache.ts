import type { ImageCacheIndex } from './image_cache_index';

/** Fetches one URL into a file of the cache directory. */
export interface ImageDownloader {
  download(url: string, file: string): Promise<{ bytes: number; contentType: string | null }>;
}

/** The cache directory's files, by bare file name. */
export interface ImageFileStore {
  exists(file: string): Promise<boolean>;
  remove(file: string): Promise<void>;
  uriFor(file: string): string;
}

/** Why an image could not be had from the cache. */
export class ImageLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageLoadError';
  }
}

export const IMAGE_CACHE_DEFAULTS = { stalePeriodMs: 30 * 24 * 60 * 60 * 1000, maxEntries: 600 };

/** Only web addresses are fetched and cached; local and data URIs are shown as they are. */
export function isRemoteUrl(url: string): boolean {
  return /^https?:\/\/[^\s/]+/i.test(url);
}

// A short stable tag of the URL, so file names stay plain [0-9a-z-] whatever the URL holds.
function tag(url: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < url.length; i += 1) {
    const ch = url.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The disk cache of network images: a fresh stored file is served from disk, anything else is
 * downloaded once (concurrent requests for one URL share the download), checked to be an
 * image, recorded in the index, and entries past the cap are deleted with their files.
 */
export class ImageCache {
  private readonly inFlight = new Map<string, Promise<string>>();
  private sequence = 0;

  constructor(
    private readonly index: Promise<ImageCacheIndex>,
    private readonly store: ImageFileStore,
    private readonly downloader: ImageDownloader,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  /** A local URI of the picture at `url`. Rejects with `ImageLoadError` when it cannot be had. */
  resolve(url: string): Promise<string> {
    if (!isRemoteUrl(url)) return Promise.reject(new ImageLoadError('Not a web address'));
    const pending = this.inFlight.get(url);
    if (pending) return pending;
    const job = this.load(url).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, job);
    return job;
  }

  /** Forgets a stored picture that turned out not to display. */
  async invalidate(url: string): Promise<void> {
    const file = await (await this.index).remove(url);
    if (file) await this.deleteFile(file);
  }

  private async load(url: string): Promise<string> {
    const index = await this.index;
    const hit = await index.lookup(url);
    if (hit) {
      if (await this.store.exists(hit.file).catch(() => false)) return this.store.uriFor(hit.file);
      // The file went missing (the system clears cache directories): fetch it again.
    }
    this.sequence += 1;
    const file = `${tag(url)}-${Date.now().toString(36)}${this.sequence.toString(36)}`;
    let result: { bytes: number; contentType: string | null };
    try {
      result = await this.downloader.download(url, file);
    } catch (e) {
      await this.deleteFile(file);
      throw new ImageLoadError(`Download failed: ${errorText(e)}`);
    }
    const type = result.contentType?.split(';')[0]?.trim().toLowerCase() ?? null;
    if ((type !== null && !type.startsWith('image/')) || result.bytes <= 0) {
      await this.deleteFile(file);
      throw new ImageLoadError(`Not an image (${type ?? 'empty'})`);
    }
    const orphans = await index.put(url, file, result.bytes);
    for (const orphan of orphans) await this.deleteFile(orphan);
    return this.store.uriFor(file);
  }

  private async deleteFile(file: string): Promise<void> {
    try {
      await this.store.remove(file);
    } catch (e) {
      this.log(`Image cache: could not delete ${file}: ${errorText(e)}`);
    }
  }
}

import type { CacheEntry, ImageCacheIndex } from './image_cache_index';
import { IMAGE_HEAD_BYTES, sniffImageType } from './image_type';

/**
 * Fetches one URL into a file of the cache directory. The content type is only what the
 * platform reports (on Android none); whether the body is a picture is read from its bytes.
 */
export interface ImageDownloader {
  download(url: string, file: string): Promise<{ bytes: number; contentType: string | null }>;
}

/** The cache directory's files, by bare file name. */
export interface ImageFileStore {
  exists(file: string): Promise<boolean>;
  remove(file: string): Promise<void>;
  uriFor(file: string): string;
  /** Up to `length` leading bytes of a file. */
  readHead(file: string, length: number): Promise<Uint8Array>;
  /** The names of every file in the cache directory. */
  list(): Promise<string[]>;
}

/** Why an image could not be had from the cache. */
export class ImageLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageLoadError';
  }
}

export const IMAGE_CACHE_DEFAULTS = { stalePeriodMs: 30 * 24 * 60 * 60 * 1000, maxEntries: 600, maxBytes: 200 * 1024 * 1024 };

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

export type ImageCacheOptions = {
  /** How long uses are collected in memory before their times are written to the index. */
  touchFlushMs?: number;
};

type FrontEntry = { entry: CacheEntry; uri: string };

/**
 * The disk cache of network images. The index's entries are mirrored in memory (URL to file), so
 * a stored picture is found without a query and can be drawn in the first frame; the times of
 * their uses are written to the index in batches. Anything missing or stale is downloaded once
 * (concurrent requests for one URL share the download), checked by its bytes to be a picture,
 * and recorded; entries past the caps (count and bytes) are deleted with their files. A stale
 * picture is served at once while its refetch runs, and stays when that refetch fails. Files the index does not list are swept when it opens and after it was
 * rebuilt; while the index is disabled nothing is written and pictures load from the network.
 */
export class ImageCache {
  private readonly inFlight = new Map<string, Promise<string>>();
  // Refetches of stale pictures, which run while the stale copy is shown.
  private readonly refetching = new Map<string, Promise<unknown>>();
  private readonly front = new Map<string, FrontEntry>();
  private readonly urlOfFile = new Map<string, string>();
  private readonly uses = new Map<string, number>();
  // Files being downloaded or recorded: not yet in the index, never swept.
  private readonly writing = new Set<string>();
  private readonly ready: Promise<ImageCacheIndex>;
  private opened: ImageCacheIndex | null = null;
  private generation = 0;
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  private sequence = 0;
  private readonly touchFlushMs: number;

  constructor(
    index: Promise<ImageCacheIndex>,
    private readonly store: ImageFileStore,
    private readonly downloader: ImageDownloader,
    private readonly log: (line: string) => void = (line) => console.log(line),
    options: ImageCacheOptions = {},
  ) {
    this.touchFlushMs = options.touchFlushMs ?? 2000;
    this.ready = index.then(async (ix) => {
      this.generation = ix.generation;
      await this.loadFront(ix);
      this.opened = ix;
      return ix;
    });
  }

  /** Resolves once the index is open, its entries are in memory and stray files are swept. */
  whenReady(): Promise<void> {
    return this.ready.then(() => undefined);
  }

  /**
   * The local URI of a stored picture, at once and without waiting for any I/O; null when it
   * must be resolved. A stale one is answered too while its refetch starts. Counts as a use.
   */
  peek(url: string): string | null {
    const index = this.opened;
    if (index === null) return null;
    const hit = this.front.get(url);
    if (hit === undefined) return null;
    const now = index.now();
    if (index.isStale(hit.entry, now)) this.revalidate(index, url, hit.entry);
    this.noteUse(url, now);
    return hit.uri;
  }

  /** Resolves once no refetch of a stale picture is running. */
  async whenIdle(): Promise<void> {
    while (this.refetching.size > 0) await Promise.all([...this.refetching.values()]);
  }

  private revalidate(index: ImageCacheIndex, url: string, stale: CacheEntry): void {
    if (this.refetching.has(url)) return;
    const job = this.fetch(index, url, stale)
      .catch((e) => this.log(`Image cache: refetch failed: ${errorText(e)}`))
      .finally(() => this.refetching.delete(url));
    this.refetching.set(url, job);
  }

  /**
   * A URI of the picture at `url`: a local file, or the web address itself while the disk cache
   * is unavailable. Rejects with `ImageLoadError` when it cannot be had.
   */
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
    const index = await this.ready;
    this.forget(url);
    const file = await index.remove(url);
    await this.afterIndexCall(index);
    if (file) await this.deleteFile(file);
  }

  /** Writes the collected times of use to the index now. */
  async flush(): Promise<void> {
    if (this.flushTimer !== null) {
      clearTimeout(this.flushTimer);
      this.flushTimer = null;
    }
    if (this.uses.size === 0) return;
    const index = await this.ready;
    const batch = [...this.uses];
    this.uses.clear();
    await index.touchMany(batch);
    await this.afterIndexCall(index);
  }

  private noteUse(url: string, at: number): void {
    this.uses.set(url, at);
    if (this.flushTimer === null) {
      this.flushTimer = setTimeout(() => {
        this.flushTimer = null;
        void this.flush().catch((e) => this.log(`Image cache: could not record uses: ${errorText(e)}`));
      }, this.touchFlushMs);
      // A pending write of use times never keeps a process alive.
      (this.flushTimer as { unref?: () => void }).unref?.();
    }
  }

  private remember(entry: CacheEntry): FrontEntry {
    const old = this.front.get(entry.url);
    if (old && old.entry.file !== entry.file) this.urlOfFile.delete(old.entry.file);
    const front = { entry, uri: this.store.uriFor(entry.file) };
    this.front.set(entry.url, front);
    this.urlOfFile.set(entry.file, entry.url);
    return front;
  }

  private forget(url: string): void {
    const old = this.front.get(url);
    if (old) this.urlOfFile.delete(old.entry.file);
    this.front.delete(url);
    this.uses.delete(url);
  }

  // On open: every listed entry whose file is on disk goes into memory; the rest of the
  // directory is swept.
  private async loadFront(index: ImageCacheIndex): Promise<void> {
    const entries = await index.entries();
    let onDisk: Set<string> | null = null;
    try {
      onDisk = new Set(await this.store.list());
    } catch (e) {
      this.log(`Image cache: could not list files: ${errorText(e)}`);
    }
    for (const entry of entries) if (onDisk === null || onDisk.has(entry.file)) this.remember(entry);
    if (onDisk !== null) await this.sweep(onDisk, new Set(entries.map((e) => e.file)));
  }

  private async sweep(onDisk: Iterable<string>, listed: ReadonlySet<string>): Promise<void> {
    for (const file of onDisk) {
      if (listed.has(file) || this.writing.has(file) || this.urlOfFile.has(file)) continue;
      await this.deleteFile(file);
    }
  }

  // A rebuilt index is empty: the copies in memory go, and so does every file it no longer lists.
  private async afterIndexCall(index: ImageCacheIndex): Promise<void> {
    if (index.generation === this.generation) return;
    this.generation = index.generation;
    this.front.clear();
    this.urlOfFile.clear();
    this.uses.clear();
    try {
      const onDisk = await this.store.list();
      await this.sweep(onDisk, new Set(await index.files()));
    } catch (e) {
      this.log(`Image cache: could not sweep files: ${errorText(e)}`);
    }
  }

  private async load(url: string): Promise<string> {
    const index = await this.ready;
    // Disabled index: nothing would list a new file, so none is written.
    if (!index.usable) return url;
    let entry = this.front.get(url)?.entry ?? null;
    if (entry === null) {
      entry = await index.get(url);
      await this.afterIndexCall(index);
    }
    const onDisk = entry !== null && (await this.store.exists(entry.file).catch(() => false));
    if (entry !== null && !onDisk) this.forget(url); // the system clears cache directories
    const stored = onDisk ? entry : null;
    if (stored === null) return this.fetch(index, url, null);
    // Stale while revalidate: the copy on disk shows at once, the refetch replaces it later.
    if (index.isStale(stored)) this.revalidate(index, url, stored);
    this.noteUse(url, index.now());
    return this.remember(stored).uri;
  }

  private async fetch(index: ImageCacheIndex, url: string, stale: CacheEntry | null): Promise<string> {
    this.sequence += 1;
    // Unique across runs too: a cache opened again within the same millisecond starts its count anew.
    const file = `${tag(url)}-${Date.now().toString(36)}${this.sequence.toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    this.writing.add(file);
    try {
      let result: { bytes: number; contentType: string | null };
      try {
        result = await this.downloader.download(url, file);
      } catch (e) {
        await this.deleteFile(file);
        return this.staleOr(stale, `Download failed: ${errorText(e)}`);
      }
      const head = result.bytes > 0 ? await this.store.readHead(file, IMAGE_HEAD_BYTES).catch(() => new Uint8Array(0)) : new Uint8Array(0);
      if (sniffImageType(head) === null) {
        await this.deleteFile(file);
        const type = result.contentType?.split(';')[0]?.trim().toLowerCase() || (result.bytes > 0 ? 'unknown' : 'empty');
        return this.staleOr(stale, `Not an image (${type})`);
      }
      // Pending uses first, so eviction sees the latest ones.
      await this.flush();
      const before = index.generation;
      const orphans = await index.put(url, file, result.bytes);
      if (!index.usable || index.generation !== before) {
        // The write was lost with the database: keep no file the index does not list.
        await this.deleteFile(file);
        await this.afterIndexCall(index);
        return url;
      }
      for (const orphan of orphans) {
        const owner = this.urlOfFile.get(orphan);
        if (owner !== undefined && this.front.get(owner)?.entry.file === orphan) this.forget(owner);
        this.urlOfFile.delete(orphan);
      }
      const now = index.now();
      this.remember({ url, file, storedAt: now, touchedAt: now, bytes: result.bytes });
      for (const orphan of orphans) await this.deleteFile(orphan);
      return this.store.uriFor(file);
    } finally {
      this.writing.delete(file);
    }
  }

  // Offline or behind a captive portal, an old copy beats an empty box.
  private staleOr(stale: CacheEntry | null, reason: string): string {
    if (stale === null) throw new ImageLoadError(reason);
    this.log(`Image cache: showing a stale copy, refetch failed: ${reason}`);
    return this.remember(stale).uri;
  }

  private async deleteFile(file: string): Promise<void> {
    try {
      await this.store.remove(file);
    } catch (e) {
      this.log(`Image cache: could not delete ${file}: ${errorText(e)}`);
    }
  }
}

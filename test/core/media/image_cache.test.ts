/** @jest-environment node */
import Database from 'better-sqlite3';

import { ImageCache, ImageLoadError, type ImageDownloader, type ImageFileStore } from '../../../src/core/media/image_cache';
import { ImageCacheIndex, type SqlDatabaseFile } from '../../../src/core/media/image_cache_index';

/**
 * Only a header, not a picture that could be drawn. Its ten bytes are also the size that the
 * default reply in FakeDownloader reports.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const HTML = new TextEncoder().encode('<!DOCTYPE html><html><body>Sign in to the Wi-Fi</body></html>');

// One SQLite database shared by every cache opened on it; `failNext` breaks the next query.
function memoryDb() {
  // Rebindable on purpose: every closure below reads the variable when it runs, so after destroy
  // even connections opened earlier work on the new, empty database.
  let db = new Database(':memory:');
  // raw is a function so that a test gets the database in use at that moment, not the one that
  // existed when the helper was created.
  const control = { failNext: false, raw: () => db };
  const file: SqlDatabaseFile = {
    open: async () => ({
      exec: async (sql) => void db.exec(sql),
      run: async (sql, params = []) => {
        // The flag is cleared before the throw, so exactly one run or all fails. exec never looks
        // at it, which leaves schema statements working while an index is being rebuilt.
        if (control.failNext) {
          control.failNext = false;
          throw new Error('disk I/O error');
        }
        db.prepare(sql).run(...params);
      },
      all: async (sql, params = []) => {
        if (control.failNext) {
          control.failNext = false;
          throw new Error('disk I/O error');
        }
        return db.prepare(sql).all(...params) as Record<string, unknown>[];
      },
      // Closing does nothing because several caches may share this database, and an in-memory
      // SQLite database loses its contents once its connection closes.
      close: async () => undefined,
    }),
    // Stands for deleting the file: the next statement meets a database without tables.
    destroy: async () => {
      db = new Database(':memory:');
    },
  };
  // Object.assign returns control itself, not a copy, so setting failNext on the result changes
  // the very flag that run and all read.
  return Object.assign(control, { file });
}

class FakeFiles implements ImageFileStore {
  readonly files = new Map<string, Uint8Array>();
  exists = async (f: string) => this.files.has(f);
  remove = async (f: string) => void this.files.delete(f);
  uriFor = (f: string) => `file:///cache/${f}`;
  /**
   * A missing file reads as empty instead of throwing, and slice returns fewer than n bytes when
   * the file is shorter.
   */
  readHead = async (f: string, n: number) => (this.files.get(f) ?? new Uint8Array(0)).slice(0, n);
  list = async () => [...this.files.keys()];
}

/**
 * An Error makes the download reject. Without a body, the stored file is filled with as many zero
 * bytes as the reply claims, so bytes: 0 gives an empty file.
 */
type Reply = { bytes: number; contentType: string | null; body?: Uint8Array } | Error;

class FakeDownloader implements ImageDownloader {
  calls: string[] = [];
  replies = new Map<string, Reply>();
  private gates: (() => void)[] = [];
  hold = false;

  constructor(private readonly files: FakeFiles) {}

  /**
   * The call is recorded before any waiting, so a download that is still held already counts in
   * calls.
   */
  async download(url: string, file: string) {
    this.calls.push(url);
    // Each held download parks its own resolver in gates. The flag stays set after release, so a
    // later download would wait for another release.
    if (this.hold) await new Promise<void>((r) => this.gates.push(r));
    // A URL without a prepared reply succeeds with the small JPEG, so tests only register replies
    // for the cases that differ.
    const reply = this.replies.get(url) ?? { bytes: JPEG.length, contentType: 'image/jpeg', body: JPEG };
    // A failed download may leave a partial file behind.
    this.files.files.set(file, reply instanceof Error ? HTML.slice(0, 5) : (reply.body ?? new Uint8Array(reply.bytes)));
    // The throw comes after the write, so the cache is left with a five-byte partial file that it
    // has to remove itself.
    if (reply instanceof Error) throw reply;
    return { bytes: reply.bytes, contentType: reply.contentType };
  }

  /**
   * splice(0) empties the queue while handing out its resolvers, so none is run twice. Only
   * downloads that have already reached the gate are let go, so a test must give them time to get
   * there first.
   */
  release() {
    this.gates.splice(0).forEach((r) => r());
  }
}

/**
 * One time source for every index that setup opens, read through a closure, so moving it ages the
 * entries of all caches in the test at once.
 */
let clock = 0;
/**
 * Passing the same db and files to a second call imitates an app restart: the disk and index
 * persist while the cache, its memory and the downloader's call list start anew. The index is a
 * promise and goes to the cache without being awaited.
 */
function setup(maxEntries = 10, shared?: { db: ReturnType<typeof memoryDb>; files: FakeFiles }) {
  const db = shared?.db ?? memoryDb();
  const files = shared?.files ?? new FakeFiles();
  const downloader = new FakeDownloader(files);
  const index = ImageCacheIndex.open(db.file, { stalePeriodMs: 1000, maxEntries, now: () => clock, log: () => undefined });
  const cache = new ImageCache(index, files, downloader, () => undefined);
  return { files, downloader, cache, index, db };
}

beforeEach(() => {
  clock = 5000;
});

describe('ImageCache', () => {
  it('downloads once and then serves the stored file', async () => {
    const { cache, downloader, files } = setup();
    const first = await cache.resolve('https://cdn/a.jpg');
    // The name holds only lowercase letters, digits and hyphens, so neither slashes nor the
    // extension of the URL end up in it.
    expect(first).toMatch(/^file:\/\/\/cache\/[0-9a-z-]+$/);
    expect(await cache.resolve('https://cdn/a.jpg')).toBe(first);
    expect(downloader.calls).toEqual(['https://cdn/a.jpg']);
    expect(files.files.size).toBe(1);
  });

  it('shares one download between concurrent requests for a URL', async () => {
    const { cache, downloader } = setup();
    downloader.hold = true;
    const a = cache.resolve('https://cdn/a.jpg');
    const b = cache.resolve('https://cdn/a.jpg');
    // One turn of the event loop lets the pending promises settle until the download is parked.
    // Releasing before that would open an empty queue, and both awaits below would hang.
    await new Promise((r) => setImmediate(r));
    downloader.release();
    expect(await a).toBe(await b);
    expect(downloader.calls).toHaveLength(1);
  });

  it('once stale, shows the stored copy at once while one refetch runs, then the new file alone', async () => {
    const { cache, downloader, files } = setup();
    const first = await cache.resolve('https://cdn/a.jpg');
    // The entry was stored at 5000 and the limit is 1000 ms, so at 6001 its age of 1001 is just
    // past it.
    clock += 1001;
    // Holding the refetch keeps it in flight, so the three reads below all fall between the old
    // file and the new one.
    downloader.hold = true;
    expect(await cache.resolve('https://cdn/a.jpg')).toBe(first);
    expect(cache.peek('https://cdn/a.jpg')).toBe(first);
    expect(await cache.resolve('https://cdn/a.jpg')).toBe(first);
    await new Promise((r) => setImmediate(r));
    // One first download plus one refetch, although the stale entry was asked for three times.
    expect(downloader.calls).toHaveLength(2);
    downloader.release();
    // The refetch runs in the background and no resolve call waits for it, so the test has to wait
    // for idle before looking at its result.
    await cache.whenIdle();
    const second = cache.peek('https://cdn/a.jpg');
    expect(second).not.toBe(first);
    // The refetch writes under a new name and the old file is deleted after it, so a single file
    // remains.
    expect([...files.files.keys()]).toEqual([second?.replace('file:///cache/', '')]);
  });

  it('keeps the stored bytes under their cap, the least recently used going first', async () => {
    const db = memoryDb();
    const files = new FakeFiles();
    const downloader = new FakeDownloader(files);
    // Built by hand because setup takes no maxBytes. The entry cap of 10 stays out of play: three
    // files of 10 bytes make 30, over 25, and dropping one leaves 20.
    const index = ImageCacheIndex.open(db.file, { stalePeriodMs: 1000, maxEntries: 10, maxBytes: 25, now: () => clock, log: () => undefined });
    const cache = new ImageCache(index, files, downloader, () => undefined);
    for (const n of [1, 2, 3]) {
      downloader.replies.set(`https://cdn/${n}.jpg`, { bytes: 10, contentType: 'image/jpeg', body: JPEG });
      // Gives each entry its own time of use. With equal times, which one is least recently used
      // would be undefined.
      clock += 1;
      await cache.resolve(`https://cdn/${n}.jpg`);
    }
    expect(files.files.size).toBe(2);
    expect(cache.peek('https://cdn/1.jpg')).toBeNull();
    expect(cache.peek('https://cdn/3.jpg')).not.toBeNull();
  });

  it('fetches again when the stored file has gone missing', async () => {
    const { cache, downloader, files } = setup();
    await cache.resolve('https://cdn/a.jpg');
    // Removes the files behind the index's back. The row is still there and the clock has not
    // moved, so only a check of the file itself can lead to the second download.
    files.files.clear();
    await cache.resolve('https://cdn/a.jpg');
    expect(downloader.calls).toHaveLength(2);
  });

  it('deletes the files of entries evicted past the cap', async () => {
    const { cache, files } = setup(2);
    for (const n of [1, 2, 3]) {
      // Distinct times make the first URL the oldest, so the third one pushes the count past the
      // cap of 2 and evicts it.
      clock += 1;
      await cache.resolve(`https://cdn/${n}.jpg`);
    }
    expect(files.files.size).toBe(2);
  });

  // A null reply marks a URL that must be refused before the downloader is reached. The other rows
  // do download something, so they also check that the file written is removed again.
  it.each<[string, string, Reply | null]>([
    ['a failed download', 'https://cdn/x.jpg', new Error('404')],
    ['a page that is not a picture', 'https://cdn/x.jpg', { bytes: HTML.length, contentType: 'text/html; charset=utf-8', body: HTML }],
    ['a page that is not a picture, with no content type', 'https://cdn/x.jpg', { bytes: HTML.length, contentType: null, body: HTML }],
    ['a page sent as a picture', 'https://cdn/x.jpg', { bytes: HTML.length, contentType: 'image/jpeg', body: HTML }],
    ['an empty body', 'https://cdn/x.jpg', { bytes: 0, contentType: 'image/png' }],
    ['a URL that is not a web address', 'javascript:alert(1)', null],
    ['an empty URL', '', null],
  ])('rejects %s, keeping nothing', async (_label, url, reply) => {
    const { cache, downloader, files, index } = setup();
    if (reply) downloader.replies.set(url, reply);
    await expect(cache.resolve(url)).rejects.toBeInstanceOf(ImageLoadError);
    expect(files.files.size).toBe(0);
    // The index is checked as well as the disk, because a row without a file would make a later
    // lookup find a picture that does not exist.
    expect(await (await index).count()).toBe(0);
    if (!reply) expect(downloader.calls).toEqual([]);
  });

  it('tries again after a failure instead of remembering it', async () => {
    const { cache, downloader } = setup();
    downloader.replies.set('https://cdn/a.jpg', new Error('offline'));
    await expect(cache.resolve('https://cdn/a.jpg')).rejects.toThrow('offline');
    // Without the prepared error the downloader falls back to its default JPEG, so the second
    // attempt can succeed if the failure was not stored.
    downloader.replies.delete('https://cdn/a.jpg');
    await expect(cache.resolve('https://cdn/a.jpg')).resolves.toMatch(/^file:/);
  });

  it('forgets a stored file that did not display', async () => {
    const { cache, downloader, files } = setup();
    await cache.resolve('https://cdn/a.jpg');
    // Invalidating must drop both the file and the entry: the clock stands still, so a surviving
    // row would still count as fresh.
    await cache.invalidate('https://cdn/a.jpg');
    expect(files.files.size).toBe(0);
    await cache.resolve('https://cdn/a.jpg');
    expect(downloader.calls).toHaveLength(2);
  });

  describe('a stale picture whose refetch fails', () => {
    it.each<[string, Reply]>([
      ['offline', new Error('Network request failed')],
      ['behind a captive portal', { bytes: HTML.length, contentType: null, body: HTML }],
    ])('is still served when %s, and kept for later', async (_label, reply) => {
      const { cache, downloader, files, index } = setup();
      const first = await cache.resolve('https://cdn/a.jpg');
      clock += 5000; // well past the age limit
      // The reply is set after the first download, so only the refetch meets it.
      downloader.replies.set('https://cdn/a.jpg', reply);
      // Resolves with the old copy at once, so the failure in the background never reaches the
      // caller.
      await expect(cache.resolve('https://cdn/a.jpg')).resolves.toBe(first);
      await cache.whenIdle();
      expect(downloader.calls).toHaveLength(2);
      // Both replies write something to disk before they are rejected, so this proves that the
      // refetch removes its own file and leaves the old one alone.
      expect([...files.files.keys()]).toEqual([first.replace('file:///cache/', '')]);
      expect(await (await index).count()).toBe(1);
      // Once the network is back the refetch replaces it.
      downloader.replies.delete('https://cdn/a.jpg');
      // This call still answers with the old file and merely starts the refetch. The replacement
      // is visible only from the next call after whenIdle.
      await cache.resolve('https://cdn/a.jpg');
      await cache.whenIdle();
      const fresh = await cache.resolve('https://cdn/a.jpg');
      expect(fresh).not.toBe(first);
      expect([...files.files.keys()]).toEqual([fresh.replace('file:///cache/', '')]);
    });
  });

  describe('disk use', () => {
    it('sweeps files the index does not list when it opens', async () => {
      const db = memoryDb();
      const files = new FakeFiles();
      const first = setup(10, { db, files });
      const kept = (await first.cache.resolve('https://cdn/a.jpg')).replace('file:///cache/', '');
      // Put straight into the store, so no row in the index names these two files.
      files.files.set('left-by-a-crash', JPEG);
      files.files.set('another-stray', HTML);
      const second = setup(10, { db, files });
      // The sweep is part of opening, so the directory can be judged only once the cache is ready.
      await second.cache.whenReady();
      expect([...files.files.keys()]).toEqual([kept]);
    });

    it('sweeps the files of an index that was rebuilt, then records again', async () => {
      const { cache, files, db } = setup();
      await cache.whenReady();
      await cache.resolve('https://cdn/a.jpg');
      await cache.resolve('https://cdn/b.jpg');
      expect(files.files.size).toBe(2);
      db.failNext = true; // the next query fails: the index is rebuilt, empty
      // The failing query leads to destroy, which swaps in an empty database. The files of a and b
      // are then listed nowhere and get swept, while c is downloaded and recorded in the new
      // index.
      const c = await cache.resolve('https://cdn/c.jpg');
      expect([...files.files.keys()]).toEqual([c.replace('file:///cache/', '')]);
      expect(await cache.resolve('https://cdn/c.jpg')).toBe(c);
    });

    it('writes no file while the index is disabled and draws from the network', async () => {
      const files = new FakeFiles();
      files.files.set('old', JPEG);
      const downloader = new FakeDownloader(files);
      // Every attempt to open fails, the one after destroy included, so the index ends up
      // disabled.
      const broken: SqlDatabaseFile = {
        open: async () => {
          throw new Error('disk full');
        },
        destroy: async () => undefined,
      };
      const index = ImageCacheIndex.open(broken, { stalePeriodMs: 1000, maxEntries: 10, log: () => undefined });
      const cache = new ImageCache(index, files, downloader, () => undefined);
      // The caller gets the remote URL itself back, so the picture can still be shown without a
      // file whose later removal nobody could track.
      await expect(cache.resolve('https://cdn/a.jpg')).resolves.toBe('https://cdn/a.jpg');
      expect(downloader.calls).toEqual([]);
      // The file left from before is swept too, since a disabled index lists nothing.
      expect(files.files.size).toBe(0);
    });
  });

  describe('in memory', () => {
    it('answers a stored picture at once, also after a restart, and a stale one while it is refetched', async () => {
      const db = memoryDb();
      const files = new FakeFiles();
      const { cache } = setup(10, { db, files });
      expect(cache.peek('https://cdn/a.jpg')).toBeNull();
      const uri = await cache.resolve('https://cdn/a.jpg');
      expect(cache.peek('https://cdn/a.jpg')).toBe(uri);

      // Same disk and index, but a new cache with empty memory, so peek can answer only after
      // whenReady has loaded the entries.
      const restarted = setup(10, { db, files }).cache;
      await restarted.whenReady();
      expect(restarted.peek('https://cdn/a.jpg')).toBe(uri);
      clock += 1001;
      // Peeking at a stale entry still returns the old file, and it also starts the refetch that
      // whenIdle waits for below.
      expect(restarted.peek('https://cdn/a.jpg')).toBe(uri);
      await restarted.whenIdle();
      const refetched = restarted.peek('https://cdn/a.jpg');
      expect(refetched).not.toBeNull();
      expect(refetched).not.toBe(uri);
    });

    it('forgets what was invalidated or evicted', async () => {
      // With a cap of 1, storing b is enough to evict a.
      const { cache } = setup(1);
      await cache.resolve('https://cdn/a.jpg');
      clock += 1;
      await cache.resolve('https://cdn/b.jpg');
      expect(cache.peek('https://cdn/a.jpg')).toBeNull();
      await cache.invalidate('https://cdn/b.jpg');
      expect(cache.peek('https://cdn/b.jpg')).toBeNull();
    });

    it('writes uses in a batch, and eviction follows them', async () => {
      const { cache, db, files } = setup(2);
      await cache.resolve('https://cdn/1.jpg');
      clock += 10;
      await cache.resolve('https://cdn/2.jpg');
      clock += 10;
      // Reads the row directly, since a lookup through the cache would itself count as a use.
      const touched = () => db.raw().prepare("SELECT touched_at AS t FROM image_cache WHERE url = 'https://cdn/1.jpg'").get() as { t: number };
      const before = touched().t;
      expect(cache.peek('https://cdn/1.jpg')).not.toBeNull();
      expect(touched().t).toBe(before); // nothing written per lookup
      clock += 10;
      // Stored times are 5000 for the first and 5010 for the second, and the peek happened at
      // 5020. If that use were not written before eviction, the first would look oldest and be
      // dropped in place of the second.
      await cache.resolve('https://cdn/3.jpg'); // pending uses are written before eviction
      expect(touched().t).toBeGreaterThan(before);
      expect(cache.peek('https://cdn/1.jpg')).not.toBeNull();
      expect(cache.peek('https://cdn/2.jpg')).toBeNull();
      expect(files.files.size).toBe(2);
    });
  });
});

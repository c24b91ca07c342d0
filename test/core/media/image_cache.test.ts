/** @jest-environment node */
import Database from 'better-sqlite3';

import { ImageCache, ImageLoadError, type ImageDownloader, type ImageFileStore } from '../../../src/core/media/image_cache';
import { ImageCacheIndex, type SqlDatabaseFile } from '../../../src/core/media/image_cache_index';

function memoryDb(): SqlDatabaseFile {
  let db = new Database(':memory:');
  return {
    open: async () => ({
      exec: async (sql) => void db.exec(sql),
      run: async (sql, params = []) => void db.prepare(sql).run(...params),
      all: async (sql, params = []) => db.prepare(sql).all(...params) as Record<string, unknown>[],
      close: async () => undefined,
    }),
    destroy: async () => {
      db = new Database(':memory:');
    },
  };
}

class FakeFiles implements ImageFileStore {
  readonly files = new Set<string>();
  exists = async (f: string) => this.files.has(f);
  remove = async (f: string) => void this.files.delete(f);
  uriFor = (f: string) => `file:///cache/${f}`;
}

type Reply = { bytes: number; contentType: string | null } | Error;

class FakeDownloader implements ImageDownloader {
  calls: string[] = [];
  replies = new Map<string, Reply>();
  private gates: (() => void)[] = [];
  hold = false;

  constructor(private readonly files: FakeFiles) {}

  async download(url: string, file: string) {
    this.calls.push(url);
    if (this.hold) await new Promise<void>((r) => this.gates.push(r));
    this.files.files.add(file); // a failed download may leave a partial file behind
    const reply = this.replies.get(url) ?? { bytes: 10, contentType: 'image/jpeg' };
    if (reply instanceof Error) throw reply;
    return reply;
  }

  release() {
    this.gates.splice(0).forEach((r) => r());
  }
}

let clock = 0;
function setup(maxEntries = 10) {
  const files = new FakeFiles();
  const downloader = new FakeDownloader(files);
  const index = ImageCacheIndex.open(memoryDb(), { stalePeriodMs: 1000, maxEntries, now: () => clock, log: () => undefined });
  const cache = new ImageCache(index, files, downloader, () => undefined);
  return { files, downloader, cache, index };
}

beforeEach(() => {
  clock = 5000;
});

describe('ImageCache', () => {
  it('downloads once and then serves the stored file', async () => {
    const { cache, downloader, files } = setup();
    const first = await cache.resolve('https://cdn/a.jpg');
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
    await new Promise((r) => setImmediate(r));
    downloader.release();
    expect(await a).toBe(await b);
    expect(downloader.calls).toHaveLength(1);
  });

  it('fetches again once stale, deleting the old file', async () => {
    const { cache, downloader, files } = setup();
    const first = await cache.resolve('https://cdn/a.jpg');
    clock += 1001;
    const second = await cache.resolve('https://cdn/a.jpg');
    expect(second).not.toBe(first);
    expect(downloader.calls).toHaveLength(2);
    expect([...files.files]).toEqual([second.replace('file:///cache/', '')]);
  });

  it('fetches again when the stored file has gone missing', async () => {
    const { cache, downloader, files } = setup();
    await cache.resolve('https://cdn/a.jpg');
    files.files.clear();
    await cache.resolve('https://cdn/a.jpg');
    expect(downloader.calls).toHaveLength(2);
  });

  it('deletes the files of entries evicted past the cap', async () => {
    const { cache, files } = setup(2);
    for (const n of [1, 2, 3]) {
      clock += 1;
      await cache.resolve(`https://cdn/${n}.jpg`);
    }
    expect(files.files.size).toBe(2);
  });

  it.each<[string, string, Reply | null]>([
    ['a failed download', 'https://cdn/x.jpg', new Error('404')],
    ['a page that is not a picture', 'https://cdn/x.jpg', { bytes: 300, contentType: 'text/html; charset=utf-8' }],
    ['an empty body', 'https://cdn/x.jpg', { bytes: 0, contentType: 'image/png' }],
    ['a URL that is not a web address', 'javascript:alert(1)', null],
    ['an empty URL', '', null],
  ])('rejects %s, keeping nothing', async (_label, url, reply) => {
    const { cache, downloader, files, index } = setup();
    if (reply) downloader.replies.set(url, reply);
    await expect(cache.resolve(url)).rejects.toBeInstanceOf(ImageLoadError);
    expect(files.files.size).toBe(0);
    expect(await (await index).count()).toBe(0);
    if (!reply) expect(downloader.calls).toEqual([]);
  });

  it('tries again after a failure instead of remembering it', async () => {
    const { cache, downloader } = setup();
    downloader.replies.set('https://cdn/a.jpg', new Error('offline'));
    await expect(cache.resolve('https://cdn/a.jpg')).rejects.toThrow('offline');
    downloader.replies.delete('https://cdn/a.jpg');
    await expect(cache.resolve('https://cdn/a.jpg')).resolves.toMatch(/^file:/);
  });

  it('forgets a stored file that did not display', async () => {
    const { cache, downloader, files } = setup();
    await cache.resolve('https://cdn/a.jpg');
    await cache.invalidate('https://cdn/a.jpg');
    expect(files.files.size).toBe(0);
    await cache.resolve('https://cdn/a.jpg');
    expect(downloader.calls).toHaveLength(2);
  });
});

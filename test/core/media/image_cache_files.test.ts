/** @jest-environment node */
// The phone's downloader and file store over a stand-in of expo-file-system that keeps its
// contract: `File.downloadFileAsync` rejects a status outside 2xx without creating a file, and
// otherwise writes the body whatever it is; `type` comes from the file name's extension (none
// for cache files, so none is reported); `open().readBytes(n)` reads the first bytes.
import Database from 'better-sqlite3';

import { ImageCache, ImageLoadError } from '../../../src/core/media/image_cache';
import { expoImageDownloader, expoImageStore } from '../../../src/core/media/image_cache_files.native';
import { ImageCacheIndex } from '../../../src/core/media/image_cache_index';

/**
 * A URL without an entry in mockWeb stands for no network, which differs from an entry whose
 * status is an error.
 */
type Served = { status: number; body: Uint8Array };

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only if
 * their names start with mock. Both maps are read inside methods, which run after these lines have
 * been executed.
 */
const mockDisk = new Map<string, Uint8Array>();
const mockWeb = new Map<string, Served>();

jest.mock('expo-file-system', () => {
  // Strips one trailing slash before joining, so a base with or without it gives the same key in
  // mockDisk.
  const join = (base: string, name?: string) => (name === undefined ? base : `${base.replace(/\/$/, '')}/${name}`);
  const MIME: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', html: 'text/html' };
  class Directory {
    readonly uri: string;
    constructor(base: Directory | string, name?: string) {
      this.uri = join(typeof base === 'string' ? base : base.uri, name);
    }
    /**
     * Directories have no entry of their own; they exist only as prefixes of file URIs. That is
     * why this is constant and create has nothing to do.
     */
    get exists() {
      return true;
    }
    create() {}
    list() {
      // The trailing slash keeps a sibling out whose name merely begins the same way, such as
      // nv_images2 beside nv_images.
      const prefix = `${this.uri}/`;
      return [...mockDisk.keys()].filter((u) => u.startsWith(prefix)).map((u) => new File(u));
    }
  }
  class File {
    readonly uri: string;
    constructor(base: Directory | File | string, name?: string) {
      this.uri = join(typeof base === 'string' ? base : base.uri, name);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    get size() {
      return mockDisk.get(this.uri)?.length ?? 0;
    }
    // Android guesses the type from the extension (MimeTypeMap); no extension, no type.
    get type() {
      const dot = this.name.lastIndexOf('.');
      // An unknown extension gives null just like a missing one, so a caller has to cope with a
      // file that has no type.
      return dot >= 0 ? (MIME[this.name.slice(dot + 1)] ?? null) : null;
    }
    delete() {
      // Map.delete returns false for an absent key, so deleting a missing file throws and code
      // that may delete twice has to allow for it.
      if (!mockDisk.delete(this.uri)) throw new Error('File does not exist');
    }
    open() {
      const body = mockDisk.get(this.uri);
      if (!body) throw new Error('File does not exist');
      let offset = 0;
      return {
        readBytes: (n: number) => {
          // slice stops at the end of the body and the offset moves by what was really read, so
          // reading past the end yields an empty array.
          const out = body.slice(offset, offset + n);
          offset += out.length;
          return out;
        },
        close: () => undefined,
      };
    }
    /**
     * The checks run before the write, so an unknown host or a 404 leaves nothing on disk, while a
     * 200 stores its body without a look at the content.
     */
    static async downloadFileAsync(url: string, to: File) {
      const served = mockWeb.get(url);
      if (!served) throw new Error('Unable to resolve host');
      if (served.status < 200 || served.status > 299) throw new Error(`UnableToDownload: response has status: ${served.status}`);
      mockDisk.set(to.uri, served.body);
      return new File(to.uri);
    }
  }
  return { Directory, File, FileMode: { ReadOnly: 'r' }, Paths: { cache: new Directory('file:///data/cache') } };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Directory } = require('expo-file-system') as typeof import('expo-file-system');

const text = (s: string) => new TextEncoder().encode(s);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, ...text('JFIF')]);
const PORTAL = text('<!DOCTYPE html><html><head><title>Hotel Wi-Fi</title></head><body>Accept the terms</body></html>');

/**
 * Each call gets its own empty in-memory index, while mockDisk is shared, so files already on the
 * disk are strays to a new cache. No clock is passed; a limit of 60 seconds keeps entries from
 * going stale within a test.
 */
function cache() {
  const db = new Database(':memory:');
  const index = ImageCacheIndex.open(
    {
      open: async () => ({
        exec: async (sql) => void db.exec(sql),
        run: async (sql, params = []) => void db.prepare(sql).run(...params),
        all: async (sql, params = []) => db.prepare(sql).all(...params) as Record<string, unknown>[],
        close: async () => undefined,
      }),
      destroy: async () => undefined,
    },
    { stalePeriodMs: 60_000, maxEntries: 10, log: () => undefined },
  );
  // Store and downloader must be given the same directory: one writes the files that the other
  // checks, lists and deletes.
  const dir = new Directory('file:///data/cache', 'nv_images');
  return new ImageCache(index, expoImageStore(dir), expoImageDownloader(dir), () => undefined);
}

// Both maps live as long as the module, so without this a file or a reply would carry over into
// the next test.
beforeEach(() => {
  mockDisk.clear();
  mockWeb.clear();
});

describe('the image cache over expo-file-system', () => {
  it('stores a picture that the downloader reports without a type', async () => {
    mockWeb.set('https://cdn.nuvora.app/a.jpg', { status: 200, body: JPEG });
    const uri = await cache().resolve('https://cdn.nuvora.app/a.jpg');
    expect(uri).toMatch(/^file:\/\/\/data\/cache\/nv_images\/[0-9a-z-]+$/);
    // The URI returned is also the key on the disk, so this shows that it points at the bytes that
    // were served.
    expect(mockDisk.get(uri)).toEqual(JPEG);
  });

  // The first two rows are written to disk and must be cleaned up by the cache; the last two fail
  // before any file exists. No type is reported for the portal's page, so only its bytes can give
  // it away.
  it.each<[string, Served | null]>([
    ["a captive portal's page answered with 200", { status: 200, body: PORTAL }],
    ['an empty body', { status: 200, body: new Uint8Array(0) }],
    ['a 404', { status: 404, body: text('Not found') }],
    ['no network', null],
  ])('rejects %s and leaves no file', async (_label, served) => {
    if (served) mockWeb.set('https://cdn.nuvora.app/a.jpg', served);
    await expect(cache().resolve('https://cdn.nuvora.app/a.jpg')).rejects.toBeInstanceOf(ImageLoadError);
    // Looks at the whole disk and not just the cache directory, so a file left under any other
    // path would show up too.
    expect([...mockDisk.keys()]).toEqual([]);
  });

  it('sweeps stray files of the directory when it opens', async () => {
    mockDisk.set('file:///data/cache/nv_images/stray', PORTAL);
    // Lies beside the cache directory, not in it, so the sweep must leave it alone although the
    // index does not list it.
    mockDisk.set('file:///data/cache/other/keep', JPEG);
    const c = cache();
    await c.whenReady();
    expect([...mockDisk.keys()]).toEqual(['file:///data/cache/other/keep']);
  });
});

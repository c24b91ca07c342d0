/** @jest-environment node */
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { ImageCacheIndex, type SqlDatabase, type SqlDatabaseFile } from '../../../src/core/media/image_cache_index';

/**
 * Uses a real file instead of memory, so tests can close and reopen it, damage it, or change it
 * through a second connection.
 */
function sqliteFile(file: string): SqlDatabaseFile {
  return {
    async open(): Promise<SqlDatabase> {
      const db = new Database(file);
      return {
        exec: async (sql) => void db.exec(sql),
        run: async (sql, params = []) => void db.prepare(sql).run(...params),
        all: async (sql, params = []) => db.prepare(sql).all(...params) as Record<string, unknown>[],
        close: async () => void db.close(),
      };
    },
    async destroy() {
      // With force a missing file is no error, so destroy may be called before anything was
      // created.
      fs.rmSync(file, { force: true });
    },
  };
}

let dir: string;
let file: string;
let clock: number;
const log = jest.fn();
/**
 * The clock is read at each call, so a test can move time on while the index is open.
 */
const open = (opts: { maxEntries?: number; stalePeriodMs?: number } = {}) =>
  ImageCacheIndex.open(sqliteFile(file), { stalePeriodMs: opts.stalePeriodMs ?? 1000, maxEntries: opts.maxEntries ?? 3, now: () => clock, log });

beforeEach(() => {
  // A directory of its own keeps each test's database apart, and removing it afterwards also takes
  // any side files that SQLite left next to it.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nv-index-'));
  file = path.join(dir, 'index.db');
  clock = 1_000_000;
  log.mockClear();
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('ImageCacheIndex on SQLite', () => {
  it('records an entry and finds it again after reopening', async () => {
    const index = await open();
    expect(await index.lookup('https://a/1.jpg')).toBeNull();
    // put returns the files that nothing refers to any more, for the caller to delete. It is empty
    // here because nothing was replaced or evicted.
    expect(await index.put('https://a/1.jpg', 'f1', 120)).toEqual([]);
    // Closed first, so that the second index has to read the entry from disk.
    await index.close();

    const again = await open();
    expect(await again.lookup('https://a/1.jpg')).toMatchObject({ url: 'https://a/1.jpg', file: 'f1', bytes: 120 });
    await again.close();
  });

  it('misses a stale entry but keeps it readable, and a new put hands back the old file', async () => {
    const index = await open({ stalePeriodMs: 1000 });
    await index.put('https://a/1.jpg', 'old', 1);
    // An age of exactly 1000 still counts as fresh, and 1001 does not. The lookup in between is a
    // use but does not renew the age, or the second one would hit as well.
    clock += 1000;
    expect(await index.lookup('https://a/1.jpg')).not.toBeNull();
    clock += 1;
    expect(await index.lookup('https://a/1.jpg')).toBeNull();
    // get ignores the age, which is how a stale picture can still be shown while a new one is
    // fetched.
    expect((await index.get('https://a/1.jpg'))?.file).toBe('old');
    expect(await index.put('https://a/1.jpg', 'new', 1)).toEqual(['old']);
    expect(await index.count()).toBe(1);
    await index.close();
  });

  it('evicts the least recently used entries past the cap and returns their files', async () => {
    const index = await open({ maxEntries: 3 });
    for (const n of [1, 2, 3]) {
      clock += 10;
      await index.put(`https://a/${n}`, `f${n}`, 1);
    }
    clock += 10;
    await index.lookup('https://a/1'); // 1 is now the most recent, 2 the least
    clock += 10;
    // The times of use are now +40 for 1, +20 for 2 and +30 for 3, counted from the start. The
    // fourth entry exceeds the cap of 3, so 2 goes and its file is handed back.
    expect(await index.put('https://a/4', 'f4', 1)).toEqual(['f2']);
    expect(await index.count()).toBe(3);
    expect(await index.get('https://a/2')).toBeNull();
    // Sorted because the test does not rely on the order in which files are listed.
    expect((await index.files()).sort()).toEqual(['f1', 'f3', 'f4']);
    await index.close();
  });

  it('treats URLs as data, never as SQL', async () => {
    const index = await open();
    // Pasted into a statement, this would end the string and drop the table. Bound as a parameter
    // it is just a key that can be found again.
    const url = "https://a/x.jpg'); DROP TABLE image_cache; --";
    await index.put(url, 'f', 1);
    expect((await index.lookup(url))?.file).toBe('f');
    expect(await index.count()).toBe(1);
    await index.close();
  });

  it('rebuilds an index file that is not a database, empty, without throwing', async () => {
    // Written before the index opens, so the very first access meets content that SQLite refuses.
    fs.writeFileSync(file, 'this is not an sqlite file at all, just some bytes'.repeat(100));
    const index = await open();
    expect(index.usable).toBe(true);
    expect(await index.count()).toBe(0);
    await index.put('https://a/1', 'f1', 1);
    expect((await index.lookup('https://a/1'))?.file).toBe('f1');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('rebuilding'));
    await index.close();
  });

  it('replaces a table of another shape', async () => {
    const raw = new Database(file);
    // Same table name but none of the expected columns, so creating the table only if it is absent
    // would leave every later query failing.
    raw.exec('CREATE TABLE image_cache (key TEXT); INSERT INTO image_cache VALUES (1);');
    raw.close();
    const index = await open();
    expect(await index.count()).toBe(0);
    await index.put('https://a/1', 'f1', 1);
    expect(await index.count()).toBe(1);
    await index.close();
  });

  it('answers misses when the database cannot be opened at all', async () => {
    const broken: SqlDatabaseFile = {
      open: async () => {
        throw new Error('disk full');
      },
      destroy: async () => undefined,
    };
    const index = await ImageCacheIndex.open(broken, { stalePeriodMs: 1, maxEntries: 1, log });
    // Destroying succeeds but opening fails again, so the index gives up. From then on lookups
    // miss and put records nothing, and neither throws.
    expect(index.usable).toBe(false);
    expect(await index.lookup('https://a/1')).toBeNull();
    expect(await index.put('https://a/1', 'f', 1)).toEqual([]);
  });

  it('rebuilds when a query fails after opening', async () => {
    const index = await open();
    await index.put('https://a/1', 'f1', 1);
    // Another connection breaks the table under the index.
    const raw = new Database(file);
    // The name stays and the columns change, so the open index learns of it only when its next
    // query fails.
    raw.exec('DROP TABLE image_cache; CREATE TABLE image_cache (key TEXT);');
    raw.close();
    // The failure comes out as a miss, not as an exception. Rebuilding loses the first entry, but
    // the put that follows is recorded normally.
    expect(await index.lookup('https://a/1')).toBeNull();
    await index.put('https://a/2', 'f2', 1);
    expect((await index.lookup('https://a/2'))?.file).toBe('f2');
    await index.close();
  });
});

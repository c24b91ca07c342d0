// The index of the network-image disk cache: which URL lives in which file, since when, and
// when it was last used. Written against a small SQL interface so the phone runs it on
// expo-sqlite and tests on a real SQLite in Node. Nothing here imports React Native.

export type SqlValue = string | number | null;
export type SqlRow = Record<string, unknown>;

/** The few calls the index needs from a SQLite connection. */
export interface SqlDatabase {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** Opens the index's database file, and deletes it when it cannot be used. */
export interface SqlDatabaseFile {
  open(): Promise<SqlDatabase>;
  destroy(): Promise<void>;
}

export type CacheEntry = {
  url: string;
  file: string;
  storedAt: number;
  touchedAt: number;
  bytes: number;
};

export type ImageCacheIndexOptions = {
  /** How long a stored file is fresh; after that it is fetched again. */
  stalePeriodMs: number;
  /** Entries kept at most; the least recently used go first. */
  maxEntries: number;
  /** Bytes kept at most, counted over the stored files; the least recently used go first. */
  maxBytes?: number;
  now?: () => number;
  /** One line per failure; the index itself never throws. */
  log?: (line: string) => void;
};

// Uses written per statement: two parameters each, well under SQLite's parameter limit.
const TOUCH_BATCH = 200;

// Bumped whenever the table changes shape: an older table is dropped and made again.
const SCHEMA_VERSION = 1;

const CREATE = `
CREATE TABLE IF NOT EXISTS image_cache (
  url TEXT PRIMARY KEY NOT NULL,
  file TEXT NOT NULL,
  stored_at INTEGER NOT NULL,
  touched_at INTEGER NOT NULL,
  bytes INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS image_cache_touched ON image_cache (touched_at);
`;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function toEntry(row: SqlRow): CacheEntry | null {
  const { url, file, stored_at: storedAt, touched_at: touchedAt, bytes } = row;
  if (typeof url !== 'string' || typeof file !== 'string') return null;
  if (typeof storedAt !== 'number' || typeof touchedAt !== 'number') return null;
  return { url, file, storedAt, touchedAt, bytes: typeof bytes === 'number' ? bytes : 0 };
}

/**
 * The index. A database that cannot be read (corrupt file, foreign table) is deleted and made
 * again, empty; when even that fails the index answers every lookup with a miss, so images load
 * from the network rather than break a view.
 */
export class ImageCacheIndex {
  private db: SqlDatabase | null;
  /** The index's clock (milliseconds); the cache stamps its uses with it. */
  readonly now: () => number;
  private readonly log: (line: string) => void;
  private rebuilds = 0;

  private constructor(
    db: SqlDatabase | null,
    private readonly source: SqlDatabaseFile,
    private readonly options: ImageCacheIndexOptions,
  ) {
    this.db = db;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((line) => console.log(line));
  }

  static async open(source: SqlDatabaseFile, options: ImageCacheIndexOptions): Promise<ImageCacheIndex> {
    const log = options.log ?? ((line: string) => console.log(line));
    const index = new ImageCacheIndex(null, source, options);
    try {
      index.db = await ImageCacheIndex.prepare(await source.open());
    } catch (e) {
      log(`Image cache index unreadable, rebuilding: ${errorText(e)}`);
      index.db = await index.rebuildFile();
    }
    return index;
  }

  /**
   * Counts the times the database was deleted and made again, empty: whoever keeps files or
   * copies of entries next to the index compares it to learn that they are no longer listed.
   */
  get generation(): number {
    return this.rebuilds;
  }

  /** False when the index could not be opened at all (every lookup then misses). */
  get usable(): boolean {
    return this.db !== null;
  }

  get stalePeriodMs(): number {
    return this.options.stalePeriodMs;
  }

  get maxEntries(): number {
    return this.options.maxEntries;
  }

  private static async prepare(db: SqlDatabase): Promise<SqlDatabase> {
    try {
      const rows = await db.all('PRAGMA user_version');
      const version = Number(rows[0]?.user_version ?? 0);
      if (version !== SCHEMA_VERSION) {
        await db.exec('DROP TABLE IF EXISTS image_cache');
        await db.exec(CREATE);
        await db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      } else {
        await db.exec(CREATE);
      }
      // Reading one row proves the table has the columns we query.
      await db.all('SELECT url, file, stored_at, touched_at, bytes FROM image_cache LIMIT 1');
      return db;
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
  }

  private async rebuildFile(): Promise<SqlDatabase | null> {
    this.rebuilds += 1;
    try {
      await this.db?.close().catch(() => undefined);
      this.db = null;
      await this.source.destroy();
      return await ImageCacheIndex.prepare(await this.source.open());
    } catch (e) {
      this.log(`Image cache index disabled: ${errorText(e)}`);
      return null;
    }
  }

  /** Runs one query; a failure rebuilds the index empty and yields the fallback. */
  private async guard<T>(what: string, fallback: T, body: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const db = this.db;
    if (!db) return fallback;
    try {
      return await body(db);
    } catch (e) {
      this.log(`Image cache index ${what} failed, rebuilding: ${errorText(e)}`);
      if (this.db === db) this.db = await this.rebuildFile();
      return fallback;
    }
  }

  /** The entry of a URL, stale or not; null on a miss. Does not count as a use. */
  get(url: string): Promise<CacheEntry | null> {
    return this.guard('read', null, async (db) => {
      const rows = await db.all('SELECT url, file, stored_at, touched_at, bytes FROM image_cache WHERE url = ?', [url]);
      return rows[0] ? toEntry(rows[0]) : null;
    });
  }

  isStale(entry: Pick<CacheEntry, 'storedAt'>, now = this.now()): boolean {
    return now - entry.storedAt > this.options.stalePeriodMs;
  }

  /** Every entry, stale or not, most recently used first. */
  entries(): Promise<CacheEntry[]> {
    return this.guard('list', [] as CacheEntry[], async (db) => {
      const rows = await db.all('SELECT url, file, stored_at, touched_at, bytes FROM image_cache ORDER BY touched_at DESC, rowid DESC');
      return rows.map(toEntry).filter((e): e is CacheEntry => e !== null);
    });
  }

  /**
   * Records the last use of many URLs at once (uses are collected in memory and written in
   * batches, so a lookup costs no write). A time never moves an entry's last use backwards.
   */
  async touchMany(uses: readonly (readonly [url: string, at: number])[]): Promise<void> {
    for (let start = 0; start < uses.length; start += TOUCH_BATCH) {
      const chunk = uses.slice(start, start + TOUCH_BATCH);
      const params: SqlValue[] = [];
      for (const [url, at] of chunk) params.push(url, at);
      const values = chunk.map(() => '(?, ?)').join(', ');
      const ok = await this.guard('touch', false, async (db) => {
        await db.run(
          `WITH used(url, at) AS (VALUES ${values}) ` +
            'UPDATE image_cache SET touched_at = MAX(image_cache.touched_at, used.at) FROM used WHERE used.url = image_cache.url',
          params,
        );
        return true;
      });
      if (!ok) return;
    }
  }

  /** A fresh entry for the URL, marked as used now; null when absent or stale. */
  async lookup(url: string): Promise<CacheEntry | null> {
    const entry = await this.get(url);
    if (!entry || this.isStale(entry)) return null;
    const now = this.now();
    await this.guard('touch', undefined, (db) => db.run('UPDATE image_cache SET touched_at = ? WHERE url = ?', [now, url]));
    return { ...entry, touchedAt: now };
  }

  /**
   * Records a stored file for a URL (replacing any older one) and drops the least recently used
   * entries past the cap. Returns the files no longer referenced, for the caller to delete.
   */
  async put(url: string, file: string, bytes: number): Promise<string[]> {
    const now = this.now();
    return this.guard('write', [] as string[], async (db) => {
      const orphans: string[] = [];
      const old = await db.all('SELECT file FROM image_cache WHERE url = ?', [url]);
      const oldFile = old[0]?.file;
      if (typeof oldFile === 'string' && oldFile !== file) orphans.push(oldFile);
      await db.run(
        'INSERT OR REPLACE INTO image_cache (url, file, stored_at, touched_at, bytes) VALUES (?, ?, ?, ?, ?)',
        [url, file, now, now, bytes],
      );
      const over = await db.all(
        'SELECT url, file FROM image_cache ORDER BY touched_at DESC, rowid DESC LIMIT -1 OFFSET ?',
        [this.options.maxEntries],
      );
      for (const row of over) {
        await db.run('DELETE FROM image_cache WHERE url = ?', [row.url as string]);
        if (typeof row.file === 'string') orphans.push(row.file);
      }
      const maxBytes = this.options.maxBytes;
      if (maxBytes !== undefined) {
        // The newest entry always stays, even when it alone is over the limit.
        const rows = await db.all('SELECT url, file, bytes FROM image_cache ORDER BY touched_at DESC, rowid DESC');
        let total = 0;
        for (const [i, row] of rows.entries()) {
          total += typeof row.bytes === 'number' ? row.bytes : 0;
          if (i === 0 || total <= maxBytes) continue;
          await db.run('DELETE FROM image_cache WHERE url = ?', [row.url as string]);
          if (typeof row.file === 'string') orphans.push(row.file);
        }
      }
      return orphans;
    });
  }

  /** Forgets a URL; returns its file, if it had one. */
  async remove(url: string): Promise<string | null> {
    return this.guard('delete', null, async (db) => {
      const rows = await db.all('SELECT file FROM image_cache WHERE url = ?', [url]);
      await db.run('DELETE FROM image_cache WHERE url = ?', [url]);
      const file = rows[0]?.file;
      return typeof file === 'string' ? file : null;
    });
  }

  count(): Promise<number> {
    return this.guard('count', 0, async (db) => {
      const rows = await db.all('SELECT COUNT(*) AS n FROM image_cache');
      return Number(rows[0]?.n ?? 0);
    });
  }

  /** Every file the index refers to (for sweeping files left without an entry). */
  files(): Promise<string[]> {
    return this.guard('list', [] as string[], async (db) => {
      const rows = await db.all('SELECT file FROM image_cache');
      return rows.map((r) => r.file).filter((f): f is string => typeof f === 'string');
    });
  }

  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    await db?.close().catch(() => undefined);
  }
}

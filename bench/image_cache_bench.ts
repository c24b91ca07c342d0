// Image-cache lookups with 10,000 entries on a real SQLite, next to a plain Map of the same
// entries: the cache's own path (the in-memory front the views ask first, uses written in
// batches) and the SQLite index queried alone. Run: npx tsx bench/image_cache_bench.ts
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { ImageCache, type ImageFileStore } from '../src/core/media/image_cache';
import { ImageCacheIndex, type SqlDatabase, type SqlDatabaseFile } from '../src/core/media/image_cache_index';

const ENTRIES = 10_000;
const LOOKUPS = 20_000;

function sqliteFile(file: string): SqlDatabaseFile {
  return {
    async open(): Promise<SqlDatabase> {
      const db = new Database(file);
      db.pragma('journal_mode = WAL');
      return {
        exec: async (sql) => void db.exec(sql),
        run: async (sql, params = []) => void db.prepare(sql).run(...params),
        all: async (sql, params = []) => db.prepare(sql).all(...params) as Record<string, unknown>[],
        close: async () => void db.close(),
      };
    },
    destroy: async () => fs.rmSync(file, { force: true }),
  };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nv-image-bench-'));
  try {
    const urls = Array.from({ length: ENTRIES }, (_, i) => `https://cdn.example.com/media/${i}/thumb.jpg`);
    const index = await ImageCacheIndex.open(sqliteFile(path.join(dir, 'index.db')), {
      stalePeriodMs: 30 * 24 * 3600 * 1000,
      maxEntries: ENTRIES + 1,
      log: () => undefined,
    });
    // Fill the table directly: the bench is about lookups, not about 10,000 inserts.
    const raw = new Database(path.join(dir, 'index.db'));
    const insert = raw.prepare('INSERT INTO image_cache (url, file, stored_at, touched_at, bytes) VALUES (?, ?, ?, ?, ?)');
    const now = Date.now();
    raw.transaction(() => urls.forEach((u, i) => insert.run(u, `file-${i}`, now, now + i, 1000)))();
    raw.close();

    const map = new Map(urls.map((u, i) => [u, { url: u, file: `file-${i}`, storedAt: now, touchedAt: now + i, bytes: 1000 }]));
    const order = Array.from({ length: LOOKUPS }, (_, i) => urls[(i * 7919) % ENTRIES] as string);

    // Warm-up, then measure.
    for (const u of order.slice(0, 500)) await index.lookup(u);
    let hits = 0;
    let t0 = process.hrtime.bigint();
    for (const u of order) if (await index.lookup(u)) hits += 1;
    const sqlNs = Number(process.hrtime.bigint() - t0) / LOOKUPS;

    let mapHits = 0;
    t0 = process.hrtime.bigint();
    for (const u of order) {
      const e = map.get(u);
      if (e && now - e.storedAt <= 30 * 24 * 3600 * 1000) {
        e.touchedAt = Date.now();
        mapHits += 1;
      }
    }
    const mapNs = Number(process.hrtime.bigint() - t0) / LOOKUPS;

    // The cache over the same index: every file present, so the front holds every entry.
    const store: ImageFileStore = {
      exists: async () => true,
      remove: async () => undefined,
      uriFor: (f) => `file:///cache/${f}`,
      readHead: async () => new Uint8Array(0),
      list: async () => urls.map((_, i) => `file-${i}`),
    };
    const downloader = { download: async () => ({ bytes: 0, contentType: null }) };
    const cache = new ImageCache(Promise.resolve(index), store, downloader, () => undefined, { touchFlushMs: 60_000 });
    await cache.whenReady();
    for (const u of order.slice(0, 500)) cache.peek(u);
    let cacheHits = 0;
    t0 = process.hrtime.bigint();
    for (const u of order) if (cache.peek(u) !== null) cacheHits += 1;
    const cacheNs = Number(process.hrtime.bigint() - t0) / LOOKUPS;
    // What those lookups left to write: one batched statement per 200 uses.
    t0 = process.hrtime.bigint();
    await cache.flush();
    const flushNs = Number(process.hrtime.bigint() - t0) / ENTRIES;

    let getOnly = 0;
    t0 = process.hrtime.bigint();
    for (const u of order) if (await index.get(u)) getOnly += 1;
    const getNs = Number(process.hrtime.bigint() - t0) / LOOKUPS;

    await index.close();
    const us = (ns: number) => `${(ns / 1000).toFixed(2)} µs`;
    const x = (ns: number) => `${(ns / mapNs).toFixed(1)}x`;
    console.log(
      `image cache, ${ENTRIES} entries, ${LOOKUPS} lookups (hits: cache ${cacheHits}, sqlite ${hits}, map ${mapHits}, read-only ${getOnly})`,
    );
    console.log(`  in-memory Map (floor):           ${us(mapNs)} per lookup`);
    console.log(`  cache lookup (front + use):      ${us(cacheNs)} per lookup   ${x(cacheNs)} the Map`);
    console.log(`  sqlite lookup (read + touch):    ${us(sqlNs)} per lookup   ${x(sqlNs)} the Map`);
    console.log(`  sqlite read only:                ${us(getNs)} per lookup   ${x(getNs)} the Map`);
    console.log(`  batched write of uses:           ${us(flushNs)} per entry, once per flush`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();

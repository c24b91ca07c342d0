import * as SQLite from 'expo-sqlite';

import type { SqlDatabase, SqlDatabaseFile, SqlValue } from './image_cache_index';

function wrap(db: SQLite.SQLiteDatabase, onClose: () => void): SqlDatabase {
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params: readonly SqlValue[] = []) => {
      await db.runAsync(sql, [...params]);
    },
    all: (sql, params: readonly SqlValue[] = []) => db.getAllAsync<Record<string, unknown>>(sql, [...params]),
    close: async () => {
      await db.closeAsync();
      onClose();
    },
  };
}

// expo-sqlite's coded errors (with the message as a fallback for other versions).
function errorCode(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return code;
  const message = e instanceof Error ? e.message : String(e);
  if (/not found/i.test(message)) return 'ERR_DATABASE_NOT_FOUND';
  if (/currently open/i.test(message)) return 'ERR_DELETE_DATABASE';
  return '';
}

/**
 * The index's database file on the phone, through expo-sqlite. Deleting it first closes every
 * connection opened here that is still open (expo-sqlite refuses to delete an open database),
 * and a file that is already gone counts as deleted.
 */
export function expoSqliteFile(name: string): SqlDatabaseFile {
  const open = new Set<SQLite.SQLiteDatabase>();
  return {
    open: async () => {
      // Its own connection, so closing it really closes the file rather than a shared handle.
      const db = await SQLite.openDatabaseAsync(name, { useNewConnection: true });
      open.add(db);
      return wrap(db, () => open.delete(db));
    },
    destroy: async () => {
      for (const db of [...open]) {
        await db.closeAsync().catch(() => undefined); // already closed by a failed open
        open.delete(db);
      }
      try {
        await SQLite.deleteDatabaseAsync(name);
      } catch (e) {
        if (errorCode(e) !== 'ERR_DATABASE_NOT_FOUND') throw e;
      }
    },
  };
}

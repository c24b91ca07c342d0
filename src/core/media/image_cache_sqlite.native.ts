import * as SQLite from 'expo-sqlite';

import type { SqlDatabase, SqlDatabaseFile, SqlValue } from './image_cache_index';

function wrap(db: SQLite.SQLiteDatabase): SqlDatabase {
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params: readonly SqlValue[] = []) => {
      await db.runAsync(sql, [...params]);
    },
    all: (sql, params: readonly SqlValue[] = []) => db.getAllAsync<Record<string, unknown>>(sql, [...params]),
    close: () => db.closeAsync(),
  };
}

/** The index's database file on the phone, through expo-sqlite. */
export function expoSqliteFile(name: string): SqlDatabaseFile {
  return {
    open: async () => wrap(await SQLite.openDatabaseAsync(name)),
    destroy: () => SQLite.deleteDatabaseAsync(name),
  };
}

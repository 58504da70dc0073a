import * as SQLite from 'expo-sqlite';

import type { SqlDatabase, SqlValue } from './sqlDatabase';

/** An expo-sqlite connection behind the log's database interface. */
export async function openExpoDatabase(name: string): Promise<SqlDatabase> {
  const db = await SQLite.openDatabaseAsync(name);
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params: readonly SqlValue[] = []) => {
      const result = await db.runAsync(sql, params as SqlValue[]);
      return { lastInsertRowId: result.lastInsertRowId, changes: result.changes };
    },
    all: <T>(sql: string, params: readonly SqlValue[] = []) => db.getAllAsync<T>(sql, params as SqlValue[]),
    runSync: (sql, params: readonly SqlValue[] = []) => {
      db.runSync(sql, params as SqlValue[]);
    },
    close: () => db.closeAsync(),
  };
}

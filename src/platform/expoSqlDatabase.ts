/*
 * Adapts an expo-sqlite connection to the SqlDatabase interface: the returned methods share the
 * one connection opened here, and close ends it.
 */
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
    values: async (sql: string, params: readonly SqlValue[] = []) => {
      // Raw rows are arrays in column order, so two result columns of the same name both survive.
      // The prepared statement is finalized even when execution throws; otherwise it would stay
      // open on the connection.
      const statement = await db.prepareAsync(sql);
      try {
        const result = await statement.executeForRawResultAsync(params as SqlValue[]);
        return (await result.getAllAsync()) as SqlValue[][];
      } finally {
        await statement.finalizeAsync();
      }
    },
    runSync: (sql, params: readonly SqlValue[] = []) => {
      db.runSync(sql, params as SqlValue[]);
    },
    close: () => db.closeAsync(),
  };
}

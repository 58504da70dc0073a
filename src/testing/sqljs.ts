import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';

import type { DatabaseHost, SqlDatabase, SqlValue } from '../platform/sqlDatabase';

let engine: Promise<SqlJsStatic> | undefined;

/** SQLite compiled to wasm, loaded once per test file; read from disk, so jsdom needs no fetch. */
export function sqlJs(): Promise<SqlJsStatic> {
  if (!engine) {
    const wasm = readFileSync(join(dirname(require.resolve('sql.js')), 'sql-wasm.wasm'));
    engine = initSqlJs({ wasmBinary: Uint8Array.from(wasm).buffer });
  }
  return engine;
}

/**
 * Files damaged under a running app: every statement fails ('all'), or only writes, while
 * SQLite's check finds the damage and reads still work ('writes').
 */
const broken = new WeakMap<Database, 'all' | 'writes'>();
const DAMAGE_VERDICT = '*** in database main ***\nPage 4: btreeInitPage() returns error code 11';

/**
 * A connection on a sql.js database; closing it leaves the database (the "file") as it is.
 * With `plainErrors`, SQLite's words are hidden behind a generic message, as the browser's
 * worker hands them on.
 */
export function connect(file: Database, plainErrors = false): SqlDatabase & { closed: boolean } {
  const guard =
    <A extends unknown[], R>(work: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const damage = broken.get(file);
      const sql = String(args[0]);
      if (damage === 'writes' && /^\s*PRAGMA quick_check/i.test(sql))
        return [{ quick_check: DAMAGE_VERDICT }] as R;
      if (damage === 'all' || (damage === 'writes' && !/^\s*(SELECT|PRAGMA)/i.test(sql)))
        throw new Error(plainErrors ? 'Error finalizing statement' : 'database disk image is malformed');
      try {
        return await work(...args);
      } catch (error) {
        if (plainErrors && !String(error).includes('closed')) throw new Error('Error finalizing statement');
        throw error;
      }
    };
  const connection = {
    closed: false,
    async exec(sql: string) {
      if (connection.closed) throw new Error('database is closed');
      file.exec(sql);
    },
    async run(sql: string, params: readonly SqlValue[] = []) {
      if (connection.closed) throw new Error('database is closed');
      file.run(sql, params as SqlValue[]);
      const [row] = file.exec('SELECT last_insert_rowid() AS id, changes() AS n');
      return { lastInsertRowId: Number(row?.values[0]?.[0] ?? 0), changes: Number(row?.values[0]?.[1] ?? 0) };
    },
    async all<T>(sql: string, params: readonly SqlValue[] = []) {
      if (connection.closed) throw new Error('database is closed');
      const statement = file.prepare(sql, params as SqlValue[]);
      const rows: T[] = [];
      try {
        while (statement.step()) rows.push(statement.getAsObject() as T);
      } finally {
        statement.free();
      }
      return rows;
    },
    async values(sql: string, params: readonly SqlValue[] = []) {
      if (connection.closed) throw new Error('database is closed');
      const statement = file.prepare(sql, params as SqlValue[]);
      const rows: SqlValue[][] = [];
      try {
        while (statement.step()) rows.push(statement.get() as SqlValue[]);
      } finally {
        statement.free();
      }
      return rows;
    },
    runSync(sql: string, params: readonly SqlValue[] = []) {
      if (connection.closed) throw new Error('database is closed');
      file.run(sql, params as SqlValue[]);
    },
    async close() {
      connection.closed = true;
    },
  };
  connection.exec = guard(connection.exec);
  connection.run = guard(connection.run);
  connection.all = guard(connection.all) as typeof connection.all;
  connection.values = guard(connection.values);
  return connection;
}

export interface TestHost extends DatabaseHost {
  readonly files: Map<string, Database>;
  /** Another window holds the log, until `release` is called. */
  heldElsewhere: boolean;
  /** The other window goes: a waiting writer gets the log. */
  release(): void;
  /** Opening fails as a locked or unreadable file does. */
  openFails: boolean;
  /** The app is killed: what was committed stays, an open transaction is rolled back. */
  kill(): void;
  /** Puts raw bytes in place of a file. */
  putImage(name: string, bytes: Uint8Array): Database;
  /** The file goes bad under its open connections: every statement (or every write) fails from now on. */
  breakFile(name: string, how?: 'all' | 'writes'): void;
  /** Failures come as a generic message, as the browser's worker hands them on. */
  plainErrors: boolean;
}

/** The log's host on sql.js: files are databases in memory that outlive their connections. */
export async function createTestHost(): Promise<TestHost> {
  const SQL = await sqlJs();
  const files = new Map<string, Database>();
  const connections: (SqlDatabase & { closed: boolean })[] = [];
  let asideCount = 0;
  const waiting: (() => void)[] = [];
  const host: TestHost = {
    files,
    heldElsewhere: false,
    openFails: false,
    plainErrors: false,
    unavailableReason: () => undefined,
    acquireWriter: async (onWaiting) => {
      if (!host.heldElsewhere) return;
      onWaiting();
      await new Promise<void>((resolve) => waiting.push(resolve));
    },
    release() {
      host.heldElsewhere = false;
      for (const resolve of waiting.splice(0)) resolve();
    },
    async open(name) {
      if (host.openFails) throw new Error('unable to open database file');
      let file = files.get(name);
      if (!file) {
        file = new SQL.Database();
        files.set(name, file);
      }
      const connection = connect(file, host.plainErrors);
      connections.push(connection);
      return connection;
    },
    async moveAside(name) {
      const file = files.get(name);
      const kept = `${name}.damaged-${++asideCount}`;
      if (!file) return kept;
      files.delete(name);
      files.set(kept, file);
      return kept;
    },
    kill() {
      for (const connection of connections) connection.closed = true;
      connections.length = 0;
      for (const file of files.values()) {
        try {
          file.exec('ROLLBACK');
        } catch {
          // no transaction was open
        }
      }
    },
    breakFile(name, how = 'all') {
      const file = files.get(name);
      if (file) broken.set(file, how);
    },
    putImage(name, bytes) {
      const file = new SQL.Database(bytes);
      files.set(name, file);
      return file;
    },
  };
  return host;
}

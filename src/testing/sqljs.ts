import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';

import type { DatabaseHost, SqlDatabase, SqlValue } from '../platform/sqlDatabase';

let engine: Promise<SqlJsStatic> | undefined;

/** SQLite compiled to wasm, loaded once per test file. */
export function sqlJs(): Promise<SqlJsStatic> {
  engine ??= initSqlJs();
  return engine;
}

/** A connection on a sql.js database; closing it leaves the database (the "file") as it is. */
export function connect(file: Database): SqlDatabase & { closed: boolean } {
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
    async close() {
      connection.closed = true;
    },
  };
  return connection;
}

export interface TestHost extends DatabaseHost {
  readonly files: Map<string, Database>;
  /** Another window holds the log. */
  heldElsewhere: boolean;
  /** Opening fails as a locked or unreadable file does. */
  openFails: boolean;
  /** The app is killed: what was committed stays, an open transaction is rolled back. */
  kill(): void;
  /** Puts raw bytes in place of a file. */
  putImage(name: string, bytes: Uint8Array): Database;
}

/** The log's host on sql.js: files are databases in memory that outlive their connections. */
export async function createTestHost(): Promise<TestHost> {
  const SQL = await sqlJs();
  const files = new Map<string, Database>();
  const connections: (SqlDatabase & { closed: boolean })[] = [];
  let asideCount = 0;
  const host: TestHost = {
    files,
    heldElsewhere: false,
    openFails: false,
    unavailableReason: () => undefined,
    acquireWriter: async () => !host.heldElsewhere,
    async open(name) {
      if (host.openFails) throw new Error('unable to open database file');
      let file = files.get(name);
      if (!file) {
        file = new SQL.Database();
        files.set(name, file);
      }
      const connection = connect(file);
      connections.push(connection);
      return connection;
    },
    async moveAside(name) {
      const file = files.get(name);
      if (!file) return;
      files.delete(name);
      files.set(`${name}.damaged-${++asideCount}`, file);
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
    putImage(name, bytes) {
      const file = new SQL.Database(bytes);
      files.set(name, file);
      return file;
    },
  };
  return host;
}

/** A value SQLite stores or hands back. */
export type SqlValue = string | number | null;

/**
 * The little of a SQLite connection the training log needs. expo-sqlite fills it in the
 * app; tests put a real engine behind it.
 */
export interface SqlDatabase {
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Runs one statement with positional parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ lastInsertRowId: number; changes: number }>;
  /** The rows of one query as objects keyed by column name. */
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The rows of one query as arrays in column order: no object per row for long reads. */
  values(sql: string, params?: readonly SqlValue[]): Promise<SqlValue[][]>;
  /**
   * Runs statements to their end before returning, where the platform can: for a page that
   * is going away and cannot wait for a promise.
   */
  runSync?(sql: string, params?: readonly SqlValue[]): void;
  close(): Promise<void>;
}

/** Where the log's database lives on this platform, and what it may do there. */
export interface DatabaseHost {
  /** Why the log cannot run here (one line for the user), or undefined when it can. */
  unavailableReason(): string | undefined;
  /**
   * One writer at a time: resolves once this window holds the log, and holds it while the
   * window is open. While another window holds it, `onWaiting` is told and the wait goes on.
   */
  acquireWriter(onWaiting: () => void): Promise<void>;
  open(name: string): Promise<SqlDatabase>;
  /**
   * Keeps a damaged file, so that `name` opens as a new database; resolves with the name
   * the old file is kept under.
   */
  moveAside(name: string): Promise<string>;
}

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
  close(): Promise<void>;
}

/** Where the log's database lives on this platform, and what it may do there. */
export interface DatabaseHost {
  /** Why the log cannot run here (one line for the user), or undefined when it can. */
  unavailableReason(): string | undefined;
  /** One writer at a time: false while another window of the app holds the log. */
  acquireWriter(): Promise<boolean>;
  open(name: string): Promise<SqlDatabase>;
  /** Keeps a damaged file under another name, so that `name` opens as a new database. */
  moveAside(name: string): Promise<void>;
}

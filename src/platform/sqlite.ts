/** The small SQLite interface every platform adapter provides; `DatabaseHandler` is written once against it. */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number | null;
}

export interface SqlDatabase {
  /** Runs one statement with bound parameters. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one query with bound parameters; rows in the order SQLite returns them. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs `work` inside one transaction: committed when it resolves, rolled back when it fails.
   * Calls made on `tx` belong to the transaction; other callers wait until it has ended.
   */
  transaction<T>(work: (tx: SqlDatabase) => Promise<T>): Promise<T>;
}

export interface SqlOpener {
  /**
   * Opens (once per name; later calls give back the same connection) the database file `name`.
   * When the file is new, `onCreate` statements run in order before the database is handed out.
   */
  open(name: string, onCreate: readonly string[]): Promise<SqlDatabase>;
}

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
  /** Deletes the file `name` (not open on this opener), so that the next `open` creates it anew. */
  remove(name: string): Promise<void>;
}

/**
 * True for SQLite's own verdict on a file that is not a sound database: SQLITE_NOTADB ("file is not
 * a database") and SQLITE_CORRUPT ("database disk image is malformed", "malformed database schema").
 * Every platform's SQLite reports these texts; the codes themselves do not survive every bridge.
 */
export function isDamagedFileError(error: unknown): boolean {
  const text = error instanceof Error ? `${error.message} ${(error as { code?: unknown }).code ?? ''}` : String(error);
  return /file is not a database|database disk image is malformed|malformed database schema|SQLITE_(NOTADB|CORRUPT)\b/i.test(
    text,
  );
}

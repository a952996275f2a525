import * as z from 'zod/mini';
import type { SqlDatabase, SqlRow } from '../platform/sqlite';
import { sqlOpener } from '../platform/sqlite_select';

export const DB_NAME = 'tirvan.db';
const ON_CREATE = [
  'CREATE TABLE notification(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL,local INTEGER NOT NULL, server INTEGER NOT NULL)',
  'CREATE TABLE user(data TEXT)',
] as const;

const rowSchema = z.object({
  id: z.pipe(
    z.nullish(z.int()),
    z.transform((v) => v ?? null),
  ),
  name: z.nullable(z.string()),
  local: z.int(),
  server: z.int(),
});

export interface NotficationFields {
  id?: number | null;
  name: string | null;
  local: number;
  server: number;
}

/** One row of the notification table: a section's notice count as seen and as last reported. */
export class NotficationDB {
  id: number | null;
  name: string | null;
  local: number;
  server: number;

  constructor({ id = null, name, local, server }: NotficationFields) {
    this.id = id;
    this.name = name;
    this.local = local;
    this.server = server;
  }

  /** An absent `id` stays null, so the database assigns one on insert. */
  toMap(): SqlRow {
    return { id: this.id, name: this.name, local: this.local, server: this.server };
  }

  static fromMap(map: SqlRow): NotficationDB {
    return new NotficationDB(rowSchema.parse(map));
  }
}

/** The last of the rows returned wins when a name has several. */
function lastOf(rows: readonly SqlRow[]): NotficationDB | null {
  const last = rows.at(-1);
  return last === undefined ? null : NotficationDB.fromMap(last);
}

/** Waits for every statement (so none is still running when the transaction ends), then fails with the first failure. */
async function settleAll<T>(pending: readonly Promise<T>[]): Promise<T[]> {
  const outcomes = await Promise.allSettled(pending);
  const failed = outcomes.find((o) => o.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
  return outcomes.map((o) => (o as PromiseFulfilledResult<T>).value);
}

const BY_NAME = 'SELECT * FROM notification WHERE name = ?';

/** The store took longer than its time limit to answer. */
export class StoreTimeoutError extends Error {
  override readonly name = 'StoreTimeoutError';

  constructor(ms: number) {
    super(`The notice store did not answer within ${ms} ms`);
  }
}

/** `work`, or a StoreTimeoutError once `ms` have passed without its end; the work itself goes on. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StoreTimeoutError(ms)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * The local store of notice counts per section. Holds no state; all of it is in the database. Each
 * call fails with StoreTimeoutError when the store has not answered within the time limit, so that a
 * store that never answers holds no load up.
 */
export class DatabaseHandler {
  /** How long one call may take, the wait for the calls before it included; tests shorten it. */
  static timeLimitMs = 5_000;

  async initializeDB(): Promise<SqlDatabase> {
    const opener = await sqlOpener();
    return opener.open(DB_NAME, ON_CREATE);
  }

  /**
   * Stores the service's counts: a new name gets its row as given, a known one only its `server`.
   * Runs never interleave (the connection is serialised) and each is one transaction, so
   * overlapping loads keep one row per name and a failure leaves the store as it was.
   */
  statusNotification(rows: readonly NotficationDB[]): Promise<boolean> {
    return within(this.#statusNotification(rows), DatabaseHandler.timeLimitMs);
  }

  async #statusNotification(rows: readonly NotficationDB[]): Promise<boolean> {
    // Each name once, where it first appears, with the count of its last entry: the same end
    // state as handling the rows one by one, with no more statements.
    const byName = new Map<string | null, { row: NotficationDB; server: number }>();
    for (const row of rows) {
      const seen = byName.get(row.name);
      if (seen === undefined) byName.set(row.name, { row, server: row.server });
      else seen.server = row.server;
    }
    const entries = [...byName.values()];
    const db = await this.initializeDB();
    await db.transaction(async (tx) => {
      // Issued together, so that an adapter that ships statements in batches needs one round
      // trip for the look-ups and one for the writes.
      const found = await settleAll(entries.map(({ row }) => tx.query(BY_NAME, [row.name])));
      await settleAll(
        entries.map(({ row, server }, i) => {
          const last = lastOf(found[i]);
          if (last !== null) return tx.execute('UPDATE notification SET server = ? WHERE id = ?', [server, last.id]);
          const map = row.toMap();
          return tx.execute('INSERT INTO notification (id, name, local, server) VALUES (?, ?, ?, ?)', [
            map.id,
            map.name,
            map.local,
            server,
          ]);
        }),
      );
    });
    return true;
  }

  /** Marks a section as seen; a name without a row changes nothing. */
  updateNotif(name: string): Promise<boolean> {
    return within(this.#updateNotif(name), DatabaseHandler.timeLimitMs);
  }

  async #updateNotif(name: string): Promise<boolean> {
    const db = await this.initializeDB();
    // One transaction, so that a section load cannot slip in between the look-up and the write.
    await db.transaction(async (tx) => {
      const found = lastOf(await tx.query(BY_NAME, [name]));
      if (found !== null) {
        await tx.execute('UPDATE notification SET local = ? WHERE id = ?', [found.server, found.id]);
      }
    });
    return true;
  }

  /** True when some section's counts differ. */
  getNotifAvail(): Promise<boolean> {
    return within(this.#getNotifAvail(), DatabaseHandler.timeLimitMs);
  }

  async #getNotifAvail(): Promise<boolean> {
    const db = await this.initializeDB();
    const rows = await db.query('SELECT * FROM notification');
    return rows.some((row) => row.local !== row.server);
  }

  /** Every row, in ascending id. */
  getItems(): Promise<SqlRow[]> {
    return within(this.#getItems(), DatabaseHandler.timeLimitMs);
  }

  async #getItems(): Promise<SqlRow[]> {
    const db = await this.initializeDB();
    return db.query('SELECT * FROM notification ORDER BY id');
  }
}

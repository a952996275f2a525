import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { log } from './log';
import type { SqlDatabase, SqlOpener, SqlRow, SqlRunResult, SqlValue } from './sqlite';

/*
 * Device SQLite through @capacitor-community/sqlite. The plugin appends "SQLite.db" to the name
 * it is given, so "tirvan.db" is the file "tirvanSQLite.db" in the app's databases folder; we
 * keep passing the plain name, as the plugin's own calls expect it.
 */

const sqlite = new SQLiteConnection(CapacitorSQLite);
const databases = new Map<string, Promise<SqlDatabase>>();
const adoptions = new Map<string, Promise<void>>();

/** The plugin rejects with strings or objects from the native side; callers get an Error. */
function failure(error: unknown): Error {
  if (error instanceof Error) return error;
  if (typeof error === 'object' && error !== null && 'message' in error) return new Error(String(error.message));
  return new Error(String(error));
}

async function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw failure(error);
  }
}

/** Statements run directly: `transaction: false` keeps the plugin from wrapping each one itself. */
class Statements implements SqlDatabase {
  readonly #connection: SQLiteDBConnection;
  readonly #depth: number;

  constructor(connection: SQLiteDBConnection, depth: number) {
    this.#connection = connection;
    this.#depth = depth;
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return attempt(async () => {
      const { changes } = await this.#connection.run(sql, [...params], false);
      const lastId = changes?.lastId;
      return {
        changes: changes?.changes ?? 0,
        lastInsertRowid: typeof lastId === 'number' && lastId >= 0 ? lastId : null,
      };
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return attempt(async () => ((await this.#connection.query(sql, [...params])).values ?? []) as SqlRow[]);
  }

  /** Inside a transaction: a savepoint, so that the inner work can fail on its own. */
  async transaction<T>(work: (tx: SqlDatabase) => Promise<T>): Promise<T> {
    const savepoint = `sp${this.#depth}`;
    await this.execute(`SAVEPOINT ${savepoint}`);
    try {
      const result = await work(new Statements(this.#connection, this.#depth + 1));
      await this.execute(`RELEASE ${savepoint}`);
      return result;
    } catch (error) {
      await this.execute(`ROLLBACK TO ${savepoint}`).catch(() => undefined);
      await this.execute(`RELEASE ${savepoint}`).catch(() => undefined);
      throw error;
    }
  }
}

class DeviceDatabase implements SqlDatabase {
  readonly #connection: SQLiteDBConnection;
  readonly #statements: Statements;
  #turn: Promise<unknown> = Promise.resolve();

  constructor(connection: SQLiteDBConnection) {
    this.#connection = connection;
    this.#statements = new Statements(connection, 1);
  }

  /** One call at a time, so nothing lands inside another caller's transaction. */
  #inTurn<T>(job: () => Promise<T>): Promise<T> {
    const run = this.#turn.then(job);
    this.#turn = run.catch(() => undefined);
    return run;
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.#inTurn(() => this.#statements.execute(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.#inTurn(() => this.#statements.query(sql, params));
  }

  transaction<T>(work: (tx: SqlDatabase) => Promise<T>): Promise<T> {
    return this.#inTurn(async () => {
      const connection = this.#connection;
      await attempt(() => connection.beginTransaction());
      let result: T;
      try {
        result = await work(this.#statements);
      } catch (error) {
        await attempt(() => connection.rollbackTransaction()).catch(() => undefined);
        throw error;
      }
      await attempt(() => connection.commitTransaction());
      return result;
    });
  }
}

/**
 * A phone that held the bureau's earlier app has its database as the plain "tirvan.db" in the same
 * folder (the platform's default one), which the plugin does not read. The plugin's own migration
 * call renames it to the plugin's name, so the member's seen counts carry over; after that the old
 * file is gone, so this happens once. A file of the plugin's own is never replaced: it holds counts
 * newer than any older file.
 */
async function adoptEarlierFile(name: string): Promise<void> {
  if ((await attempt(() => sqlite.isDatabase(name))).result === true) return;
  const found = ((await attempt(() => sqlite.getMigratableDbList('default'))).values ?? []) as unknown[];
  if (!found.includes(name)) return;
  await attempt(() => sqlite.moveDatabasesAndAddSuffix('default', [name]));
  log.info(`SQLite: the earlier app's "${name}" is adopted.`);
}

/** Tried once; a failure is logged, the earlier file stays where it is, and the store starts empty. */
function adoptOnce(name: string): Promise<void> {
  let adoption = adoptions.get(name);
  if (adoption === undefined) {
    adoption = adoptEarlierFile(name).catch((error: unknown) =>
      log.warn(`SQLite: the earlier app's "${name}" could not be adopted`, failure(error)),
    );
    adoptions.set(name, adoption);
  }
  return adoption;
}

async function connect(name: string, onCreate: readonly string[]): Promise<SqlDatabase> {
  await adoptOnce(name);
  // Schema version 1 is the creation: the plugin runs these only while the file's version is
  // below 1, that is when the file is new. (It refuses an upgrade with no statements.)
  if (onCreate.length > 0) {
    await attempt(() => sqlite.addUpgradeStatement(name, [{ toVersion: 1, statements: [...onCreate] }]));
  }
  // After a reload of the web view the native side may still hold a connection from before.
  const consistent = (await attempt(() => sqlite.checkConnectionsConsistency())).result === true;
  const known = (await attempt(() => sqlite.isConnection(name, false))).result === true;
  const connection =
    consistent && known
      ? await attempt(() => sqlite.retrieveConnection(name, false))
      : await attempt(() => sqlite.createConnection(name, false, 'no-encryption', 1, false));
  if ((await attempt(() => connection.isDBOpen())).result !== true) await attempt(() => connection.open());
  return new DeviceDatabase(connection);
}

/** The plugin deletes a file only through a connection to it; the connection goes with the file. */
async function discard(name: string): Promise<void> {
  const known = (await attempt(() => sqlite.isConnection(name, false))).result === true;
  const connection = known
    ? await attempt(() => sqlite.retrieveConnection(name, false))
    : await attempt(() => sqlite.createConnection(name, false, 'no-encryption', 1, false));
  await attempt(() => connection.delete());
  await attempt(() => sqlite.closeConnection(name, false)).catch(() => undefined);
}

export const deviceSqlOpener: SqlOpener = {
  remove(name) {
    databases.delete(name);
    return discard(name);
  },
  open(name, onCreate) {
    let database = databases.get(name);
    if (database === undefined) {
      database = connect(name, onCreate);
      databases.set(name, database);
      const pending = database;
      pending.catch(() => {
        if (databases.get(name) === pending) databases.delete(name);
      });
    }
    return database;
  },
};

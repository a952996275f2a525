import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
// Imported by URL so that Vite emits the binary once, relative to this worker's chunk (any base path).
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { errorText } from './error_text';
import { log } from './log';
import { isDamagedFileError, type SqlRow, type SqlRunResult, type SqlValue } from './sqlite';
import {
  POOL_FILES_DIR,
  PREPARE_PREFIX,
  type FromWorker,
  type Step,
  type StepOutcome,
  type ToWorker,
} from './sqlite_web';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Stmt = ReturnType<Db['prepare']>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
// The package does not export its BindingSpec type; string, number and null all bind.
type Bindable = never;

interface Connection {
  db: Db;
  persistent: boolean;
  elsewhere: boolean;
  statements: Map<string, Stmt>;
  /** Set when BEGIN failed: the transaction's statements must not run in autocommit instead. */
  beginError: string | null;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const STATEMENT_CACHE = 64;
const LOCK_WAIT_MS = 2000;
/** How long a pool whose files are still open elsewhere (a page that is going away) is waited for. */
const POOL_WAIT_MS = 3000;

// The other OPFS VFS ("opfs") needs COOP/COEP headers, which we do without: its start-up notice is noise.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  warn: (...args: unknown[]) => {
    if (!String(args[0]).startsWith('Ignoring inability to install OPFS sqlite3_vfs')) log.warn(args.join(' '));
  },
};
let sqlite3: Sqlite3 | null = null; // set once loaded; steps only arrive after an open
const sqlite3Ready: Promise<Sqlite3> = sqlite3InitModule({
  locateFile: (file) => (file.endsWith('.wasm') ? wasmUrl : file),
}).then((loaded) => (sqlite3 = loaded));
const opening = new Map<string, Promise<Connection>>();
const opened = new Map<string, Connection>();
const heldLocks = new Set<string>();
/** Installed once per database: the pool keeps its files open, so it cannot be installed twice. */
const pools = new Map<string, Pool>();

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The SAH pool can be held by one tab only: take a Web Lock named after the database and never
 * give it back; it is released when this worker's page goes away. The wait is short: a reloaded
 * page gets the lock as soon as the page before it is gone, while a second tab would wait for as
 * long as the first stays open. False: another tab holds it.
 */
async function holdLock(name: string): Promise<boolean> {
  if (heldLocks.has(name) || !navigator.locks) return true;
  return new Promise<boolean>((settle) => {
    navigator.locks
      .request(`sqlite:${name}`, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        heldLocks.add(name);
        settle(true);
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        const timedOut =
          error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');
        // No lock to be had at all (an opaque origin, say): go on without it rather than wait.
        settle(!timedOut);
      });
  });
}

function opfsUsable(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

/**
 * True when no other agent still has a pool file open. The previous page's worker can outlive
 * its lock for a moment; installing the VFS then would fail, and the library answers a failed
 * install by deleting the pool directory, so look before installing.
 */
async function poolIsFree(directory: string): Promise<boolean> {
  let dir = await navigator.storage.getDirectory();
  try {
    for (const part of [...directory.split('/'), POOL_FILES_DIR]) {
      if (part) dir = await dir.getDirectoryHandle(part);
    }
  } catch {
    return true; // no pool yet
  }
  const entries = dir as unknown as AsyncIterable<[string, FileSystemHandle]>;
  for await (const [, handle] of entries) {
    if (handle.kind !== 'file') continue;
    try {
      (await (handle as FileSystemFileHandle).createSyncAccessHandle()).close();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NoModificationAllowedError') return false;
      throw error;
    }
  }
  return true;
}

/** One pool per database (its own VFS name and directory), so the per-database lock covers it. */
async function installPool(loaded: Sqlite3, name: string): Promise<Pool | null> {
  if (!opfsUsable()) return null;
  const key = encodeURIComponent(name);
  const directory = `.opfs-sahpool-${key}`;
  try {
    const waitUntil = Date.now() + POOL_WAIT_MS;
    for (let delay = 10; !(await poolIsFree(directory)); delay = Math.min(delay * 2, 250)) {
      if (Date.now() > waitUntil) throw new Error('its files stay open in another tab');
      await sleep(delay);
    }
    return await loaded.installOpfsSAHPoolVfs({ name: `opfs-sahpool-${key}`, directory });
  } catch (error) {
    log.warn('SQLite: the opfs-sahpool VFS could not be used', error);
    return null;
  }
}

/** The file in its pool. */
function openInPool(pool: Pool, name: string): Db {
  // The VFS normalises names to absolute paths; "tirvan.db" is stored as "/tirvan.db".
  const db = new pool.OpfsSAHPoolDb(`/${name}`);
  try {
    // As safe as the default DELETE, but the journal keeps its pool slot between commits: cheaper commits.
    db.exec('PRAGMA journal_mode = TRUNCATE');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** New file (no version, no schema): run `onCreate` in one transaction, so a crash leaves it new. */
function createIfNew(db: Db, onCreate: readonly string[]): void {
  const version = db.selectValue('PRAGMA user_version');
  const objects = db.selectValue('SELECT count(*) FROM sqlite_master');
  if (version !== 0 || objects !== 0) return;
  db.exec('BEGIN');
  try {
    for (const sql of onCreate) db.exec(sql);
    db.exec('PRAGMA user_version = 1');
    db.exec('COMMIT');
  } catch (error) {
    if (!inAutocommit(db)) db.exec('ROLLBACK');
    throw error;
  }
}

interface OpenedFile {
  /** Null: in memory (no pool here, or the lock is another tab's). */
  db: Db | null;
  elsewhere: boolean;
}

/**
 * The lock, then the file in its pool; the lock is taken while SQLite loads. A file SQLite calls
 * damaged fails the open (rather than falling back to memory), so that the page can have it removed
 * and created anew.
 */
async function openFile(name: string): Promise<OpenedFile> {
  const locked = holdLock(name);
  const loaded = await sqlite3Ready;
  if (!(await locked)) return { db: null, elsewhere: true };
  let pool = pools.get(name) ?? null;
  if (pool === null) {
    pool = await installPool(loaded, name);
    if (pool !== null) pools.set(name, pool);
  }
  if (pool === null) return { db: null, elsewhere: false };
  try {
    return { db: openInPool(pool, name), elsewhere: false };
  } catch (error) {
    if (isDamagedFileError(error)) throw error;
    log.warn(`SQLite: "${name}" could not be opened`, error);
    return { db: null, elsewhere: false };
  }
}

// The page names its database when it starts this worker, so the slow part of opening begins at
// once: the page's first message only gets through once the page's main thread has a moment.
const files = new Map<string, Promise<OpenedFile>>();
if (scope.name.startsWith(PREPARE_PREFIX)) {
  const name = decodeURIComponent(scope.name.slice(PREPARE_PREFIX.length));
  const file = openFile(name);
  file.catch(() => undefined); // reported when the page asks for it
  files.set(name, file);
}

/** Deletes the file of `name` from this worker's pool (a file in memory, or another tab's, is left alone). */
async function remove(name: string): Promise<void> {
  const connection = opened.get(name);
  if (connection) {
    for (const stmt of connection.statements.values()) stmt.finalize();
    connection.db.close();
    opened.delete(name);
  }
  opening.delete(name);
  files.delete(name);
  // The journal too: a stale one must not be rolled back onto the new file.
  for (const suffix of ['', '-journal', '-wal']) pools.get(name)?.unlink(`/${name}${suffix}`);
}

async function open(name: string, onCreate: readonly string[]): Promise<Connection> {
  let connection = opening.get(name);
  if (!connection) {
    connection = (async (): Promise<Connection> => {
      const file = files.get(name) ?? openFile(name);
      files.delete(name);
      const loaded = await sqlite3Ready;
      const { db: persistent, elsewhere } = await file;
      const db = persistent ?? new loaded.oo1.DB(':memory:', 'c');
      try {
        createIfNew(db, onCreate);
      } catch (error) {
        db.close();
        throw error;
      }
      const ready = { db, persistent: persistent !== null, elsewhere, statements: new Map(), beginError: null };
      opened.set(name, ready);
      return ready;
    })();
    opening.set(name, connection);
    connection.catch(() => opening.delete(name));
  }
  return connection;
}

function inAutocommit(db: Db): boolean {
  // Present at run time, missing from the package's types.
  const capi = sqlite3!.capi as unknown as { sqlite3_get_autocommit(db: number): number };
  return capi.sqlite3_get_autocommit(db.pointer!) !== 0;
}

/** Reuses prepared statements (the store runs the same few SQL texts over and over). */
function prepared(connection: Connection, sql: string): Stmt {
  const cache = connection.statements;
  let stmt = cache.get(sql);
  if (stmt) {
    cache.delete(sql);
  } else {
    stmt = connection.db.prepare(sql);
    if (cache.size >= STATEMENT_CACHE) {
      const [oldest, old] = cache.entries().next().value!;
      cache.delete(oldest);
      old.finalize();
    }
  }
  cache.set(sql, stmt);
  return stmt;
}

/** prepare() silently drops everything after the first statement; such text goes through exec(). */
function hasSeveralStatements(sql: string): boolean {
  return sql.replace(/[\s;]+$/, '').includes(';');
}

function plain(row: Record<string, unknown>): SqlRow {
  for (const key in row) {
    const value = row[key];
    if (typeof value === 'bigint') {
      row[key] = Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
    }
  }
  return row as SqlRow;
}

function runStatement(connection: Connection, sql: string, params: SqlValue[], wantRows: boolean) {
  const { db } = connection;
  const rows: SqlRow[] = [];
  if (hasSeveralStatements(sql)) {
    const found: { [column: string]: unknown }[] = [];
    db.exec({
      sql,
      bind: params.length ? (params as Bindable) : undefined,
      rowMode: 'object',
      resultRows: found as never,
    });
    rows.push(...found.map(plain));
  } else {
    const stmt = prepared(connection, sql);
    try {
      if (params.length) stmt.bind(params as Bindable);
      while (stmt.step()) if (wantRows) rows.push(plain(stmt.get({})));
    } finally {
      try {
        stmt.reset(true);
      } catch {
        // reset() repeats the failed step's error, which is already on its way out
      }
    }
  }
  return rows;
}

function runStep(connection: Connection, step: Step): SqlRunResult | SqlRow[] | null {
  const { db } = connection;
  switch (step.op) {
    case 'begin':
      try {
        db.exec('BEGIN');
        connection.beginError = null;
      } catch (error) {
        connection.beginError = errorText(error);
        throw error;
      }
      return null;
    case 'commit':
      if (connection.beginError !== null) {
        const error = connection.beginError;
        connection.beginError = null;
        throw new Error(error);
      }
      try {
        db.exec('COMMIT');
      } catch (error) {
        if (!inAutocommit(db)) db.exec('ROLLBACK');
        throw error;
      }
      return null;
    case 'rollback':
      connection.beginError = null;
      if (!inAutocommit(db)) db.exec('ROLLBACK');
      return null;
    case 'execute':
    case 'query': {
      if (connection.beginError !== null) throw new Error(connection.beginError);
      const rows = runStatement(connection, step.sql, step.params, step.op === 'query');
      if (step.op === 'query') return rows;
      // As SQLite reports them: rows changed by the latest write, the connection's latest rowid.
      return {
        changes: db.changes(),
        lastInsertRowid: Number(sqlite3!.capi.sqlite3_last_insert_rowid(db)),
      };
    }
  }
}

function reply(message: FromWorker): void {
  scope.postMessage(message);
}

scope.onmessage = async (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  if (message.kind === 'open') {
    try {
      const { persistent, elsewhere } = await open(message.name, message.onCreate);
      reply({ id: message.id, kind: 'opened', persistent, elsewhere });
    } catch (error) {
      reply({ id: message.id, kind: 'failed', error: errorText(error) });
    }
    return;
  }
  if (message.kind === 'remove') {
    try {
      await remove(message.name);
      reply({ id: message.id, kind: 'removed' });
    } catch (error) {
      reply({ id: message.id, kind: 'failed', error: errorText(error) });
    }
    return;
  }
  // Steps arrive only for opened names, so the connection is settled: no await, no extra tick.
  const connection = opened.get(message.name);
  if (!connection) {
    reply({ id: message.id, kind: 'failed', error: `database "${message.name}" is not open` });
    return;
  }
  const outcomes = message.steps.map((step): StepOutcome => {
    try {
      return { ok: true, value: runStep(connection, step) };
    } catch (error) {
      return { ok: false, error: errorText(error) };
    }
  });
  reply({ id: message.id, kind: 'ran', outcomes });
};

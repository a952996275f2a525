import { log } from './log';
import type { SqlDatabase, SqlOpener, SqlRow, SqlRunResult, SqlValue } from './sqlite';
import { ownScriptUrl } from './trusted_types';

/*
 * Browser SQLite: the connection lives in a module Worker (sqlite_web.worker.ts), where the
 * "opfs-sahpool" VFS can use synchronous OPFS handles. This side only queues steps and ships them.
 *
 * Every message is a round trip, so steps issued in the same tick travel together, and a
 * transaction's BEGIN rides with its first statement and its COMMIT with whatever is still queued.
 */

/** One unit of work for the worker; BEGIN/COMMIT/ROLLBACK are steps so they keep their place in line. */
export type Step =
  { op: 'execute' | 'query'; sql: string; params: SqlValue[] } | { op: 'begin' | 'commit' | 'rollback' };

export type StepOutcome = { ok: true; value: SqlRunResult | SqlRow[] | null } | { ok: false; error: string };

export type ToWorker =
  | { id: number; kind: 'open'; name: string; onCreate: readonly string[] }
  | { id: number; kind: 'run'; name: string; steps: Step[] }
  | { id: number; kind: 'remove'; name: string };

export type FromWorker =
  | { id: number; kind: 'opened'; persistent: boolean; elsewhere: boolean }
  | { id: number; kind: 'removed' }
  | { id: number; kind: 'ran'; outcomes: StepOutcome[] }
  | { id: number; kind: 'failed'; error: string };

type Settle = (outcome: StepOutcome) => void;

/** A worker named with this prefix and a database name starts opening that file at once. */
export const PREPARE_PREFIX = 'sqlite:';

/**
 * The folder, inside a pool's directory, where sqlite-wasm's sahpool VFS keeps the pool's files. The
 * name is the library's own, not an option; a browser test checks it against the installed version.
 */
export const POOL_FILES_DIR = '.opaque';

/**
 * The page's Worker, its script's address handed over through the app's Trusted Types policy. It
 * keeps the name, so that the bundler still sees `new Worker(new URL(...))` and builds the worker.
 */
const Worker = function (url: URL, options: WorkerOptions) {
  return new globalThis.Worker(ownScriptUrl(url), options);
} as unknown as typeof globalThis.Worker;

class WorkerLink {
  readonly #worker: Worker;
  readonly #waiting = new Map<number, (reply: FromWorker) => void>();
  #nextId = 1;
  #dead: string | null = null;

  constructor(prepare: string | null) {
    this.#worker = new Worker(new URL('./sqlite_web.worker.ts', import.meta.url), {
      type: 'module',
      name: prepare === null ? 'sqlite' : PREPARE_PREFIX + encodeURIComponent(prepare),
    });
    this.#worker.onmessage = (event: MessageEvent<FromWorker>) => {
      const reply = event.data;
      const callback = this.#waiting.get(reply.id);
      this.#waiting.delete(reply.id);
      callback?.(reply);
    };
    // A worker that cannot load (or throws outside a request) takes every waiting call down with it.
    this.#worker.onerror = (event: ErrorEvent) => {
      this.#dead = event.message || 'the SQLite worker failed';
      const waiting = [...this.#waiting.entries()];
      this.#waiting.clear();
      for (const [id, callback] of waiting) callback({ id, kind: 'failed', error: this.#dead });
    };
  }

  request(message: ToWorker, callback: (reply: FromWorker) => void): void {
    if (this.#dead !== null) {
      callback({ id: message.id, kind: 'failed', error: this.#dead });
      return;
    }
    this.#waiting.set(message.id, callback);
    this.#worker.postMessage(message);
  }

  nextId(): number {
    return this.#nextId++;
  }
}

function unpack<T>(outcome: StepOutcome): T {
  if (!outcome.ok) throw new Error(outcome.error);
  return outcome.value as T;
}

/** One connection: the ordered stream of steps to the worker, plus the turn-taking of transactions. */
class Connection {
  readonly #link: WorkerLink;
  readonly #name: string;
  #queue: { step: Step; settle: Settle }[] = [];
  #flushScheduled = false;
  #busy = false;
  readonly #waiters: (() => void)[] = [];

  constructor(link: WorkerLink, name: string) {
    this.#link = link;
    this.#name = name;
  }

  send(step: Step): Promise<StepOutcome> {
    return new Promise((settle) => {
      this.#queue.push({ step, settle });
      if (!this.#flushScheduled) {
        this.#flushScheduled = true;
        queueMicrotask(() => this.#flush());
      }
    });
  }

  #flush(): void {
    this.#flushScheduled = false;
    const batch = this.#queue;
    this.#queue = [];
    this.#link.request(
      { id: this.#link.nextId(), kind: 'run', name: this.#name, steps: batch.map((b) => b.step) },
      (reply) => {
        batch.forEach((b, i) => {
          if (reply.kind === 'ran') b.settle(reply.outcomes[i]!);
          else b.settle({ ok: false, error: reply.kind === 'failed' ? reply.error : 'unexpected reply' });
        });
      },
    );
  }

  /** Free: take it now (no extra tick for the common case). Busy: wait in line. */
  acquire(): Promise<void> | null {
    if (!this.#busy) {
      this.#busy = true;
      return null;
    }
    return new Promise((resolve) => this.#waiters.push(resolve));
  }

  release(): void {
    const next = this.#waiters.shift();
    if (next) next();
    else this.#busy = false;
  }
}

/** Calls on a transaction's `tx`; BEGIN is sent lazily, so an empty transaction costs no message. */
class TransactionScope implements SqlDatabase {
  readonly #connection: Connection;
  readonly #root: { begun: boolean; savepoints: number };
  #open = true;

  constructor(connection: Connection, root: { begun: boolean; savepoints: number }) {
    this.#connection = connection;
    this.#root = root;
  }

  get begun(): boolean {
    return this.#root.begun;
  }

  close(): void {
    this.#open = false;
  }

  #send(step: Step): Promise<StepOutcome> {
    if (!this.#open) {
      return Promise.resolve({ ok: false, error: 'this transaction has already ended' });
    }
    if (!this.#root.begun) {
      this.#root.begun = true;
      void this.#connection.send({ op: 'begin' });
    }
    return this.#connection.send(step);
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return unpack(await this.#send({ op: 'execute', sql, params: [...params] }));
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return unpack(await this.#send({ op: 'query', sql, params: [...params] }));
  }

  /** Nested: a savepoint inside the open transaction. */
  async transaction<T>(work: (tx: SqlDatabase) => Promise<T>): Promise<T> {
    const savepoint = `sp${++this.#root.savepoints}`;
    await this.execute(`SAVEPOINT ${savepoint}`);
    const inner = new TransactionScope(this.#connection, this.#root);
    try {
      const result = await work(inner);
      inner.close();
      await this.execute(`RELEASE ${savepoint}`);
      return result;
    } catch (error) {
      inner.close();
      void this.execute(`ROLLBACK TO ${savepoint}`).catch(() => undefined);
      await this.execute(`RELEASE ${savepoint}`).catch(() => undefined);
      throw error;
    }
  }
}

class WebDatabase implements SqlDatabase {
  readonly #connection: Connection;

  constructor(connection: Connection) {
    this.#connection = connection;
  }

  /** Outside calls never land inside a running transaction: they queue behind it. */
  async #outside(step: Step): Promise<StepOutcome> {
    const wait = this.#connection.acquire();
    if (wait) await wait;
    const sent = this.#connection.send(step);
    this.#connection.release();
    return sent;
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return unpack(await this.#outside({ op: 'execute', sql, params: [...params] }));
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return unpack(await this.#outside({ op: 'query', sql, params: [...params] }));
  }

  async transaction<T>(work: (tx: SqlDatabase) => Promise<T>): Promise<T> {
    const wait = this.#connection.acquire();
    if (wait) await wait;
    const tx = new TransactionScope(this.#connection, { begun: false, savepoints: 0 });
    let result: T;
    try {
      result = await work(tx);
    } catch (error) {
      tx.close();
      const rollback = tx.begun ? this.#connection.send({ op: 'rollback' }) : null;
      this.#connection.release();
      await rollback;
      throw error;
    }
    tx.close();
    // Released before the reply: later steps queue behind COMMIT in the same stream anyway.
    const commit = tx.begun ? this.#connection.send({ op: 'commit' }) : null;
    this.#connection.release();
    if (commit) unpack(await commit);
    return result;
  }
}

let link: WorkerLink | null = null;
const databases = new Map<string, Promise<SqlDatabase>>();

/**
 * Starts the worker (its script, then the WebAssembly build) and has it open the file of database
 * `prepare` ahead of the first `open`. That takes longer than drawing the first screen, so the app
 * calls this before anything else runs.
 */
export function startSqliteWorker(prepare: string): void {
  if (typeof Worker !== 'undefined') link ??= new WorkerLink(prepare);
}

function openIn(shared: WorkerLink, name: string, onCreate: readonly string[]): Promise<SqlDatabase> {
  return new Promise((resolve, reject) => {
    shared.request({ id: shared.nextId(), kind: 'open', name, onCreate: [...onCreate] }, (reply) => {
      if (reply.kind === 'failed') {
        reject(new Error(reply.error));
        return;
      }
      if (reply.kind === 'opened' && reply.elsewhere) {
        log.info(`SQLite: "${name}" is open in another tab; this tab keeps its own copy in memory.`);
      } else if (reply.kind === 'opened' && !reply.persistent) {
        log.warn(`SQLite: no origin-private file system here; "${name}" is kept in memory and lost on reload.`);
      }
      resolve(new WebDatabase(new Connection(shared, name)));
    });
  });
}

/**
 * Opens `name` in the shared SQLite worker. While another tab holds the same database, this tab
 * gets, after a wait of two seconds at most, a database of its own in memory (created by
 * `onCreate`) and keeps it until it reloads: the other tab's file stays whole, and this tab's
 * start-up does not hang on the other tab.
 */
export const webSqlOpener: SqlOpener = {
  remove(name) {
    databases.delete(name);
    if (link === null) return Promise.resolve();
    const shared = link;
    return new Promise((resolve, reject) => {
      shared.request({ id: shared.nextId(), kind: 'remove', name }, (reply) =>
        reply.kind === 'removed'
          ? resolve()
          : reject(new Error(reply.kind === 'failed' ? reply.error : 'unexpected reply')),
      );
    });
  },
  open(name, onCreate) {
    let database = databases.get(name);
    if (database === undefined) {
      if (typeof Worker === 'undefined') {
        return Promise.reject(new Error('SQLite in the browser needs Web Workers'));
      }
      link ??= new WorkerLink(null);
      database = openIn(link, name, onCreate);
      databases.set(name, database);
      const pending = database;
      pending.catch(() => {
        if (databases.get(name) === pending) databases.delete(name);
      });
    }
    return database;
  },
};

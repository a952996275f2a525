import type { SqlDatabase } from '../../src/platform/sqlite';
import { webSqlOpener } from '../../src/platform/sqlite_web';
import { DatabaseHandler, NotficationDB } from '../../src/services/database_handler';

// The notice store's tables, as the handler creates them.
const ON_CREATE = [
  'CREATE TABLE notification(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL,local INTEGER NOT NULL, server INTEGER NOT NULL)',
  'CREATE TABLE user(data TEXT)',
];
const INSERT = 'INSERT INTO notification (name, local, server) VALUES (?, ?, ?)';

export interface StoreTimes {
  handlerMs: number;
  rawMs: number;
  /** The same inserts issued all at once, so the adapter can ship them together. */
  rawBatchedMs: number;
  rows: number;
}

const names = (n: number) => Array.from({ length: n }, (_, i) => `Bagian ${String(i + 1).padStart(3, '0')}`);

async function raw(db: SqlDatabase, n: number): Promise<number> {
  const t0 = performance.now();
  await db.transaction(async (tx) => {
    for (const name of names(n)) await tx.execute(INSERT, [name, 0, 1]);
  });
  return performance.now() - t0;
}

async function rawBatched(db: SqlDatabase, n: number): Promise<number> {
  const t0 = performance.now();
  await db.transaction((tx) => Promise.all(names(n).map((name) => tx.execute(INSERT, [name, 0, 1]))));
  return performance.now() - t0;
}

async function handler(n: number): Promise<number> {
  const rows = names(n).map((name, i) => new NotficationDB({ name, local: 0, server: i % 7 }));
  const t0 = performance.now();
  await new DatabaseHandler().statusNotification(rows);
  return performance.now() - t0;
}

/** One run on fresh databases; the worker and every database are opened before any timing. */
async function run({ rows, rawFirst, tag }: { rows: number; rawFirst: boolean; tag: string }): Promise<StoreTimes> {
  const rawDb = await webSqlOpener.open(`bench-raw-${tag}.db`, ON_CREATE);
  const batchedDb = await webSqlOpener.open(`bench-batched-${tag}.db`, ON_CREATE);
  await new DatabaseHandler().initializeDB();
  let handlerMs: number;
  let rawMs: number;
  if (rawFirst) {
    rawMs = await raw(rawDb, rows);
    handlerMs = await handler(rows);
  } else {
    handlerMs = await handler(rows);
    rawMs = await raw(rawDb, rows);
  }
  const rawBatchedMs = await rawBatched(batchedDb, rows);
  const stored = (await new DatabaseHandler().getItems()).length;
  const inserted = (await rawDb.query('SELECT count(*) AS n FROM notification'))[0]?.n;
  if (stored !== rows || inserted !== rows) throw new Error(`stored ${stored} and ${String(inserted)} rows, not ${rows}`);
  return { handlerMs, rawMs, rawBatchedMs, rows };
}

(window as unknown as { __store: { run: typeof run } }).__store = { run };

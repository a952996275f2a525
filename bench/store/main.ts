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
  /** `statusNotification` for new sections, on a fresh store. */
  handlerMs: number;
  /** `statusNotification` once more for the same sections, now stored: look-ups, then updates. */
  handlerAgainMs: number;
  /** One transaction of plain inserts, issued together so the adapter can ship them at once. */
  rawMs: number;
  /** The same inserts one after the other, each awaited. */
  rawSequentialMs: number;
}

const names = (n: number) => Array.from({ length: n }, (_, i) => `Bagian ${String(i + 1).padStart(3, '0')}`);

async function timed(work: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await work();
  return performance.now() - t0;
}

const raw = (db: SqlDatabase, n: number) =>
  timed(() => db.transaction((tx) => Promise.all(names(n).map((name) => tx.execute(INSERT, [name, 0, 1])))));

const rawSequential = (db: SqlDatabase, n: number) =>
  timed(() =>
    db.transaction(async (tx) => {
      for (const name of names(n)) await tx.execute(INSERT, [name, 0, 1]);
    }),
  );

function handler(n: number): Promise<number> {
  const rows = names(n).map((name, i) => new NotficationDB({ name, local: 0, server: i % 7 }));
  return timed(() => new DatabaseHandler().statusNotification(rows));
}

async function count(db: SqlDatabase): Promise<unknown> {
  return (await db.query('SELECT count(*) AS n FROM notification'))[0]?.n;
}

/** One run on fresh databases; the worker and every database are opened before any timing. */
async function run({ rows, order, tag }: { rows: number; order: number; tag: string }): Promise<StoreTimes> {
  const rawDb = await webSqlOpener.open(`bench-raw-${tag}.db`, ON_CREATE);
  const sequentialDb = await webSqlOpener.open(`bench-sequential-${tag}.db`, ON_CREATE);
  await new DatabaseHandler().initializeDB();
  const times: Partial<StoreTimes> = {};
  const steps: [Exclude<keyof StoreTimes, 'handlerAgainMs'>, () => Promise<number>][] = [
    ['handlerMs', () => handler(rows)],
    ['rawMs', () => raw(rawDb, rows)],
    ['rawSequentialMs', () => rawSequential(sequentialDb, rows)],
  ];
  // Each run starts with a different one, so no measure always pays for a first use.
  for (let i = 0; i < steps.length; i++) {
    const [key, step] = steps[(i + order) % steps.length]!;
    times[key] = await step();
  }
  times.handlerAgainMs = await handler(rows);
  const stored = [(await new DatabaseHandler().getItems()).length, await count(rawDb), await count(sequentialDb)];
  if (stored.some((n) => n !== rows)) throw new Error(`stored ${stored.join(', ')} rows, not ${rows} each`);
  return times as StoreTimes;
}

(window as unknown as { __store: { run: typeof run } }).__store = { run };

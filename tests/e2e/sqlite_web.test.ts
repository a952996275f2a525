/*
 * Checks the browser's SQLite store in a real build: persistence, transactions, several tabs on
 * one file, a damaged file, and the pool's layout in the origin's private file system (OPFS). A
 * fixture page is built and served once, and each test loads it and calls the openers that the
 * page puts on `window`. Functions given to page.evaluate run in the browser and see nothing of
 * this module, so statements and names go in as arguments and only plain data comes back. Tabs of
 * one `context` share stored files and locks, which the tests with several tabs depend on.
 */
import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { SqlOpener, SqlRow } from '../../src/platform/sqlite';
import { POOL_FILES_DIR } from '../../src/platform/sqlite_web';
import { ROOT } from './support/paths.ts';
import { serveBuild, type StaticServer } from './support/static-server.ts';

declare global {
  // Types only; the fixture page sets the values at run time. `sqlOpener` is a function that
  // promises an opener, hence the double await where it is used.
  interface Window {
    webSqlOpener: SqlOpener;
    sqlOpener: () => Promise<SqlOpener>;
    pending?: Promise<SqlRow[]>;
    settled?: boolean;
  }
}

/**
 * Handed over at every open. There is no IF NOT EXISTS, so running the statements twice on one
 * file would fail, which is what makes a repeated creation visible.
 */
const ON_CREATE = [
  'CREATE TABLE notification(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL,local INTEGER NOT NULL, server INTEGER NOT NULL)',
  'CREATE TABLE user(data TEXT)',
];
// The installed sqlite-wasm (package.json pins it exactly): the worker relies on its pool's layout.
const SQLITE_WASM: string = JSON.parse(
  readFileSync(path.join(ROOT, 'node_modules/@sqlite.org/sqlite-wasm/package.json'), 'utf8'),
).version;
// Served from a sub-path, as a build with `base: './'` must work anywhere.
const SUB_PATH = 'nested/app/';

/**
 * Set by beforeAll and shared by all tests, which only read them.
 */
let site: string;
let server: StaticServer;
let url: string;

// One build per file; each test still gets its own browser context, so its own empty OPFS.
test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  site = await mkdtemp(path.join(tmpdir(), 'sqlite-web-'));
  // The output goes below the served folder, not into its root. An asset address starting with "/"
  // would then miss nested/app/ and fail, while relative ones resolve. `emptyOutDir` is set
  // outright because Vite does not empty a folder outside its root by default.
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: path.join(ROOT, 'tests/e2e/fixtures/sqlite'),
    base: './',
    logLevel: 'warn',
    build: { outDir: path.join(site, SUB_PATH), emptyOutDir: true },
  });
  server = await serveBuild(site);
  url = `${server.url}/${SUB_PATH}index.html`;
});

test.afterAll(async () => {
  // This hook runs even if beforeAll failed part-way, for instance in the build, when the server
  // does not exist yet.
  await server?.close();
  if (site) await rm(site, { recursive: true, force: true });
});

async function load(page: Page): Promise<void> {
  await page.goto(url);
  // The opener may be set after the load event, so a test that went straight on could find it
  // undefined.
  await page.waitForFunction(() => 'webSqlOpener' in window);
}

test('rows survive a reload and the tables are created only once', async ({ page }) => {
  await load(page);
  const first = await page.evaluate(async (onCreate) => {
    const db = await window.webSqlOpener.open('tirvan.db', onCreate);
    // Compared inside the page, since a connection object cannot keep its identity on the way out
    // of evaluate.
    const same = db === (await window.webSqlOpener.open('tirvan.db', onCreate));
    const insert = 'INSERT INTO notification (name, local, server) VALUES (?, ?, ?)';
    const a = await db.execute(insert, ['Bagian A', 0, 3]);
    const b = await db.execute(insert, ['Bagian B', 1, 1]);
    const updated = await db.execute('UPDATE notification SET server = ? WHERE name LIKE ?', [5, 'Bagian%']);
    // Success becomes null, so a statement that wrongly went through shows up in the comparison
    // instead of passing unnoticed.
    const error = await db.execute('INSERT INTO missing VALUES (1)').then(
      () => null,
      (e: Error) => e.message,
    );
    return { same, a, b, updated, error };
  }, ON_CREATE);
  // The update matches both names through 'Bagian%', hence 2 changes. Its lastInsertRowid is left
  // open, as an UPDATE inserts nothing.
  expect(first).toEqual({
    same: true,
    a: { changes: 1, lastInsertRowid: 1 },
    b: { changes: 1, lastInsertRowid: 2 },
    updated: expect.objectContaining({ changes: 2 }),
    error: expect.stringContaining('no such table: missing'),
  });

  // The reload ends the page's connection, so the rows read next can only come from storage.
  await page.reload();
  await page.waitForFunction(() => 'webSqlOpener' in window);
  // Were the CREATE statements run again, they would fail ("table notification already exists").
  const rows = await page.evaluate(async (onCreate) => {
    const db = await window.webSqlOpener.open('tirvan.db', onCreate);
    return db.query('SELECT * FROM notification ORDER BY id');
  }, ON_CREATE);
  // Both rows carry the 5 of the UPDATE, not the 3 and 1 they were inserted with.
  expect(rows).toEqual([
    { id: 1, name: 'Bagian A', local: 0, server: 5 },
    { id: 2, name: 'Bagian B', local: 1, server: 5 },
  ]);
});

test('a failing statement rolls its transaction back, and outside calls wait for the end', async ({ page }) => {
  await load(page);
  const result = await page.evaluate(async (onCreate) => {
    const db = await window.webSqlOpener.open('tirvan.db', onCreate);
    const insert = 'INSERT INTO notification (name, local, server) VALUES (?, ?, ?)';
    await db.execute(insert, ['Kept', 0, 0]);
    let inside: SqlRow[] = [];
    let outside: Promise<SqlRow[]> | undefined;
    const failure = await db
      .transaction(async (tx) => {
        await tx.execute(insert, ['Gone', 0, 1]);
        // Issued on the connection, not on tx: must see the state after the rollback.
        outside = db.query('SELECT count(*) AS n FROM notification WHERE name = ?', ['Gone']);
        // The transaction sees its own uncommitted row. `outside` must not be awaited in this
        // callback: it waits for the transaction to end, which in turn waits for the callback, and
        // both would hang.
        inside = await tx.query('SELECT name, server FROM notification WHERE name = ?', ['Gone']);
        // The NULL breaks the NOT NULL rule on `name`; the rejection leaves the callback and
        // causes the rollback.
        await tx.execute('INSERT INTO notification (name, local, server) VALUES (NULL, 0, 0)');
      })
      .then(
        () => null,
        (e: Error) => e.message,
      );
    // A further transaction shows that the failed one left the connection usable, and that the
    // callback's value is passed on.
    const committed = await db.transaction(async (tx) => {
      await tx.execute(insert, ['Later', 0, 0]);
      return 'done';
    });
    return {
      failure,
      inside,
      outside: await outside,
      committed,
      rows: await db.query('SELECT name FROM notification ORDER BY id'),
    };
  }, ON_CREATE);
  expect(result).toEqual({
    failure: expect.stringContaining('NOT NULL constraint failed: notification.name'),
    inside: [{ name: 'Gone', server: 1 }],
    outside: [{ n: 0 }],
    committed: 'done',
    rows: [{ name: 'Kept' }, { name: 'Later' }],
  });
});

test("a second tab gets counts of its own instead of waiting, and leaves the first tab's file whole", async ({
  context,
}) => {
  // Adds one row and returns every name in the tab's database, so each expectation shows both the
  // new row and what was there before.
  const insert = (page: Page, name: string) =>
    page.evaluate(
      async ({ onCreate, name }) => {
        const db = await window.webSqlOpener.open('tirvan.db', onCreate);
        await db.execute('INSERT INTO notification (name, local, server) VALUES (?, ?, ?)', [name, 0, 0]);
        return db.query('SELECT name FROM notification ORDER BY id');
      },
      { onCreate: ON_CREATE, name },
    );
  const first = await context.newPage();
  await load(first);
  expect(await insert(first, 'From first')).toEqual([{ name: 'From first' }]);

  // While the first tab holds the file, the second gets a database of its own instead of waiting.
  const second = await context.newPage();
  await load(second);
  expect(await insert(second, 'From second')).toEqual([{ name: 'From second' }]);
  // The query covers the locks of the whole origin, so a single entry also shows that the second
  // tab holds none.
  expect(await first.evaluate(async () => (await navigator.locks.query()).held?.map((lock) => lock.name))).toEqual([
    'sqlite:tirvan.db',
  ]);
  expect(await insert(first, 'First again')).toEqual([{ name: 'From first' }, { name: 'First again' }]);

  // Once the first tab has closed, a new tab gets the file, holding only the first tab's rows.
  await first.close();
  // The second tab is still open at this point, yet it neither holds the file nor has its row in
  // it.
  const third = await context.newPage();
  await load(third);
  expect(await insert(third, 'From third')).toEqual([
    { name: 'From first' },
    { name: 'First again' },
    { name: 'From third' },
  ]);
});

test('a file that SQLite cannot read is created anew, and kept from then on', async ({ context }) => {
  const first = await context.newPage();
  await load(first);
  await first.evaluate(async (onCreate) => {
    const db = await window.webSqlOpener.open('tirvan.db', onCreate);
    await db.execute('INSERT INTO notification (name, local, server) VALUES (?, ?, ?)', ['Lost', 0, 1]);
  }, ON_CREATE);
  // Closing the tab ends its worker, which is needed before the file can be written from outside.
  await first.close();

  const page = await context.newPage();
  await load(page);
  // Overwrite the database's pages in its pool file (past the pool's own 4 KiB header) with garbage.
  // The closed tab's worker may hold the file for a moment longer: try until it is free.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const pool = await (await root.getDirectoryHandle('.opfs-sahpool-tirvan.db')).getDirectoryHandle('.opaque');
        for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
          const file = handle as FileSystemFileHandle;
          const header = new TextDecoder().decode(await (await file.getFile()).slice(0, 512).arrayBuffer());
          // The pool stores the file's name at the start of its header. The closing zero byte
          // matters: "/tirvan.db-journal" begins the same way but is not the database.
          if (!header.startsWith('/tirvan.db\0')) continue;
          try {
            // Without `keepExistingData` the file would start empty and lose the header that ties
            // it to its name.
            const writable = await file.createWritable({ keepExistingData: true });
            // 700 times 6 bytes are 4,200 bytes from offset 4096 on, which covers the start of the
            // database, where SQLite keeps its own file header.
            await writable.write({
              type: 'write',
              position: 4096,
              data: new TextEncoder().encode('rusak '.repeat(700)),
            });
            // The written bytes reach the file only on close.
            await writable.close();
            return 'spoilt';
          } catch (error) {
            // Any text other than 'spoilt' makes the poll try again, and the last one appears in
            // the failure report.
            return String(error);
          }
        }
        return 'no file';
      }),
    )
    .toBe('spoilt');

  const read = () =>
    page.evaluate(async (onCreate) => {
      const db = await (await window.sqlOpener()).open('tirvan.db', onCreate);
      return db.query('SELECT name FROM notification ORDER BY id');
    }, ON_CREATE);
  await page.reload();
  await page.waitForFunction(() => 'sqlOpener' in window);
  // An empty list rather than an error: the table exists again, without the row 'Lost'.
  expect(await read()).toEqual([]);
  await page.evaluate(async (onCreate) => {
    const db = await (await window.sqlOpener()).open('tirvan.db', onCreate);
    await db.execute('INSERT INTO notification (name, local, server) VALUES (?, ?, ?)', ['Kept', 0, 1]);
  }, ON_CREATE);
  // Stored in the new file, not in memory: it is there after a reload.
  await page.reload();
  await page.waitForFunction(() => 'sqlOpener' in window);
  expect(await read()).toEqual([{ name: 'Kept' }]);
});

test(`sqlite-wasm ${SQLITE_WASM} keeps the pool's files where the worker looks for them, held open`, async ({
  page,
}) => {
  await load(page);
  const layout = await page.evaluate(
    async ({ onCreate, filesDir }) => {
      const db = await window.webSqlOpener.open('tirvan.db', onCreate);
      await db.execute('INSERT INTO notification (name, local, server) VALUES (?, ?, ?)', ['Bagian A', 0, 1]);
      type Listed = AsyncIterable<[string, FileSystemHandle]>;
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('.opfs-sahpool-tirvan.db');
      const inPool: string[] = [];
      for await (const [name, handle] of pool as unknown as Listed) inPool.push(`${name} (${handle.kind})`);
      const headers: string[] = [];
      for await (const [, handle] of (await pool.getDirectoryHandle(filesDir)) as unknown as Listed) {
        if (handle.kind !== 'file') continue;
        // "/tirvan.db" has 10 characters and the zero byte makes 11, so the slice can be compared
        // whole.
        const start = await (await (handle as FileSystemFileHandle).getFile()).slice(0, 11).arrayBuffer();
        headers.push(new TextDecoder().decode(start));
      }
      // What the worker's check before installing the pool does, from a worker of its own (sync
      // access handles exist only in workers): a file the pool holds open cannot be opened again.
      const probe = `onmessage = async ({ data: dir }) => {
        const root = await navigator.storage.getDirectory();
        const files = await (await root.getDirectoryHandle('.opfs-sahpool-tirvan.db')).getDirectoryHandle(dir);
        const seen = [];
        for await (const handle of files.values()) {
          try { (await handle.createSyncAccessHandle()).close(); seen.push('free'); }
          catch (error) { seen.push(error.name); }
        }
        postMessage(seen);
      };`;
      const worker = new Worker(URL.createObjectURL(new Blob([probe], { type: 'text/javascript' })));
      // The handler is set before the message is posted, so the reply cannot be missed.
      const held = await new Promise<string[]>((resolve) => {
        worker.onmessage = (event: MessageEvent<string[]>) => resolve(event.data);
        worker.postMessage(filesDir);
      });
      worker.terminate();
      return { inPool, files: headers.length, ours: headers.filter((h) => h === '/tirvan.db\0').length, held };
    },
    { onCreate: ON_CREATE, filesDir: POOL_FILES_DIR },
  );
  expect(layout.inPool).toEqual([`${POOL_FILES_DIR} (directory)`]);
  // Guards the last check, where an empty pool would compare [] with [] and pass.
  expect(layout.files).toBeGreaterThan(0);
  expect(layout.ours).toBe(1);
  // Holds for every file in the pool, including those not assigned to the database.
  expect(layout.held).toEqual(Array(layout.files).fill('NoModificationAllowedError'));
});

/*
 * Runs DatabaseHandler against SQLite through the opener set with setSqlOpener. The helpers make a
 * new handler for every call, so whatever one call leaves for the next lies in the store and not
 * in an object. Loads write a section's server count, marking it seen copies that count into
 * local, and a section is unseen while the two differ. Later groups cover the time limit, damaged
 * files and the row conversion; tests that need a file on disk use a temporary directory.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeSqlOpener } from '../platform/sqlite_node';
import { setSqlOpener } from '../platform/sqlite_select';
import { DB_NAME, DatabaseHandler, NotficationDB, StoreTimeoutError } from './database_handler';

const counts = (entries: [string, number][]) =>
  entries.map(([name, server]) => new NotficationDB({ name, local: 0, server }));
const load = (entries: [string, number][]) => new DatabaseHandler().statusNotification(counts(entries));
const seen = (name: string) => new DatabaseHandler().updateNotif(name);
const unseen = () => new DatabaseHandler().getNotifAvail();
const items = () => new DatabaseHandler().getItems();

// A new opener for each test gives it an empty store, which is why the expected ids can start at
// 1.
beforeEach(() => setSqlOpener(nodeSqlOpener()));
afterEach(() => setSqlOpener(null));

describe('the notice store', () => {
  it('starts empty', async () => {
    expect(await unseen()).toBe(false);
    expect(await items()).toEqual([]);
  });

  it('creates rows 1, 2, 3 on a first load, unseen while a count is above 0', async () => {
    expect(
      await load([
        ['A', 2],
        ['B', 0],
        ['C', 5],
      ]),
    ).toBe(true);
    expect(await items()).toEqual([
      { id: 1, name: 'A', local: 0, server: 2 },
      { id: 2, name: 'B', local: 0, server: 0 },
      { id: 3, name: 'C', local: 0, server: 5 },
    ]);
    expect(await unseen()).toBe(true);
  });

  it('is seen once every counted section has been opened', async () => {
    await load([
      ['A', 2],
      ['B', 0],
      ['C', 5],
    ]);
    await seen('A');
    expect(await unseen()).toBe(true);
    expect(await seen('C')).toBe(true);
    expect(await unseen()).toBe(false);
    // Marking a section seen sets local to its server count. B was never opened, but its 0 and 0
    // already match, so it does not keep the store unseen.
    expect((await items()).map((r) => r.local)).toEqual([2, 0, 5]);
  });

  it.each([
    { why: 'a rise', later: 3 },
    { why: 'a fall below what was seen', later: 1 },
  ])('is unseen again after $why in the count, with local kept', async ({ later }) => {
    await load([
      ['A', 2],
      ['C', 5],
    ]);
    await seen('A');
    await seen('C');
    await load([
      ['A', later],
      ['C', 5],
    ]);
    // The check is for a difference, not for a higher server count: local 2 against server 1 is as
    // unseen as 2 against 3.
    expect(await unseen()).toBe(true);
    expect((await items())[0]).toEqual({ id: 1, name: 'A', local: 2, server: later });
  });

  it('keeps one row for a name listed twice, with the later count', async () => {
    await load([
      ['A', 1],
      ['B', 4],
      ['A', 7],
    ]);
    // The first entry for A fixes its place and so its id, the last one its count: 7 replaces 1
    // before anything is written.
    expect(await items()).toEqual([
      { id: 1, name: 'A', local: 0, server: 7 },
      { id: 2, name: 'B', local: 0, server: 4 },
    ]);
  });

  it('keeps one row per name when runs overlap', async () => {
    await Promise.all([
      load([
        ['A', 1],
        ['B', 2],
      ]),
      load([
        ['B', 3],
        ['A', 4],
        ['C', 5],
      ]),
      seen('A'),
    ]);
    const rows = await items();
    // These rows come out only if the first load ends before the second starts: it creates A and
    // B, then the second sets them to 4 and 3 and adds C. The other way round B would come first.
    expect(rows.map((r) => r.name)).toEqual(['A', 'B', 'C']);
    expect(rows.map((r) => r.server)).toEqual([4, 3, 5]);
  });

  it('keeps the row of a section that left the list, and its unseen state', async () => {
    await load([
      ['A', 2],
      ['B', 1],
    ]);
    await seen('A');
    await load([['A', 2]]);
    expect(await items()).toHaveLength(2);
    // B was never opened, and a load without it neither deletes nor updates its row, so its local
    // 0 and server 1 still differ.
    expect(await unseen()).toBe(true);
  });

  it('changes nothing when an unknown section is marked seen', async () => {
    await load([['A', 2]]);
    // True means that the call went through, not that a row was found.
    expect(await seen('Z')).toBe(true);
    expect(await items()).toEqual([{ id: 1, name: 'A', local: 0, server: 2 }]);
  });

  it('acts on the last row returned when a name has several', async () => {
    const db = await new DatabaseHandler().initializeDB();
    // Written straight to the table, which has no unique constraint on name; a load would never
    // create the second row.
    await db.execute("INSERT INTO notification (name, local, server) VALUES ('A', 0, 1), ('A', 0, 2)");
    await load([['A', 9]]);
    await seen('A');
    expect(await items()).toEqual([
      { id: 1, name: 'A', local: 0, server: 1 },
      { id: 2, name: 'A', local: 9, server: 9 },
    ]);
  });

  it('leaves the store as it was when a run fails part-way', async () => {
    await load([['A', 1]]);
    const rows = [
      ...counts([
        ['A', 5],
        ['B', 2],
      ]),
      new NotficationDB({ name: null, local: 0, server: 1 }),
    ];
    // No row matches a null name, so the entry goes to an INSERT, which the NOT NULL column
    // refuses.
    await expect(new DatabaseHandler().statusNotification(rows)).rejects.toThrow(/NOT NULL/);
    // The update of A to 5 and the insert of B belonged to the same transaction and are rolled
    // back with it.
    expect(await items()).toEqual([{ id: 1, name: 'A', local: 0, server: 1 }]);
    // The connection is still usable afterwards.
    await load([['B', 2]]);
    expect(await items()).toHaveLength(2);
  });

  it('reads the same file after a restart, without creating anything again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'notice-store-'));
    try {
      setSqlOpener(nodeSqlOpener(dir));
      await load([['A', 2]]);
      await seen('A');
      // A second opener on the same directory stands for the restart.
      setSqlOpener(nodeSqlOpener(dir));
      await load([['B', 1]]);
      expect(await items()).toEqual([
        { id: 1, name: 'A', local: 2, server: 2 },
        { id: 2, name: 'B', local: 0, server: 1 },
      ]);
      const db = await new DatabaseHandler().initializeDB();
      // Names starting with "sqlite_" are left out because AUTOINCREMENT makes SQLite add a table
      // of its own, sqlite_sequence.
      const tables = await db.query(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      );
      expect(tables).toEqual([{ name: 'notification' }, { name: 'user' }]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a store that never answers', () => {
  afterEach(() => {
    // The limit is static and shared by all handlers, so it has to be put back for the tests that
    // follow.
    DatabaseHandler.timeLimitMs = 5_000;
    vi.restoreAllMocks();
  });

  it.each([
    ['writing the counts', () => load([['A', 1]])],
    ['marking a section seen', () => seen('A')],
    ['asking for unseen notices', () => unseen()],
    ['reading the rows', () => items()],
  ])('%s fails once the time limit has passed', async (_what, call) => {
    DatabaseHandler.timeLimitMs = 20;
    // The promise never settles, so only the timer can end the call. The spy sits on the prototype
    // because each helper makes its own handler.
    vi.spyOn(DatabaseHandler.prototype, 'initializeDB').mockReturnValue(new Promise(() => {}));
    await expect(call()).rejects.toBeInstanceOf(StoreTimeoutError);
  });
});

describe('a damaged store file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'notice-store-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A real SQLite file whose stored schema no longer parses. */
  const brokenSchema = (file: string) => {
    const db = new Database(file);
    db.exec('CREATE TABLE notification(id INTEGER PRIMARY KEY, name TEXT)');
    // Both this and writable_schema must be on before the UPDATE, or the write to sqlite_master is
    // refused.
    db.unsafeMode(true);
    db.pragma('writable_schema = ON');
    // The statement is cut off after its bracket. The file still opens as SQLite, and the error
    // comes only when the schema is read.
    db.prepare("UPDATE sqlite_master SET sql = 'CREATE TABLE notification(' WHERE name = 'notification'").run();
    db.close();
  };

  it.each([
    { damage: 'garbage bytes', spoil: (file: string) => writeFileSync(file, 'bukan basis data '.repeat(400)) },
    { damage: 'a schema that no longer parses', spoil: brokenSchema },
  ])('is created anew when it holds $damage, and keeps counts from then on', async ({ spoil }) => {
    spoil(join(dir, DB_NAME));
    setSqlOpener(nodeSqlOpener(dir));
    expect(await unseen()).toBe(false);
    await load([['A', 2]]);
    await seen('A');
    // A restart reads the new file.
    setSqlOpener(nodeSqlOpener(dir));
    expect(await items()).toEqual([{ id: 1, name: 'A', local: 2, server: 2 }]);
  });

  it('is left alone when it cannot be opened for another reason', async () => {
    // A directory in the file's place makes opening fail without any damaged content, so it must
    // be neither removed nor replaced.
    mkdirSync(join(dir, DB_NAME));
    setSqlOpener(nodeSqlOpener(dir));
    await expect(unseen()).rejects.toThrow();
    expect(existsSync(join(dir, DB_NAME)) && statSync(join(dir, DB_NAME)).isDirectory()).toBe(true);
  });
});

describe('NotficationDB', () => {
  it('leaves the id of a new row empty and reads a stored one back', () => {
    const row = new NotficationDB({ name: 'A', local: 0, server: 3 });
    expect(row.toMap()).toEqual({ id: null, name: 'A', local: 0, server: 3 });
    expect(NotficationDB.fromMap({ id: 4, name: 'A', local: 1, server: 3 })).toEqual(
      new NotficationDB({ id: 4, name: 'A', local: 1, server: 3 }),
    );
  });
});

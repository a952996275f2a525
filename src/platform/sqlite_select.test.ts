/*
 * Checks the shared opener with in-memory SQLite behind it: one connection per name, calls kept
 * out of a running transaction, and recovery from opens that fail. Each test installs its own
 * inner opener, often wrapped to count opens or to fail on demand, and it is taken out again
 * afterwards. The table of messages settles which errors count as damage, the one case in which a
 * file may be removed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isDamagedFileError, type SqlOpener } from './sqlite';
import { nodeSqlOpener } from './sqlite_node';
import { setSqlOpener, sqlOpener } from './sqlite_select';

afterEach(() => setSqlOpener(null));

describe('sqlOpener', () => {
  it('gives every caller the same connection for a name, and runs onCreate once', async () => {
    const inner = nodeSqlOpener();
    let opens = 0;
    setSqlOpener({ open: (name, onCreate) => (opens++, inner.open(name, onCreate)), remove: inner.remove });
    const onCreate = ['CREATE TABLE t(x)'];
    // Both opens start before either has finished, so sharing only finished connections would not
    // be enough to keep the count at 1.
    const [a, b] = await Promise.all([
      sqlOpener().then((o) => o.open('a.db', onCreate)),
      sqlOpener().then((o) => o.open('a.db', onCreate)),
    ]);
    expect(a).toBe(b);
    expect(opens).toBe(1);
    const other = await (await sqlOpener()).open('b.db', onCreate);
    expect(other).not.toBe(a);
  });

  it('hands out a serialised connection', async () => {
    setSqlOpener(nodeSqlOpener());
    const db = await (await sqlOpener()).open('a.db', ['CREATE TABLE t(x)']);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Stays open after its insert until `held` resolves, then fails so that its row is rolled
    // back.
    const tx = db.transaction(async (t) => {
      await t.execute('INSERT INTO t VALUES (1)');
      await held;
      throw new Error('undo');
    });
    // Asked for while the transaction is still held. If it ran inside, the rollback would take row
    // 2 as well and the table would end up empty.
    const outside = db.execute('INSERT INTO t VALUES (2)');
    release();
    await expect(tx).rejects.toThrow('undo');
    await outside;
    expect(await db.query('SELECT x FROM t')).toEqual([{ x: 2 }]);
  });

  it('tries again after an open that failed', async () => {
    const inner = nodeSqlOpener();
    let fail = true;
    const flaky: SqlOpener = {
      open: (name, onCreate) => (fail ? Promise.reject(new Error('locked')) : inner.open(name, onCreate)),
      remove: inner.remove,
    };
    setSqlOpener(flaky);
    await expect((await sqlOpener()).open('a.db', [])).rejects.toThrow('locked');
    fail = false;
    // Same name as before: a rejected open must not be kept as the answer for "a.db".
    await expect((await sqlOpener()).open('a.db', [])).resolves.toBeDefined();
  });
});

describe('a file that SQLite calls damaged', () => {
  // Locks, I/O errors and a missing table must give false, since a true verdict costs the member
  // the file.
  it.each([
    ['file is not a database', true],
    ['SQLITE_NOTADB: sqlite3 result code 26: file is not a database', true],
    ['Open: Failed in open file is not a database (code 26 SQLITE_NOTADB)', true],
    ['database disk image is malformed (code 11 SQLITE_CORRUPT)', true],
    ['malformed database schema (notification) - near "(": syntax error', true],
    ['unable to open database file', false],
    ['database is locked', false],
    ['disk I/O error', false],
    ['no such table: notification', false],
  ])('"%s" counts as damage: %s', (message, damaged) => {
    expect(isDamagedFileError(new Error(message))).toBe(damaged);
  });

  it('is removed and opened once more; any other failure removes nothing', async () => {
    const inner = nodeSqlOpener();
    const removed: string[] = [];
    let failure: string | null = 'file is not a database';
    setSqlOpener({
      open: (name, onCreate) => {
        const message = failure;
        // Damage is reported once only, so the open that follows the removal succeeds; a lock
        // message stays and fails every time.
        if (message === 'file is not a database') failure = null;
        return message === null ? inner.open(name, onCreate) : Promise.reject(new Error(message));
      },
      // Only notes the name, so the list shows exactly which removals were asked for.
      remove: async (name) => void removed.push(name),
    });
    await expect((await sqlOpener()).open('a.db', [])).resolves.toBeDefined();
    expect(removed).toEqual(['a.db']);

    failure = 'database is locked';
    await expect((await sqlOpener()).open('b.db', [])).rejects.toThrow('database is locked');
    // Still the one entry from before: the locked "b.db" was not removed.
    expect(removed).toEqual(['a.db']);
  });
});

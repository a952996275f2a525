import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The app's databases folder as the plugin's native side sees it: file name → what it holds. The
 * plugin reads "<base>SQLite.db" and creates it on open when it is missing. Every call is logged.
 */
const device = vi.hoisted(() => ({
  files: new Map<string, string>(),
  calls: [] as string[],
  failMove: false,
}));

vi.mock('@capacitor-community/sqlite', () => {
  // The plugin's own file name: "tirvan.db" becomes "tirvanSQLite.db".
  const own = (name: string) => name.replace(/\.db$/, '') + 'SQLite.db';
  class Connection {
    opened: string | null = null;
    constructor(readonly name: string) {}
    async isDBOpen() {
      return { result: this.opened !== null };
    }
    async open() {
      device.calls.push(`open ${this.name}`);
      // Opening creates a missing file, which is why adoption must come first: afterwards the
      // plugin would have its own file and the earlier one would be left alone.
      if (!device.files.has(own(this.name))) device.files.set(own(this.name), 'new, empty');
      this.opened = device.files.get(own(this.name))!;
    }
    async query() {
      return { values: [{ held: this.opened }] };
    }
    async delete() {
      device.calls.push(`delete ${this.name}`);
      device.files.delete(own(this.name));
    }
  }
  class SQLiteConnection {
    async isDatabase(name: string) {
      device.calls.push(`isDatabase ${name}`);
      return { result: device.files.has(own(name)) };
    }
    async getMigratableDbList(folder: string) {
      device.calls.push(`getMigratableDbList ${folder}`);
      return { values: [...device.files.keys()] };
    }
    async moveDatabasesAndAddSuffix(folder: string, names: string[]) {
      device.calls.push(`moveDatabasesAndAddSuffix ${folder} ${names.join()}`);
      // A plain object rather than an Error, as the native side may reject; the opener has to turn
      // it into an Error to keep the message.
      if (device.failMove) throw { message: 'Failed in move tirvan.db' };
      for (const name of names) {
        device.files.set(own(name), device.files.get(name)!);
        device.files.delete(name);
      }
    }
    async addUpgradeStatement(name: string) {
      device.calls.push(`addUpgradeStatement ${name}`);
    }
    async checkConnectionsConsistency() {
      // With no consistent connections reported, `connect` creates a new one each time instead of
      // retrieving one.
      return { result: false };
    }
    async isConnection() {
      return { result: false };
    }
    async closeConnection() {}
    async createConnection(name: string) {
      device.calls.push(`createConnection ${name}`);
      return new Connection(name);
    }
  }
  return { CapacitorSQLite: {}, SQLiteConnection };
});

const ON_CREATE = ['CREATE TABLE notification(id INTEGER PRIMARY KEY AUTOINCREMENT)'];

/** A new start of the app, then the notice store's first open. */
async function openAtStart() {
  // Empties the opener's maps of databases and adoptions by making the next import run the module
  // again; without it a later test would get the first test's connection.
  vi.resetModules();
  const { deviceSqlOpener } = await import('./sqlite_device');
  const db = await deviceSqlOpener.open('tirvan.db', ON_CREATE);
  return { db, held: (await db.query('SELECT 1'))[0]!.held, opener: deviceSqlOpener };
}

beforeEach(() => {
  device.files.clear();
  device.calls.length = 0;
  device.failMove = false;
});

describe("the earlier app's database", () => {
  it("is moved to the plugin's name before the store opens, so its counts carry over", async () => {
    device.files.set('tirvan.db', 'counts of the earlier app');
    const { held } = await openAtStart();
    expect(held).toBe('counts of the earlier app');
    expect(device.files.has('tirvan.db')).toBe(false);
    // The whole sequence is compared, since the move must be finished before the connection is
    // created and opened.
    expect(device.calls).toEqual([
      'isDatabase tirvan.db',
      'getMigratableDbList default',
      'moveDatabasesAndAddSuffix default tirvan.db',
      'addUpgradeStatement tirvan.db',
      'createConnection tirvan.db',
      'open tirvan.db',
    ]);
  });

  // The second case stops at `isDatabase`, as the plugin's file is already there. The third gets
  // as far as the list, where only the exact name counts, so "tirvan.db-journal" is no match.
  it.each([
    ['there is none', [], 'new, empty'],
    [
      'the plugin already has its own file',
      [
        ['tirvanSQLite.db', 'later counts'],
        ['tirvan.db', 'older counts'],
      ],
      'later counts',
    ],
    [
      'only other files are there',
      [
        ['other.db', 'x'],
        ['tirvan.db-journal', 'y'],
      ],
      'new, empty',
    ],
  ] as [string, [string, string][], string][])('is not moved when %s', async (_why, files, expected) => {
    for (const [name, held] of files) device.files.set(name, held);
    const { held } = await openAtStart();
    expect(held).toBe(expected);
    expect(device.calls.some((c) => c.startsWith('moveDatabasesAndAddSuffix'))).toBe(false);
  });

  it('is adopted once per run: opening the name again (a damaged file deleted, say) does not ask again', async () => {
    device.files.set('tirvan.db', 'counts of the earlier app');
    const { held, opener } = await openAtStart();
    expect(held).toBe('counts of the earlier app');
    // Deletes "tirvanSQLite.db" and forgets the connection, so the next `open` connects again.
    await opener.remove('tirvan.db');
    // A file that would be adopted if the opener looked again.
    device.files.set('tirvan.db', 'another copy');
    const asked = device.calls.length;
    const again = await opener.open('tirvan.db', ON_CREATE);
    // The remembered adoption is already settled, so the plugin creates a new file and "another
    // copy" stays unread.
    expect((await again.query('SELECT 1'))[0]!.held).toBe('new, empty');
    expect(device.calls.slice(asked).some((c) => /^(isDatabase|getMigratable|move)/.test(c))).toBe(false);
  });

  it('that cannot be moved is logged, and the store opens empty all the same', async () => {
    device.files.set('tirvan.db', 'counts of the earlier app');
    // Only the move fails; the file is still found and listed before it.
    device.failMove = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { held } = await openAtStart();
    expect(held).toBe('new, empty');
    // Each start loads the modules anew, the log's too: its default sink, the console, is watched.
    expect(warn).toHaveBeenCalledWith(
      `SQLite: the earlier app's "tirvan.db" could not be adopted: Failed in move tirvan.db`,
    );
    warn.mockRestore();
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import type { SqlOpener } from './sqlite';
import { nodeSqlOpener } from './sqlite_node';
import { setSqlOpener, sqlOpener } from './sqlite_select';

afterEach(() => setSqlOpener(null));

describe('sqlOpener', () => {
  it('gives every caller the same connection for a name, and runs onCreate once', async () => {
    const inner = nodeSqlOpener();
    let opens = 0;
    setSqlOpener({ open: (name, onCreate) => (opens++, inner.open(name, onCreate)), remove: inner.remove });
    const onCreate = ['CREATE TABLE t(x)'];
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
    const tx = db.transaction(async (t) => {
      await t.execute('INSERT INTO t VALUES (1)');
      await held;
      throw new Error('undo');
    });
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
    await expect((await sqlOpener()).open('a.db', [])).resolves.toBeDefined();
  });
});

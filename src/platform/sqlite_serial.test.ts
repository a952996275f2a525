/*
 * Checks on an in-use table that `serialize` isolates transactions, keeps call order and survives
 * a failed call. Where timing matters, a gate holds a transaction open while further calls queue
 * up behind it; opening the gate lets them run, and the rows or a log of finishes show what
 * happened.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDatabase } from './sqlite';
import { nodeSqlOpener } from './sqlite_node';
import { serialize } from './sqlite_serial';

/**
 * The promise executor runs synchronously, so `open` is assigned before the return, as the `!`
 * asserts.
 */
function gate() {
  let open!: () => void;
  const shut = new Promise<void>((resolve) => (open = resolve));
  return { open, shut };
}

async function table(): Promise<SqlDatabase> {
  return nodeSqlOpener().open('t.db', ['CREATE TABLE t(x INTEGER)']);
}

const values = async (db: SqlDatabase) => (await db.query('SELECT x FROM t ORDER BY rowid')).map((r) => r.x);

describe('serialize', () => {
  it('keeps other callers out of an open transaction that is later rolled back', async () => {
    const db = serialize(await table());
    const inside = gate();
    const hold = gate();
    const tx = db.transaction(async (t) => {
      await t.execute('INSERT INTO t VALUES (1)');
      inside.open();
      await hold.shut;
      throw new Error('undo');
    });
    await inside.shut;
    // Awaiting this here would hang: it waits for `tx`, which waits for `hold`.
    const outside = db.execute('INSERT INTO t VALUES (2)');
    hold.open();
    await expect(tx).rejects.toThrow('undo');
    await outside;
    // Had the insert of 2 landed inside the transaction, the rollback would have undone it too,
    // leaving [].
    expect(await values(db)).toEqual([2]);
  });

  it('runs calls in the order made, each after the one before has ended', async () => {
    const db = serialize(await table());
    const hold = gate();
    const order: string[] = [];
    const first = db.transaction(async (t) => {
      await hold.shut;
      await t.execute('INSERT INTO t VALUES (1)');
      order.push('tx1');
    });
    const second = db.execute('INSERT INTO t VALUES (2)').then(() => order.push('exec'));
    const third = db.transaction(async (t) => {
      await t.execute('INSERT INTO t VALUES (3)');
      order.push('tx2');
    });
    // Queued fourth, so a count of 3 proves it waited for all the inserts.
    const read = db.query('SELECT count(*) AS n FROM t');
    hold.open();
    await Promise.all([first, second, third]);
    expect(order).toEqual(['tx1', 'exec', 'tx2']);
    expect(await read).toEqual([{ n: 3 }]);
  });

  it('goes on with the next call after one fails', async () => {
    const db = serialize(await table());
    const bad = db.execute('INSERT INTO nowhere VALUES (1)');
    const good = db.execute('INSERT INTO t VALUES (1)');
    await expect(bad).rejects.toThrow(/no such table/);
    await good;
    expect(await values(db)).toEqual([1]);
  });
});

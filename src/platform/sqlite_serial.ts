import type { SqlDatabase } from './sqlite';

/**
 * Queues every call on `db`, so that each waits its turn and nothing lands inside another caller's
 * open transaction. Inside a transaction's work, use the `tx` it is given: calling the wrapper
 * there would wait for the transaction itself and never run.
 */
export function serialize(db: SqlDatabase): SqlDatabase {
  let tail: Promise<unknown> = Promise.resolve();

  function enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = tail.then(job);
    // A failed call must not hold up the ones behind it.
    tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  return {
    execute: (sql, params) => enqueue(() => db.execute(sql, params)),
    query: (sql, params) => enqueue(() => db.query(sql, params)),
    transaction: (work) => enqueue(() => db.transaction(work)),
  };
}

// For tests only: real SQLite in Node. App code never imports this file.
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { SqlDatabase, SqlOpener, SqlRow, SqlValue } from './sqlite';

const SCHEMA_VERSION = 1;

function adapt(db: Database.Database): SqlDatabase {
  const handle: SqlDatabase = {
    async execute(sql, params: readonly SqlValue[] = []) {
      const result = db.prepare(sql).run(...params);
      return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
    },
    async query(sql, params: readonly SqlValue[] = []) {
      return db.prepare(sql).all(...params) as SqlRow[];
    },
    async transaction(work) {
      // Already inside one: the work simply joins it.
      if (db.inTransaction) return work(handle);
      db.exec('BEGIN');
      try {
        const result = await work(handle);
        db.exec('COMMIT');
        return result;
      } catch (err) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw err;
      }
    },
  };
  return handle;
}

/**
 * SQLite on better-sqlite3: files in `dir`, or one in-memory database per name when no folder is
 * given (it lasts as long as this opener). One connection per name.
 */
export function nodeSqlOpener(dir?: string): SqlOpener {
  const open = new Map<string, SqlDatabase>();
  return {
    async remove(name) {
      open.delete(name);
      if (dir === undefined) return;
      for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(join(dir, name + suffix), { force: true });
    },
    async open(name, onCreate) {
      const existing = open.get(name);
      if (existing !== undefined) return existing;
      const db = new Database(dir === undefined ? ':memory:' : join(dir, name));
      try {
        if (db.pragma('user_version', { simple: true }) === 0) {
          db.transaction(() => {
            for (const statement of onCreate) db.exec(statement);
            db.pragma(`user_version = ${SCHEMA_VERSION}`);
          })();
        }
      } catch (error) {
        db.close();
        throw error;
      }
      const handle = adapt(db);
      open.set(name, handle);
      return handle;
    },
  };
}

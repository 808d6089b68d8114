import Database from 'better-sqlite3';
import type { SqlDriver, SqlRow, SqlValue } from './sqlDriver';

/** better-sqlite3 behind the driver interface (Node only: tests and the development backend). */
export function openBetterSqlite(path: string): SqlDriver {
  const db = new Database(path);
  const cache = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      cache.set(sql, stmt);
    }
    return stmt;
  };
  return {
    upsertsSeveralRows: true,
    async execute(script) {
      db.exec(script);
    },
    async run(sql, params = []) {
      return { changes: prepare(sql).run(...(params as SqlValue[])).changes };
    },
    async runBatch(sql, paramSets) {
      const stmt = prepare(sql);
      let changes = 0;
      for (const p of paramSets) changes += stmt.run(...(p as SqlValue[])).changes;
      return { changes };
    },
    async query(sql, params = []) {
      const stmt = prepare(sql);
      return stmt.reader
        ? (stmt.all(...(params as SqlValue[])) as SqlRow[])
        : (stmt.run(...(params as SqlValue[])), []);
    },
    async begin() {
      db.exec('BEGIN');
    },
    async commit() {
      db.exec('COMMIT');
    },
    async rollback() {
      if (db.inTransaction) db.exec('ROLLBACK');
    },
    async close() {
      cache.clear();
      if (db.open) db.close();
    },
  };
}

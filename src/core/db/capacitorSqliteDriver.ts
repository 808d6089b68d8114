// @capacitor-community/sqlite behind the driver interface: native SQLite on
// Android. In the browser the store uses our own sql.js driver instead
// (webSqliteDriver.ts), whose save cannot leave the browser without a file.
// The store runs its own transactions, so every plugin call passes
// `transaction: false` and uses begin/commit/rollback.

import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { storeOwnership } from '../../platform/storeOwnership';
import type { SqlDriver, SqlRow, SqlValue } from './sqlDriver';

let connectionManager: SQLiteConnection | null = null;

function manager(): SQLiteConnection {
  connectionManager ??= new SQLiteConnection(CapacitorSQLite);
  return connectionManager;
}

/** The plugin rejects with bare strings; give callers real errors. */
function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

async function call<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw asError(error);
  }
}

// An INSERT of one row of placeholders, the form whose VALUES the plugin fills with a batch's rows.
const INSERT_ROW = /^\s*INSERT\b[^?]*\bVALUES \(\?(?:, \?)*\)[^?]*$/i;

const LEADING_PRAGMA = /^\s*(PRAGMA\b[^;]*;?)/i;

/**
 * Splits the pragmas off the head of a script. Android's execute refuses
 * statements that return rows, which several pragmas do, so they go through
 * query one by one, in order, before the rest of the script.
 */
export function splitLeadingPragmas(script: string): { pragmas: string[]; rest: string } {
  const pragmas: string[] = [];
  let rest = script;
  for (let m = LEADING_PRAGMA.exec(rest); m; m = LEADING_PRAGMA.exec(rest)) {
    pragmas.push(m[1].trim());
    rest = rest.slice(m[0].length);
  }
  return { pragmas, rest: rest.trim() };
}

/** The plugin keeps its own file naming (it appends "SQLite.db"), so pass the base name. */
export function pluginDatabaseName(location: string): string {
  const base = location.split(/[\\/]/).pop() ?? location;
  return base.replace(/\.db$/i, '');
}

/** The key of the browser's saved file: the plugin's web store named it so, and earlier builds' stores keep that name. */
export const webStoreKey = (location: string) => `${pluginDatabaseName(location)}SQLite.db`;

/** Opens (creating when missing) the named database through the Capacitor SQLite plugin (sql.js in the browser). */
export async function openCapacitorSqlite(location: string): Promise<SqlDriver> {
  if (Capacitor.getPlatform() === 'web') {
    // One tab at a time holds the browser's store; the others wait here, showing their notice.
    await storeOwnership().owned();
    const { openWebSqlite } = await import('./webSqliteDriver');
    return openWebSqlite(webStoreKey(location));
  }
  const name = pluginDatabaseName(location);
  const sqlite = manager();
  const db: SQLiteDBConnection = await call(async () => {
    await sqlite.checkConnectionsConsistency().catch(() => undefined);
    const exists = (await sqlite.isConnection(name, false)).result === true;
    const conn = exists
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await conn.open();
    return conn;
  });

  let inTransaction = false;
  const bind = (params: readonly SqlValue[]) =>
    params.map((p) => (p instanceof Uint8Array ? Array.from(p) : p));

  return {
    async execute(script) {
      const { pragmas, rest } = splitLeadingPragmas(script);
      for (const p of pragmas) await call(() => db.query(p, []));
      if (rest !== '') await call(() => db.execute(rest, false));
    },
    async run(sql, params = []) {
      const res = await call(() => db.run(sql, bind(params), false));
      return { changes: res.changes?.changes ?? 0 };
    },
    async runBatch(sql, paramSets) {
      if (paramSets.length === 0) return { changes: 0 };
      // One bridge round trip for the whole set, never one per row. The plugin
      // writes a list of lists as literal rows into the statement's VALUES: one
      // statement for an INSERT's rows, but a DELETE or UPDATE would run unbound,
      // so those go one flat list per entry.
      const set =
        paramSets.length > 1 && INSERT_ROW.test(sql)
          ? [{ statement: sql, values: paramSets.map(bind) }]
          : paramSets.map((p) => ({ statement: sql, values: bind(p) }));
      const res = await call(() => db.executeSet(set, false));
      return { changes: res.changes?.changes ?? 0 };
    },
    async query(sql, params = []) {
      const res = await call(() => db.query(sql, bind(params)));
      return (res.values ?? []) as SqlRow[];
    },
    async begin() {
      await call(() => db.beginTransaction());
      inTransaction = true;
    },
    async commit() {
      await call(() => db.commitTransaction());
      inTransaction = false;
    },
    async rollback() {
      if (!inTransaction) return;
      inTransaction = false;
      await call(() => db.rollbackTransaction());
    },
    async close() {
      inTransaction = false;
      await call(() => sqlite.closeConnection(name, false));
    },
  };
}

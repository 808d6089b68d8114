// @capacitor-community/sqlite behind the driver interface: native SQLite on
// Android, and in the browser its jeep-sqlite web build (sql.js in memory,
// kept in IndexedDB). The store runs its own transactions, so every plugin
// call passes `transaction: false` and uses begin/commit/rollback.

import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDriver, SqlRow, SqlValue } from './sqlDriver';

let connectionManager: SQLiteConnection | null = null;
let webStoreReady: Promise<void> | null = null;

function manager(): SQLiteConnection {
  connectionManager ??= new SQLiteConnection(CapacitorSQLite);
  return connectionManager;
}

/** The wasm and the jeep-sqlite element must exist before the web store can open. */
function prepareWebStore(): Promise<void> {
  webStoreReady ??= (async () => {
    const { defineCustomElements } = await import('jeep-sqlite/loader');
    await defineCustomElements(window);
    if (!document.querySelector('jeep-sqlite')) {
      const element = document.createElement('jeep-sqlite');
      // The build copies sql-wasm.wasm to assets/ beside the page, wherever the app is served from.
      element.setAttribute('wasmpath', new URL('assets', document.baseURI).pathname.replace(/\/$/, ''));
      document.body.appendChild(element);
    }
    await customElements.whenDefined('jeep-sqlite');
    await manager().initWebStore();
  })();
  webStoreReady.catch(() => {
    webStoreReady = null;
  });
  return webStoreReady;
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

/** Opens (creating when missing) the named database through the Capacitor SQLite plugin. */
export async function openCapacitorSqlite(location: string): Promise<SqlDriver> {
  const web = Capacitor.getPlatform() === 'web';
  if (web) await prepareWebStore();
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
  // In the browser the database lives in memory: persist after every commit
  // and after every write made outside a transaction.
  const persist = async () => {
    if (web && !inTransaction) await call(() => sqlite.saveToStore(name));
  };
  const bind = (params: readonly SqlValue[]) =>
    params.map((p) => (p instanceof Uint8Array ? Array.from(p) : p));

  return {
    async execute(script) {
      const { pragmas, rest } = splitLeadingPragmas(script);
      for (const p of pragmas) await call(() => db.query(p, []));
      if (rest !== '') await call(() => db.execute(rest, false));
      await persist();
    },
    async run(sql, params = []) {
      const res = await call(() => db.run(sql, bind(params), false));
      await persist();
      return { changes: res.changes?.changes ?? 0 };
    },
    async runBatch(sql, paramSets) {
      if (paramSets.length === 0) return { changes: 0 };
      // One bridge round trip for the whole set, never one per row.
      const res = await call(() => db.executeSet([{ statement: sql, values: paramSets.map(bind) }], false));
      await persist();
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
      await persist();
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

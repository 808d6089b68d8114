// The browser's store: sql.js (SQLite built to wasm) holds the database in
// memory, and every change is saved as the whole file in one IndexedDB record.
//
// Our own save rather than the plugin's web store (jeep-sqlite), which deletes
// the record and then puts the new file in a second transaction: a page closed
// between the two lost the whole store. Here one readwrite transaction puts
// over the old record, so a close mid-save leaves the old file or the new one.
// Owning the save keeps the fix out of node_modules (no patch to re-apply at
// every install and re-check at every upgrade) and lets SQLite's own counters
// decide when there is anything to save. The record is the one jeep-sqlite
// kept, so a store saved by an earlier build opens unchanged.

import type { Database, SqlJsStatic, Statement } from 'sql.js';
import type { SqlDriver, SqlRow, SqlValue } from './sqlDriver';

/** The IndexedDB database and object store that hold the files (jeep-sqlite's names). */
export const WEB_STORE_DATABASE = 'jeepSqliteStore';
export const WEB_STORE_TABLE = 'databases';

/** Where one database file is saved. */
export interface FileRecord {
  /** The saved file, or null when none was saved yet. */
  read(): Promise<Uint8Array | null>;
  /** Replaces the saved file; resolves once the replacement has committed. */
  write(bytes: Uint8Array): Promise<void>;
}

// ---- IndexedDB -------------------------------------------------------------

let idbOpen: Promise<IDBDatabase> | null = null;

function openIdb(version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req =
      version === undefined
        ? indexedDB.open(WEB_STORE_DATABASE)
        : indexedDB.open(WEB_STORE_DATABASE, version);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(WEB_STORE_TABLE))
        req.result.createObjectStore(WEB_STORE_TABLE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked by another tab'));
  });
}

function webStoreDatabase(): Promise<IDBDatabase> {
  idbOpen ??= (async () => {
    let db = await openIdb();
    if (!db.objectStoreNames.contains(WEB_STORE_TABLE)) {
      // The database exists without the store: only an upgrade may add it.
      const next = db.version + 1;
      db.close();
      db = await openIdb(next);
    }
    // Another tab upgrading the database asks us to let go; the next use opens it again.
    db.onversionchange = () => {
      db.close();
      idbOpen = null;
    };
    return db;
  })();
  idbOpen.catch(() => {
    idbOpen = null;
  });
  return idbOpen;
}

/** The file saved under `key` in the browser's IndexedDB. */
export function indexedDbRecord(key: string): FileRecord {
  return {
    async read() {
      const db = await webStoreDatabase();
      const value = await new Promise<unknown>((resolve, reject) => {
        const req = db.transaction(WEB_STORE_TABLE, 'readonly').objectStore(WEB_STORE_TABLE).get(key);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB read failed'));
      });
      if (value instanceof Uint8Array) return value;
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      return null;
    },
    async write(bytes) {
      const db = await webStoreDatabase();
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(WEB_STORE_TABLE, 'readwrite');
        // One put that replaces the record: there is never a moment without a file.
        tx.objectStore(WEB_STORE_TABLE).put(bytes, key);
        tx.oncomplete = () => resolve();
        tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB save aborted'));
      });
    },
  };
}

// ---- the database ----------------------------------------------------------

// export() closes and reopens sql.js's connection, which resets these; they are carried over.
const CONNECTION_PRAGMAS = ['foreign_keys', 'busy_timeout', 'synchronous', 'temp_store', 'cache_size'];

// Rows written, the schema cookie and the user version: a save is due when any moved.
const MARK_SQL =
  'SELECT total_changes() AS c, s.schema_version AS s, u.user_version AS u ' +
  'FROM pragma_schema_version s, pragma_user_version u';
const TOTAL_CHANGES_SQL = 'SELECT total_changes()';

/** Prepared statements kept per connection; past this many the least recently used is freed. */
const STATEMENT_CACHE_SIZE = 64;

// A lone SELECT (sql.js prepares only the first statement of a text) cannot write.
const READ_ONLY = /^\s*SELECT\b/i;

class WebDatabase {
  private inTransaction = false;
  /** The mark when the saved file was taken; "" while the saved file is known to be behind. */
  private savedMark: string;
  private savedAtBegin = true;
  /** This connection's statements by text; export() and close() free them all, so both drop the map. */
  private readonly statements = new Map<string, Statement>();

  constructor(
    private readonly db: Database,
    private readonly file: FileRecord,
  ) {
    this.savedMark = this.mark();
  }

  /** The connection's statement for `sql`, reset and unbound, prepared on its first use. */
  private prepared(sql: string): Statement {
    const cached = this.statements.get(sql);
    if (cached) {
      // Most recently used last, so the oldest is the one left unused longest.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const stmt = this.db.prepare(sql);
    if (this.statements.size >= STATEMENT_CACHE_SIZE) {
      const [oldest, old] = this.statements.entries().next().value as [string, Statement];
      this.statements.delete(oldest);
      old.free();
    }
    this.statements.set(sql, stmt);
    return stmt;
  }

  /** The first row of a statement that takes no parameters. */
  private firstRow(sql: string): unknown[] {
    const stmt = this.prepared(sql);
    try {
      stmt.step();
      return stmt.get();
    } finally {
      stmt.reset();
    }
  }

  private mark(): string {
    return this.firstRow(MARK_SQL).join(':');
  }

  private totalChanges(): number {
    return Number(this.firstRow(TOTAL_CHANGES_SQL)[0]);
  }

  /** Saves the file when anything changed since the last save; never inside a transaction (export would end it). */
  private async settle(): Promise<void> {
    if (this.inTransaction || this.mark() === this.savedMark) return;
    const settings = CONNECTION_PRAGMAS.map((name) => [
      name,
      this.db.exec(`PRAGMA ${name}`)[0]?.values[0][0],
    ]);
    // Behind until the new file is taken: an export that throws must leave the next call to save.
    this.savedMark = '';
    this.statements.clear();
    const bytes = this.db.export();
    for (const [name, value] of settings)
      if (typeof value === 'number') this.db.exec(`PRAGMA ${name} = ${value}`);
    this.savedMark = this.mark();
    try {
      await this.file.write(bytes);
    } catch (error) {
      this.savedMark = '';
      throw error;
    }
  }

  /**
   * Runs one call's work, then saves what it changed; a failed statement may
   * have changed rows before failing. Work that cannot write skips the check
   * unless the saved file is already known to be behind.
   */
  async step<T>(work: () => T, readOnly = false): Promise<T> {
    let result: T;
    try {
      result = work();
    } catch (error) {
      await this.settle().catch(() => {});
      throw error;
    }
    if (!readOnly || this.savedMark === '') await this.settle();
    return result;
  }

  exec(script: string): void {
    this.db.exec(script);
  }

  run(sql: string, paramSets: readonly (readonly SqlValue[])[]): { changes: number } {
    const before = this.totalChanges();
    const stmt = this.prepared(sql);
    try {
      for (const params of paramSets) stmt.run(params);
    } finally {
      // A failed step leaves the statement mid-run; the next use starts clean.
      stmt.reset();
    }
    return { changes: this.totalChanges() - before };
  }

  query(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const stmt = this.prepared(sql);
    try {
      stmt.bind(params);
      const rows: SqlRow[] = [];
      // The names once per call, after the first step: a schema change since the
      // last use re-prepares the statement there, and the columns may differ.
      let names: string[] | null = null;
      while (stmt.step()) {
        names ??= stmt.getColumnNames();
        const values = stmt.get();
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        rows.push(row);
      }
      return rows;
    } finally {
      stmt.reset();
    }
  }

  /** Whether `sql` is a statement that cannot change the database. */
  static readOnly(sql: string): boolean {
    return READ_ONLY.test(sql);
  }

  begin(): void {
    this.db.exec('BEGIN');
    this.inTransaction = true;
    // Outside a transaction every call ends saved unless a save failed, which empties the mark.
    this.savedAtBegin = this.savedMark !== '';
  }

  async commit(): Promise<void> {
    this.db.exec('COMMIT');
    this.inTransaction = false;
    await this.settle();
  }

  async rollback(): Promise<void> {
    if (!this.inTransaction) return;
    this.inTransaction = false;
    try {
      this.db.exec('ROLLBACK');
    } catch (error) {
      // SQLite already rolled back after the failure that brought us here.
      if (!String(error).includes('no transaction is active')) throw error;
    }
    // Back to the state before BEGIN: when that was saved, there is nothing to save.
    if (this.savedAtBegin) this.savedMark = this.mark();
    else await this.settle();
  }

  async close(): Promise<void> {
    await this.rollback().catch(() => {});
    try {
      await this.settle();
    } finally {
      this.statements.clear();
      this.db.close();
    }
  }
}

interface Slot {
  refs: number;
  ready: Promise<WebDatabase>;
}

/**
 * Opens drivers over files of `fileFor`. Drivers of one key share one
 * in-memory database (as the plugin shared a connection), which closes with
 * its last driver; a later open reads the file again once that close has saved.
 */
export function webSqliteOpener(
  loadSql: () => Promise<SqlJsStatic>,
  fileFor: (key: string) => FileRecord,
): (key: string) => Promise<SqlDriver> {
  const slots = new Map<string, Slot>();
  const closing = new Map<string, Promise<void>>();

  return async (key) => {
    let slot = slots.get(key);
    if (!slot) {
      const file = fileFor(key);
      const ready = (async () => {
        await closing.get(key);
        const [SQL, bytes] = await Promise.all([loadSql(), file.read()]);
        return new WebDatabase(new SQL.Database(bytes), file);
      })();
      const created: Slot = { refs: 0, ready };
      slot = created;
      slots.set(key, created);
      ready.catch(() => {
        if (slots.get(key) === created) slots.delete(key);
      });
    }
    const held = slot;
    held.refs++;
    let entry: WebDatabase;
    try {
      entry = await held.ready;
    } catch (error) {
      held.refs--;
      throw error;
    }

    let closed = false;
    const live = () => {
      if (closed) throw new Error('database is closed');
      return entry;
    };
    return {
      async execute(script) {
        const db = live();
        await db.step(() => db.exec(script));
      },
      async run(sql, params = []) {
        const db = live();
        return db.step(() => db.run(sql, [params]));
      },
      async runBatch(sql, paramSets) {
        const db = live();
        if (paramSets.length === 0) return { changes: 0 };
        return db.step(() => db.run(sql, paramSets));
      },
      async query(sql, params = []) {
        const db = live();
        return db.step(() => db.query(sql, params), WebDatabase.readOnly(sql));
      },
      async begin() {
        live().begin();
      },
      async commit() {
        await live().commit();
      },
      async rollback() {
        await live().rollback();
      },
      async close() {
        if (closed) return;
        closed = true;
        if (--held.refs > 0) return;
        if (slots.get(key) === held) slots.delete(key);
        const done = entry.close();
        const settled = done.catch(() => {});
        closing.set(key, settled);
        void settled.then(() => {
          if (closing.get(key) === settled) closing.delete(key);
        });
        await done;
      },
    };
  };
}

let sqlJs: Promise<SqlJsStatic> | null = null;

function browserSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= import('./sqlJsWasm').then((m) => m.loadSqlJs());
  sqlJs.catch(() => {
    sqlJs = null;
  });
  return sqlJs;
}

/** Opens (creating when missing) the database saved in IndexedDB under `key`. */
export const openWebSqlite = webSqliteOpener(browserSqlJs, indexedDbRecord);

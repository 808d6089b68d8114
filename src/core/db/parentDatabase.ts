// The app's one local store: a single SQLite file with the parent's profile
// and every school record the app shows. Every operation joins one FIFO
// queue and runs alone, so a batch with its BEGIN/COMMIT never interleaves
// with a reader or another write even though the drivers are asynchronous.

import { errorText, systemClock, toUtcIso, type Clock, type JsonMap } from '../values';
import * as dedup from './dedup';
import * as readers from './readers';
import type { SqlDriver } from './sqlDriver';
import type { BatchOutcome, MarkMemo, StoreContext, StoreEnvironment, SyncMark } from './storeTypes';
import * as writers from './deltaWriters';
import * as local from './localWrites';

export const DATABASE_FILE_NAME = 'parent_portal_offline.db';

export type ChangeListener = (key: string) => void;

/**
 * A small broadcast stream of change keys. Keys reach the listeners that
 * were subscribed when the key was emitted, one microtask hop after the
 * emitting operation resolved, in emission order. Closing it delivers what
 * is pending, then calls each listener's `onDone`; later keys are dropped.
 */
export class ChangeStream {
  private listeners = new Set<{ onKey: ChangeListener; onDone?: () => void }>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** Subscribes; returns the unsubscribe function. `onDone` runs once when the stream ends. */
  subscribe(onKey: ChangeListener, onDone?: () => void): () => void {
    const entry = { onKey, onDone };
    if (this.closed) {
      if (onDone) queueMicrotask(onDone);
      return () => {};
    }
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Queues delivery of the keys to a snapshot of the current listeners. */
  emit(keys: readonly string[]): void {
    if (this.closed || keys.length === 0) return;
    const targets = [...this.listeners];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const key of keys) {
        for (const t of targets) {
          try {
            t.onKey(key);
          } catch (error) {
            console.error(`[ParentDatabase] change listener failed: ${errorText(error)}`);
          }
        }
      }
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const targets = [...this.listeners];
    this.listeners.clear();
    // Queued after any pending delivery, so listeners see those keys first.
    queueMicrotask(() => {
      for (const t of targets) t.onDone?.();
    });
  }
}

// ---- schema ----------------------------------------------------------------

const PRAGMAS = [
  'PRAGMA journal_mode = WAL;',
  'PRAGMA busy_timeout = 5000;',
  'PRAGMA synchronous = NORMAL;',
  'PRAGMA foreign_keys = ON;',
  'PRAGMA temp_store = MEMORY;',
  'PRAGMA cache_size = -64000;',
];

const CREATE_TABLES = `
CREATE TABLE IF NOT EXISTS parent_students (
  id TEXT PRIMARY KEY, school_code TEXT, full_name TEXT, father_name TEXT, guardian_phone TEXT,
  father_phone TEXT, emergency_contact TEXT, gr_no TEXT, roll_no TEXT, class_id TEXT, class_name TEXT,
  section_id TEXT, section_name TEXT, blood_group TEXT, allergies TEXT, gender TEXT, date_of_birth TEXT,
  photo_url TEXT, address TEXT, raw_json TEXT, updated_at TEXT
);
CREATE TABLE IF NOT EXISTS parent_attendance (
  id TEXT PRIMARY KEY, student_id TEXT NOT NULL, date TEXT NOT NULL, status TEXT NOT NULL,
  remarks TEXT, raw_json TEXT, updated_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_att_student_date ON parent_attendance(student_id, date);
CREATE TABLE IF NOT EXISTS parent_fee_vouchers (
  id TEXT PRIMARY KEY, student_id TEXT NOT NULL, voucher_no TEXT, month TEXT, amount REAL,
  net_amount REAL, due_date TEXT, status TEXT NOT NULL, raw_json TEXT, updated_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_fee_student_due ON parent_fee_vouchers(student_id, due_date);
CREATE TABLE IF NOT EXISTS parent_homework (
  id TEXT PRIMARY KEY, class_id TEXT NOT NULL, student_id TEXT, section_id TEXT, subject_name TEXT,
  title TEXT, description TEXT, due_date TEXT, is_completed INTEGER DEFAULT 0, completed_at TEXT,
  parent_notes TEXT, raw_json TEXT, updated_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_hw_class ON parent_homework(class_id);
CREATE TABLE IF NOT EXISTS parent_marks (
  id TEXT PRIMARY KEY, student_id TEXT NOT NULL, exam_title TEXT, subject_name TEXT,
  marks_obtained REAL, total_marks REAL, grade TEXT, raw_json TEXT, updated_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_marks_student ON parent_marks(student_id);
CREATE TABLE IF NOT EXISTS parent_announcements (
  id TEXT PRIMARY KEY, school_code TEXT, title TEXT, content TEXT, category TEXT, target_class TEXT,
  created_at TEXT, raw_json TEXT, updated_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_ann_school ON parent_announcements(school_code);
CREATE TABLE IF NOT EXISTS parent_sync_meta (
  sync_key TEXT PRIMARY KEY, last_synced_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS parent_profile (
  id TEXT PRIMARY KEY, phone TEXT NOT NULL, full_name TEXT, school_code TEXT, password_hash TEXT,
  must_change_password INTEGER DEFAULT 1, emergency_phone TEXT, email TEXT, address TEXT,
  relationship TEXT, updated_at TEXT
);
CREATE TABLE IF NOT EXISTS parent_homework_completions (
  id TEXT PRIMARY KEY, homework_id TEXT NOT NULL, class_id TEXT NOT NULL, student_id TEXT,
  is_completed INTEGER NOT NULL DEFAULT 1, completed_at TEXT, parent_notes TEXT, updated_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_hw_comp_hw_id ON parent_homework_completions(homework_id);
CREATE INDEX IF NOT EXISTS idx_hw_comp_class ON parent_homework_completions(class_id);
CREATE TABLE IF NOT EXISTS parent_leave_requests (
  id TEXT PRIMARY KEY, student_id TEXT NOT NULL, school_code TEXT, start_date TEXT NOT NULL,
  end_date TEXT NOT NULL, reason TEXT NOT NULL, leave_type TEXT, status TEXT NOT NULL DEFAULT 'pending',
  approved_by TEXT, admin_remarks TEXT, is_cancelled INTEGER DEFAULT 0, created_at TEXT, updated_at TEXT,
  refusal_reason TEXT
);
CREATE INDEX IF NOT EXISTS idx_leave_student ON parent_leave_requests(student_id);
CREATE TABLE IF NOT EXISTS parent_report_cards (
  id TEXT PRIMARY KEY, student_id TEXT NOT NULL, term_name TEXT NOT NULL, academic_year TEXT NOT NULL,
  gpa REAL, total_marks REAL, max_marks REAL, percentage REAL, class_rank INTEGER, total_students INTEGER,
  teacher_remarks TEXT, raw_json TEXT, updated_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_reports_student ON parent_report_cards(student_id);
CREATE TABLE IF NOT EXISTS parent_exam_schedules (
  id TEXT PRIMARY KEY, class_id TEXT NOT NULL, student_id TEXT, exam_title TEXT NOT NULL,
  exam_type TEXT NOT NULL, subject_name TEXT, exam_date TEXT, start_time TEXT, end_time TEXT,
  room_no TEXT, total_marks REAL, syllabus_breakdown TEXT, raw_json TEXT, updated_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_exam_student ON parent_exam_schedules(student_id);
CREATE INDEX IF NOT EXISTS idx_exam_class ON parent_exam_schedules(class_id);
CREATE TABLE IF NOT EXISTS parent_timetables (
  id TEXT PRIMARY KEY, class_id TEXT NOT NULL, day_of_week TEXT NOT NULL, period_no INTEGER NOT NULL,
  start_time TEXT NOT NULL, end_time TEXT NOT NULL, subject_name TEXT NOT NULL, teacher_name TEXT,
  room_no TEXT, is_break INTEGER DEFAULT 0, raw_json TEXT, updated_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_timetable_class ON parent_timetables(class_id);
CREATE TABLE IF NOT EXISTS parent_wallet_ledger (
  id TEXT PRIMARY KEY, student_id TEXT NOT NULL, transaction_type TEXT NOT NULL, amount REAL NOT NULL,
  amount_paisa INTEGER NOT NULL, notes TEXT, created_at TEXT, updated_at TEXT, raw_json TEXT
);
CREATE INDEX IF NOT EXISTS idx_wallet_student ON parent_wallet_ledger(student_id);
CREATE TABLE IF NOT EXISTS parent_wallet_balance (
  student_id TEXT PRIMARY KEY, balance_rupees REAL NOT NULL DEFAULT 0.0,
  balance_paisa INTEGER NOT NULL DEFAULT 0, updated_at TEXT
);
`;

/** The creation script: pragmas first, then every table with the indexes over its original columns. */
export const CREATION_SCRIPT = `${PRAGMAS.join('\n')}\n${CREATE_TABLES}`;

type ColumnAddition = readonly [table: string, column: string, declaration: string];

/** Columns a store made by an earlier version may lack; the run before the homework index, then the rest. */
export const EARLY_COLUMN_ADDITIONS: readonly ColumnAddition[] = [
  ['parent_profile', 'must_change_password', 'INTEGER DEFAULT 1'],
  ['parent_profile', 'emergency_phone', 'TEXT'],
  ['parent_profile', 'email', 'TEXT'],
  ['parent_profile', 'address', 'TEXT'],
  ['parent_profile', 'relationship', 'TEXT'],
  ['parent_students', 'emergency_contact', 'TEXT'],
  ['parent_students', 'blood_group', 'TEXT'],
  ['parent_students', 'allergies', 'TEXT'],
  ['parent_students', 'gender', 'TEXT'],
  ['parent_students', 'date_of_birth', 'TEXT'],
  ['parent_students', 'photo_url', 'TEXT'],
  ['parent_students', 'address', 'TEXT'],
  ['parent_homework', 'is_completed', 'INTEGER DEFAULT 0'],
  ['parent_homework', 'completed_at', 'TEXT'],
  ['parent_homework', 'parent_notes', 'TEXT'],
  ['parent_homework', 'student_id', 'TEXT'],
];
export const LATE_COLUMN_ADDITIONS: readonly ColumnAddition[] = [
  ['parent_leave_requests', 'school_code', 'TEXT'],
  ['parent_leave_requests', 'approved_by', 'TEXT'],
  ['parent_leave_requests', 'admin_remarks', 'TEXT'],
  ['parent_leave_requests', 'is_cancelled', 'INTEGER DEFAULT 0'],
  // Why the school refused a local application ("refused"); added in schema version 2.
  ['parent_leave_requests', 'refusal_reason', 'TEXT'],
  ['parent_exam_schedules', 'subject_name', 'TEXT'],
  ['parent_exam_schedules', 'exam_date', 'TEXT'],
  ['parent_exam_schedules', 'start_time', 'TEXT'],
  ['parent_exam_schedules', 'end_time', 'TEXT'],
  ['parent_exam_schedules', 'total_marks', 'REAL'],
  ['parent_exam_schedules', 'syllabus_breakdown', 'TEXT'],
];
const HOMEWORK_STUDENT_INDEX = 'CREATE INDEX IF NOT EXISTS idx_hw_student ON parent_homework(student_id)';
const EXAM_DATE_INDEX = 'CREATE INDEX IF NOT EXISTS idx_exam_date ON parent_exam_schedules(exam_date)';

/**
 * Kept in `PRAGMA user_version` once every column addition and both late
 * indexes are in place, so later opens skip them (on the device each skipped
 * statement is a bridge call saved). A store below it (0: made before the
 * version was kept; 1: before `refusal_reason`) runs them again. Raise it
 * with any new addition or index.
 */
export const SCHEMA_VERSION = 2;

/** Every table's columns as "table.column", and every index name: what the additions must have left. */
const SCHEMA_ITEMS_SQL =
  "SELECT m.name || '.' || c.name AS item FROM sqlite_master AS m, pragma_table_info(m.name) AS c " +
  "WHERE m.type = 'table' UNION ALL SELECT name AS item FROM sqlite_master WHERE type = 'index'";
const SCHEMA_COLUMNS_AFTER_ADDITIONS = [...EARLY_COLUMN_ADDITIONS, ...LATE_COLUMN_ADDITIONS].map(
  ([table, column]) => `${table}.${column}`,
);
const LATE_INDEXES = [
  ['idx_hw_student', HOMEWORK_STUDENT_INDEX],
  ['idx_exam_date', EXAM_DATE_INDEX],
] as const;
const SCHEMA_ITEMS_AFTER_ADDITIONS = [
  ...SCHEMA_COLUMNS_AFTER_ADDITIONS,
  ...LATE_INDEXES.map(([name]) => name),
];

const STORE_TABLES = [...CREATE_TABLES.matchAll(/CREATE TABLE IF NOT EXISTS (\w+)/g)].map((m) => m[1]);
/** An item of the probe below: some table holds a row. */
const HOLDS_ROWS = '(rows)';
/** The schema's items, and HOLDS_ROWS when any table holds a row: one query tells a new file. */
const NEW_STORE_PROBE_SQL =
  `${SCHEMA_ITEMS_SQL} UNION ALL SELECT '${HOLDS_ROWS}' AS item WHERE ` +
  STORE_TABLES.map((table) => `EXISTS (SELECT 1 FROM ${table})`).join(' OR ');

// Sign-out empties these. Homework and completions stay on the device; the
// wallet tables go too, so one family's money records never reach the next account.
const CLEAR_ALL_SCRIPT = [
  'parent_students',
  'parent_attendance',
  'parent_fee_vouchers',
  'parent_marks',
  'parent_announcements',
  'parent_sync_meta',
  'parent_profile',
  'parent_leave_requests',
  'parent_report_cards',
  'parent_exam_schedules',
  'parent_timetables',
  'parent_wallet_ledger',
  'parent_wallet_balance',
]
  .map((t) => `DELETE FROM ${t};`)
  .join('\n');

const joinLocation = (directory: string, file: string) =>
  directory === '' ? file : `${directory.replace(/[\\/]+$/, '')}/${file}`;

async function defaultEnvironment(): Promise<StoreEnvironment> {
  // Loaded lazily so Node code that configures its own driver never pulls in the plugin.
  const { appStoreEnvironment } = await import('./openDriver');
  return appStoreEnvironment();
}

// ---- the store -------------------------------------------------------------

export class ParentDatabase {
  private static _environment: StoreEnvironment | null = null;
  private static _instance: ParentDatabase | null = null;
  private static _openCompleter: Promise<ParentDatabase> | null = null;

  private readonly _db: SqlDriver;
  private readonly _changeController = new ChangeStream();
  private readonly _ctx: StoreContext;
  private _tail: Promise<unknown> = Promise.resolve();
  /** Until the pass at open has read them, every de-duplicated table may hold duplicates. */
  private readonly _unsettled = new Set<string>(dedup.DEDUPLICATED_TABLES);
  /** The marks as last read or written here; any other store task may change them (clear-all does). */
  private readonly _marks: MarkMemo = { known: null };
  private _isDisposed = false;

  private constructor(driver: SqlDriver, clock: Clock) {
    this._db = driver;
    this._ctx = { driver, now: () => toUtcIso(clock()), unsettled: this._unsettled, marks: this._marks };
  }

  /** Chooses how the store file is opened (tests, the development backend). Takes effect at the next open. */
  static configure(environment: StoreEnvironment | null): void {
    ParentDatabase._environment = environment;
  }

  /** The one open store of the process; concurrent callers share one open. */
  static getInstance(): Promise<ParentDatabase> {
    const current = ParentDatabase._instance;
    if (current && !current._isDisposed) return Promise.resolve(current);
    if (ParentDatabase._openCompleter) return ParentDatabase._openCompleter;
    const opening = ParentDatabase._open();
    ParentDatabase._openCompleter = opening;
    // Settled either way: success leaves `_instance` set, failure leaves nothing cached.
    const settle = () => {
      if (ParentDatabase._openCompleter === opening) ParentDatabase._openCompleter = null;
    };
    opening.then(settle, settle);
    return opening;
  }

  private static async _open(): Promise<ParentDatabase> {
    const env = ParentDatabase._environment ?? (await defaultEnvironment());
    const ensure = env.ensureDirectory ?? (async () => {});
    const documents = env.documentsDirectory ?? (async () => '');
    let directory: string;
    try {
      directory = await (env.supportDirectory ?? documents)();
    } catch {
      directory = await documents();
    }
    await ensure(directory);
    let driver: SqlDriver;
    try {
      driver = await env.driverFactory(joinLocation(directory, DATABASE_FILE_NAME));
    } catch (error) {
      console.warn(
        `[ParentDatabase] Support dir open failed (${errorText(error)}), falling back to documents dir...`,
      );
      const fallback = await documents();
      await ensure(fallback);
      driver = await env.driverFactory(joinLocation(fallback, DATABASE_FILE_NAME));
    }
    const db = new ParentDatabase(driver, env.clock ?? systemClock);
    try {
      await db._createTables();
    } catch (error) {
      // Nothing will use this connection again; close it so the next open starts clean.
      await driver.close().catch(() => {});
      throw error;
    }
    // Publish before the completer settles so a caller resuming on it sees the instance.
    ParentDatabase._instance = db;
    return db;
  }

  /**
   * Closes the process's store, an open in progress too, once the work queued
   * on it has run and been saved (a browser tab handing the store to another
   * tab). The next `getInstance` opens it again.
   */
  static async closeOpenStore(): Promise<void> {
    const pending = ParentDatabase._openCompleter;
    ParentDatabase._openCompleter = null;
    const instance = ParentDatabase._instance ?? (await pending?.catch(() => null)) ?? null;
    ParentDatabase._instance = null;
    await instance?.dispose();
  }

  /** Disposes the process's store, if any, and forgets any open in progress (between tests). */
  static resetForTests(): Promise<void> {
    return ParentDatabase.closeOpenStore();
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  /** The change-key stream of this store; ends when the store is disposed. */
  get onDatabaseChanged(): ChangeStream {
    return this._changeController;
  }

  /** Emits a key outside any task (dropped once the stream is closed). */
  notify(key: string): void {
    this._changeController.emit([key]);
  }

  /**
   * Joins the store's one FIFO queue; runs the task alone; after it resolves,
   * the keys that keysOf returns are delivered (queueMicrotask, to a snapshot
   * of the listeners). A task that fails emits nothing and does not block the queue.
   * The task may write any table, so every de-duplicated table counts as
   * written and the marks are read from the file again.
   */
  queued<T>(task: (ctx: StoreContext) => Promise<T>, keysOf?: (result: T) => readonly string[]): Promise<T> {
    return this._task(async (ctx) => {
      this._unsettleAll();
      try {
        return await task(ctx);
      } finally {
        this._marks.known = null;
      }
    }, keysOf);
  }

  /** Every de-duplicated table counts as written: the next pass after a batch reads them all. */
  private _unsettleAll(): void {
    for (const table of dedup.DEDUPLICATED_TABLES) this._unsettled.add(table);
  }

  /** `queued` for the store's own operations, whose writes note the tables they touch. */
  private _task<T>(
    task: (ctx: StoreContext) => Promise<T>,
    keysOf?: (result: T) => readonly string[],
  ): Promise<T> {
    // Work queued before dispose still runs; work asked for afterwards fails.
    if (this._isDisposed) return Promise.reject(new Error('ParentDatabase is disposed'));
    const run = this._tail.then(() => task(this._ctx));
    this._tail = run.catch(() => {});
    return run.then((result) => {
      const keys = keysOf?.(result) ?? [];
      if (keys.length > 0) {
        const emitNow = () => this._changeController.emit(keys);
        // One hop later, so the caller's own continuation runs before any listener.
        void Promise.resolve().then(emitNow);
      }
      return result;
    });
  }

  private async _createTables(): Promise<void> {
    const driver = this._db;
    await driver.execute(CREATION_SCRIPT);
    if ((await this._schemaVersion()) < SCHEMA_VERSION) {
      // A new file holds nothing to de-duplicate, and no mark: the first pass needs no query for its mark.
      if (await this._finishNewStore()) {
        this._unsettled.clear();
        this._marks.known = new Map();
        return;
      }
      await this._addMissingColumns();
    }
    await dedup.deduplicateLocalData(this._ctx);
  }

  /**
   * A new file: the creation script has just made every table with all its
   * columns, so each addition would only fail as a duplicate and there is
   * nothing to de-duplicate. The two late indexes and the version then go in
   * one script (on the device one bridge call, not thirty). False for any
   * other store (a column missing, or rows in a table), which takes the
   * additions one by one; also when the script fails, after which the
   * additions run one by one and decide the version.
   */
  private async _finishNewStore(): Promise<boolean> {
    let items: Set<string>;
    try {
      items = new Set((await this._db.query(NEW_STORE_PROBE_SQL)).map((row) => String(row.item)));
    } catch {
      return false;
    }
    const columnsMissing = SCHEMA_COLUMNS_AFTER_ADDITIONS.some((item) => !items.has(item));
    if (columnsMissing || items.has(HOLDS_ROWS)) return false;
    const indexes = LATE_INDEXES.filter(([name]) => !items.has(name)).map(
      ([, statement]) => `${statement};\n`,
    );
    try {
      await this._db.execute(`${indexes.join('')}PRAGMA user_version = ${SCHEMA_VERSION};`);
    } catch {
      return false;
    }
    return true;
  }

  /** The stored schema version; 0 when it cannot be read, so the additions run (they are safe to repeat). */
  private async _schemaVersion(): Promise<number> {
    try {
      const version = Number((await this._db.query('PRAGMA user_version'))[0]?.user_version);
      return Number.isFinite(version) ? version : 0;
    } catch {
      return 0;
    }
  }

  private async _addMissingColumns(): Promise<void> {
    for (const [table, column, declaration] of EARLY_COLUMN_ADDITIONS) {
      await this._safeAddColumn(table, column, declaration);
    }
    await this._safeExecute(HOMEWORK_STUDENT_INDEX);
    for (const [table, column, declaration] of LATE_COLUMN_ADDITIONS) {
      await this._safeAddColumn(table, column, declaration);
    }
    await this._safeExecute(EXAM_DATE_INDEX);
    // Their errors are ignored (a column that exists fails as a duplicate), so the
    // schema itself must show that all of them took before the version says so.
    if (await this._hasEveryAddition()) await this._safeExecute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  }

  private async _hasEveryAddition(): Promise<boolean> {
    try {
      const items = new Set((await this._db.query(SCHEMA_ITEMS_SQL)).map((row) => String(row.item)));
      return SCHEMA_ITEMS_AFTER_ADDITIONS.every((item) => items.has(item));
    } catch {
      return false;
    }
  }

  private async _safeAddColumn(table: string, column: string, declaration: string): Promise<void> {
    await this._safeExecute(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
  }

  private async _safeExecute(statement: string): Promise<void> {
    try {
      await this._db.execute(statement);
    } catch {
      // Expected on a current store (the column or index exists).
    }
  }

  /** Empties the account's tables and emits "session_cleared"; an error stops the deletions and reaches the caller. */
  clearAll(): Promise<void> {
    return this.queued(
      (ctx) => ctx.driver.execute(CLEAR_ALL_SCRIPT),
      () => ['session_cleared'],
    );
  }

  /**
   * Ends the change stream and forgets the store at once; the connection closes
   * once the tasks already queued have run. Never fails; safe to call twice.
   */
  dispose(): Promise<void> {
    if (!this._isDisposed) {
      this._isDisposed = true;
      this._changeController.close();
      // Only our own entries: a newer store opened meanwhile stays registered.
      if (ParentDatabase._instance === this) {
        ParentDatabase._instance = null;
        ParentDatabase._openCompleter = null;
      }
      const driver = this._db;
      this._tail = this._tail.then(() => driver.close()).catch(() => {});
    }
    return this._tail.then(() => {});
  }

  // ---- de-duplication and sync marks ----

  /** Removes rows that describe the same exam, announcement, report card or leave under different ids; yields the count. */
  deduplicateLocalData(): Promise<number> {
    // Never fails its caller: a store that can no longer run the pass deleted nothing.
    return this._task((ctx) => dedup.deduplicateLocalData(ctx)).catch((error: unknown) => {
      console.error(`[ParentDatabase] deduplicateLocalData error: ${errorText(error)}`);
      return 0;
    });
  }

  getLastSyncTime(syncKey: string): Promise<string | null> {
    return this._task((ctx) => dedup.getLastSyncTime(ctx, syncKey));
  }

  setLastSyncTime(syncKey: string, time: string): Promise<void> {
    return this._task((ctx) => dedup.setLastSyncTime(ctx, syncKey, time));
  }

  // ---- readers ----

  static isClassMatch(recordClass: string, childClass: string): boolean {
    return readers.isClassMatch(recordClass, childClass);
  }

  static safeDecodeJson(text: unknown): JsonMap | null {
    return readers.safeDecodeJson(text);
  }

  static safeToInt(value: unknown): number {
    return readers.safeToInt(value);
  }

  getStudents(): Promise<JsonMap[]> {
    return this._task((ctx) => readers.getStudents(ctx));
  }

  getFeeVouchers(studentId: string): Promise<JsonMap[]> {
    return this._task((ctx) => readers.getFeeVouchers(ctx, studentId));
  }

  getMarks(studentId: string): Promise<JsonMap[]> {
    return this._task((ctx) => readers.getMarks(ctx, studentId));
  }

  getReportCards(studentId: string): Promise<JsonMap[]> {
    return this._task((ctx) => readers.getReportCards(ctx, studentId));
  }

  getAttendance(studentId: string): Promise<JsonMap[]> {
    return this._task((ctx) => readers.getAttendance(ctx, studentId));
  }

  getAnnouncements(schoolCode: string): Promise<JsonMap[]> {
    return this._task((ctx) => readers.getAnnouncements(ctx, schoolCode));
  }

  getHomework(classId: string, studentId: string): Promise<JsonMap[]> {
    return this._task((ctx) => readers.getHomework(ctx, classId, studentId));
  }

  getTimetables(classId: string, section: string): Promise<JsonMap[]> {
    return this._task((ctx) => readers.getTimetables(ctx, classId, section));
  }

  getExamSchedules(classId: string, studentId: string): Promise<JsonMap[]> {
    return this._task((ctx) => readers.getExamSchedules(ctx, classId, studentId));
  }

  getLeaveRequests(studentId: string, secondStudentId?: string | null): Promise<JsonMap[]> {
    return this._task((ctx) => readers.getLeaveRequests(ctx, studentId, secondStudentId));
  }

  getLeaveRequestsByStatus(studentId: string, status: string): Promise<JsonMap[]> {
    return this._task((ctx) => readers.getLeaveRequestsByStatus(ctx, studentId, status));
  }

  getWalletBalance(studentId: string): Promise<JsonMap | null> {
    return this._task((ctx) => readers.getWalletBalance(ctx, studentId)).catch((error: unknown) => {
      console.error(`[ParentDatabase] getWalletBalance error: ${errorText(error)}`);
      return null;
    });
  }

  getWalletTransactions(studentId: string): Promise<JsonMap[]> {
    return this._task((ctx) => readers.getWalletTransactions(ctx, studentId)).catch((error: unknown) => {
      console.error(`[ParentDatabase] getWalletTransactions error: ${errorText(error)}`);
      return [];
    });
  }

  getParentProfile(): Promise<JsonMap | null> {
    return this._task((ctx) => readers.getParentProfile(ctx));
  }

  // ---- writers (bodies in deltaWriters/ and localWrites.ts) ----

  // Batch writers resolve to whether the batch committed; a rolled-back batch
  // has logged its error and emits no key. Only a failing BEGIN or ROLLBACK rejects.
  // A sync mark given to one is written by the batch itself, so it moves only
  // when the rows are committed.

  // The keys travel beside the result (not through a later .then), so the
  // caller's continuation still runs before any listener.
  private _batch(write: (ctx: StoreContext) => Promise<BatchOutcome>): Promise<boolean> {
    let keys: readonly string[] = [];
    return this._task(
      async (ctx) => {
        const outcome = await write(ctx);
        keys = outcome.keys;
        return outcome.committed;
      },
      () => keys,
    );
  }

  // Local writes go through `queued`: they touch the leave table among others.

  private _local(write: (ctx: StoreContext) => Promise<string[]>): Promise<void> {
    let keys: readonly string[] = [];
    return this.queued(
      async (ctx) => {
        keys = await write(ctx);
      },
      () => keys,
    );
  }

  /** A local write whose outcome carries its keys beside what the caller is answered. */
  private _answered<O extends { keys: readonly string[] }, T>(
    write: (ctx: StoreContext) => Promise<O>,
    answer: (outcome: O) => T,
  ): Promise<T> {
    let keys: readonly string[] = [];
    return this.queued(
      async (ctx) => {
        const outcome = await write(ctx);
        keys = outcome.keys;
        return answer(outcome);
      },
      () => keys,
    );
  }

  upsertStudents(rows: unknown): Promise<boolean> {
    return this._batch((ctx) => writers.upsertStudents(ctx, rows));
  }

  saveWalletLedger(studentId: string, data: unknown, mark?: SyncMark): Promise<boolean> {
    return this._batch((ctx) => writers.saveWalletLedger(ctx, studentId, data, mark));
  }

  saveFeeVouchersDelta(studentId: string, rows: unknown, mark?: SyncMark): Promise<boolean> {
    return this._batch((ctx) => writers.saveFeeVouchersDelta(ctx, studentId, rows, mark));
  }

  saveMarksDelta(studentId: string, rows: unknown, mark?: SyncMark): Promise<boolean> {
    return this._batch((ctx) => writers.saveMarksDelta(ctx, studentId, rows, mark));
  }

  saveAttendanceDelta(studentId: string, rows: unknown, mark?: SyncMark): Promise<boolean> {
    return this._batch((ctx) => writers.saveAttendanceDelta(ctx, studentId, rows, mark));
  }

  saveReportCardsDelta(studentId: string, cards: unknown, mark?: SyncMark): Promise<boolean> {
    return this._batch((ctx) => writers.saveReportCardsDelta(ctx, studentId, cards, mark));
  }

  saveHomeworkDelta(
    classId: string,
    rows: unknown,
    studentId?: string | null,
    mark?: SyncMark,
  ): Promise<boolean> {
    return this._batch((ctx) => writers.saveHomeworkDelta(ctx, classId, rows, studentId, mark));
  }

  saveExamSchedulesDelta(
    classId: string,
    rows: unknown,
    studentId: string | null,
    mark?: SyncMark,
  ): Promise<boolean> {
    return this._batch((ctx) => writers.saveExamSchedulesDelta(ctx, classId, rows, studentId, mark));
  }

  saveTimetablesDelta(classId: string, rows: unknown, mark?: SyncMark): Promise<boolean> {
    return this._batch((ctx) => writers.saveTimetablesDelta(ctx, classId, rows, mark));
  }

  saveAnnouncementsDelta(schoolCode: string, rows: unknown, mark?: SyncMark): Promise<boolean> {
    return this._batch((ctx) => writers.saveAnnouncementsDelta(ctx, schoolCode, rows, mark));
  }

  saveLeaveRequestsDelta(studentId: string, rows: unknown, mark?: SyncMark): Promise<boolean> {
    return this._batch((ctx) => writers.saveLeaveRequestsDelta(ctx, studentId, rows, mark));
  }

  /** Queued at call time, so an application and a later withdrawal keep their order. */
  submitLeaveRequest(input: local.LeaveRequestInput): Promise<void> {
    return this._local((ctx) => local.submitLeaveRequest(ctx, input));
  }

  /** True once the child's row is cancelled; false when no row matched or the write failed (logged). */
  cancelLeaveRequest(requestId: string, studentId: string): Promise<boolean> {
    return this._answered(
      (ctx) => local.cancelLeaveRequest(ctx, requestId, studentId),
      (outcome) => outcome.cancelled,
    ).catch((error: unknown) => {
      // A disposed store refuses the call before the statement runs; answer as for any failure.
      console.error(`[ParentDatabase] cancelLeaveRequest error: ${errorText(error)}`);
      return false;
    });
  }

  updateLeaveStatus(requestId: string, status: string): Promise<void> {
    return this._local((ctx) => local.updateLeaveStatus(ctx, requestId, status));
  }

  replaceLeaveRequestId(oldId: string, newId: string): Promise<void> {
    return this._local((ctx) => local.replaceLeaveRequestId(ctx, oldId, newId));
  }

  /** A draft the school turned down: "refused" with the school's text; never sent again. */
  markLeaveRefused(requestId: string, reason: string): Promise<void> {
    return this._local((ctx) => local.markLeaveRefused(ctx, requestId, reason));
  }

  /** Deletes a refused application of the child (it never reached the school); true when one went. */
  removeRefusedLeaveRequest(requestId: string, studentId: string): Promise<boolean> {
    return this._answered(
      (ctx) => local.removeRefusedLeaveRequest(ctx, requestId, studentId),
      (outcome) => outcome.removed,
    );
  }

  toggleHomeworkCompleted(
    classId: string,
    homeworkId: string,
    completed: boolean,
    studentId: string | null,
    options: { notes?: string | null } = {},
  ): Promise<void> {
    return this._local((ctx) =>
      local.toggleHomeworkCompleted(ctx, classId, homeworkId, completed, studentId, options),
    );
  }

  saveParentProfile(profile: JsonMap): Promise<void> {
    return this._local((ctx) => local.saveParentProfile(ctx, profile));
  }

  updateParentProfilePassword(passwordHash: string): Promise<void> {
    return this._local((ctx) => local.updateParentProfilePassword(ctx, passwordHash));
  }

  updateParentContactDetails(details: local.ContactDetailsInput): Promise<void> {
    return this._local((ctx) => local.updateParentContactDetails(ctx, details));
  }
}

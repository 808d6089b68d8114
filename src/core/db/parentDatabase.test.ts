/*
 * Exercises ParentDatabase against real SQLite files in test directories, from opening and
 * upgrading a store to change keys, disposal, the task queue and clearAll. Tests get a directory
 * from configureTestStore, often replace the environment through ParentDatabase.configure, then
 * let getInstance open the file and run the creation script. The results are checked from two
 * sides: through the store's own queue with sql and rows, and through separate read-only
 * connections that report what the file really holds. The store and its configuration are shared
 * static state, so a test must configure before it calls getInstance, and must dispose the store
 * before it can see a second open. Wrapped drivers log calls, inject failures or add delays to
 * expose the order of work inside an open or a queued task.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openBetterSqlite } from './betterSqliteDriver';
import {
  CREATION_SCRIPT,
  DATABASE_FILE_NAME,
  EARLY_COLUMN_ADDITIONS,
  LATE_COLUMN_ADDITIONS,
  ParentDatabase,
  SCHEMA_VERSION,
} from './parentDatabase';
import type { StoreEnvironment } from './storeTypes';
import type { SqlDriver, SqlValue } from './sqlDriver';
import { configureTestStore, openTestStore, resetTestStore } from '../../testing/testStore';
import { countingDriver, newCallLog, type CallLog, type DriverCall } from '../../testing/countingDriver';

// The registered store, its configuration and the console spies outlive a single test. Without
// this, a failing driver factory or a silenced console.warn would carry over into the next one.
afterEach(async () => {
  await resetTestStore();
  vi.restoreAllMocks();
});

/** Lets every pending microtask (key delivery, stream end) run. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Goes through the store's queue rather than a second connection, so the statement runs after the
 * tasks already waiting and on the connection under test. It passes no key function, the optional
 * second argument with which the failing-task test names its change keys.
 */
function sql(db: ParentDatabase, statement: string, params: SqlValue[] = []) {
  return db.queued((ctx) => ctx.driver.run(statement, params));
}
/**
 * Reads by the same route as sql, so a read issued after a write sees that write even if the
 * caller has not awaited it.
 */
function rows(db: ParentDatabase, statement: string, params: SqlValue[] = []) {
  return db.queued((ctx) => ctx.driver.query(statement, params));
}

// Columns as "name TYPE [NOT NULL] [DEFAULT x] [PK]", transcribed from the schema description.
const EXPECTED_TABLES: Record<string, string[]> = {
  parent_students: [
    'id TEXT PK',
    'school_code TEXT',
    'full_name TEXT',
    'father_name TEXT',
    'guardian_phone TEXT',
    'father_phone TEXT',
    'emergency_contact TEXT',
    'gr_no TEXT',
    'roll_no TEXT',
    'class_id TEXT',
    'class_name TEXT',
    'section_id TEXT',
    'section_name TEXT',
    'blood_group TEXT',
    'allergies TEXT',
    'gender TEXT',
    'date_of_birth TEXT',
    'photo_url TEXT',
    'address TEXT',
    'raw_json TEXT',
    'updated_at TEXT',
  ],
  parent_attendance: [
    'id TEXT PK',
    'student_id TEXT NOT NULL',
    'date TEXT NOT NULL',
    'status TEXT NOT NULL',
    'remarks TEXT',
    'raw_json TEXT',
    'updated_at TEXT',
  ],
  parent_fee_vouchers: [
    'id TEXT PK',
    'student_id TEXT NOT NULL',
    'voucher_no TEXT',
    'month TEXT',
    'amount REAL',
    'net_amount REAL',
    'due_date TEXT',
    'status TEXT NOT NULL',
    'raw_json TEXT',
    'updated_at TEXT',
  ],
  parent_homework: [
    'id TEXT PK',
    'class_id TEXT NOT NULL',
    'student_id TEXT',
    'section_id TEXT',
    'subject_name TEXT',
    'title TEXT',
    'description TEXT',
    'due_date TEXT',
    'is_completed INTEGER DEFAULT 0',
    'completed_at TEXT',
    'parent_notes TEXT',
    'raw_json TEXT',
    'updated_at TEXT',
  ],
  parent_marks: [
    'id TEXT PK',
    'student_id TEXT NOT NULL',
    'exam_title TEXT',
    'subject_name TEXT',
    'marks_obtained REAL',
    'total_marks REAL',
    'grade TEXT',
    'raw_json TEXT',
    'updated_at TEXT',
  ],
  parent_announcements: [
    'id TEXT PK',
    'school_code TEXT',
    'title TEXT',
    'content TEXT',
    'category TEXT',
    'target_class TEXT',
    'created_at TEXT',
    'raw_json TEXT',
    'updated_at TEXT',
  ],
  parent_sync_meta: ['sync_key TEXT PK', 'last_synced_at TEXT NOT NULL'],
  parent_profile: [
    'id TEXT PK',
    'phone TEXT NOT NULL',
    'full_name TEXT',
    'school_code TEXT',
    'password_hash TEXT',
    'must_change_password INTEGER DEFAULT 1',
    'emergency_phone TEXT',
    'email TEXT',
    'address TEXT',
    'relationship TEXT',
    'updated_at TEXT',
  ],
  parent_homework_completions: [
    'id TEXT PK',
    'homework_id TEXT NOT NULL',
    'class_id TEXT NOT NULL',
    'student_id TEXT',
    'is_completed INTEGER NOT NULL DEFAULT 1',
    'completed_at TEXT',
    'parent_notes TEXT',
    'updated_at TEXT',
  ],
  parent_leave_requests: [
    'id TEXT PK',
    'student_id TEXT NOT NULL',
    'school_code TEXT',
    'start_date TEXT NOT NULL',
    'end_date TEXT NOT NULL',
    'reason TEXT NOT NULL',
    'leave_type TEXT',
    "status TEXT NOT NULL DEFAULT 'pending'",
    'approved_by TEXT',
    'admin_remarks TEXT',
    'is_cancelled INTEGER DEFAULT 0',
    'created_at TEXT',
    'updated_at TEXT',
    'refusal_reason TEXT',
  ],
  parent_report_cards: [
    'id TEXT PK',
    'student_id TEXT NOT NULL',
    'term_name TEXT NOT NULL',
    'academic_year TEXT NOT NULL',
    'gpa REAL',
    'total_marks REAL',
    'max_marks REAL',
    'percentage REAL',
    'class_rank INTEGER',
    'total_students INTEGER',
    'teacher_remarks TEXT',
    'raw_json TEXT',
    'updated_at TEXT',
  ],
  parent_exam_schedules: [
    'id TEXT PK',
    'class_id TEXT NOT NULL',
    'student_id TEXT',
    'exam_title TEXT NOT NULL',
    'exam_type TEXT NOT NULL',
    'subject_name TEXT',
    'exam_date TEXT',
    'start_time TEXT',
    'end_time TEXT',
    'room_no TEXT',
    'total_marks REAL',
    'syllabus_breakdown TEXT',
    'raw_json TEXT',
    'updated_at TEXT',
  ],
  parent_timetables: [
    'id TEXT PK',
    'class_id TEXT NOT NULL',
    'day_of_week TEXT NOT NULL',
    'period_no INTEGER NOT NULL',
    'start_time TEXT NOT NULL',
    'end_time TEXT NOT NULL',
    'subject_name TEXT NOT NULL',
    'teacher_name TEXT',
    'room_no TEXT',
    'is_break INTEGER DEFAULT 0',
    'raw_json TEXT',
    'updated_at TEXT',
  ],
  parent_wallet_ledger: [
    'id TEXT PK',
    'student_id TEXT NOT NULL',
    'transaction_type TEXT NOT NULL',
    'amount REAL NOT NULL',
    'amount_paisa INTEGER NOT NULL',
    'notes TEXT',
    'created_at TEXT',
    'updated_at TEXT',
    'raw_json TEXT',
  ],
  parent_wallet_balance: [
    'student_id TEXT PK',
    'balance_rupees REAL NOT NULL DEFAULT 0.0',
    'balance_paisa INTEGER NOT NULL DEFAULT 0',
    'updated_at TEXT',
  ],
};

/**
 * Values have the form that readSchema builds, table(column,column), with the columns in index
 * order. The comparison covers the whole object, so an extra index fails the test just as a
 * missing one does, and (date,student_id) would not pass for (student_id,date).
 */
const EXPECTED_INDEXES: Record<string, string> = {
  idx_att_student_date: 'parent_attendance(student_id,date)',
  idx_fee_student_due: 'parent_fee_vouchers(student_id,due_date)',
  idx_hw_class: 'parent_homework(class_id)',
  idx_hw_student: 'parent_homework(student_id)',
  idx_marks_student: 'parent_marks(student_id)',
  idx_ann_school: 'parent_announcements(school_code)',
  idx_hw_comp_hw_id: 'parent_homework_completions(homework_id)',
  idx_hw_comp_class: 'parent_homework_completions(class_id)',
  idx_leave_student: 'parent_leave_requests(student_id)',
  idx_reports_student: 'parent_report_cards(student_id)',
  idx_exam_student: 'parent_exam_schedules(student_id)',
  idx_exam_class: 'parent_exam_schedules(class_id)',
  idx_exam_date: 'parent_exam_schedules(exam_date)',
  idx_timetable_class: 'parent_timetables(class_id)',
  idx_wallet_student: 'parent_wallet_ledger(student_id)',
};

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  /**
   * The SQL text of the DEFAULT clause, not its value: a text default keeps its quotes, which is
   * why the expected entry for the leave status reads DEFAULT 'pending'. It is null when the
   * column has no default, so a default of 0 must be told apart by a null check and not by
   * truthiness.
   */
  dflt_value: string | null;
  /**
   * Zero for a column outside the primary key, otherwise its position in the key, counted from 1.
   */
  pk: number;
}

function describeColumns(file: string, table: string): string[] {
  // A separate read-only connection sees what has been committed to the file and cannot alter it.
  // It also throws if the file does not exist, so a store opened in the wrong place is not hidden
  // by a newly created empty file.
  const raw = new Database(file, { readonly: true });
  try {
    // Empty parts are filtered out before joining. A row with name is_completed, type INTEGER,
    // notnull 0, dflt_value 0 as text and pk 0 becomes "is_completed INTEGER DEFAULT 0".
    return (raw.prepare(`PRAGMA table_info(${table})`).all() as ColumnInfo[]).map((c) =>
      [
        c.name,
        c.type,
        c.notnull ? 'NOT NULL' : '',
        c.dflt_value !== null ? `DEFAULT ${c.dflt_value}` : '',
        c.pk ? 'PK' : '',
      ]
        .filter(Boolean)
        .join(' '),
    );
  } finally {
    raw.close();
  }
}

/**
 * Collects table names as a list, in no promised order, and indexes as a map keyed by name.
 * Callers sort the tables before comparing them; the index map needs no sorting, since object
 * equality ignores key order.
 */
function readSchema(file: string) {
  const raw = new Database(file, { readonly: true });
  try {
    // SQLite keeps its own objects under names beginning with sqlite_, among them the automatic
    // index behind each TEXT PRIMARY KEY. Left in, those would show up as indexes that the schema
    // never declared.
    const master = raw
      .prepare("SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'")
      .all() as {
      type: string;
      name: string;
      tbl_name: string;
    }[];
    const indexes: Record<string, string> = {};
    for (const m of master.filter((x) => x.type === 'index')) {
      const cols = (raw.prepare(`PRAGMA index_info(${m.name})`).all() as { name: string }[]).map(
        (c) => c.name,
      );
      // For idx_att_student_date this gives "parent_attendance(student_id,date)".
      indexes[m.name] = `${m.tbl_name}(${cols.join(',')})`;
    }
    return { tables: master.filter((x) => x.type === 'table').map((x) => x.name), indexes };
  } finally {
    raw.close();
  }
}

describe('opening a new store', () => {
  it('creates exactly the fifteen tables and fifteen indexes, columns in declared order', async () => {
    const dir = configureTestStore();
    await ParentDatabase.getInstance();
    const file = join(dir, DATABASE_FILE_NAME);
    const schema = readSchema(file);
    // Both sides are sorted because sqlite_master lists objects in its own order. Column order is
    // still checked strictly below, where describeColumns is compared without sorting.
    expect(schema.tables.sort()).toEqual(Object.keys(EXPECTED_TABLES).sort());
    expect(schema.indexes).toEqual(EXPECTED_INDEXES);
    for (const [table, columns] of Object.entries(EXPECTED_TABLES)) {
      // The second argument is the message shown on failure; without it a mismatch inside the loop
      // would not say which table it belongs to.
      expect(describeColumns(file, table), table).toEqual(columns);
    }
  });

  it('sets the connection pragmas', async () => {
    const db = await openTestStore();
    const read = async (p: string) => Object.values((await rows(db, `PRAGMA ${p}`))[0])[0];
    expect({
      journal_mode: await read('journal_mode'),
      busy_timeout: await read('busy_timeout'),
      synchronous: await read('synchronous'),
      foreign_keys: await read('foreign_keys'),
      temp_store: await read('temp_store'),
      cache_size: await read('cache_size'),
    }).toEqual({
      journal_mode: 'wal',
      busy_timeout: 5000,
      synchronous: 1,
      foreign_keys: 1,
      temp_store: 2,
      cache_size: -64000,
    });
  });

  it('opens an existing current store again without changing it and keeps its rows', async () => {
    const dir = configureTestStore();
    const first = await ParentDatabase.getInstance();
    await sql(first, "INSERT INTO parent_sync_meta VALUES ('students', '2025-01-01T00:00:00.000Z')");
    // getInstance hands back the registered store until it is disposed, so without this the next
    // call would return the same object and no file would be opened again.
    await first.dispose();
    const second = await ParentDatabase.getInstance();
    expect(second).not.toBe(first);
    expect(await second.getLastSyncTime('students')).toBe('2025-01-01T00:00:00.000Z');
    for (const [table, columns] of Object.entries(EXPECTED_TABLES)) {
      expect(describeColumns(join(dir, DATABASE_FILE_NAME), table)).toEqual(columns);
    }
  });

  // The old file has just three of the tables, each short of some columns. Opening must therefore
  // do two jobs: create the twelve absent tables and add columns to those that exist, which CREATE
  // TABLE IF NOT EXISTS alone would leave as they are.
  it('brings a store of an earlier version up to date, appending the missing columns and both late indexes', async () => {
    const dir = configureTestStore();
    const old = new Database(join(dir, DATABASE_FILE_NAME));
    old.exec(`
      CREATE TABLE parent_homework (id TEXT PRIMARY KEY, class_id TEXT NOT NULL, section_id TEXT, subject_name TEXT,
        title TEXT, description TEXT, due_date TEXT, raw_json TEXT, updated_at TEXT);
      CREATE TABLE parent_exam_schedules (id TEXT PRIMARY KEY, class_id TEXT NOT NULL, student_id TEXT,
        exam_title TEXT NOT NULL, exam_type TEXT NOT NULL, room_no TEXT, raw_json TEXT, updated_at TEXT);
      CREATE TABLE parent_profile (id TEXT PRIMARY KEY, phone TEXT NOT NULL, full_name TEXT, school_code TEXT,
        password_hash TEXT, updated_at TEXT);
      INSERT INTO parent_homework (id, class_id, title) VALUES ('h1', '5', 'Old homework');
      INSERT INTO parent_profile (id, phone) VALUES ('p1', '0300');
    `);
    old.close();

    const db = await ParentDatabase.getInstance();
    const file = join(dir, DATABASE_FILE_NAME);
    // ALTER TABLE ADD COLUMN can only append, so an upgraded table differs in column order from a
    // new one: student_id comes last here but third in EXPECTED_TABLES. Code that inserts by
    // position or reads columns by index would therefore behave differently on the two.
    expect(describeColumns(file, 'parent_homework')).toEqual([
      'id TEXT PK',
      'class_id TEXT NOT NULL',
      'section_id TEXT',
      'subject_name TEXT',
      'title TEXT',
      'description TEXT',
      'due_date TEXT',
      'raw_json TEXT',
      'updated_at TEXT',
      'is_completed INTEGER DEFAULT 0',
      'completed_at TEXT',
      'parent_notes TEXT',
      'student_id TEXT',
    ]);
    // The old table had eight columns, so the last six are exactly the ones the upgrade added.
    expect(describeColumns(file, 'parent_exam_schedules').slice(-6)).toEqual([
      'subject_name TEXT',
      'exam_date TEXT',
      'start_time TEXT',
      'end_time TEXT',
      'total_marks REAL',
      'syllabus_breakdown TEXT',
    ]);
    // Includes idx_hw_student and idx_exam_date, which can be built only once student_id and
    // exam_date have been added to their tables.
    expect(readSchema(file).indexes).toEqual(EXPECTED_INDEXES);
    // The p1 row was written before must_change_password existed; it reads 1 because SQLite
    // answers for older rows with the default given in ADD COLUMN. A column added without a
    // default reads as null, as student_id does below.
    expect(await db.getParentProfile()).toMatchObject({ id: 'p1', phone: '0300', must_change_password: 1 });
    expect(await rows(db, 'SELECT id, is_completed, student_id FROM parent_homework')).toEqual([
      { id: 'h1', is_completed: 0, student_id: null },
    ]);
  });
});

describe('the schema version', () => {
  /** better-sqlite3 stores in `dir` whose driver calls are logged. */
  function countedStores(dir: string) {
    // One log is shared by all opens made under this configuration. Besides recording calls it
    // carries the failing predicate, which a test can swap between two opens without configuring
    // again.
    const log = newCallLog();
    ParentDatabase.configure({
      supportDirectory: async () => dir,
      documentsDirectory: async () => dir,
      driverFactory: async (location) => countingDriver(openBetterSqlite(location), log),
    });
    return log;
  }

  /** Opens and disposes the store once; yields the calls that open made. */
  async function openOnce(env: CallLog): Promise<DriverCall[]> {
    // Starts a fresh array so that the result holds this open's calls and none from earlier ones.
    env.calls = [];
    const db = await ParentDatabase.getInstance();
    // Copied before dispose, so whatever closing the store may add to the log stays out of the
    // result.
    const calls = [...env.calls];
    await db.dispose();
    return calls;
  }

  // Reads the version straight from the file. SQLite reports 0 for a file in which it was never
  // written, which is how the tests recognise an upgrade that has not completed.
  const userVersion = (file: string) => {
    const raw = new Database(file, { readonly: true });
    try {
      return raw.pragma('user_version', { simple: true });
    } finally {
      raw.close();
    }
  };
  const additions = (calls: DriverCall[]) => calls.filter((c) => /^(ALTER TABLE|CREATE INDEX)/.test(c.sql));

  it('a new store opens in four driver calls, its late indexes and version in one script, and is current from then on', async () => {
    const dir = configureTestStore();
    const env = countedStores(dir);
    const calls = await openOnce(env);
    // Reduces each call to its method and first two words, so the exact number and order of calls
    // is fixed without repeating their SQL. An extra round trip to the driver during open fails
    // this test.
    expect(calls.map((c) => `${c.method} ${c.sql.split(/\s+/).slice(0, 2).join(' ')}`)).toEqual([
      'execute PRAGMA journal_mode',
      'query PRAGMA user_version',
      'query SELECT m.name',
      'execute CREATE INDEX',
    ]);
    // A new store needs no ALTER TABLE, because the creation script already declares the full set
    // of columns. The version comes last in the script, after both indexes it vouches for.
    expect(additions(calls).map((c) => c.sql)).toEqual([
      'CREATE INDEX IF NOT EXISTS idx_hw_student ON parent_homework(student_id);\n' +
        'CREATE INDEX IF NOT EXISTS idx_exam_date ON parent_exam_schedules(exam_date);\n' +
        `PRAGMA user_version = ${SCHEMA_VERSION};`,
    ]);
    expect(userVersion(join(dir, DATABASE_FILE_NAME))).toBe(SCHEMA_VERSION);
    expect(readSchema(join(dir, DATABASE_FILE_NAME)).indexes).toEqual(EXPECTED_INDEXES);
    expect(additions(await openOnce(env))).toEqual([]);
  });

  it('a current store opens in six driver calls: the creation script, the version and the four de-duplication reads', async () => {
    const dir = configureTestStore();
    const env = countedStores(dir);
    // Creates the file and writes its version; the calls under test are those of the second open.
    await openOnce(env);
    const calls = await openOnce(env);
    expect(calls.map((c) => `${c.method} ${c.sql.split(/\s+/).slice(0, 2).join(' ')}`)).toEqual([
      'execute PRAGMA journal_mode',
      'query PRAGMA user_version',
      'query SELECT id,',
      'query SELECT id,',
      'query SELECT id,',
      'query SELECT id,',
    ]);
    // The script is sent on every open, including that of a current store, so its statements must
    // tolerate tables and indexes that already exist.
    expect(calls[0].sql).toBe(CREATION_SCRIPT.trim());
  });

  it('a store made before the version was kept runs the additions, ends current, and its next open skips them', async () => {
    const dir = configureTestStore();
    const file = join(dir, DATABASE_FILE_NAME);
    // Today's tables with the version never written, as every store of an earlier build is.
    const old = new Database(file);
    old.exec(CREATION_SCRIPT);
    old.exec("INSERT INTO parent_profile (id, phone) VALUES ('p1', '0300')");
    old.close();
    const env = countedStores(dir);

    // The order matters: each index follows the group of columns it depends on. Columns such as
    // student_id are already in these tables, and SQLite rejects adding a column twice, yet the
    // version is still written afterwards. An existing column thus counts as done, unlike the
    // failures injected further down, which hold the version back.
    expect(additions(await openOnce(env)).map((c) => c.sql)).toEqual([
      ...EARLY_COLUMN_ADDITIONS.map(([t, c, d]) => `ALTER TABLE ${t} ADD COLUMN ${c} ${d}`),
      'CREATE INDEX IF NOT EXISTS idx_hw_student ON parent_homework(student_id)',
      ...LATE_COLUMN_ADDITIONS.map(([t, c, d]) => `ALTER TABLE ${t} ADD COLUMN ${c} ${d}`),
      'CREATE INDEX IF NOT EXISTS idx_exam_date ON parent_exam_schedules(exam_date)',
    ]);
    expect(userVersion(file)).toBe(SCHEMA_VERSION);
    expect(additions(await openOnce(env))).toEqual([]);
    const db = await ParentDatabase.getInstance();
    expect(await db.getParentProfile()).toMatchObject({ id: 'p1', phone: '0300' });
  });

  it('a store of version 1 gains the refusal column, keeps its applications and reads them unchanged', async () => {
    const dir = configureTestStore();
    const file = join(dir, DATABASE_FILE_NAME);
    const old = new Database(file);
    // Rebuilds the version 1 table by cutting refusal_reason out of today's script. The match
    // depends on the script's exact line breaks and on this being the table's last column;
    // otherwise replace changes nothing, which the check before the open would catch.
    old.exec(CREATION_SCRIPT.replace(',\n  refusal_reason TEXT\n', '\n'));
    old.exec(
      "INSERT INTO parent_leave_requests (id, student_id, start_date, end_date, reason, status) VALUES ('leave_S1_1', 'S1', '2026-03-10', '2026-03-10', 'Fever', 'draft')",
    );
    // Marks the file as older but not unversioned, so the upgrade has to compare versions and not
    // merely ask whether one was ever written.
    old.pragma('user_version = 1');
    old.close();
    expect(describeColumns(file, 'parent_leave_requests')).not.toContain('refusal_reason TEXT');

    const db = await ParentDatabase.getInstance();
    expect(describeColumns(file, 'parent_leave_requests').at(-1)).toBe('refusal_reason TEXT');
    expect(userVersion(file)).toBe(SCHEMA_VERSION);
    // The old row gets null in the new column, and its draft status is neither rewritten nor
    // dropped by the upgrade.
    expect(await db.getLeaveRequests('S1')).toEqual([
      expect.objectContaining({ id: 'leave_S1_1', status: 'draft', refusal_reason: null }),
    ]);
  });

  // One case for each kind of addition. The text is a prefix of the SQL, compared with startsWith,
  // so it must follow the wording and spacing of the statement the store sends.
  it.each([
    ['a column addition', 'ALTER TABLE parent_homework ADD COLUMN student_id'],
    ['a late index', 'CREATE INDEX IF NOT EXISTS idx_exam_date'],
  ])(
    'when %s fails the store still opens, the version stays unwritten, and the next open retries',
    async (_, statement) => {
      const dir = configureTestStore();
      const file = join(dir, DATABASE_FILE_NAME);
      const old = new Database(file);
      // Both tables really lack the columns being added, so a skipped step leaves a visible gap in
      // the schema and cannot pass as a column that was there already.
      old.exec(`
      CREATE TABLE parent_homework (id TEXT PRIMARY KEY, class_id TEXT NOT NULL, title TEXT, raw_json TEXT, updated_at TEXT);
      CREATE TABLE parent_exam_schedules (id TEXT PRIMARY KEY, class_id TEXT NOT NULL, student_id TEXT,
        exam_title TEXT NOT NULL, exam_type TEXT NOT NULL, raw_json TEXT, updated_at TEXT);
    `);
      old.close();
      const env = countedStores(dir);
      env.failing = (sql) => sql.startsWith(statement);

      await openOnce(env);
      // The version is the sole record that the additions are complete. Had it been written
      // despite the failure, the next open would skip them and the column or index would stay
      // missing.
      expect(userVersion(file)).toBe(0);

      env.failing = () => false;
      const retried = additions(await openOnce(env)).map((c) => c.sql);
      // Shows that the failed statement itself was sent again; the checks after it show that this
      // time it took effect.
      expect(retried.some((sql) => sql.startsWith(statement))).toBe(true);
      expect(userVersion(file)).toBe(SCHEMA_VERSION);
      expect(readSchema(file).indexes).toEqual(EXPECTED_INDEXES);
      expect(describeColumns(file, 'parent_homework')).toContain('student_id TEXT');
    },
  );
});

describe('getInstance', () => {
  // The first `failures` attempts to open throw, and later ones succeed. The counters sit on the
  // returned object and the closures update that same object, so tests can read them at any
  // moment.
  function countingEnvironment(
    dir: string,
    failures = 0,
  ): StoreEnvironment & { opens: number; closes: number } {
    const env = {
      opens: 0,
      closes: 0,
      supportDirectory: async () => dir,
      documentsDirectory: async () => dir,
      async driverFactory(location: string): Promise<SqlDriver> {
        // Counted before the throw, so failed attempts are included in the number of opens.
        env.opens++;
        if (env.opens <= failures) throw new Error('disk unavailable');
        const driver = openBetterSqlite(location);
        return {
          ...driver,
          close: async () => {
            env.closes++;
            await driver.close();
          },
        };
      },
    };
    return env;
  }

  it('gives concurrent callers one store and opens the file once', async () => {
    const dir = configureTestStore();
    const env = countingEnvironment(dir);
    ParentDatabase.configure(env);
    // Both calls are made before the first open can finish, so the second has to join the pending
    // open. A check for a finished store alone would let it open the file again.
    const [a, b] = await Promise.all([ParentDatabase.getInstance(), ParentDatabase.getInstance()]);
    expect(a).toBe(b);
    expect(await ParentDatabase.getInstance()).toBe(a);
    expect(env.opens).toBe(1);
  });

  it('fails every waiting caller when the open fails, caches nothing, and opens on the next call', async () => {
    const dir = configureTestStore();
    // Both the support-directory attempt and the documents fallback fail.
    const env = countingEnvironment(dir, 2);
    ParentDatabase.configure(env);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const results = await Promise.allSettled([ParentDatabase.getInstance(), ParentDatabase.getInstance()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect((results[0] as PromiseRejectedResult).reason).toEqual(new Error('disk unavailable'));
    const db = await ParentDatabase.getInstance();
    expect(db.isDisposed).toBe(false);
    // Two failed attempts shared by both callers plus one successful retry make 3. If each caller
    // had started its own open, the second would have found the failures used up.
    expect(env.opens).toBe(3);
  });

  it('closes the connection of an open whose creation script failed, then retries cleanly', async () => {
    const dir = configureTestStore();
    const env = countingEnvironment(dir);
    let failScript = true;
    // Keeps hold of the counting factory before the property is replaced; calling
    // env.driverFactory from inside the replacement would recurse without end.
    const factory = env.driverFactory.bind(env);
    env.driverFactory = async (location) => {
      const driver = await factory(location);
      return {
        ...driver,
        execute: async (script) => {
          // Fails once and only for the script that creates tables, so the connection is already
          // open when the error comes.
          if (failScript && script.includes('CREATE TABLE')) {
            failScript = false;
            throw new Error('near "CREATE": syntax error');
          }
          return driver.execute(script);
        },
      };
    };
    ParentDatabase.configure(env);
    // The flag is cleared by then, so a second attempt within the same open would have succeeded.
    // The rejection shows that a failing script, unlike a file that cannot be opened, does not
    // lead to the documents directory.
    await expect(ParentDatabase.getInstance()).rejects.toThrow('syntax error');
    expect(env.closes).toBe(1);
    const db = await ParentDatabase.getInstance();
    expect(await db.getStudents()).toEqual([]);
  });

  it('falls back to the documents directory with one log line when the file cannot be opened in the support directory', async () => {
    const support = configureTestStore();
    const documents = join(support, 'documents');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    ParentDatabase.configure({
      supportDirectory: async () => join(support, 'support'),
      documentsDirectory: async () => documents,
      // SQLite creates a missing file but not a missing directory, and neither directory below the
      // test folder exists yet.
      ensureDirectory: async (d) => {
        (await import('node:fs')).mkdirSync(d, { recursive: true });
      },
      driverFactory: async (location) => {
        // Tells the two locations apart by path, so the factory fails for the support directory
        // and opens a real file for the other.
        if (location.includes('/support/')) throw new Error('permission denied');
        return openBetterSqlite(location);
      },
    });
    await ParentDatabase.getInstance();
    expect(warn.mock.calls).toEqual([
      ['[ParentDatabase] Support dir open failed (permission denied), falling back to documents dir...'],
    ]);
    expect(existsSync(join(documents, DATABASE_FILE_NAME))).toBe(true);
  });

  // A failed lookup is kept apart from a failed open: here no attempt is made at a support path,
  // so there is one open and no warning.
  it('uses the documents directory silently when the support directory cannot be looked up', async () => {
    const dir = configureTestStore();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const opened: string[] = [];
    ParentDatabase.configure({
      supportDirectory: async () => {
        throw new Error('no support dir');
      },
      documentsDirectory: async () => dir,
      driverFactory: async (location) => {
        opened.push(location);
        return openBetterSqlite(location);
      },
    });
    await ParentDatabase.getInstance();
    expect(opened).toEqual([join(dir, DATABASE_FILE_NAME)]);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('change keys, dispose and reopen', () => {
  it('delivers keys after the emitting call has returned, only to listeners subscribed at emission', async () => {
    const db = await openTestStore();
    const log: string[] = [];
    db.onDatabaseChanged.subscribe((k) => log.push(`early:${k}`));
    // Not awaited, so the task is still waiting its turn when the next listener subscribes.
    const done = db.clearAll().then(() => log.push('caller resumed'));
    db.onDatabaseChanged.subscribe((k) => log.push(`late:${k}`));
    await done;
    await settle();
    // "late" subscribed before the key was emitted (the call was still queued), so it hears it too.
    expect(log).toEqual(['caller resumed', 'early:session_cleared', 'late:session_cleared']);

    await db.clearAll();
    const after: string[] = [];
    // clearAll has returned and its key is already emitted but not yet delivered. The listeners
    // are fixed at emission, so this one gets nothing even though it subscribes before delivery.
    db.onDatabaseChanged.subscribe((k) => after.push(k));
    await settle();
    expect(after).toEqual([]);
  });

  it('dispose ends the stream after pending keys, drops later keys, fails queries, and the next open is a new store', async () => {
    const dir = configureTestStore();
    const old = await ParentDatabase.getInstance();
    const events: string[] = [];
    old.onDatabaseChanged.subscribe(
      (k) => events.push(k),
      () => events.push('<end>'),
    );
    await old.clearAll();
    await old.dispose();
    // Calling notify on a disposed store must not throw; its key is simply dropped, so "students"
    // is missing from the events below.
    old.notify('students');
    await settle();
    expect(events).toEqual(['session_cleared', '<end>']);
    expect(old.isDisposed).toBe(true);
    await expect(old.getStudents()).rejects.toThrow();
    // Unlike getStudents, this read answers a disposed store with an empty list. The catch turns a
    // rejection into "threw", so the comparison fails clearly if that ever changes.
    expect(await old.getWalletTransactions('s1').catch(() => 'threw')).toEqual([]);

    const fresh = await ParentDatabase.getInstance();
    expect(fresh).not.toBe(old);
    expect(fresh.isDisposed).toBe(false);
    expect(existsSync(join(dir, DATABASE_FILE_NAME))).toBe(true);
    expect(await fresh.getStudents()).toEqual([]);
  });

  it('a disposed store still answers the calls that never fail: withdrawal false, clean-up 0, both logged', async () => {
    const db = await openTestStore();
    await db.dispose();
    // Installed after dispose, so the expected list holds just the messages of the two calls
    // below. Both absorb the error and return a neutral value, and the log is the only sign that
    // they did no work.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await db.cancelLeaveRequest('leave_1', 's1')).toBe(false);
    expect(await db.deduplicateLocalData()).toBe(0);
    expect(error.mock.calls.map((c) => String(c[0]))).toEqual([
      '[ParentDatabase] cancelLeaveRequest error: ParentDatabase is disposed',
      '[ParentDatabase] deduplicateLocalData error: ParentDatabase is disposed',
    ]);
  });

  it('a second dispose of an old store leaves the newer store open and registered', async () => {
    configureTestStore();
    const old = await ParentDatabase.getInstance();
    await old.dispose();
    const fresh = await ParentDatabase.getInstance();
    // The old store is no longer the registered one by now. A dispose that cleared the
    // registration without checking whose it was would make the next getInstance open a third
    // store.
    await old.dispose();
    expect(await ParentDatabase.getInstance()).toBe(fresh);
    expect(await fresh.getStudents()).toEqual([]);
  });

  it('runs the tasks queued before dispose, then closes the connection', async () => {
    const db = await openTestStore();
    // Neither call is awaited before dispose, so both are still in the queue when it is called.
    // Closing the connection at once would make them fail.
    const pending = db.setLastSyncTime('k', '2025-01-01T00:00:00Z');
    const read = db.getLastSyncTime('k');
    await db.dispose();
    await pending;
    // The time was given as 00:00:00Z and comes back with milliseconds, so the stored text is
    // normalised and does not echo the input.
    expect(await read).toBe('2025-01-01T00:00:00.000Z');
  });
});

describe('the queue', () => {
  /** better-sqlite3 with a timer hop before and after every call, as a bridge to a native plugin would have. */
  function yieldingDriver(location: string): SqlDriver {
    const inner = openBetterSqlite(location);
    // A timer and not a resolved promise, so other pending work gets a real chance to run between
    // two statements. better-sqlite3 itself works synchronously and would offer far fewer such
    // gaps.
    const hop = () => new Promise<void>((r) => setTimeout(r, 0));
    // Keeps the argument and result types of the wrapped method, so the object still fits
    // SqlDriver. The method is passed on its own, without its object, so it must not rely on
    // `this`.
    const wrap =
      <A extends unknown[], R>(f: (...a: A) => Promise<R>) =>
      async (...a: A) => {
        await hop();
        const r = await f(...a);
        await hop();
        return r;
      };
    return {
      execute: wrap(inner.execute),
      run: wrap(inner.run),
      runBatch: wrap(inner.runBatch),
      query: wrap(inner.query),
      begin: wrap(inner.begin),
      commit: wrap(inner.commit),
      rollback: wrap(inner.rollback),
      close: wrap(inner.close),
    };
  }

  it('never lets a reader see half a batch, even when the driver yields between statements', async () => {
    const dir = configureTestStore();
    ParentDatabase.configure({
      driverFactory: async (l) => yieldingDriver(l),
      supportDirectory: async () => dir,
    });
    const db = await ParentDatabase.getInstance();
    const insert =
      'INSERT INTO parent_attendance (id, student_id, date, status, raw_json) VALUES (?, ?, ?, ?, ?)';
    // The whole transaction is one queued task. Readers share its connection, and SQLite shows a
    // connection its own uncommitted rows, so the transaction alone would not hide a half-written
    // batch; the queue has to keep readers out until the commit.
    const batch = (n: number) =>
      db.queued(async ({ driver }) => {
        await driver.begin();
        for (let i = 0; i < 5; i++) {
          // Ids such as b0_0 and b1_0 differ between batches while the student and the five dates
          // repeat, so the count reaches 20 only if rows are told apart by id.
          const id = `b${n}_${i}`;
          await driver.run(insert, [id, 's1', `2025-01-0${i + 1}`, 'present', JSON.stringify({ id })]);
        }
        await driver.commit();
      });
    const seen: number[] = [];
    // All twelve tasks, eight reads and four batches, are queued before any is awaited, which
    // gives them every opportunity to overlap.
    const work: Promise<unknown>[] = [];
    for (let n = 0; n < 4; n++) {
      work.push(db.getAttendance('s1').then((r) => seen.push(r.length)));
      work.push(batch(n));
      work.push(db.getAttendance('s1').then((r) => seen.push(r.length)));
    }
    await Promise.all(work);
    // Each reader runs in call order: before batch n it sees n whole batches, after it n + 1.
    expect(seen).toEqual([0, 5, 5, 10, 10, 15, 15, 20]);
  });

  it('a failing task rejects its caller, emits nothing, and the next task still runs', async () => {
    const db = await openTestStore();
    const keys: string[] = [];
    db.onDatabaseChanged.subscribe((k) => keys.push(k));
    // The second argument names the keys to emit if the task succeeds. The rejection must skip it,
    // which the empty list at the end confirms.
    const failing = db.queued(
      async () => {
        throw new Error('boom');
      },
      () => ['students'],
    );
    // Queued before the failure is known, so it shows that a rejected task does not block or
    // reject the ones waiting behind it.
    const next = db.getStudents();
    await expect(failing).rejects.toThrow('boom');
    expect(await next).toEqual([]);
    await settle();
    expect(keys).toEqual([]);
  });
});

describe('clearAll', () => {
  // One row per table, with just enough columns to satisfy NOT NULL. The order of the entries
  // matters too: counts follows it, so the surviving tables appear in this order in the expected
  // result.
  const SEED: [string, string][] = [
    ['parent_students', "INSERT INTO parent_students (id) VALUES ('s1')"],
    [
      'parent_attendance',
      "INSERT INTO parent_attendance (id, student_id, date, status) VALUES ('a', 's1', 'd', 'p')",
    ],
    [
      'parent_fee_vouchers',
      "INSERT INTO parent_fee_vouchers (id, student_id, status) VALUES ('f', 's1', 'UNPAID')",
    ],
    ['parent_homework', "INSERT INTO parent_homework (id, class_id) VALUES ('h', '5')"],
    ['parent_marks', "INSERT INTO parent_marks (id, student_id) VALUES ('m', 's1')"],
    ['parent_announcements', "INSERT INTO parent_announcements (id) VALUES ('n')"],
    ['parent_sync_meta', "INSERT INTO parent_sync_meta VALUES ('k', 't')"],
    ['parent_profile', "INSERT INTO parent_profile (id, phone) VALUES ('p', '0300')"],
    [
      'parent_homework_completions',
      "INSERT INTO parent_homework_completions (id, homework_id, class_id) VALUES ('c', 'h', '5')",
    ],
    [
      'parent_leave_requests',
      "INSERT INTO parent_leave_requests (id, student_id, start_date, end_date, reason) VALUES ('l', 's1', 'a', 'b', 'r')",
    ],
    [
      'parent_report_cards',
      "INSERT INTO parent_report_cards (id, student_id, term_name, academic_year) VALUES ('r', 's1', 't', 'y')",
    ],
    [
      'parent_exam_schedules',
      "INSERT INTO parent_exam_schedules (id, class_id, exam_title, exam_type) VALUES ('e', '5', 't', 'x')",
    ],
    [
      'parent_timetables',
      "INSERT INTO parent_timetables (id, class_id, day_of_week, period_no, start_time, end_time, subject_name) VALUES ('t', '5', 'Mon', 1, 'a', 'b', 'c')",
    ],
    [
      'parent_wallet_ledger',
      "INSERT INTO parent_wallet_ledger (id, student_id, transaction_type, amount, amount_paisa) VALUES ('w', 's1', 'CREDIT', 1, 100)",
    ],
    ['parent_wallet_balance', "INSERT INTO parent_wallet_balance (student_id) VALUES ('s1')"],
  ];

  async function counts(db: ParentDatabase) {
    const out: Record<string, number> = {};
    // Goes by the tables in SEED, so a table added to the schema is not checked until it gets a
    // seed row here.
    for (const [table] of SEED)
      out[table] = Number((await rows(db, `SELECT COUNT(*) AS n FROM ${table}`))[0].n);
    return out;
  }

  it('empties the account and money tables, keeps homework and completions, and emits "session_cleared"', async () => {
    const db = await openTestStore();
    for (const [, insert] of SEED) await sql(db, insert);
    const keys: string[] = [];
    db.onDatabaseChanged.subscribe((k) => keys.push(k));
    await db.clearAll();
    await settle();
    const left = await counts(db);
    // Lists just the tables that still hold rows, so a failure names each one that was wrongly
    // kept or emptied.
    expect(Object.entries(left).filter(([, n]) => n > 0)).toEqual([
      ['parent_homework', 1],
      ['parent_homework_completions', 1],
    ]);
    expect(keys).toEqual(['session_cleared']);
    // With its row gone the sync time reads as null, the same as for a key that was never synced.
    expect(await db.getLastSyncTime('k')).toBeNull();
  });

  it('stops at a failing deletion, keeps what it emptied, rejects and emits nothing', async () => {
    const db = await openTestStore();
    for (const [, insert] of SEED) await sql(db, insert);
    // Removing a table from the middle of the sequence gives a deletion that is certain to fail,
    // with others both before and after it.
    await db.queued((ctx) => ctx.driver.execute('DROP TABLE parent_marks'));
    const keys: string[] = [];
    db.onDatabaseChanged.subscribe((k) => keys.push(k));
    // Matches on the table name, since SQLite's error for a missing table includes it; this ties
    // the rejection to the intended deletion.
    await expect(db.clearAll()).rejects.toThrow(/parent_marks/);
    await settle();
    expect(keys).toEqual([]);
    const n = async (t: string) => Number((await rows(db, `SELECT COUNT(*) AS n FROM ${t}`))[0].n);
    // Deleted in order, each on its own: the tables before the failure are empty, those after untouched.
    expect([
      await n('parent_students'),
      await n('parent_fee_vouchers'),
      await n('parent_announcements'),
    ]).toEqual([0, 0, 1]);
  });
});

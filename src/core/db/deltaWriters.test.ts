/*
 * Checks the batch writers of the parent app's local SQLite store: what they commit, which change
 * keys they give back, and how incoming rows turn into stored columns. Most tests run a writer
 * against a fresh in-memory database and then read the tables with plain SQL, so the stored rows
 * are judged and not only the returned outcome. The writer tables hold closures that read the
 * shared `ctx` when called, which lets a test swap in another database or a recording driver for a
 * moment, provided it puts the old one back. Two later groups go another way: one through the full
 * store to see emitted keys, one straight to the statement builder to see how rows are grouped.
 */
import initSqlJs from 'sql.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../values';
import {
  saveAnnouncementsDelta,
  saveAttendanceDelta,
  saveExamSchedulesDelta,
  saveFeeVouchersDelta,
  saveHomeworkDelta,
  saveLeaveRequestsDelta,
  saveMarksDelta,
  saveReportCardsDelta,
  saveTimetablesDelta,
  saveWalletLedger,
  upsertStudents,
} from './deltaWriters';
import { MAX_PARAMS, upsertChunks, upsertSql } from './deltaWriters/statements';
import { openBetterSqlite } from './betterSqliteDriver';
import { webSqliteOpener } from './webSqliteDriver';
import { CREATION_SCRIPT, type ParentDatabase } from './parentDatabase';
import type { BatchOutcome, StoreContext, SyncMark } from './storeTypes';
import { countingDriver, newCallLog } from '../../testing/countingDriver';
import { openTestStore, resetTestStore } from '../../testing/testStore';

/**
 * The clock every test context returns. Rows that bring no usable timestamp are stored with it, so
 * the expected `updated_at` and `created_at` values can be compared exactly.
 */
const NOW = '2026-03-01T08:00:00.000Z';

/** A fresh in-memory store with the app's schema and a fixed clock. */
async function openWriterContext(now: string) {
  const driver = openBetterSqlite(':memory:');
  // The schema has to exist before a writer runs, since the tests both write to and query its
  // tables directly.
  await driver.execute(CREATION_SCRIPT);
  const context: StoreContext = { driver, now: () => now };
  return { ctx: context, close: () => driver.close() };
}

/**
 * Reassigned before each test, and by some tests midway. The helpers and the writer tables below
 * look it up at call time, so they follow the current value; a copy taken at load time would be
 * undefined.
 */
let ctx: StoreContext;
let close: () => Promise<void>;
let errors: string[];

beforeEach(async () => {
  ({ ctx, close } = await openWriterContext(NOW));
  errors = [];
  // Failures inside a batch are logged rather than thrown, so the log is the only place to see
  // their cause. Arguments are joined with a space, which makes a prefix and a message passed
  // separately read the same as one string.
  vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errors.push(a.join(' ')));
});
// Closing drops the in-memory database, so neither rows nor the triggers some tests create reach
// the next test. A test that closes the database itself must open another one for this hook to
// close.
afterEach(async () => {
  vi.restoreAllMocks();
  await close();
});

/**
 * Table and order go into the SQL text as they are, because identifiers cannot be bound; pass only
 * literals from this file. Ordering by rowid makes list comparisons repeatable and also shows the
 * sequence in which rows were first inserted.
 */
const all = (table: string, order = 'rowid') => ctx.driver.query(`SELECT * FROM ${table} ORDER BY ${order}`);
/**
 * Gives undefined when the id is absent, which the tombstone tests rely on to tell a deleted row
 * from a stored one.
 */
const one = async (table: string, id: string) =>
  (await ctx.driver.query(`SELECT * FROM ${table} WHERE id = ?`, [id]))[0] as JsonMap | undefined;

/**
 * The shape all batch writers are reduced to once context, child, class or school are bound, so
 * that one test body can run over the whole table below.
 */
type Writer = (rows: unknown[]) => Promise<BatchOutcome>;

// Every batch writer, bound to the arguments a test uses: child 42, class "Class 5", school "SC1".
const WRITERS: Record<string, { write: Writer; table: string; keys: string[]; log: string }> = {
  upsertStudents: {
    write: (r) => upsertStudents(ctx, r),
    table: 'parent_students',
    keys: ['students'],
    log: '[ParentDatabase] upsertStudents error: ',
  },
  saveFeeVouchersDelta: {
    write: (r) => saveFeeVouchersDelta(ctx, '42', r),
    table: 'parent_fee_vouchers',
    keys: ['fees_42'],
    log: '[ParentDatabase] saveFeeVouchersDelta error: ',
  },
  saveMarksDelta: {
    write: (r) => saveMarksDelta(ctx, '42', r),
    table: 'parent_marks',
    keys: ['marks_42'],
    log: '[ParentDatabase] saveMarksDelta error: ',
  },
  saveAttendanceDelta: {
    write: (r) => saveAttendanceDelta(ctx, '42', r),
    table: 'parent_attendance',
    keys: ['attendance_42'],
    log: '[ParentDatabase] saveAttendanceDelta error: ',
  },
  saveReportCardsDelta: {
    write: (r) => saveReportCardsDelta(ctx, '42', r),
    table: 'parent_report_cards',
    keys: ['reports_42'],
    log: '[ParentDatabase] saveReportCardsDelta error: ',
  },
  saveHomeworkDelta: {
    // The child id is padded on purpose: the expected key is `homework_42`, so the writer has to
    // trim before building it. The order of `keys` matters too, as the tests compare the array as
    // a whole: class, then child, then the bare kind.
    write: (r) => saveHomeworkDelta(ctx, 'Class 5', r, ' 42 '),
    table: 'parent_homework',
    keys: ['homework_Class 5', 'homework_42', 'homework'],
    log: '[ParentDatabase] saveHomeworkDelta error: ',
  },
  saveExamSchedulesDelta: {
    write: (r) => saveExamSchedulesDelta(ctx, 'Class 5', r, ' 42 '),
    table: 'parent_exam_schedules',
    keys: ['exam_schedules_Class 5', 'exam_schedules_42', 'exam_schedules'],
    log: '[ParentDatabase] saveExamSchedulesDelta error: ',
  },
  saveTimetablesDelta: {
    // Here the bare key comes first and the class key second, the reverse of homework and exams.
    write: (r) => saveTimetablesDelta(ctx, 'Class 5', r),
    table: 'parent_timetables',
    keys: ['timetable', 'timetable_Class 5'],
    log: '[ParentDatabase] saveTimetablesDelta error: ',
  },
  saveAnnouncementsDelta: {
    write: (r) => saveAnnouncementsDelta(ctx, 'SC1', r),
    table: 'parent_announcements',
    keys: ['announcements_SC1'],
    log: '[ParentDatabase] saveAnnouncementsDelta error: ',
  },
  saveLeaveRequestsDelta: {
    // A leave batch also names the child's attendance key, so whoever listens for attendance
    // changes hears of leave changes as well.
    write: (r) => saveLeaveRequestsDelta(ctx, '42', r),
    table: 'parent_leave_requests',
    keys: ['leave_42', 'attendance_42'],
    log: '[ParentDatabase] saveLeaveRequestsDelta error: ',
  },
};

describe('batch frame', () => {
  it.each(Object.entries(WRITERS))(
    '%s commits an empty list and still gives its keys in order',
    async (_, w) => {
      // No rows is a success and not a failure: the outcome still carries the full key list, so a
      // caller cannot take the presence of keys as proof that a row changed.
      expect(await w.write([])).toEqual({ committed: true, keys: w.keys });
      expect(await all(w.table)).toEqual([]);
    },
  );

  it('gives the wallet key for a map with nothing in it, and the homework key without the blank child', async () => {
    expect(await saveWalletLedger(ctx, '42', {})).toEqual({ committed: true, keys: ['wallet_42'] });
    // A child id of blanks trims to nothing and must drop its key altogether, otherwise a
    // meaningless `homework_` would be given out. The empty string on the exam writer below
    // follows the same rule.
    expect((await saveHomeworkDelta(ctx, 'C1', [], '  ')).keys).toEqual(['homework_C1', 'homework']);
    expect((await saveExamSchedulesDelta(ctx, 'C1', [], '')).keys).toEqual([
      'exam_schedules_C1',
      'exam_schedules',
    ]);
  });

  // A row that SQLite itself rejects, in the middle of the batch: nothing of the batch stays.
  it.each(Object.entries(WRITERS))('%s rolls back the whole batch when row 5 of 10 fails', async (_, w) => {
    // RAISE(ABORT) undoes only the failing statement and leaves the transaction open with the
    // earlier rows in it. The empty table afterwards therefore proves that the writer itself
    // rolled back.
    await ctx.driver.execute(
      `CREATE TRIGGER reject_bad BEFORE INSERT ON ${w.table} WHEN NEW.id = 'bad' BEGIN SELECT RAISE(ABORT, 'row rejected'); END`,
    );
    // One row shape serves all the writers, each picking the fields it knows. Index 4 is the fifth
    // row, so there are good rows on both sides of the bad one.
    const rows = Array.from({ length: 10 }, (_, i) => ({
      id: i === 4 ? 'bad' : `r${i}`,
      start_date: `2026-01-${10 + i}`,
      end_date: `2026-01-${10 + i}`,
      reason: 'x',
      title: `t${i}`,
    }));
    expect(await w.write(rows)).toEqual({ committed: false, keys: [] });
    expect(await all(w.table)).toEqual([]);
    // Comparing the whole array also checks that the failure is logged once, not once per row or
    // once per remaining statement.
    expect(errors).toEqual([`${w.log}row rejected`]);
  });

  it('skips rows that are not maps and fails a delta that is not a list', async () => {
    // Junk elements inside a list are passed over and the rest is still written, whereas a delta
    // that is itself an object is a failure, even though that object would make a valid row.
    expect((await saveFeeVouchersDelta(ctx, '42', [null, 'x', 3, { id: 'v1' }])).committed).toBe(true);
    expect((await all('parent_fee_vouchers')).map((r) => r.id)).toEqual(['v1']);
    expect(await saveFeeVouchersDelta(ctx, '42', { id: 'v2' })).toEqual({ committed: false, keys: [] });
    expect(errors[0]).toMatch(/^\[ParentDatabase\] saveFeeVouchersDelta error: /);
  });

  it('lets a failing BEGIN reach the caller', async () => {
    // With the connection gone, the transaction cannot even start. That case rejects, unlike a
    // failure within the batch, which resolves to an outcome with `committed` false; callers have
    // to be ready for both.
    await close();
    await expect(saveAttendanceDelta(ctx, '42', [])).rejects.toThrow();
    // Gives the `afterEach` hook an open database to close again.
    ({ ctx, close } = await openWriterContext(NOW));
  });

  // Some pairs share an id only by derivation: both voucher rows become `42_2026-08`, and both
  // timetable rows, having neither day nor period, become `Class 5_Monday_1`. In the attendance
  // pair the later row has no status, so the default `present` replaces the stored `absent`:
  // defaults overwrite on conflict just as given values do.
  it.each([
    ['upsertStudents', { id: 's1', full_name: 'A' }, { id: 's1', full_name: 'B' }, 'full_name', 'B'],
    [
      'saveFeeVouchersDelta',
      { month: '2026-08', status: 'UNPAID' },
      { month: '2026-08', status: 'PAID' },
      'status',
      'PAID',
    ],
    [
      'saveAttendanceDelta',
      { date: '2026-03-01', status: 'absent' },
      { date: '2026-03-01' },
      'status',
      'present',
    ],
    ['saveTimetablesDelta', { subject_name: 'Math' }, { subject_name: 'Art' }, 'subject_name', 'Art'],
    ['saveAnnouncementsDelta', { id: 'a1', title: 'Old' }, { id: 'a1', title: 'New' }, 'title', 'New'],
  ])('%s: of two rows with one id the later wins', async (name, first, second, column, value) => {
    await WRITERS[name].write([first, second]);
    const rows = await all(WRITERS[name].table);
    expect(rows).toHaveLength(1);
    expect(rows[0][column]).toBe(value);
  });

  // Rows and deletions must take effect in list order. If deletions were gathered and run ahead of
  // the inserts, v1 would survive; the row v3 after the tombstone shows that writing goes on
  // behind it.
  it('deletes a row written earlier in the same batch when a later row of that id is a tombstone', async () => {
    await saveFeeVouchersDelta(ctx, '42', [
      { id: 'v1' },
      { id: 'v2' },
      { id: 'v1', deleted_at: '2026-01-01' },
      { id: 'v3' },
    ]);
    expect((await all('parent_fee_vouchers')).map((r) => r.id)).toEqual(['v2', 'v3']);
  });
});

describe('a sync mark given to a batch', () => {
  // Every writer a sync pass hands a mark to, bound like WRITERS; the wallet's rows are its transactions.
  type Marked = (rows: unknown[], mark: SyncMark) => Promise<BatchOutcome>;
  // The wallet writer takes a map rather than a list, so its entry wraps the rows in
  // `transactions` and adds a fixed balance. `upsertStudents` takes no mark here and is left out.
  const MARKED: [string, string, Marked][] = [
    [
      'saveWalletLedger',
      'parent_wallet_ledger',
      (r, m) => saveWalletLedger(ctx, '42', { balance_paisa: 1, transactions: r }, m),
    ],
    ['saveFeeVouchersDelta', 'parent_fee_vouchers', (r, m) => saveFeeVouchersDelta(ctx, '42', r, m)],
    ['saveMarksDelta', 'parent_marks', (r, m) => saveMarksDelta(ctx, '42', r, m)],
    ['saveAttendanceDelta', 'parent_attendance', (r, m) => saveAttendanceDelta(ctx, '42', r, m)],
    ['saveReportCardsDelta', 'parent_report_cards', (r, m) => saveReportCardsDelta(ctx, '42', r, m)],
    ['saveHomeworkDelta', 'parent_homework', (r, m) => saveHomeworkDelta(ctx, 'Class 5', r, '42', m)],
    [
      'saveExamSchedulesDelta',
      'parent_exam_schedules',
      (r, m) => saveExamSchedulesDelta(ctx, 'C5', r, '42', m),
    ],
    ['saveTimetablesDelta', 'parent_timetables', (r, m) => saveTimetablesDelta(ctx, 'Class 5', r, m)],
    ['saveAnnouncementsDelta', 'parent_announcements', (r, m) => saveAnnouncementsDelta(ctx, 'SC1', r, m)],
    ['saveLeaveRequestsDelta', 'parent_leave_requests', (r, m) => saveLeaveRequestsDelta(ctx, '42', r, m)],
  ];
  // The time carries an offset on purpose. 13:30 at +05:00 is 08:30 UTC, so the stored form must
  // be `2026-03-01T08:30:00.000Z` and not the text as given.
  const MARK: SyncMark = { key: 'kind_42', time: '2026-03-01T13:30:00+05:00' };
  const rows = [{ id: 'r1', start_date: '2026-01-10', end_date: '2026-01-10', reason: 'x', updated_at: NOW }];
  // Gives null when no mark is stored, so a missing row and a null column look alike to the tests.
  const storedMark = async (key = MARK.key) =>
    (await ctx.driver.query('SELECT last_synced_at FROM parent_sync_meta WHERE sync_key = ?', [key]))[0]
      ?.last_synced_at ?? null;
  // An earlier mark to start from. Without one, a rolled back batch and a batch that never touched
  // the mark table would look the same.
  const OLD = '2026-01-01T00:00:00.000Z';
  const setOld = () =>
    ctx.driver.run('INSERT INTO parent_sync_meta (sync_key, last_synced_at) VALUES (?, ?)', [MARK.key, OLD]);

  it.each(MARKED)(
    '%s writes it as the last statement of its own transaction, in the stored form',
    async (_, table, write) => {
      const log = newCallLog();
      const counted: StoreContext = { ...ctx, driver: countingDriver(ctx.driver, log) };
      const plain = ctx;
      // The bound writers take no context argument, so the recording driver has to be slipped in
      // through the shared variable. The `finally` block puts the plain one back even when the
      // write or its assertion fails, so the queries and the cleanup below do not go through the
      // recorder.
      ctx = counted;
      try {
        expect((await write(rows, MARK)).committed).toBe(true);
      } finally {
        ctx = plain;
      }
      // Reads within the transaction differ from writer to writer and do not matter here, so they
      // are dropped. What is left must open with BEGIN and end with the mark followed by COMMIT.
      const calls = log.calls.filter((c) => !c.sql.startsWith('SELECT'));
      expect(calls[0].method).toBe('begin');
      // The mark must sit inside the transaction, just ahead of the commit. Written after it, a
      // crash in between would leave rows without their mark; written in a transaction of its own
      // beforehand, a failed batch would still count as synced and its rows would not be asked for
      // again.
      expect(calls.at(-2)).toEqual({
        method: 'runBatch',
        sql: expect.stringMatching(/^INSERT INTO parent_sync_meta /),
      });
      expect(calls.at(-1)?.method).toBe('commit');
      expect(calls.filter((c) => c.method === 'run')).toEqual([]);
      expect(await storedMark()).toBe('2026-03-01T08:30:00.000Z');
      expect(await one(table, 'r1')).toBeDefined();
    },
  );

  it.each(MARKED)('%s keeps the old mark when its batch rolls back', async (_, table, write) => {
    await setOld();
    await ctx.driver.execute(
      `CREATE TRIGGER reject_bad BEFORE INSERT ON ${table} WHEN NEW.id = 'bad' BEGIN SELECT RAISE(ABORT, 'row rejected'); END`,
    );
    // The good row comes first, so when the second is rejected there is a written row to take
    // back. The mark must stay at its old value, or the next sync would start beyond rows that
    // were not stored.
    expect(await write([...rows, { ...rows[0], id: 'bad' }], MARK)).toEqual({ committed: false, keys: [] });
    expect(await storedMark()).toBe(OLD);
    expect(await all(table)).toEqual([]);
  });

  it('a mark that cannot be written takes its rows back with it', async () => {
    // This old mark is needed for the trigger to fire at all: it watches UPDATE, and the mark's
    // upsert takes that path only when a row with the key already exists. On an empty table the
    // mark would simply be inserted.
    await setOld();
    await ctx.driver.execute(
      "CREATE TRIGGER reject_mark BEFORE UPDATE ON parent_sync_meta BEGIN SELECT RAISE(ABORT, 'mark rejected'); END",
    );
    expect(await saveFeeVouchersDelta(ctx, '42', rows, MARK)).toEqual({ committed: false, keys: [] });
    expect(await all('parent_fee_vouchers')).toEqual([]);
    expect(await storedMark()).toBe(OLD);
    expect(errors).toEqual(['[ParentDatabase] saveFeeVouchersDelta error: mark rejected']);
  });

  it('a batch without a mark writes none', async () => {
    await saveFeeVouchersDelta(ctx, '42', rows);
    expect(await all('parent_sync_meta')).toEqual([]);
  });
});

// None of these rows except the announcement has an id, so a tombstone must derive the same id as
// the original write to find it. For `day_of_week` Friday and `period_no` 2 under class "Class 5"
// that is `Class 5_Friday_2`.
describe('tombstones', () => {
  // [writer, a row, the same row's id as it would be derived]
  const CASES: [string, JsonMap, string][] = [
    ['saveFeeVouchersDelta', { month: '2026-08' }, '42_2026-08'],
    ['saveMarksDelta', { exam_name: 'Mid', subject_name: 'Math' }, '42_Mid_Math'],
    ['saveAttendanceDelta', { date: '2026-03-01' }, '42_2026-03-01'],
    ['saveHomeworkDelta', { subject_name: 'Eng', title: 'Essay' }, 'Class 5_Eng_Essay'],
    ['saveTimetablesDelta', { day_of_week: 'Friday', period_no: 2 }, 'Class 5_Friday_2'],
    ['saveAnnouncementsDelta', { id: 'n1', title: 'Trip' }, 'n1'],
  ];

  it.each(CASES)(
    '%s deletes on deleted_at "" and is_deleted 1, not on is_deleted "true"',
    async (name, row, id) => {
      const { write, table } = WRITERS[name];
      await write([row]);
      // The text "true" is not a deletion flag, so this call is an ordinary rewrite and the row
      // must still be there. An empty `deleted_at`, by contrast, does delete: having the field is
      // enough, whatever its text.
      await write([{ ...row, is_deleted: 'true' }]);
      expect(await one(table, id)).toBeDefined();
      await write([{ ...row, deleted_at: '' }]);
      expect(await one(table, id)).toBeUndefined();
      // Puts the row back, so that the `is_deleted: 1` check has something to delete and cannot
      // pass on an already empty table.
      await write([row]);
      await write([{ ...row, is_deleted: 1 }]);
      expect(await one(table, id)).toBeUndefined();
    },
  );

  it.each(['upsertStudents', 'saveReportCardsDelta', 'saveExamSchedulesDelta', 'saveLeaveRequestsDelta'])(
    '%s has no tombstones: a row with deleted_at is written',
    async (name) => {
      const { write, table } = WRITERS[name];
      // For these writers `deleted_at` has no meaning. Someone adding tombstones to one of them
      // has to move it from this list to the cases above.
      await write([{ id: 'x1', start_date: '2026-01-01', end_date: '2026-01-02', deleted_at: '' }]);
      expect(await one(table, 'x1')).toBeDefined();
    },
  );
});

describe('strict numbers', () => {
  // Lays the bad fields over the row at index 4 and leaves the other nine good, so a writer that
  // merely skipped the bad row would leave nine behind and be caught.
  const tenWith = (bad: JsonMap, good: (i: number) => JsonMap) =>
    Array.from({ length: 10 }, (_, i) => (i === 4 ? { ...good(i), ...bad } : good(i)));

  // Numeric text is refused for these columns and costs the whole batch, unlike fee amounts, where
  // the text "1500" is stored as 1500. The `max_marks` case has no `total_marks`, which makes the
  // writer turn to the fallback field; the same strictness must hold there.
  it.each([
    ['saveTimetablesDelta', { period_no: '3' }, (i: number) => ({ id: `p${i}`, period_no: i })],
    ['saveExamSchedulesDelta', { total_marks: '50' }, (i: number) => ({ id: `e${i}`, total_marks: 50 })],
    ['saveExamSchedulesDelta', { max_marks: '50' }, (i: number) => ({ id: `e${i}` })],
  ] as const)('%s with %o in row 5 of 10 writes nothing and emits nothing', async (name, bad, good) => {
    const { write, table, log } = WRITERS[name];
    expect(await write(tenWith(bad, good))).toEqual({ committed: false, keys: [] });
    expect(await all(table)).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(errors[0].startsWith(log)).toBe(true);
  });

  it('does not read the period of a deletion that names its id', async () => {
    // A deletion that names its id needs nothing else from the row, so the text period, which
    // would fail a normal write, is not looked at. Checking numbers before handling deletions
    // would break this.
    await saveTimetablesDelta(ctx, 'C', [{ id: 'p', period_no: 2 }]);
    expect(
      (await saveTimetablesDelta(ctx, 'C', [{ id: 'p', period_no: '2', deleted_at: '' }])).committed,
    ).toBe(true);
    expect(await all('parent_timetables')).toEqual([]);
  });

  it('stores whole periods and real total marks', async () => {
    // Fractions of a period are cut off, not rounded: 3.7 is stored as 3, where rounding would
    // give 4.
    await saveTimetablesDelta(ctx, 'C', [{ id: 'p', period_no: 3.7 }]);
    await saveExamSchedulesDelta(ctx, 'C', [{ id: 'e', max_marks: 75 }], '');
    expect((await one('parent_timetables', 'p'))?.period_no).toBe(3);
    expect((await one('parent_exam_schedules', 'e'))?.total_marks).toBe(75);
  });

  // In the third case the only transaction is valid and just the balance is text. The ledger must
  // stay as it was all the same, because balance and entries are written together or not at all.
  it.each([
    [
      'a transaction amount',
      {
        transactions: Array.from({ length: 10 }, (_, i) => ({ id: `t${i}`, amount: i === 4 ? '150' : 150 })),
      },
    ],
    ['a transaction paisa amount', { transactions: [{ id: 't1', amount_paisa: '100' }] }],
    ['the balance', { balance_rupees: '99', transactions: [{ id: 't1', amount: 1 }] }],
  ])('a wallet map with text in %s keeps the previous balance and ledger', async (_, data) => {
    // Stores a known state first: 500 paisa, which reads back as 5 rupees, and one ledger entry.
    // The checks below can then tell "kept" from "wiped" as well as from "overwritten".
    await saveWalletLedger(ctx, '42', { balance_paisa: 500, transactions: [{ id: 'old', amount: 5 }] });
    expect(await saveWalletLedger(ctx, '42', data)).toEqual({ committed: false, keys: [] });
    expect(await all('parent_wallet_balance')).toMatchObject([{ balance_paisa: 500, balance_rupees: 5 }]);
    expect((await all('parent_wallet_ledger')).map((r) => r.id)).toEqual(['old']);
    expect(errors[0].startsWith('[ParentDatabase] saveWalletLedger error: ')).toBe(true);
  });
});

describe('column defaults and fallback ids', () => {
  // Each case gives a writer, a raw row, the id it should be stored under and the columns that
  // matter. In the first voucher case `paid_amount` 200 beats `net_amount` 900. In the second,
  // `total_amount` "Rs 1500" gives 0 although `amount` holds 1500: a present but unreadable field
  // does not fall through to the next. The timetable case shows that id and column may use
  // different classes: the id takes the argument "Class 5", while `class_id` takes the row's
  // "Grade 5".
  it.each<[string, JsonMap, string, JsonMap]>([
    [
      'upsertStudents',
      { student_id: 7, father_phone: '0300', admission_number: 'G1', dob: '2015-01-01', photo_path: 'p.png' },
      '7',
      {
        guardian_phone: '0300',
        father_phone: '0300',
        gr_no: 'G1',
        date_of_birth: '2015-01-01',
        photo_url: 'p.png',
        full_name: null,
        updated_at: NOW,
      },
    ],
    [
      'saveFeeVouchersDelta',
      { month: '2026-08', total_amount: '1500', net_amount: 900, paid_amount: 200 },
      '42_2026-08',
      {
        student_id: '42',
        month: '2026-08',
        amount: 1500,
        net_amount: 200,
        status: 'UNPAID',
        voucher_no: null,
        updated_at: NOW,
      },
    ],
    [
      'saveFeeVouchersDelta',
      { voucher_no: 881, total_amount: 'Rs 1500', amount: 1500, created_at: '2026-01-01' },
      '881',
      { voucher_no: '881', amount: 0, month: '', updated_at: '2026-01-01' },
    ],
    [
      'saveMarksDelta',
      { exam_title: 'Mid', subject: 'Math', marks_obtained: '45.5' },
      '42_Mid_Math',
      { exam_title: 'Mid', subject_name: 'Math', marks_obtained: 45.5, total_marks: 100, grade: null },
    ],
    [
      'saveAttendanceDelta',
      { id: '', attendance_date: '2026-03-02', remarks: 5 },
      '42_2026-03-02',
      { date: '2026-03-02', status: 'present', remarks: '5', updated_at: NOW },
    ],
    [
      'saveReportCardsDelta',
      { term_name: 'Final', class_rank: '3.7', total_students: null, gpa: 'x', updated_at: '2020-01-01' },
      '42_Final',
      {
        academic_year: '2026',
        class_rank: 3,
        total_students: 0,
        gpa: 0,
        max_marks: 100,
        teacher_remarks: '',
        updated_at: NOW,
      },
    ],
    ['saveReportCardsDelta', {}, '42_', { term_name: 'Term Exam', academic_year: '2026' }],
    [
      'saveExamSchedulesDelta',
      {},
      'Class 5_Term Exam_Subject_',
      {
        class_id: 'Class 5',
        student_id: '42',
        exam_type: 'Term Exam',
        exam_date: '',
        start_time: '09:00 AM',
        end_time: '11:00 AM',
        room_no: 'Room 101',
        total_marks: 100,
        syllabus_breakdown: '',
      },
    ],
    [
      'saveExamSchedulesDelta',
      { id: '  ', class_id: ' 5-A ', exam_name: 'Finals', subject: 'Urdu', exam_date: '2026-05-01' },
      '5-A_Finals_Urdu_2026-05-01',
      { class_id: '5-A', exam_title: 'Finals', exam_type: 'Finals' },
    ],
    [
      'saveTimetablesDelta',
      { class_name: 'Grade 5', is_break: 'true' },
      'Class 5_Monday_1',
      {
        class_id: 'Grade 5',
        day_of_week: 'Monday',
        period_no: 1,
        start_time: '08:00 AM',
        subject_name: 'Subject',
        is_break: 0,
      },
    ],
    [
      'saveAnnouncementsDelta',
      { message: 'Hello', school_code: 'OTHER' },
      'SC1__',
      { school_code: 'SC1', content: 'Hello', category: 'Notice', created_at: '', title: '' },
    ],
    [
      'saveHomeworkDelta',
      { id: '   ', class_name: '  Class 6 ', subject: 'Eng', title: 'Essay', section_id: 'B' },
      'Class 6_Eng_Essay',
      {
        class_id: 'Class 6',
        student_id: '42',
        subject_name: 'Eng',
        section_id: 'B',
        is_completed: 0,
        updated_at: NOW,
      },
    ],
  ])('%s: %o is stored under %s', async (name, row, id, expected) => {
    await WRITERS[name].write([row]);
    const stored = await one(WRITERS[name].table, id);
    expect(stored).toMatchObject(expected);
    // The untouched input row is expected back from `raw_json`, unknown fields included. Homework
    // is exempt because its stored copy gains fields such as `class_name`, as its own tests below
    // show; the exam writer is not compared here either.
    if ('raw_json' in (stored ?? {}) && name !== 'saveHomeworkDelta' && name !== 'saveExamSchedulesDelta') {
      expect(JSON.parse(stored!.raw_json as string)).toEqual(row);
    }
  });

  it('skips rows whose id is the empty text, except attendance', async () => {
    // An empty id counts as given, so it is not replaced by a derived one: this row could have
    // been `42_2026-08` but is dropped. The student row is dropped as well, although it has a
    // `student_id`. An id of blanks is treated differently by the homework and exam writers, which
    // derive one.
    await saveFeeVouchersDelta(ctx, '42', [{ id: '', month: '2026-08' }]);
    await upsertStudents(ctx, [{ id: '', student_id: 's1' }]);
    await saveTimetablesDelta(ctx, 'C', [{ id: '' }]);
    await saveLeaveRequestsDelta(ctx, '42', [{ id: '', start_date: '2026-01-01' }]);
    for (const t of [
      'parent_fee_vouchers',
      'parent_students',
      'parent_timetables',
      'parent_leave_requests',
    ]) {
      expect(await all(t)).toEqual([]);
    }
    // Different children's days with an empty id stay apart.
    await saveAttendanceDelta(ctx, '42', [{ id: '', date: '2026-03-01' }]);
    // The same empty id and the same day for a second child. Were the empty text used as the key,
    // this row would overwrite the first child's.
    await saveAttendanceDelta(ctx, '43', [{ id: '', date: '2026-03-01' }]);
    expect((await all('parent_attendance')).map((r) => r.id)).toEqual(['42_2026-03-01', '43_2026-03-01']);
  });

  it('keeps student_id and the first created_at on conflict where the writer says so', async () => {
    await saveFeeVouchersDelta(ctx, '42', [{ id: 'v1' }]);
    // The second write comes in for child 43 but meets a voucher already stored for 42. The status
    // is updated while the owner stays, so a repeated id cannot move a voucher from one child to
    // another.
    await saveFeeVouchersDelta(ctx, '43', [{ id: 'v1', status: 'PAID' }]);
    expect(await one('parent_fee_vouchers', 'v1')).toMatchObject({ student_id: '42', status: 'PAID' });
    await saveLeaveRequestsDelta(ctx, '42', [{ id: 'L1', start_date: 'a', created_at: 'first' }]);
    await saveLeaveRequestsDelta(ctx, '42', [{ id: 'L1', start_date: 'b', created_at: 'second' }]);
    expect(await one('parent_leave_requests', 'L1')).toMatchObject({ start_date: 'b', created_at: 'first' });
  });
});

describe('saveWalletLedger', () => {
  it('derives rupees from paisa and writes ledger entries with their defaults', async () => {
    // Paisa are cut to a whole number before rupees are worked out: 12345.9 becomes 12345, then
    // 12345 / 100 = 123.45. For entries, 2550 paisa gives 25.5 rupees, but the reverse is not
    // done: amount 10 without paisa leaves `amount_paisa` at 0. The text element and the entry
    // with neither `id` nor `client_tx_id` are skipped without failing the batch.
    await saveWalletLedger(ctx, '42', {
      balance_paisa: 12345.9,
      transactions: [
        'junk',
        { client_tx_id: 'c1', amount_paisa: 2550, reason: 'Top-up' },
        { id: 't2', amount: 10, transaction_type: 'DEBIT', created_at: '2026-01-02' },
        { amount: 1 },
      ],
    });
    expect(await all('parent_wallet_balance')).toEqual([
      { student_id: '42', balance_rupees: 123.45, balance_paisa: 12345, updated_at: NOW },
    ]);
    expect(await all('parent_wallet_ledger')).toMatchObject([
      {
        id: 'c1',
        transaction_type: 'CREDIT',
        amount: 25.5,
        amount_paisa: 2550,
        notes: 'Top-up',
        created_at: NOW,
      },
      {
        id: 't2',
        transaction_type: 'DEBIT',
        amount: 10,
        amount_paisa: 0,
        notes: '',
        created_at: '2026-01-02',
      },
    ]);
  });

  it('leaves the stored balance alone when the map holds no balance', async () => {
    await saveWalletLedger(ctx, '42', { balance_rupees: 50 });
    // A map without a balance field still commits its transactions. Treating the missing balance
    // as zero would wipe the stored 50 rupees whenever an answer came without one.
    expect(
      (await saveWalletLedger(ctx, '42', { error: 'x', transactions: [{ id: 't', amount: 1 }] })).committed,
    ).toBe(true);
    expect(await all('parent_wallet_balance')).toMatchObject([{ balance_rupees: 50, balance_paisa: 0 }]);
    expect(await all('parent_wallet_ledger')).toHaveLength(1);
  });

  it('fails a wallet answer that is not a map', async () => {
    // An array is an object to JavaScript, so a plain `typeof` check would let it pass as a map
    // with no fields and report a commit.
    expect(await saveWalletLedger(ctx, '42', [1, 2])).toEqual({ committed: false, keys: [] });
  });
});

describe('saveHomeworkDelta', () => {
  // Stores a completion as the parent's own tick would be. A null student stands for a tick that
  // covers the whole class; its row id then starts with `C_` instead of the child's id.
  const tick = (id: string, student: string | null, done: number, at: string | null, notes: string | null) =>
    ctx.driver.run(
      'INSERT INTO parent_homework_completions (id, homework_id, class_id, student_id, is_completed, completed_at, parent_notes, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [`${student ?? 'C'}_${id}`, id, 'Class 5', student, done, at, notes, NOW],
    );

  it('re-asserts the parent tick over a delta that says not completed', async () => {
    await tick('h1', '42', 1, '2026-02-01T00:00:00.000Z', 'done well');
    // The delta disagrees on both the flag and the time, and the local tick wins on both.
    // Otherwise a sync that arrives before the backend has heard of the tick would undo it on
    // screen.
    await saveHomeworkDelta(ctx, 'Class 5', [{ id: 'h1', is_completed: false, completed_at: 'x' }], '42');
    expect(await one('parent_homework', 'h1')).toMatchObject({
      is_completed: 1,
      completed_at: '2026-02-01T00:00:00.000Z',
      parent_notes: 'done well',
    });
  });

  it('keeps the row values when the tick is off, and a stored completion stays whatever the delta says', async () => {
    // A tick that is off must not clear what the row says, so the values of this first delta are
    // stored unchanged. The second delta then says not completed with other values, and the stored
    // completion, its time and its notes all stay: an update does not take a completion back.
    await tick('h1', '42', 0, null, 'n');
    await saveHomeworkDelta(
      ctx,
      'Class 5',
      [{ id: 'h1', is_completed: 1, completed_at: 'c1', parent_notes: 'row' }],
      '42',
    );
    expect(await one('parent_homework', 'h1')).toMatchObject({
      is_completed: 1,
      completed_at: 'c1',
      parent_notes: 'row',
    });
    await saveHomeworkDelta(
      ctx,
      'Class 5',
      [{ id: 'h1', is_completed: 0, completed_at: 'c2', parent_notes: 'n2' }],
      '42',
    );
    expect(await one('parent_homework', 'h1')).toMatchObject({
      is_completed: 1,
      completed_at: 'c1',
      parent_notes: 'row',
    });
  });

  it.each([
    ['own first', true],
    ['class-wide first', false],
  ])("prefers the child's own completion over a class-wide one (%s)", async (_, ownFirst) => {
    const own = () => tick('h1', '42', 0, null, null);
    const classWide = () => tick('h1', null, 1, 'cw', 'class note');
    // Both insertion orders are tried, so that the preference cannot hang on which completion row
    // SQLite happens to return first or last.
    if (ownFirst) await own().then(classWide);
    else await classWide().then(own);
    await saveHomeworkDelta(ctx, 'Class 5', [{ id: 'h1' }], '42');
    // The child's own tick is off while the class-wide one is on. A result of 0 with no time shows
    // that the own row replaces the class-wide one entirely, rather than the two being merged.
    expect(await one('parent_homework', 'h1')).toMatchObject({ is_completed: 0, completed_at: null });
    // Another child only sees the class-wide tick.
    await saveHomeworkDelta(ctx, 'Class 5', [{ id: 'h2' }, { id: 'h1', student_id: '43' }], '43');
    // This homework has a class-wide tick and no tick of child 43's own, so the class-wide one
    // applies.
    await tick('h3', null, 1, 'cw3', null);
    await saveHomeworkDelta(ctx, 'Class 5', [{ id: 'h3' }], '43');
    expect(await one('parent_homework', 'h3')).toMatchObject({ is_completed: 1, completed_at: 'cw3' });
  });

  it('stores the empty text for a missing child and names the class in the stored record', async () => {
    const row = { id: 'h1', class_id: 'X' };
    // The row's own class "X" beats the padded class argument. A null child is stored as the empty
    // text, and `student_id` is then left out of the stored record.
    await saveHomeworkDelta(ctx, ' Class 5 ', [row], null);
    const stored = await one('parent_homework', 'h1');
    expect(stored).toMatchObject({ class_id: 'X', student_id: '' });
    expect(JSON.parse(stored!.raw_json as string)).toEqual({ id: 'h1', class_id: 'X', class_name: 'X' });
    // The class name is added to a copy; the caller's row must come back unchanged.
    expect(row).toEqual({ id: 'h1', class_id: 'X' });
    // A blank `class_name` counts as missing and is filled with the trimmed argument, and this
    // time the known child is added to the stored record too.
    await saveHomeworkDelta(ctx, ' Class 5 ', [{ id: 'h2', class_name: '  ' }], '7');
    expect(JSON.parse((await one('parent_homework', 'h2'))!.raw_json as string)).toEqual({
      id: 'h2',
      class_name: 'Class 5',
      student_id: '7',
    });
  });
});

describe('saveLeaveRequestsDelta', () => {
  // Inserts a leave row directly, as if the parent had applied on this device. Ids of the form
  // `leave_<child>_...` mark a row as local; the backend's rows carry ids of their own.
  const local = (id: string, reason: string, status = 'pending') =>
    ctx.driver.run(
      'INSERT INTO parent_leave_requests (id, student_id, start_date, end_date, reason, status) VALUES (?, ?, ?, ?, ?, ?)',
      [id, '42', '2026-03-10', '2026-03-12', reason, status],
    );
  const server = { id: 'srv1', start_date: '2026-03-10', end_date: '2026-03-12', reason: 'Fever' };
  const ids = async () => (await all('parent_leave_requests', 'id')).map((r) => r.id);

  it('removes the local twin of an application the backend now holds, and nothing else', async () => {
    // Only this row matches the incoming one in child, dates and exact reason, so only it goes.
    // The next one differs by a lower-case "fever" and has to stay, since it may be a separate
    // application.
    await local('leave_42_1', 'Fever');
    await local('leave_42_2', 'fever');
    // "_" must not act as a wildcard: this id only looks like a local one to LIKE.
    await local('leaveX42', 'Fever');
    await saveLeaveRequestsDelta(ctx, '42', [server]);
    // The look-alike id sorts first because "X" comes before "_" in SQLite's byte order.
    expect(await ids()).toEqual(['leaveX42', 'leave_42_2', 'srv1']);
  });

  // The twin statements cost time on each row, so they should be left out when the child has no
  // local rows. The seeds check both that choice and that leaving them out changes nothing in the
  // result.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['no leave row at all', async () => {}, false],
    [
      "only another child's local row and a look-alike id",
      async () => {
        // Another child's withdrawal with the same dates and reason. If the lookup ignored the
        // child, the new row would take over `pending_cancel` and the check for `pending` below
        // would fail.
        await ctx.driver.run(
          "INSERT INTO parent_leave_requests (id, student_id, start_date, end_date, reason, status) VALUES ('leave_43_1', '43', '2026-03-10', '2026-03-12', 'Fever', 'pending_cancel')",
        );
        await local('leaveX42', 'Fever', 'pending_cancel');
      },
      false,
    ],
    ["a local row of the child's", () => local('leave_42_1', 'Other'), true],
  ])('with %s, runs the twin statements: %s', async (_, seed, twins) => {
    await seed();
    const before = await all('parent_leave_requests', 'id');
    const log = newCallLog();
    const counted: StoreContext = { ...ctx, driver: countingDriver(ctx.driver, log) };
    expect((await saveLeaveRequestsDelta(counted, '42', [server])).committed).toBe(true);
    // The upsert itself begins with INSERT, so a statement beginning with UPDATE or DELETE can
    // only belong to the twin handling.
    const twinCalls = log.calls.filter((c) => /^(UPDATE|DELETE) /.test(c.sql));
    expect(twinCalls.length > 0).toBe(twins);
    // Whichever way it went, every other row is as it was and the backend's row is in.
    expect(await all('parent_leave_requests', 'id')).toEqual([
      ...before,
      expect.objectContaining({ id: 'srv1', status: 'pending' }),
    ]);
  });

  it('lets a later row of the batch remove a local-form row written earlier in it, never the row itself', async () => {
    // Without an id, the first row is stored under a derived one in the local form, and the second
    // has the same dates and reason. Deciding once before the batch that there are no local rows
    // would miss this twin, so ids written within the batch have to count too.
    await saveLeaveRequestsDelta(ctx, '42', [{ ...server, id: undefined }, server]);
    expect(await ids()).toEqual(['srv1']);
    // A row whose own id has the local form matches its own twin condition. The removal must leave
    // out the id being written, or the row would delete itself.
    await saveLeaveRequestsDelta(ctx, '43', [{ ...server, id: 'leave_43_1' }]);
    expect(await ids()).toEqual(['leave_43_1', 'srv1']);
  });

  it('lower-cases the status, sets the cancelled flag and fills the defaults', async () => {
    // The cancelled flag has two sources: row b gets it from its status, whatever the letter case,
    // and row c from `is_cancelled`, while its status stays at the default `pending`. The older
    // field names `reviewed_by`, `rejection_reason`, `from_date` and `to_date` fill the current
    // columns.
    await saveLeaveRequestsDelta(ctx, '42', [
      { id: 'a', status: 'Approved', school_code: '', reviewed_by: 'Head', rejection_reason: 'ok' },
      { id: 'b', status: 'CANCELLED' },
      { id: 'c', is_cancelled: true, from_date: '2026-01-01', to_date: '2026-01-02' },
      { from_date: '2026-02-01' },
    ]);
    expect(await all('parent_leave_requests', 'id')).toMatchObject([
      {
        id: 'a',
        status: 'approved',
        school_code: null,
        approved_by: 'Head',
        admin_remarks: 'ok',
        is_cancelled: 0,
        leave_type: 'Leave',
        created_at: NOW,
      },
      { id: 'b', status: 'cancelled', is_cancelled: 1, start_date: '', reason: '' },
      { id: 'c', status: 'pending', is_cancelled: 1, start_date: '2026-01-01', end_date: '2026-01-02' },
      { id: 'leave_42_null', start_date: '2026-02-01' },
    ]);
  });

  it('does not overwrite a withdrawal waiting for the backend until the backend reports it cancelled', async () => {
    await saveLeaveRequestsDelta(ctx, '42', [{ ...server, status: 'pending' }]);
    // Puts the row in the state of a withdrawal the backend has not confirmed yet.
    await ctx.driver.run("UPDATE parent_leave_requests SET status = 'pending_cancel' WHERE id = 'srv1'");
    // The guard covers the whole row and not just the status: the changed reason must not get in
    // either. Only a cancelled status from the backend lifts it, and "Cancelled" with a capital
    // has to count, as the last write shows.
    await saveLeaveRequestsDelta(ctx, '42', [{ ...server, status: 'approved', reason: 'changed' }]);
    expect(await one('parent_leave_requests', 'srv1')).toMatchObject({
      status: 'pending_cancel',
      reason: 'Fever',
    });
    await saveLeaveRequestsDelta(ctx, '42', [{ ...server, status: 'Cancelled' }]);
    expect(await one('parent_leave_requests', 'srv1')).toMatchObject({
      status: 'cancelled',
      is_cancelled: 1,
    });
  });
});

describe('saveLeaveRequestsDelta and a withdrawal made on the local copy', () => {
  // The withdrawal sits on the local row, while the backend reports the same application under
  // another id. Here the waiting state has to move between two rows, where the previous test kept
  // it within one.
  const seedLocal = (status: string) =>
    ctx.driver.run(
      'INSERT INTO parent_leave_requests (id, student_id, start_date, end_date, reason, status) VALUES (?, ?, ?, ?, ?, ?)',
      ['leave_42_9', '42', '2026-03-10', '2026-03-12', 'Fever', status],
    );
  const server = { start_date: '2026-03-10', end_date: '2026-03-12', reason: 'Fever' };

  // Each case reads local status, backend status, then what the surviving row should hold. Only
  // `pending_cancel` is carried over, and not when the backend already says cancelled; a plain
  // local `pending` gives way to the backend's `approved`.
  it.each([
    ['pending_cancel', 'pending', 'pending_cancel'],
    ['pending_cancel', 'cancelled', 'cancelled'],
    ['pending', 'approved', 'approved'],
  ])('local %s, backend %s → the backend row is %s', async (localStatus, serverStatus, kept) => {
    await seedLocal(localStatus);
    // Carrying the status over must happen before the local row is deleted, because that row is
    // the only record of the withdrawal. Losing it would bring the application back as active.
    await saveLeaveRequestsDelta(ctx, '42', [{ ...server, id: 'srv9', status: serverStatus }]);
    const rows = await all('parent_leave_requests', 'id');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: 'srv9', status: kept });
  });

  it('carries the withdrawal over in a batch that also holds local-form ids', async () => {
    await seedLocal('pending_cancel');
    // The first row gets a local-form id from the writer itself, so stored and freshly written
    // local ids meet in one batch. The withdrawal stored earlier must still be found for the
    // second row.
    await saveLeaveRequestsDelta(ctx, '42', [
      { start_date: '2026-05-01', end_date: '2026-05-01', reason: 'Trip' },
      { ...server, id: 'srv9', status: 'pending' },
    ]);
    expect(await one('parent_leave_requests', 'srv9')).toMatchObject({ status: 'pending_cancel' });
    expect(await one('parent_leave_requests', 'leave_42_9')).toBeUndefined();
  });
});

describe('de-duplication after the batch', () => {
  it('clears duplicate exam entries before the keys are given', async () => {
    // The two entries have different ids, so the upsert alone keeps both. They agree in class,
    // date and, ignoring letter case, title and subject, so one must be gone by the time the
    // writer returns; which one survives is not fixed here.
    const outcome = await saveExamSchedulesDelta(
      ctx,
      'Class 5',
      [
        { id: 'e1', exam_title: 'Mid', subject_name: 'Math', exam_date: '2026-04-01' },
        { id: 'e2', exam_title: 'mid', subject_name: 'MATH', exam_date: '2026-04-01' },
      ],
      '42',
    );
    expect(outcome.committed).toBe(true);
    expect(await all('parent_exam_schedules')).toHaveLength(1);
  });
});

describe('through the store', () => {
  let db: ParentDatabase;
  let keys: string[];

  // Opens a separate store for this group. The hooks at the top still run as well, but their `ctx`
  // is a different database that these tests do not use.
  beforeEach(async () => {
    db = await openTestStore();
    keys = [];
    db.onDatabaseChanged.subscribe((k) => keys.push(k));
  });
  afterEach(() => resetTestStore());

  it('tells the caller whether the batch committed and emits keys only for a committed one', async () => {
    // The text period makes this batch fail, and it runs first so that a key wrongly emitted for
    // it would show up ahead of `fees_42` in the list.
    expect(await db.saveTimetablesDelta('C', [{ id: 'p1', period_no: '2' }])).toBe(false);
    expect(await db.saveFeeVouchersDelta('42', [{ id: 'v1' }])).toBe(true);
    // Lets one timer turn pass before looking, so that keys delivered shortly after the write has
    // resolved are counted, including any that should not have come.
    await new Promise((r) => setTimeout(r, 0));
    expect(keys).toEqual(['fees_42']);
    // The getter returns the row as it was received, without the column defaults such as status
    // `UNPAID` that the table holds.
    expect(await db.getFeeVouchers('42')).toEqual([{ id: 'v1' }]);
  });

  it('gives the homework writer a child id that may be left out', async () => {
    expect(await db.saveHomeworkDelta('C', [{ id: 'h' }])).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(keys).toEqual(['homework_C', 'homework']);
  });
});

describe('long batches, several rows to a statement', () => {
  // 70 rows, then more: sixteens and single rows, a row named twice inside
  // the first sixteen and again across its end, a tombstone between rows, the
  // tombstoned row coming back, a number where text is usual.
  const row = (k: number, extra: JsonMap = {}): JsonMap => ({
    id: `r${k}`,
    start_date: `2026-02-${String(k + 1).padStart(2, '0')}`,
    end_date: `2026-03-${String(k + 1).padStart(2, '0')}`,
    reason: `reason ${k}`,
    title: `title ${k}`,
    subject_name: `subject ${k}`,
    exam_title: `exam ${k}`,
    exam_date: `2026-04-${String(k + 1).padStart(2, '0')}`,
    date: `2026-05-${String(k + 1).padStart(2, '0')}`,
    month: `2025-${String(k + 1).padStart(2, '0')}`,
    day_of_week: `day ${k}`,
    period_no: k,
    full_name: k % 3 === 0 ? k : `name ${k}`,
    status: 'pending',
    ...extra,
  });
  // Before the splice below, index 70 holds the second version of r3. There are 140 different ids,
  // r0 to r139, so joined statements and single rows both occur. Every third `full_name` is a
  // number, to see that binding in a joined statement converts it as a single-row statement does.
  const BATCH: JsonMap[] = [
    ...Array.from({ length: 70 }, (_, k) => row(k)),
    row(3, { title: 'again within sixteen', subject_name: 'again', reason: 'again', full_name: 'again' }),
    row(12, { title: 'again past sixteen', subject_name: 'past', reason: 'past', full_name: 'past' }),
    { ...row(7), deleted_at: '2026-01-01' },
    ...Array.from({ length: 70 }, (_, k) => row(70 + k)),
    row(7, { title: 'back' }),
  ];
  // Puts the second r3 at index 5, two places after the first, so both land in the first sixteen.
  // The same object also stays further back, now at index 71. SQLite applies the rows of one
  // statement in order, so the later one must win there too.
  BATCH.splice(5, 0, BATCH[70]);

  const contexts: [string, () => Promise<{ ctx: StoreContext; close: () => Promise<void> }>][] = [
    ['better-sqlite3', () => openWriterContext(NOW)],
    [
      'sql.js',
      async () => {
        // The storage behind this driver reads nothing and discards what is written, so each
        // opened database starts empty and leaves nothing behind.
        const open = webSqliteOpener(
          () => initSqlJs(),
          () => ({ read: async () => null, write: async () => {} }),
        );
        // The store does not join rows on sql.js (slower there), but they must store the same.
        const driver = { ...(await open('writers')), upsertsSeveralRows: true };
        await driver.execute(CREATION_SCRIPT);
        return { ctx: { driver, now: () => NOW }, close: () => driver.close() };
      },
    ],
  ];

  describe.each(contexts)('on %s', (_, openContext) => {
    it.each(Object.entries(WRITERS))('%s stores what one row per statement stores', async (_, w) => {
      // Two databases of the same kind get the same rows, `one` in a single batch and `each` row
      // by row. Inside this test `one` is a context and hides the query helper of that name.
      const saved = ctx;
      const one = await openContext();
      const each = await openContext();
      // A withdrawal waiting for the backend: the leave upsert's condition keeps it.
      if (w.table === 'parent_leave_requests')
        for (const c of [one, each])
          await c.ctx.driver.run(
            "INSERT INTO parent_leave_requests (id, student_id, start_date, end_date, reason, status) VALUES ('r9', '42', 'a', 'b', 'c', 'pending_cancel')",
          );
      try {
        const statements: string[] = [];
        const driver = one.ctx.driver;
        // Records the SQL text of each `runBatch` call and passes it on unchanged, so the writer
        // under test behaves as it would without the recorder.
        ctx = {
          ...one.ctx,
          driver: { ...driver, runBatch: (sql, sets) => (statements.push(sql), driver.runBatch(sql, sets)) },
        };
        expect((await w.write(BATCH)).committed).toBe(true);
        // Must be read before `ctx` is switched, because the helper queries whichever database is
        // current.
        const inOne = await all(w.table);
        ctx = each.ctx;
        for (const r of BATCH) expect((await w.write([r])).committed).toBe(true);
        expect(inOne).toEqual(await all(w.table));
        // Guards against two empty or nearly empty tables comparing as equal.
        expect(inOne.length).toBeGreaterThan(100);
        // The text "), (" stands between two groups of values, so it appears only when a statement
        // holds several rows. Without this check the test would still pass if the writer had
        // quietly fallen back to single rows.
        expect(statements.some((sql) => sql.includes('), ('))).toBe(true);
      } finally {
        ctx = saved;
        await one.close();
        await each.close();
      }
    });
  });

  it('rolls back the whole batch when a row in a statement of several fails', async () => {
    await ctx.driver.execute(
      "CREATE TRIGGER reject_bad BEFORE INSERT ON parent_attendance WHEN NEW.id = 'bad' BEGIN SELECT RAISE(ABORT, 'row rejected'); END",
    );
    // Index 20 lies beyond the first sixteen rows, so rows from an earlier statement are there to
    // be undone, along with the good rows that share a statement with the bad one.
    const rows = BATCH.map((r, i) => (i === 20 ? { ...r, id: 'bad' } : r));
    expect(await saveAttendanceDelta(ctx, '42', rows)).toEqual({ committed: false, keys: [] });
    expect(await all('parent_attendance')).toEqual([]);
    expect(errors).toEqual(['[ParentDatabase] saveAttendanceDelta error: row rejected']);
  });

  // 66 rows make four groups of sixteen and two single rows. The width decides whether sixteen
  // fit: 62 × 16 = 992 parameters do, 63 × 16 = 1008 do not, and then each row goes alone. A batch
  // of 63 rows gives null, meaning no grouping is offered, while 64 is the smallest count here
  // that gets it.
  it.each([
    // [columns, rows, rows per statement]
    [7, 66, [16, 16, 16, 16, 1, 1]],
    [62, 65, [16, 16, 16, 16, 1]],
    [63, 65, Array<number>(65).fill(1)],
    [3, 63, null],
    [3, 64, [16, 16, 16, 16]],
  ])('keeps %i columns × %i rows within the parameter limit', (width, count, expected) => {
    const columns = Array.from({ length: width }, (_, i) => `c${i}`);
    const sql = upsertSql('wide', columns, columns.slice(1));
    // Gives each cell its own number, row 2 and column 5 being 2005, so a value that is lost,
    // repeated or shifted shows in the flat comparison at the end.
    const rows = Array.from({ length: count }, (_, r) => columns.map((_, c) => r * 1000 + c));
    const chunks = upsertChunks(sql, rows);
    if (expected === null) return expect(chunks).toBeNull();
    // A chunk pairs one SQL text with several parameter sets. Flattening them gives one entry per
    // statement run, in the order of execution.
    const sets = chunks!.flatMap((c) => c.sets.map((s) => ({ sql: c.sql, s })));
    expect(sets.map(({ s }) => s.length / width)).toEqual(expected);
    for (const { sql: text, s } of sets) {
      expect(s.length).toBeLessThanOrEqual(MAX_PARAMS);
      // SQL and values are built separately, so their counts have to be compared for each run.
      expect(text.split('?').length - 1).toBe(s.length);
    }
    expect(sets.flatMap(({ s }) => s)).toEqual(rows.flat());
  });

  it('refuses a row whose value count is not the column count, rather than shift the rest', () => {
    const sql = upsertSql('t', ['id', 'a'], ['a']);
    const rows = Array.from({ length: 70 }, (_, i) => [`r${i}`, i]);
    // One value short in a row of the second sixteen. Flattened into a joined statement, it would
    // leave 31 values for 32 places and push every later value one column over, so it has to be
    // refused before any SQL runs.
    rows[17] = ['r17'];
    expect(() => upsertChunks(sql, rows)).toThrow('1 values for an upsert of 2 columns');
    // A plain INSERT without the upsert form cannot be widened, so the answer is null. It comes
    // back even with the short row still in the list, which shows that the statement is judged
    // before the rows are.
    expect(upsertChunks('INSERT INTO t (id) VALUES (?)', rows)).toBeNull();
  });
});

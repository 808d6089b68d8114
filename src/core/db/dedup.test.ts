import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../values';
import { openBetterSqlite } from './betterSqliteDriver';
import * as writers from './deltaWriters';
import * as local from './localWrites';
import { CREATION_SCRIPT, DATABASE_FILE_NAME, ParentDatabase } from './parentDatabase';
import type { StoreContext } from './storeTypes';
import type { SqlValue } from './sqlDriver';
import { countingDriver, newCallLog, type CallLog } from '../../testing/countingDriver';
import { configureTestStore, openTestStore, resetTestStore } from '../../testing/testStore';

afterEach(async () => {
  await resetTestStore();
  vi.restoreAllMocks();
});

const insert = (db: ParentDatabase, table: string, row: Record<string, SqlValue>) =>
  db.queued((ctx) =>
    ctx.driver.run(
      `INSERT INTO ${table} (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row)
        .map(() => '?')
        .join(', ')})`,
      Object.values(row),
    ),
  );
const ids = async (db: ParentDatabase, table: string) =>
  (await db.queued((ctx) => ctx.driver.query(`SELECT id FROM ${table} ORDER BY rowid`))).map((r) => r.id);

const exam = (id: string | null, cls: string, title: string, subject: string, updated: string) => ({
  id,
  class_id: cls,
  exam_title: title,
  exam_type: 'Term',
  subject_name: subject,
  exam_date: '2025-03-10',
  updated_at: updated,
});
const announcement = (id: string, school: string | null, title: string | null, created: string) => ({
  id,
  school_code: school,
  title,
  created_at: created,
  updated_at: created,
});
const card = (id: string, term: string, year: string, updated: string) => ({
  id,
  student_id: 's1',
  term_name: term,
  academic_year: year,
  updated_at: updated,
});
const leave = (id: string, start: string, reason: string, updated: string) => ({
  id,
  student_id: 's1',
  start_date: start,
  end_date: start === '' ? '' : '2025-03-12',
  reason,
  updated_at: updated,
});

type Fixture = { table: string; rows: Record<string, SqlValue>[]; survivors: SqlValue[] };

describe('deduplicateLocalData', () => {
  it.each<[string, Fixture]>([
    [
      'exam rows differing only in the case of title and subject: the later update survives',
      {
        table: 'parent_exam_schedules',
        rows: [
          exam('e1', 'Class 5', 'Mid Term', 'Math', '2025-01-02'),
          exam('e2', 'Class 5', 'mid term ', 'MATH', '2025-01-03'),
        ],
        survivors: ['e2'],
      },
    ],
    [
      'exam rows whose class labels differ in case are different exams',
      {
        table: 'parent_exam_schedules',
        rows: [
          exam('e1', 'Class 5', 'Mid', 'Math', '2025-01-02'),
          exam('e2', 'class 5', 'Mid', 'Math', '2025-01-03'),
        ],
        survivors: ['e1', 'e2'],
      },
    ],
    [
      'exam rows with equal update times: the later stored row survives',
      {
        table: 'parent_exam_schedules',
        rows: [exam('e1', '', 'Mid', 'Math', '2025-01-02'), exam('e2', '  ', 'Mid', 'Math', '2025-01-02')],
        survivors: ['e2'],
      },
    ],
    [
      'announcements of one school with titles that differ in case and spacing: the later created survives',
      {
        table: 'parent_announcements',
        rows: [
          announcement('a1', 'SCH', 'Sports Day', '2025-02-01'),
          announcement('a2', 'SCH', 'sports day ', '2025-02-03'),
          announcement('a3', 'SCH', null, '2025-02-01'),
          announcement('a4', 'SCH', '  ', '2025-02-01'),
          announcement('a5', 'SCH', null, '2025-02-02'),
        ],
        survivors: ['a2', 'a3', 'a4', 'a5'],
      },
    ],
    [
      'an announcement without a school and one with a blank school are different groups',
      {
        table: 'parent_announcements',
        rows: [
          announcement('a1', null, 'Holiday', '2025-02-01'),
          announcement('a2', '', 'Holiday', '2025-02-02'),
        ],
        survivors: ['a1', 'a2'],
      },
    ],
    [
      'report cards of one term and year (any case): the newest survives',
      {
        table: 'parent_report_cards',
        rows: [
          card('r1', 'Term 1', '2024-25', '2025-01-05'),
          card('r2', 'term 1 ', '2024-25', '2025-01-01'),
          card('r3', 'Term 2', '2024-25', '2025-01-01'),
        ],
        survivors: ['r1', 'r3'],
      },
    ],
    [
      'a server leave row beats its local twin even when the local row was updated later',
      {
        table: 'parent_leave_requests',
        rows: [
          leave('leave_s1_1', '2025-03-10', 'Fever', '2025-03-09'),
          leave('L-77', '2025-03-10', 'fever ', '2025-03-01'),
        ],
        survivors: ['L-77'],
      },
    ],
    [
      'only the literal prefix "leave_" marks a local row ("leaveX" is a server id)',
      {
        table: 'parent_leave_requests',
        rows: [
          leave('leave_9', '2025-03-10', 'Fever', '2025-03-09'),
          leave('leaveX9', '2025-03-10', 'Fever', '2025-03-01'),
        ],
        survivors: ['leaveX9'],
      },
    ],
    [
      'leave rows without a start date all survive',
      {
        table: 'parent_leave_requests',
        rows: [leave('L1', '', 'Fever', '2025-03-01'), leave('L2', ' ', 'Fever', '2025-03-02')],
        survivors: ['L1', 'L2'],
      },
    ],
  ])('%s', async (_name, { table, rows, survivors }) => {
    const db = await openTestStore();
    for (const r of rows) await insert(db, table, r);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const removed = await db.deduplicateLocalData();
    expect(await ids(db, table)).toEqual(survivors);
    expect(removed).toBe(rows.length - survivors.length);
    expect(log.mock.calls).toEqual(
      removed > 0
        ? [[`[ParentDatabase] Deduplicated local database: removed ${removed} duplicate records.`]]
        : [],
    );
  });

  it('neither deletes nor counts a duplicate that has no id', async () => {
    const db = await openTestStore();
    await insert(db, 'parent_exam_schedules', exam('e1', '5', 'Mid', 'Math', '2025-01-03'));
    await insert(db, 'parent_exam_schedules', exam(null, '5', 'Mid', 'Math', '2025-01-02'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await db.deduplicateLocalData()).toBe(0);
    expect(await ids(db, 'parent_exam_schedules')).toEqual(['e1', null]);
    expect(log).not.toHaveBeenCalled();
  });

  it('runs at every open', async () => {
    const db = await openTestStore();
    await insert(db, 'parent_report_cards', card('r1', 'Term 1', '2024-25', '2025-01-01'));
    await insert(db, 'parent_report_cards', card('r2', 'Term 1', '2024-25', '2025-01-02'));
    const { ParentDatabase } = await import('./parentDatabase');
    await db.dispose();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const reopened = await ParentDatabase.getInstance();
    expect(await ids(reopened, 'parent_report_cards')).toEqual(['r2']);
  });

  it('stops at a failing pass, logs, keeps the deletions made and yields their count', async () => {
    const db = await openTestStore();
    await insert(db, 'parent_exam_schedules', exam('e1', '5', 'Mid', 'Math', '2025-01-02'));
    await insert(db, 'parent_exam_schedules', exam('e2', '5', 'Mid', 'Math', '2025-01-03'));
    await db.queued((ctx) => ctx.driver.execute('DROP TABLE parent_report_cards'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await db.deduplicateLocalData()).toBe(1);
    expect(await ids(db, 'parent_exam_schedules')).toEqual(['e2']);
    expect(error.mock.calls).toEqual([
      [expect.stringMatching(/^\[ParentDatabase\] deduplicateLocalData error: .*parent_report_cards/)],
    ]);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('sync marks', () => {
  const NOW = new Date('2026-01-02T03:04:05.678Z');

  it.each([
    ['an offset time', '2025-03-01T13:30:00+05:00', '2025-03-01T08:30:00.000Z'],
    ['a UTC time with milliseconds', '2025-03-01T08:30:00.250Z', '2025-03-01T08:30:00.250Z'],
    ['microseconds are kept', '2025-03-01T08:30:00.123456Z', '2025-03-01T08:30:00.123456Z'],
    ['zero microseconds are not written', '2025-03-01T08:30:00.123000Z', '2025-03-01T08:30:00.123Z'],
    ['a time without a zone is local (Karachi)', '2025-03-01 08:30', '2025-03-01T03:30:00.000Z'],
    ['a date alone is local midnight', '2025-03-01', '2025-02-28T19:00:00.000Z'],
    ['text that is not a date gives now', 'yesterday', '2026-01-02T03:04:05.678Z'],
    ['an impossible date gives now', '2025-02-30T00:00:00Z', '2026-01-02T03:04:05.678Z'],
    ['empty text gives now', '', '2026-01-02T03:04:05.678Z'],
  ])('%s: %j is stored as %s', async (_name, input, stored) => {
    const db = await openTestStore({ clock: () => NOW });
    await db.setLastSyncTime('fees_s1', input);
    expect(await db.getLastSyncTime('fees_s1')).toBe(stored);
  });

  it('keeps one row per key holding the latest mark; unknown keys and cleared stores have none', async () => {
    const db = await openTestStore();
    expect(await db.getLastSyncTime('students')).toBeNull();
    await db.setLastSyncTime('students', '2025-01-01T00:00:00Z');
    await db.setLastSyncTime('students', '2025-02-01T00:00:00Z');
    await db.setLastSyncTime('announcements_SCH', '2025-01-15T00:00:00Z');
    const all = await db.queued((ctx) =>
      ctx.driver.query('SELECT * FROM parent_sync_meta ORDER BY sync_key'),
    );
    expect(all).toEqual([
      { sync_key: 'announcements_SCH', last_synced_at: '2025-01-15T00:00:00.000Z' },
      { sync_key: 'students', last_synced_at: '2025-02-01T00:00:00.000Z' },
    ]);
    await db.clearAll();
    expect(await db.getLastSyncTime('students')).toBeNull();
  });

  // The store answers mark reads from what it read or wrote last; after each
  // step every key reads as the file holds it, and only a step that may have
  // changed a mark unseen makes the next read query the table again.
  it('reads marks as the file holds them, querying again only after a write it could not follow', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const dir = configureTestStore({ clock: () => NOW });
    const log = newCallLog();
    const base = ParentDatabase['_environment']!;
    ParentDatabase.configure({
      ...base,
      driverFactory: async (l) => countingDriver(await base.driverFactory(l), log),
    });
    let db = await ParentDatabase.getInstance();
    const file = new Database(join(dir, DATABASE_FILE_NAME), { readonly: true });
    const KEYS = ['fees_s1', 'marks_s1', 'students'];
    const inFile = (key: string) =>
      (
        file.prepare('SELECT last_synced_at FROM parent_sync_meta WHERE sync_key = ?').get(key) as
          { last_synced_at: string } | undefined
      )?.last_synced_at ?? null;
    const fee = [{ id: 'v1', status: 'PAID' }];
    const mark = (key: string, time: string) => ({ key, time });

    // A step that opens the store again hands back the new one.
    const steps: [string, (d: ParentDatabase) => Promise<unknown>, number][] = [
      // A new file holds no mark, so none is asked for.
      ['a new store', async () => {}, 0],
      ['a mark moved on its own', (d) => d.setLastSyncTime('fees_s1', '2026-01-01T00:00:00Z'), 0],
      [
        'a mark moved with its rows',
        (d) => d.saveFeeVouchersDelta('s1', fee, mark('marks_s1', '2026-02-01')),
        0,
      ],
      [
        'a batch that rolled back with its mark',
        // A number that is not one fails the batch while its rows are read.
        (d) =>
          d.saveExamSchedulesDelta(
            'C5',
            [{ id: 'e1', total_marks: 'many' }],
            's1',
            mark('fees_s1', '2027-01-01'),
          ),
        0,
      ],
      [
        'a batch whose mark could not be written',
        async (d) => {
          log.failing = (sql) => sql.startsWith('INSERT INTO parent_sync_meta');
          await d.saveFeeVouchersDelta('s1', fee, mark('fees_s1', '2027-01-01'));
          log.failing = () => false;
        },
        1,
      ],
      [
        'a mark changed by another store task',
        (d) => d.queued((ctx) => ctx.driver.run("UPDATE parent_sync_meta SET last_synced_at = 'x'")),
        1,
      ],
      [
        'the store opened again on a file with marks',
        async (d) => {
          await d.setLastSyncTime('students', '2026-03-01T00:00:00Z');
          await ParentDatabase.resetForTests();
          ParentDatabase.configure({
            ...base,
            driverFactory: async (l) => countingDriver(await base.driverFactory(l), log),
          });
          return ParentDatabase.getInstance();
        },
        1,
      ],
      ['clear-all', (d) => d.clearAll(), 1],
    ];
    for (const [name, step, queries] of steps) {
      const opened = await step(db);
      if (opened instanceof ParentDatabase) db = opened;
      log.calls = [];
      const read = [];
      for (const key of KEYS) read.push(await db.getLastSyncTime(key));
      for (const key of KEYS) read.push(await db.getLastSyncTime(key));
      const asked = log.calls.filter((c) => c.sql.includes('FROM parent_sync_meta')).length;
      expect([name, read, asked]).toEqual([name, [...KEYS, ...KEYS].map(inFile), queries]);
    }
    file.close();
  });
});

describe('the pass after a batch', () => {
  const NOW = new Date('2026-03-01T08:00:00.000Z');
  const DEDUPLICATED = [
    'parent_exam_schedules',
    'parent_announcements',
    'parent_report_cards',
    'parent_leave_requests',
  ];

  /** A store over a counting driver; `passReads` gives the tables the de-duplication read since the last look. */
  async function countedStore(prepare?: (db: ParentDatabase) => Promise<void>) {
    const dir = configureTestStore({ clock: () => NOW });
    if (prepare) {
      await prepare(await ParentDatabase.getInstance());
      await ParentDatabase.resetForTests();
      configureTestStore({ dir, clock: () => NOW });
    }
    const log: CallLog = newCallLog();
    const base = ParentDatabase['_environment']!;
    ParentDatabase.configure({
      ...base,
      driverFactory: async (l) => countingDriver(await base.driverFactory(l), log),
    });
    const db = await ParentDatabase.getInstance();
    let seen = 0;
    const passReads = () => {
      const calls = log.calls.slice(seen);
      seen = log.calls.length;
      return calls
        .filter((c) => c.method === 'query' && /^SELECT id, .* ORDER BY/.test(c.sql))
        .map((c) => /FROM (\w+)/.exec(c.sql)![1]);
    };
    return { db, log, passReads };
  }

  const exams = [{ id: 'e1', exam_title: 'Mid', subject_name: 'Math', exam_date: '2026-04-01' }];
  const card = [{ id: 'r1', term_name: 'Term 1', academic_year: '2026' }];
  const leaveRow = [{ id: 'L1', start_date: '2026-04-02', end_date: '2026-04-02', reason: 'Fever' }];
  const period = [{ id: 'p1', period_no: 1 }];

  type Step = (db: ParentDatabase) => Promise<unknown>;
  const application = {
    startDate: '2026-04-02',
    endDate: '2026-04-02',
    reason: 'Fever',
    leaveType: 'Sick',
    studentId: 'S1',
  };

  // Each scenario's store calls, each with the tables the pass read during it.
  it.each<[string, [Step, string[]][]]>([
    [
      'a new store: an exam batch reads the exam table, a timetable batch then reads none',
      [
        [(db) => db.saveExamSchedulesDelta('C5', exams, 'S1'), ['parent_exam_schedules']],
        [(db) => db.saveTimetablesDelta('C5', period), []],
      ],
    ],
    [
      'report cards and leave written by batches without a pass of their own are read by the next pass',
      [
        [(db) => db.saveReportCardsDelta('S1', card), []],
        [(db) => db.saveLeaveRequestsDelta('S1', leaveRow), []],
        [
          (db) => db.saveAnnouncementsDelta('SC', [{ id: 'a1', title: 'Holiday' }]),
          ['parent_announcements', 'parent_report_cards', 'parent_leave_requests'],
        ],
      ],
    ],
    [
      "a parent's leave application counts as writing every de-duplicated table",
      [
        [(db) => db.submitLeaveRequest(application), []],
        [(db) => db.saveTimetablesDelta('C5', period), DEDUPLICATED],
      ],
    ],
    [
      'a batch that rolled back leaves nothing to read',
      [
        [(db) => db.saveExamSchedulesDelta('C5', [{ id: 'e1', total_marks: 'many' }], 'S1'), []],
        [(db) => db.saveTimetablesDelta('C5', period), []],
      ],
    ],
  ])('%s', async (_, steps) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { db, passReads } = await countedStore();
    expect(passReads()).toEqual([]);
    for (const [i, [run, read]] of steps.entries()) {
      await run(db);
      expect([i, passReads()]).toEqual([i, read]);
    }
  });

  it('a store opened with rows reads every table at open, then none until one is written', async () => {
    const { db, passReads } = await countedStore((first) =>
      first.saveReportCardsDelta('S1', card).then(() => undefined),
    );
    expect(passReads()).toEqual(DEDUPLICATED);
    await db.saveTimetablesDelta('C5', period);
    expect(passReads()).toEqual([]);
  });

  it('a pass that failed reads its table again after the next batch', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { db, log, passReads } = await countedStore();
    log.failing = (sql) => sql.startsWith('SELECT id, class_id, exam_title');
    await db.saveExamSchedulesDelta('C5', exams, 'S1');
    expect(error.mock.calls.map((c) => String(c[0]))).toEqual([
      '[ParentDatabase] deduplicateLocalData error: disk I/O error',
    ]);
    log.failing = () => false;
    passReads();
    await db.saveTimetablesDelta('C5', period);
    expect(passReads()).toEqual(['parent_exam_schedules']);
  });

  // The same writes into the store and into a bare connection whose every pass
  // reads all four tables: after each step the four tables hold the same rows.
  it('removes exactly what a pass over every table would', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const dir = configureTestStore({ clock: () => NOW });
    const db = await ParentDatabase.getInstance();
    // Read beside the store: a task of its own queue would count as a write.
    const reader = new Database(join(dir, DATABASE_FILE_NAME), { readonly: true });
    const driver = openBetterSqlite(':memory:');
    await driver.execute(CREATION_SCRIPT);
    const bare: StoreContext = { driver, now: () => NOW.toISOString() };
    const twinExams = [
      { id: 'e1', exam_title: 'Mid', subject_name: 'Math', exam_date: '2026-04-01', class_name: 'C5' },
      { id: 'e2', exam_title: 'mid', subject_name: 'MATH', exam_date: '2026-04-01', class_name: 'C5' },
    ];
    const twinCards = [
      { id: 'r1', term_name: 'Term 1', academic_year: '2026' },
      { id: 'r2', term_name: 'term 1', academic_year: '2026' },
    ];
    const twinLeave = (id: string, reason: string): JsonMap => ({
      id,
      start_date: '2026-04-02',
      end_date: '2026-04-03',
      reason,
    });
    const trip = { ...application, startDate: '2026-05-02', endDate: '2026-05-03', reason: 'Trip' };
    const steps: [(d: ParentDatabase) => Promise<unknown>, (c: StoreContext) => Promise<unknown>][] = [
      [
        (d) => d.saveExamSchedulesDelta('C5', twinExams, 'S1'),
        (c) => writers.saveExamSchedulesDelta(c, 'C5', twinExams, 'S1'),
      ],
      [
        (d) => d.saveReportCardsDelta('S1', twinCards),
        (c) => writers.saveReportCardsDelta(c, 'S1', twinCards),
      ],
      [(d) => d.saveTimetablesDelta('C5', period), (c) => writers.saveTimetablesDelta(c, 'C5', period)],
      [
        (d) => d.saveLeaveRequestsDelta('S1', [twinLeave('L1', 'Fever'), twinLeave('L2', 'fever ')]),
        (c) => writers.saveLeaveRequestsDelta(c, 'S1', [twinLeave('L1', 'Fever'), twinLeave('L2', 'fever ')]),
      ],
      [(d) => d.saveTimetablesDelta('C5', period), (c) => writers.saveTimetablesDelta(c, 'C5', period)],
      [
        (d) => d.submitLeaveRequest({ ...trip, id: 'leave_S1_1' }),
        (c) => local.submitLeaveRequest(c, { ...trip, id: 'leave_S1_1' }),
      ],
      [
        (d) => d.submitLeaveRequest({ ...trip, id: 'leave_S1_2' }),
        (c) => local.submitLeaveRequest(c, { ...trip, id: 'leave_S1_2' }),
      ],
      [
        (d) => d.saveAnnouncementsDelta('SC', [{ id: 'a1', title: 'Holiday' }]),
        (c) => writers.saveAnnouncementsDelta(c, 'SC', [{ id: 'a1', title: 'Holiday' }]),
      ],
      [
        (d) => d.saveAnnouncementsDelta('SC', [{ id: 'a2', title: 'holiday', created_at: '2026-03-02' }]),
        (c) =>
          writers.saveAnnouncementsDelta(c, 'SC', [{ id: 'a2', title: 'holiday', created_at: '2026-03-02' }]),
      ],
      [
        (d) => d.saveExamSchedulesDelta('C5', [], 'S1'),
        (c) => writers.saveExamSchedulesDelta(c, 'C5', [], 'S1'),
      ],
    ];
    const contents = (query: (sql: string) => Promise<unknown[]>) =>
      Promise.all(DEDUPLICATED.map((t) => query(`SELECT id FROM ${t} ORDER BY id`)));
    const inStore = () => contents(async (q) => reader.prepare(q).all());
    const inBare = () => contents((q) => driver.query(q));
    for (const [i, [onStore, onBare]] of steps.entries()) {
      await onStore(db);
      await onBare(bare);
      expect([i, await inStore()]).toEqual([i, await inBare()]);
    }
    // Duplicates were there to remove: of each pair one row is left.
    expect((await inBare()).map((rows) => rows.length)).toEqual([1, 1, 1, 2]);
    reader.close();
    await driver.close();
  });
});

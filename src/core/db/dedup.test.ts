import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ParentDatabase } from './parentDatabase';
import type { SqlValue } from './sqlDriver';
import { openTestStore, resetTestStore } from '../../testing/testStore';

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
});

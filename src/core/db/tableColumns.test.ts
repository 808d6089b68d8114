import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { CREATION_SCRIPT } from './parentDatabase';
import * as columns from './tableColumns';

// Every list against the table the creation script makes: a column renamed or
// added on one side only fails here rather than as a silent NULL.
describe('the column lists of the writers and readers', () => {
  const db = new Database(':memory:');
  db.exec(CREATION_SCRIPT);
  const tableColumns = (table: string) =>
    (db.prepare(`SELECT name FROM pragma_table_info(?) ORDER BY cid`).all(table) as { name: string }[]).map(
      (c) => c.name,
    );

  it.each<[string, readonly string[], string[]]>([
    ['parent_students', columns.STUDENT_COLUMNS, []],
    ['parent_wallet_balance', columns.WALLET_BALANCE_COLUMNS, []],
    ['parent_wallet_ledger', columns.LEDGER_COLUMNS, []],
    ['parent_fee_vouchers', columns.FEE_COLUMNS, []],
    ['parent_marks', columns.MARK_COLUMNS, []],
    ['parent_attendance', columns.ATTENDANCE_COLUMNS, []],
    ['parent_report_cards', columns.REPORT_COLUMNS, []],
    ['parent_homework', columns.HOMEWORK_COLUMNS, []],
    ['parent_exam_schedules', columns.EXAM_COLUMNS, []],
    ['parent_timetables', columns.TIMETABLE_COLUMNS, []],
    ['parent_announcements', columns.ANNOUNCEMENT_COLUMNS, []],
    // The school's refusal of a local draft is written by the app alone.
    ['parent_leave_requests', columns.LEAVE_COLUMNS, ['refusal_reason']],
  ])('%s: the list is the table in its order, but for the columns others write', (table, list, others) => {
    expect(tableColumns(table)).toEqual([...list, ...others]);
  });

  it.each<[string, readonly string[]]>([
    ['parent_homework', columns.HOMEWORK_RECORD_COLUMNS],
    ['parent_homework', columns.COMPLETION_COLUMNS],
    ['parent_homework_completions', columns.COMPLETION_COLUMNS],
  ])('%s holds every column of a reader list', (table, list) => {
    expect(tableColumns(table)).toEqual(expect.arrayContaining([...list]));
  });
});

// A child's own records: fee vouchers, marks, attendance days, report cards.
// Each is written under the child's id as the caller passes it.

import { toInt, type JsonMap } from '../../values';
import type { StoreContext, BatchOutcome, SyncMark } from '../storeTypes';
import { ATTENDANCE_COLUMNS, FEE_COLUMNS, MARK_COLUMNS, REPORT_COLUMNS } from '../tableColumns';
import { writeRows } from './frame';
import { rawJson, real, text } from './reading';
import { deleteSql, except, upsertSql } from './statements';

/** A writer of one child's rows; the mark, when given, moves with them. */
type ChildWriter = (
  ctx: StoreContext,
  studentId: string,
  rows: unknown,
  mark?: SyncMark,
) => Promise<BatchOutcome>;

// On conflict every column takes the new value but the id and the child.
const childUpsert = (table: string, columns: readonly string[]) =>
  upsertSql(table, columns, except(columns, ['id', 'student_id']));

/**
 * The child is kept on conflict, so a voucher id arriving again under another child updates the
 * amounts but stays with the first child.
 */
const FEE_UPSERT = childUpsert('parent_fee_vouchers', FEE_COLUMNS);
const month = (row: JsonMap) => text(row, ['month_year', 'month', 'billing_period'], '');

/**
 * A value that is not a list throws inside the transaction: nothing is written, the mark stays and
 * no keys are returned. An empty list still commits and moves the mark.
 */
export const saveFeeVouchersDelta: ChildWriter = (ctx, studentId, rows, mark) =>
  writeRows(ctx, rows, {
    mark,
    operation: 'saveFeeVouchersDelta',
    table: 'parent_fee_vouchers',
    keys: [`fees_${studentId}`],
    upsert: FEE_UPSERT,
    remove: deleteSql('parent_fee_vouchers'),
    // The voucher number stands in for a missing id, then child and month: child 7 and 2025-03
    // give 7_2025-03. Two such rows for one month share that id, and the later one wins.
    id: (row) => text(row, ['id', 'voucher_no'], `${studentId}_${month(row)}`),
    // The order must match FEE_COLUMNS, since the values are bound by position.
    values: (row, id, now) => [
      id,
      studentId,
      text(row, ['voucher_no'], null),
      month(row),
      real(row, ['total_amount', 'amount'], 0),
      real(row, ['paid_amount', 'net_amount'], 0),
      text(row, ['due_date'], null),
      text(row, ['status'], 'UNPAID'),
      rawJson(row),
      text(row, ['updated_at', 'created_at'], now),
    ],
  });

const EXAM_MARKS_UPSERT = childUpsert('parent_marks', MARK_COLUMNS);
const exam = (row: JsonMap) => text(row, ['exam_name', 'exam_title'], '');
const subject = (row: JsonMap) => text(row, ['subject_name', 'subject'], '');

export const saveMarksDelta: ChildWriter = (ctx, studentId, rows, mark) =>
  writeRows(ctx, rows, {
    mark,
    operation: 'saveMarksDelta',
    table: 'parent_marks',
    keys: [`marks_${studentId}`],
    upsert: EXAM_MARKS_UPSERT,
    remove: deleteSql('parent_marks'),
    // Child 7, Midterm and Maths give 7_Midterm_Maths, so a mark fetched again without an id
    // updates its row as long as both names are unchanged.
    id: (row) => text(row, ['id'], `${studentId}_${exam(row)}_${subject(row)}`),
    // Only the first present key counts: an unreadable total_marks stores 100 even when max_marks
    // holds 80.
    values: (row, id, now) => [
      id,
      studentId,
      exam(row),
      subject(row),
      real(row, ['obtained_marks', 'marks_obtained'], 0),
      real(row, ['total_marks', 'max_marks'], 100),
      text(row, ['grade'], null),
      rawJson(row),
      text(row, ['updated_at', 'created_at'], now),
    ],
  });

const ATTENDANCE_UPSERT = childUpsert('parent_attendance', ATTENDANCE_COLUMNS);
const day = (row: JsonMap) => text(row, ['date', 'attendance_date'], '');

/**
 * The id falls back on empty text as well as on an absent id, because writeRows passes over a row
 * whose id is empty. Child 7 on 2025-03-04 becomes 7_2025-03-04.
 */
export const saveAttendanceDelta: ChildWriter = (ctx, studentId, rows, mark) =>
  writeRows(ctx, rows, {
    mark,
    operation: 'saveAttendanceDelta',
    table: 'parent_attendance',
    keys: [`attendance_${studentId}`],
    upsert: ATTENDANCE_UPSERT,
    remove: deleteSql('parent_attendance'),
    // An empty id would put every child's days under one key; use the day's own id instead.
    id: (row) => text(row, ['id'], '') || `${studentId}_${day(row)}`,
    values: (row, id, now) => [
      id,
      studentId,
      day(row),
      text(row, ['status'], 'present'),
      text(row, ['remarks'], null),
      rawJson(row),
      text(row, ['updated_at'], now),
    ],
  });

const REPORT_UPSERT = childUpsert('parent_report_cards', REPORT_COLUMNS);

/**
 * With no delete statement given, a card marked as deleted is upserted like any other.
 */
export const saveReportCardsDelta: ChildWriter = (ctx, studentId, cards, mark) =>
  writeRows(ctx, cards, {
    mark,
    operation: 'saveReportCardsDelta',
    table: 'parent_report_cards',
    keys: [`reports_${studentId}`],
    upsert: REPORT_UPSERT,
    id: (card) => text(card, ['id'], `${studentId}_${text(card, ['term_name'], '')}`),
    // The last value is the batch's own time, read once per batch, where the other writers here
    // prefer the row's updated_at.
    values: (card, id, now) => [
      id,
      studentId,
      text(card, ['term_name'], 'Term Exam'),
      text(card, ['academic_year'], '2026'),
      real(card, ['gpa'], 0),
      real(card, ['total_marks'], 0),
      real(card, ['max_marks'], 100),
      real(card, ['percentage'], 0),
      toInt(card.class_rank, 0),
      toInt(card.total_students, 0),
      text(card, ['teacher_remarks'], ''),
      rawJson(card),
      now,
    ],
  });

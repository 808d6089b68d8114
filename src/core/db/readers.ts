// The store's readers. Most return the backend's own rows decoded from
// raw_json, so consumers read the backend's field names. They run inside a
// queued store task and touch only the driver.

import { asText, isJsonMap, readField, toInt, type JsonMap } from '../values';
import { LOCAL_LEAVE_SQL } from './dedup';
import type { StoreContext } from './storeTypes';
import type { SqlRow, SqlValue } from './sqlDriver';
import {
  columnList,
  COMPLETION_COLUMNS,
  HOMEWORK_RECORD_COLUMNS,
  WALLET_BALANCE_COLUMNS,
} from './tableColumns';

/**
 * A stored record, or null for a blank, corrupt or non-object text. Corrupt
 * text is logged by its size only: a row may hold a family's private data.
 */
export function safeDecodeJson(text: unknown): JsonMap | null {
  if (text === null || text === undefined) return null;
  const source = typeof text === 'string' ? text : asText(text);
  if (source.trim() === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(source);
  } catch (error) {
    const kind = error instanceof Error ? error.name : 'Error';
    console.warn(
      `[ParentDatabase] Corrupt JSON record skipped: ${kind}: not valid JSON (${source.length} characters)`,
    );
    return null;
  }
  return isJsonMap(value) ? value : null;
}

/** Any value as an integer: numbers truncated, integer or real text read, anything else (and "NaN", "Infinity") 0. */
export function safeToInt(value: unknown): number {
  return toInt(value, 0);
}

const CLASS_WILDCARDS = new Set(['all', 'all classes', 'general', 'common']);
const CLASS_PREFIXES = ['class', 'grade', 'std', 'standard'];
const ORDINAL_SUFFIX = /(st|nd|rd|th)$/;

function classCore(label: string): string {
  let s = label;
  const prefix = CLASS_PREFIXES.find((p) => s.startsWith(p));
  if (prefix) s = s.slice(prefix.length).replace(/^[\s\-_]+/, '');
  return s.replace(/[\s\-_]+/g, '');
}

/** Whether a record's class label names the child's class ("Class 5" ~ "5", "Grade-1" ~ "1st", "All Classes" ~ any). */
export function isClassMatch(recordClass: string, childClass: string): boolean {
  const a = (recordClass ?? '').trim().toLowerCase();
  const b = (childClass ?? '').trim().toLowerCase();
  if (a === '' || b === '') return false;
  if (a === b) return true;
  if (CLASS_WILDCARDS.has(a) || CLASS_WILDCARDS.has(b)) return true;
  let x = classCore(a);
  let y = classCore(b);
  if (x !== '' && x === y) return true;
  x = x.replace(ORDINAL_SUFFIX, '');
  y = y.replace(ORDINAL_SUFFIX, '');
  return x !== '' && y !== '' && x === y;
}

async function records(ctx: StoreContext, sql: string, params: readonly SqlValue[] = []): Promise<JsonMap[]> {
  const rows = await ctx.driver.query(sql, params);
  const out: JsonMap[] = [];
  for (const row of rows) {
    const record = safeDecodeJson(row.raw_json);
    if (record) out.push(record);
  }
  return out;
}

/** A column map: every column of the row by name, values as SQLite returns them. */
const columnMap = (row: SqlRow): JsonMap => ({ ...row });

const textOf = (v: unknown): string => asText(v).trim();

export function getStudents(ctx: StoreContext): Promise<JsonMap[]> {
  return records(ctx, 'SELECT raw_json FROM parent_students ORDER BY full_name ASC');
}

export function getFeeVouchers(ctx: StoreContext, studentId: string): Promise<JsonMap[]> {
  return records(
    ctx,
    'SELECT raw_json FROM parent_fee_vouchers WHERE student_id = ? ORDER BY due_date DESC',
    [studentId],
  );
}

export function getMarks(ctx: StoreContext, studentId: string): Promise<JsonMap[]> {
  return records(ctx, 'SELECT raw_json FROM parent_marks WHERE student_id = ? ORDER BY id DESC', [studentId]);
}

export function getReportCards(ctx: StoreContext, studentId: string): Promise<JsonMap[]> {
  return records(ctx, 'SELECT raw_json FROM parent_report_cards WHERE student_id = ? ORDER BY id DESC', [
    studentId,
  ]);
}

export function getAttendance(ctx: StoreContext, studentId: string): Promise<JsonMap[]> {
  return records(ctx, 'SELECT raw_json FROM parent_attendance WHERE student_id = ? ORDER BY date DESC', [
    studentId,
  ]);
}

/** The school's announcements and those that name no school, newest first, each title once. */
export async function getAnnouncements(ctx: StoreContext, schoolCode: string): Promise<JsonMap[]> {
  const list = await records(
    ctx,
    'SELECT raw_json FROM parent_announcements WHERE school_code = ? OR school_code IS NULL ORDER BY created_at DESC',
    [schoolCode],
  );
  const seen = new Set<string>();
  return list.filter((r) => {
    const title = textOf(r.title).toLowerCase();
    if (title === '') return true;
    if (seen.has(title)) return false;
    seen.add(title);
    return true;
  });
}

// The columns laid over each record arrive as one JSON array text: decoding
// it costs far less than the driver building a row object of nine fields.
// Every one of them is text or null, which JSON keeps exactly.
const HOMEWORK_COLUMN_ARRAY = `json_array(${columnList(HOMEWORK_RECORD_COLUMNS, 'h.')}) AS columns`;
const CLASS = 1;
const STUDENT = 2;

// With a child: the homework rows, and that child's completion rows read on
// their own and matched by homework id, in the order a join on that id would
// meet them (the homework row's own completion columns are not used).
const HOMEWORK_ROWS = `SELECT ${HOMEWORK_COLUMN_ARRAY}, h.raw_json FROM parent_homework h ORDER BY h.due_date DESC`;
const CHILD_COMPLETIONS =
  `SELECT homework_id, ${columnList(COMPLETION_COLUMNS)} FROM parent_homework_completions ` +
  'WHERE student_id = ? ORDER BY homework_id, rowid';

// Without a child: one completion row per homework (a class-wide tick first,
// then the newest), so no homework appears twice.
const HOMEWORK_ANY_CHILD =
  `SELECT ${HOMEWORK_COLUMN_ARRAY}, h.raw_json, COALESCE(c.is_completed, h.is_completed, 0) AS is_completed, ` +
  'COALESCE(c.completed_at, h.completed_at) AS completed_at, ' +
  'COALESCE(c.parent_notes, h.parent_notes) AS parent_notes ' +
  'FROM parent_homework h LEFT JOIN parent_homework_completions c ON c.rowid = (' +
  'SELECT c2.rowid FROM parent_homework_completions c2 WHERE c2.homework_id = h.id ' +
  "ORDER BY CASE WHEN trim(COALESCE(c2.student_id, '')) = '' THEN 0 ELSE 1 END, c2.updated_at DESC, c2.rowid DESC " +
  'LIMIT 1) ' +
  'ORDER BY h.due_date DESC';

const present = (v: unknown) => v !== null && v !== undefined;

/** `isClassMatch` against one child's class, remembered per label: a class's rows share a few labels. */
function classMatcher(classId: string): (label: string) => boolean {
  const known = new Map<string, boolean>();
  return (label) => {
    let match = known.get(label);
    if (match === undefined) {
      match = isClassMatch(label, classId);
      known.set(label, match);
    }
    return match;
  };
}

/**
 * Student match, then class match, on the row's class and student columns or
 * the record's own fields.
 */
function belongsToChild(
  columnClass: unknown,
  columnStudentId: unknown,
  record: JsonMap,
  studentId: string,
  classMatch: ((label: string) => boolean) | null,
): boolean {
  if (studentId !== '') {
    const columnStudent = textOf(columnStudentId);
    if (columnStudent !== '' && columnStudent === studentId) return true;
    const recordStudent = textOf(record.student_id);
    if (recordStudent !== '' && recordStudent === studentId) return true;
  }
  if (!classMatch) return false;
  if (classMatch(textOf(columnClass))) return true;
  const recordClass = textOf(readField(record, ['class_name', 'class_id']));
  return recordClass !== '' && classMatch(recordClass);
}

/** A parent's completion of one homework: the tick, its time and the note. */
type Completion = { is_completed?: unknown; completed_at?: unknown; parent_notes?: unknown };

const NO_COMPLETION: Completion = { is_completed: 0, completed_at: null, parent_notes: null };

/** The child's completion rows by homework id. */
async function childCompletions(ctx: StoreContext, studentId: string): Promise<Map<unknown, Completion[]>> {
  const byHomework = new Map<unknown, Completion[]>();
  for (const row of await ctx.driver.query(CHILD_COMPLETIONS, [studentId])) {
    const list = byHomework.get(row.homework_id);
    if (list) list.push(row);
    else byHomework.set(row.homework_id, [row]);
  }
  return byHomework;
}

/** The stored record with the row's columns and one completion laid over it (in place). */
function homeworkItem(record: JsonMap, columns: readonly unknown[], tick: Completion): JsonMap {
  for (let i = 0; i < HOMEWORK_RECORD_COLUMNS.length; i++) {
    const col = HOMEWORK_RECORD_COLUMNS[i];
    record[col] = present(columns[i]) ? columns[i] : (record[col] ?? null);
  }
  record.completed_at = present(tick.completed_at) ? tick.completed_at : (record.completed_at ?? null);
  record.parent_notes = present(tick.parent_notes) ? tick.parent_notes : (record.parent_notes ?? null);
  record.is_completed = tick.is_completed === 1;
  return record;
}

/** The child's homework as homework items, latest due date first, with the parent's ticks merged in. */
export async function getHomework(ctx: StoreContext, classId: string, studentId: string): Promise<JsonMap[]> {
  const c = (classId ?? '').trim();
  const s = (studentId ?? '').trim();
  if (c === '' && s === '') return [];
  const completions = s !== '' ? await childCompletions(ctx, s) : null;
  const rows = await ctx.driver.query(completions ? HOMEWORK_ROWS : HOMEWORK_ANY_CHILD);
  const classMatch = c !== '' ? classMatcher(c) : null;
  const items: JsonMap[] = [];
  for (const row of rows) {
    const columns = JSON.parse(row.columns as string) as unknown[];
    const record = safeDecodeJson(row.raw_json) ?? {};
    if (!belongsToChild(columns[CLASS], columns[STUDENT], record, s, classMatch)) continue;
    const ticks = completions ? completions.get(columns[0]) : undefined;
    if (!ticks || ticks.length === 1) {
      items.push(homeworkItem(record, columns, ticks ? ticks[0] : completions ? NO_COMPLETION : row));
      continue;
    }
    // Two completion rows of the child for one homework give two items, as a join would.
    const copies = ticks.map((_, i) => (i === 0 ? record : { ...record }));
    ticks.forEach((tick, i) => items.push(homeworkItem(copies[i], columns, tick)));
  }
  return items;
}

const SECTION_WILDCARDS = new Set(['', 'all', 'daily']);

function sectionMatches(record: JsonMap, e: string): boolean {
  const v = textOf(readField(record, ['section_name', 'section_id', 'section'])).toLowerCase();
  if (SECTION_WILDCARDS.has(v) || v === e) return true;
  return v === `sec ${e}` || v === `section ${e}` || e === `sec ${v}` || e === `section ${v}`;
}

/** The class's timetable periods in period order, narrowed to the section when one is given. */
export async function getTimetables(ctx: StoreContext, classId: string, section: string): Promise<JsonMap[]> {
  const c = (classId ?? '').trim();
  if (c === '') return [];
  const e = (section ?? '').trim().toLowerCase();
  const rows = await ctx.driver.query(
    'SELECT class_id, raw_json FROM parent_timetables ORDER BY period_no ASC',
  );
  const kept: JsonMap[] = [];
  for (const row of rows) {
    const record = safeDecodeJson(row.raw_json);
    if (!record) continue;
    const recordClass = textOf(readField(record, ['class_name', 'class_id']));
    if (isClassMatch(textOf(row.class_id), c) || (recordClass !== '' && isClassMatch(recordClass, c))) {
      kept.push(record);
    }
  }
  return e === '' ? kept : kept.filter((r) => sectionMatches(r, e));
}

/** The child's exam timetable, earliest first, each exam of a class and subject and day once. */
export async function getExamSchedules(
  ctx: StoreContext,
  classId: string,
  studentId: string,
): Promise<JsonMap[]> {
  const c = (classId ?? '').trim();
  const s = (studentId ?? '').trim();
  if (c === '' && s === '') return [];
  const rows = await ctx.driver.query(
    'SELECT class_id, student_id, raw_json FROM parent_exam_schedules ORDER BY exam_date ASC',
  );
  const seen = new Set<string>();
  const kept: JsonMap[] = [];
  const classMatch = c !== '' ? classMatcher(c) : null;
  for (const row of rows) {
    const record = safeDecodeJson(row.raw_json);
    if (!record || !belongsToChild(row.class_id, row.student_id, record, s, classMatch)) continue;
    const key = [
      textOf(readField(record, ['class_name', 'class_id']) ?? c).toLowerCase(),
      textOf(readField(record, ['exam_title', 'exam_name', 'title'])).toLowerCase(),
      textOf(readField(record, ['subject_name', 'subject'])).toLowerCase(),
      textOf(record.exam_date),
    ].join('_');
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(record);
  }
  return kept;
}

/**
 * The child's leave applications (under either of its ids): server rows
 * before local ones, newest first; of twins for the same days and reason
 * only the first survives, so a server row hides its local copy.
 */
export async function getLeaveRequests(
  ctx: StoreContext,
  studentId: string,
  secondStudentId?: string | null,
): Promise<JsonMap[]> {
  const both =
    secondStudentId !== null &&
    secondStudentId !== undefined &&
    secondStudentId !== '' &&
    secondStudentId !== studentId;
  const where = both ? 'student_id = ? OR student_id = ?' : 'student_id = ?';
  const params: SqlValue[] = both ? [studentId, secondStudentId] : [studentId];
  const rows = await ctx.driver.query(
    `SELECT * FROM parent_leave_requests WHERE ${where} ORDER BY ${LOCAL_LEAVE_SQL}, created_at DESC, updated_at DESC`,
    params,
  );
  const seen = new Set<string>();
  const out: JsonMap[] = [];
  for (const row of rows) {
    const start = textOf(row.start_date);
    if (start !== '') {
      const student = present(row.student_id) ? textOf(row.student_id) : studentId.trim();
      const key = [student, start, textOf(row.end_date), textOf(row.reason).toLowerCase()].join('_');
      if (seen.has(key)) continue;
      seen.add(key);
    }
    out.push(columnMap(row));
  }
  return out;
}

export async function getLeaveRequestsByStatus(
  ctx: StoreContext,
  studentId: string,
  status: string,
): Promise<JsonMap[]> {
  const rows = await ctx.driver.query(
    'SELECT * FROM parent_leave_requests WHERE student_id = ? AND status = ? ORDER BY rowid',
    [studentId, status],
  );
  return rows.map(columnMap);
}

/** The child's balance row, or null. Errors reach the caller, which logs them. */
export async function getWalletBalance(ctx: StoreContext, studentId: string): Promise<JsonMap | null> {
  const rows = await ctx.driver.query(
    `SELECT ${columnList(WALLET_BALANCE_COLUMNS)} FROM parent_wallet_balance WHERE student_id = ? LIMIT 1`,
    [studentId],
  );
  return rows.length > 0 ? columnMap(rows[0]) : null;
}

export async function getWalletTransactions(ctx: StoreContext, studentId: string): Promise<JsonMap[]> {
  const rows = await ctx.driver.query(
    'SELECT * FROM parent_wallet_ledger WHERE student_id = ? ORDER BY created_at DESC',
    [studentId],
  );
  return rows.map(columnMap);
}

export async function getParentProfile(ctx: StoreContext): Promise<JsonMap | null> {
  const rows = await ctx.driver.query('SELECT * FROM parent_profile ORDER BY rowid LIMIT 1');
  return rows.length > 0 ? columnMap(rows[0]) : null;
}

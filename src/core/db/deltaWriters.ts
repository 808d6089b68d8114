// Batch writers: each takes one delta fetched from the backend and writes it
// into one table inside a single transaction. They run inside a queued store
// task, so they touch only the driver and unqueued helpers.

import { asText, errorText, isFlag, isJsonMap, readField, toInt, toReal, type JsonMap } from '../values';
import { deduplicateLocalData, LOCAL_LEAVE_PREFIX } from './dedup';
import type { BatchOutcome, StoreContext } from './storeTypes';
import type { SqlDriver, SqlValue } from './sqlDriver';

type Params = SqlValue[];

/**
 * The statements of one batch in the order they must run. Consecutive uses of
 * the same statement travel to the driver as one batch call, so a delta of
 * thousands of rows costs one round trip instead of one per row.
 */
class StatementPlan {
  private readonly segments: { sql: string; params: Params[] }[] = [];

  add(sql: string, params: Params): void {
    const last = this.segments[this.segments.length - 1];
    if (last && last.sql === sql) last.params.push(params);
    else this.segments.push({ sql, params: [params] });
  }

  async run(driver: SqlDriver): Promise<void> {
    for (const s of this.segments) await driver.runBatch(s.sql, s.params);
  }
}

interface BatchSpec {
  /** Operation name used in the failure log line. */
  operation: string;
  keys: readonly string[];
  /** Fills the plan; may query inside the open transaction. Throws to fail the batch. */
  build(plan: StatementPlan, now: string): void | Promise<void>;
  /** Runs the store-wide de-duplication after the commit, before the keys. */
  dedupAfter?: boolean;
}

/**
 * The frame every batch writer shares. A failure after BEGIN rolls the whole
 * batch back, logs and reports "not committed" with no keys; a failing BEGIN
 * or ROLLBACK reaches the caller.
 */
async function runBatchFrame(ctx: StoreContext, spec: BatchSpec): Promise<BatchOutcome> {
  const { driver } = ctx;
  await driver.begin();
  try {
    const plan = new StatementPlan();
    await spec.build(plan, ctx.now());
    await plan.run(driver);
    await driver.commit();
  } catch (error) {
    await driver.rollback();
    console.error(`[ParentDatabase] ${spec.operation} error: ${errorText(error)}`);
    return { committed: false, keys: [] };
  }
  // The pass logs its own failures and never undoes the committed batch.
  if (spec.dedupAfter) await deduplicateLocalData(ctx);
  return { committed: true, keys: [...spec.keys] };
}

// ---- reading rules -------------------------------------------------------

/** Backend rows as a list; anything else fails the batch rather than guessing. */
function asRowList(rows: unknown): unknown[] {
  if (!Array.isArray(rows)) throw new Error(`expected a list of rows, got ${describe(rows)}`);
  return rows;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

/** The first present key as text, else the fallback. */
function text<T extends string | null>(row: JsonMap, keys: readonly string[], fallback: T): string | T {
  const v = readField(row, keys);
  return v === undefined ? fallback : asText(v);
}

/** Tolerant real: only the first present key counts; unreadable text gives the default. */
function real(row: JsonMap, keys: readonly string[], fallback: number): number {
  const v = readField(row, keys);
  return v === undefined ? fallback : toReal(v, fallback);
}

/** Strict number: absent gives undefined; any present value that is not a number fails the batch. */
function strictNumber(row: JsonMap, keys: readonly string[]): number | undefined {
  const v = readField(row, keys);
  if (v === undefined) return undefined;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new Error(`${keys[0]} must be a number, got ${describe(v)}`);
}

/** is_deleted true or 1, or any deleted_at value (the empty text too), marks a deletion. */
function isTombstone(row: JsonMap): boolean {
  return isFlag(row.is_deleted) || (row.deleted_at !== undefined && row.deleted_at !== null);
}

const flag = (b: boolean): number => (b ? 1 : 0);
const rawJson = (row: JsonMap): string => JSON.stringify(row);

/** "INSERT ... ON CONFLICT(<conflict>) DO UPDATE SET" with every updated column taking the new value. */
function upsertSql(
  table: string,
  columns: readonly string[],
  updated: readonly string[],
  conflict = 'id',
  overrides: Readonly<Record<string, string>> = {},
  where = '',
): string {
  const sets = updated.map((c) => `${c} = ${overrides[c] ?? `excluded.${c}`}`).join(', ');
  return (
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ` +
    `ON CONFLICT(${conflict}) DO UPDATE SET ${sets}${where ? ` WHERE ${where}` : ''}`
  );
}

const except = (columns: readonly string[], kept: readonly string[]) =>
  columns.filter((c) => !kept.includes(c));
const deleteSql = (table: string) => `DELETE FROM ${table} WHERE id = ?`;

/** Rows that are maps, in list order; other elements carry nothing to store. */
function* mapRows(rows: unknown): Generator<JsonMap> {
  for (const row of asRowList(rows)) if (isJsonMap(row)) yield row;
}

// ---- students, wallet, vouchers, marks, attendance, report cards ----------

const STUDENT_COLUMNS = [
  'id',
  'school_code',
  'full_name',
  'father_name',
  'guardian_phone',
  'father_phone',
  'emergency_contact',
  'gr_no',
  'roll_no',
  'class_id',
  'class_name',
  'section_id',
  'section_name',
  'blood_group',
  'allergies',
  'gender',
  'date_of_birth',
  'photo_url',
  'address',
  'raw_json',
  'updated_at',
];
const STUDENT_SOURCES: readonly (readonly string[])[] = [
  ['school_code'],
  ['full_name'],
  ['father_name'],
  ['guardian_phone', 'father_phone'],
  ['father_phone'],
  ['emergency_contact', 'emergency_phone'],
  ['gr_no', 'admission_number'],
  ['roll_no', 'roll_number'],
  ['class_id'],
  ['class_name'],
  ['section_id'],
  ['section_name'],
  ['blood_group'],
  ['allergies', 'medical_notes'],
  ['gender'],
  ['date_of_birth', 'dob'],
  ['photo_url', 'photo_path'],
  ['address'],
];
const STUDENT_UPSERT = upsertSql('parent_students', STUDENT_COLUMNS, except(STUDENT_COLUMNS, ['id']));

export function upsertStudents(ctx: StoreContext, rows: unknown): Promise<BatchOutcome> {
  return runBatchFrame(ctx, {
    operation: 'upsertStudents',
    keys: ['students'],
    build(plan, now) {
      for (const row of mapRows(rows)) {
        const id = text(row, ['id', 'student_id'], '');
        if (id === '') continue;
        plan.add(STUDENT_UPSERT, [
          id,
          ...STUDENT_SOURCES.map((keys) => text(row, keys, null)),
          rawJson(row),
          text(row, ['updated_at'], now),
        ]);
      }
    },
  });
}

const WALLET_BALANCE_UPSERT =
  'INSERT INTO parent_wallet_balance (student_id, balance_rupees, balance_paisa, updated_at) VALUES (?, ?, ?, ?) ' +
  'ON CONFLICT(student_id) DO UPDATE SET balance_rupees = excluded.balance_rupees, ' +
  'balance_paisa = excluded.balance_paisa, updated_at = excluded.updated_at';
const LEDGER_COLUMNS = [
  'id',
  'student_id',
  'transaction_type',
  'amount',
  'amount_paisa',
  'notes',
  'created_at',
  'updated_at',
  'raw_json',
];
const LEDGER_UPSERT = upsertSql(
  'parent_wallet_ledger',
  LEDGER_COLUMNS,
  except(LEDGER_COLUMNS, ['id', 'student_id']),
);

export function saveWalletLedger(ctx: StoreContext, studentId: string, data: unknown): Promise<BatchOutcome> {
  return runBatchFrame(ctx, {
    operation: 'saveWalletLedger',
    keys: [`wallet_${studentId}`],
    build(plan, now) {
      if (!isJsonMap(data)) throw new Error(`expected a wallet map, got ${describe(data)}`);
      const paisaValue = strictNumber(data, ['balance_paisa']);
      const rupeesValue = strictNumber(data, ['balance_rupees']);
      // A map without any balance (an error answer, say) must not zero the stored balance.
      if (paisaValue !== undefined || rupeesValue !== undefined) {
        const paisa = Math.trunc(paisaValue ?? 0);
        plan.add(WALLET_BALANCE_UPSERT, [studentId, rupeesValue ?? paisa / 100, paisa, now]);
      }
      const transactions = data.transactions;
      if (!Array.isArray(transactions)) return;
      for (const tx of transactions) {
        if (!isJsonMap(tx)) continue;
        const id = text(tx, ['id', 'client_tx_id'], '');
        if (id === '') continue;
        const amountValue = strictNumber(tx, ['amount']);
        const paisa = Math.trunc(strictNumber(tx, ['amount_paisa']) ?? 0);
        plan.add(LEDGER_UPSERT, [
          id,
          studentId,
          text(tx, ['transaction_type'], 'CREDIT'),
          amountValue ?? paisa / 100,
          paisa,
          text(tx, ['notes', 'reason'], ''),
          text(tx, ['created_at'], now),
          text(tx, ['updated_at'], now),
          rawJson(tx),
        ]);
      }
    },
  });
}

const FEE_COLUMNS = [
  'id',
  'student_id',
  'voucher_no',
  'month',
  'amount',
  'net_amount',
  'due_date',
  'status',
  'raw_json',
  'updated_at',
];
const FEE_UPSERT = upsertSql('parent_fee_vouchers', FEE_COLUMNS, except(FEE_COLUMNS, ['id', 'student_id']));
const FEE_DELETE = deleteSql('parent_fee_vouchers');

export function saveFeeVouchersDelta(
  ctx: StoreContext,
  studentId: string,
  rows: unknown,
): Promise<BatchOutcome> {
  return runBatchFrame(ctx, {
    operation: 'saveFeeVouchersDelta',
    keys: [`fees_${studentId}`],
    build(plan, now) {
      for (const row of mapRows(rows)) {
        const month = text(row, ['month_year', 'month', 'billing_period'], '');
        const id = text(row, ['id', 'voucher_no'], `${studentId}_${month}`);
        if (id === '') continue;
        if (isTombstone(row)) {
          plan.add(FEE_DELETE, [id]);
          continue;
        }
        plan.add(FEE_UPSERT, [
          id,
          studentId,
          text(row, ['voucher_no'], null),
          month,
          real(row, ['total_amount', 'amount'], 0),
          real(row, ['paid_amount', 'net_amount'], 0),
          text(row, ['due_date'], null),
          text(row, ['status'], 'UNPAID'),
          rawJson(row),
          text(row, ['updated_at', 'created_at'], now),
        ]);
      }
    },
  });
}

const MARK_COLUMNS = [
  'id',
  'student_id',
  'exam_title',
  'subject_name',
  'marks_obtained',
  'total_marks',
  'grade',
  'raw_json',
  'updated_at',
];
const MARK_UPSERT = upsertSql('parent_marks', MARK_COLUMNS, except(MARK_COLUMNS, ['id', 'student_id']));
const MARK_DELETE = deleteSql('parent_marks');

export function saveMarksDelta(ctx: StoreContext, studentId: string, rows: unknown): Promise<BatchOutcome> {
  return runBatchFrame(ctx, {
    operation: 'saveMarksDelta',
    keys: [`marks_${studentId}`],
    build(plan, now) {
      for (const row of mapRows(rows)) {
        const exam = text(row, ['exam_name', 'exam_title'], '');
        const subject = text(row, ['subject_name', 'subject'], '');
        const id = text(row, ['id'], `${studentId}_${exam}_${subject}`);
        if (id === '') continue;
        if (isTombstone(row)) {
          plan.add(MARK_DELETE, [id]);
          continue;
        }
        plan.add(MARK_UPSERT, [
          id,
          studentId,
          exam,
          subject,
          real(row, ['obtained_marks', 'marks_obtained'], 0),
          real(row, ['total_marks', 'max_marks'], 100),
          text(row, ['grade'], null),
          rawJson(row),
          text(row, ['updated_at', 'created_at'], now),
        ]);
      }
    },
  });
}

const ATTENDANCE_COLUMNS = ['id', 'student_id', 'date', 'status', 'remarks', 'raw_json', 'updated_at'];
const ATTENDANCE_UPSERT = upsertSql(
  'parent_attendance',
  ATTENDANCE_COLUMNS,
  except(ATTENDANCE_COLUMNS, ['id', 'student_id']),
);
const ATTENDANCE_DELETE = deleteSql('parent_attendance');

export function saveAttendanceDelta(
  ctx: StoreContext,
  studentId: string,
  rows: unknown,
): Promise<BatchOutcome> {
  return runBatchFrame(ctx, {
    operation: 'saveAttendanceDelta',
    keys: [`attendance_${studentId}`],
    build(plan, now) {
      for (const row of mapRows(rows)) {
        const date = text(row, ['date', 'attendance_date'], '');
        // An empty id would put every child's days under one key; use the day's own id instead.
        const id = text(row, ['id'], '') || `${studentId}_${date}`;
        if (isTombstone(row)) {
          plan.add(ATTENDANCE_DELETE, [id]);
          continue;
        }
        plan.add(ATTENDANCE_UPSERT, [
          id,
          studentId,
          date,
          text(row, ['status'], 'present'),
          text(row, ['remarks'], null),
          rawJson(row),
          text(row, ['updated_at'], now),
        ]);
      }
    },
  });
}

const REPORT_COLUMNS = [
  'id',
  'student_id',
  'term_name',
  'academic_year',
  'gpa',
  'total_marks',
  'max_marks',
  'percentage',
  'class_rank',
  'total_students',
  'teacher_remarks',
  'raw_json',
  'updated_at',
];
const REPORT_UPSERT = upsertSql(
  'parent_report_cards',
  REPORT_COLUMNS,
  except(REPORT_COLUMNS, ['id', 'student_id']),
);

export function saveReportCardsDelta(
  ctx: StoreContext,
  studentId: string,
  cards: unknown,
): Promise<BatchOutcome> {
  return runBatchFrame(ctx, {
    operation: 'saveReportCardsDelta',
    keys: [`reports_${studentId}`],
    build(plan, now) {
      for (const card of mapRows(cards)) {
        const id = text(card, ['id'], `${studentId}_${text(card, ['term_name'], '')}`);
        if (id === '') continue;
        plan.add(REPORT_UPSERT, [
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
        ]);
      }
    },
  });
}

// ---- homework, exam schedules, timetables, announcements, leave -----------

/** Class label of class-wide data: the row's own, else the label it was fetched for. */
function derivedClass(row: JsonMap, classId: string): string {
  return text(row, ['class_name', 'class_id'], '').trim() || classId.trim();
}

function derivedStudent(row: JsonMap, studentId: string | null | undefined): string {
  return text(row, ['student_id'], (studentId ?? '').trim()).trim();
}

/** The stored copy names the class (and child) it was fetched for, so readers can match it. */
function enrichedRaw(row: JsonMap, cls: string, student: string): string {
  const copy: JsonMap = { ...row };
  if (student !== '') copy.student_id = student;
  copy.class_name = cls;
  return rawJson(copy);
}

const HOMEWORK_COLUMNS = [
  'id',
  'class_id',
  'student_id',
  'section_id',
  'subject_name',
  'title',
  'description',
  'due_date',
  'is_completed',
  'completed_at',
  'parent_notes',
  'raw_json',
  'updated_at',
];
// The parent's tick, time and note are sticky: a delta never clears them.
const HOMEWORK_UPSERT = upsertSql(
  'parent_homework',
  HOMEWORK_COLUMNS,
  except(HOMEWORK_COLUMNS, ['id']),
  'id',
  {
    student_id: 'COALESCE(excluded.student_id, parent_homework.student_id)',
    is_completed: 'CASE WHEN parent_homework.is_completed = 1 THEN 1 ELSE excluded.is_completed END',
    completed_at: 'COALESCE(parent_homework.completed_at, excluded.completed_at)',
    parent_notes: 'COALESCE(parent_homework.parent_notes, excluded.parent_notes)',
  },
);
const HOMEWORK_DELETE = deleteSql('parent_homework');
const COMPLETIONS_FOR_STUDENT =
  'SELECT homework_id, student_id, is_completed, completed_at, parent_notes FROM parent_homework_completions ' +
  "WHERE (? = '' OR student_id = ? OR student_id IS NULL) ORDER BY updated_at DESC, rowid DESC";

interface Completion {
  is_completed: unknown;
  completed_at: unknown;
  parent_notes: unknown;
}

/**
 * The parent's ticks that apply to this batch, one per homework: the child's
 * own tick before a class-wide one, the newest first within each, so the
 * result never depends on the order the rows happen to be stored in.
 */
async function loadCompletions(driver: SqlDriver, student: string): Promise<Map<string, Completion>> {
  const rows = await driver.query(COMPLETIONS_FOR_STUDENT, [student, student]);
  const rank = (r: Record<string, unknown>) => (r.student_id === student ? 0 : r.student_id === null ? 1 : 2);
  const best = new Map<string, { rank: number; row: Completion }>();
  for (const r of rows) {
    const hw = asText(r.homework_id);
    const rk = rank(r);
    const seen = best.get(hw);
    if (!seen || rk < seen.rank) best.set(hw, { rank: rk, row: r as unknown as Completion });
  }
  return new Map([...best].map(([k, v]) => [k, v.row]));
}

const nullableText = (v: unknown): string | null => (v === undefined || v === null ? null : asText(v));

export function saveHomeworkDelta(
  ctx: StoreContext,
  classId: string,
  rows: unknown,
  studentId: string | null | undefined,
): Promise<BatchOutcome> {
  const student = (studentId ?? '').trim();
  return runBatchFrame(ctx, {
    operation: 'saveHomeworkDelta',
    keys: [`homework_${classId}`, ...(student ? [`homework_${student}`] : []), 'homework'],
    async build(plan, now) {
      const list = asRowList(rows);
      const completions = await loadCompletions(ctx.driver, student);
      for (const row of list) {
        if (!isJsonMap(row)) continue;
        const cls = derivedClass(row, classId);
        const rowStudent = derivedStudent(row, studentId);
        const subject = text(row, ['subject_name', 'subject'], '');
        const title = text(row, ['title'], '');
        const id = text(row, ['id'], '').trim() || `${cls}_${subject}_${title}`;
        if (isTombstone(row)) {
          plan.add(HOMEWORK_DELETE, [id]);
          continue;
        }
        let completed = isFlag(row.is_completed);
        let completedAt = nullableText(row.completed_at);
        let notes = nullableText(row.parent_notes);
        const tick = completions.get(id);
        if (tick && tick.is_completed === 1) {
          completed = true;
          completedAt = nullableText(tick.completed_at) ?? completedAt;
          notes = nullableText(tick.parent_notes) ?? notes;
        }
        plan.add(HOMEWORK_UPSERT, [
          id,
          cls,
          rowStudent,
          text(row, ['section_name', 'section_id'], null),
          subject,
          title,
          text(row, ['description'], null),
          text(row, ['due_date'], null),
          flag(completed),
          completedAt,
          notes,
          enrichedRaw(row, cls, rowStudent),
          text(row, ['updated_at'], now),
        ]);
      }
    },
  });
}

const EXAM_COLUMNS = [
  'id',
  'class_id',
  'student_id',
  'exam_title',
  'exam_type',
  'subject_name',
  'exam_date',
  'start_time',
  'end_time',
  'room_no',
  'total_marks',
  'syllabus_breakdown',
  'raw_json',
  'updated_at',
];
const EXAM_UPSERT = upsertSql('parent_exam_schedules', EXAM_COLUMNS, except(EXAM_COLUMNS, ['id']), 'id', {
  student_id: 'COALESCE(excluded.student_id, parent_exam_schedules.student_id)',
});

export function saveExamSchedulesDelta(
  ctx: StoreContext,
  classId: string,
  rows: unknown,
  studentId: string | null | undefined,
): Promise<BatchOutcome> {
  const student = (studentId ?? '').trim();
  return runBatchFrame(ctx, {
    operation: 'saveExamSchedulesDelta',
    keys: [`exam_schedules_${classId}`, ...(student ? [`exam_schedules_${student}`] : []), 'exam_schedules'],
    dedupAfter: true,
    build(plan, now) {
      for (const row of mapRows(rows)) {
        const cls = derivedClass(row, classId);
        const rowStudent = derivedStudent(row, studentId);
        const title = text(row, ['exam_title', 'exam_name', 'title'], 'Term Exam');
        const subject = text(row, ['subject_name', 'subject'], 'Subject');
        const examDate = text(row, ['exam_date'], '');
        const id = text(row, ['id'], '').trim() || `${cls}_${title}_${subject}_${examDate}`;
        const totalMarks = strictNumber(row, ['total_marks', 'max_marks']);
        plan.add(EXAM_UPSERT, [
          id,
          cls,
          rowStudent,
          title,
          text(row, ['exam_type', 'exam_name'], 'Term Exam'),
          subject,
          examDate,
          text(row, ['start_time'], '09:00 AM'),
          text(row, ['end_time'], '11:00 AM'),
          text(row, ['room_no'], 'Room 101'),
          totalMarks ?? 100,
          text(row, ['syllabus_breakdown'], ''),
          enrichedRaw(row, cls, rowStudent),
          now,
        ]);
      }
    },
  });
}

const TIMETABLE_COLUMNS = [
  'id',
  'class_id',
  'day_of_week',
  'period_no',
  'start_time',
  'end_time',
  'subject_name',
  'teacher_name',
  'room_no',
  'is_break',
  'raw_json',
  'updated_at',
];
const TIMETABLE_UPSERT = upsertSql('parent_timetables', TIMETABLE_COLUMNS, except(TIMETABLE_COLUMNS, ['id']));
const TIMETABLE_DELETE = deleteSql('parent_timetables');

export function saveTimetablesDelta(
  ctx: StoreContext,
  classId: string,
  rows: unknown,
): Promise<BatchOutcome> {
  return runBatchFrame(ctx, {
    operation: 'saveTimetablesDelta',
    keys: ['timetable', `timetable_${classId}`],
    dedupAfter: true,
    build(plan, now) {
      for (const row of mapRows(rows)) {
        const day = text(row, ['day_of_week'], 'Monday');
        // Read only when needed, so a deletion that names its id is not failed by its period.
        const period = () => Math.trunc(strictNumber(row, ['period_no']) ?? 1);
        const id = text(row, ['id'], null) ?? `${classId}_${day}_${period()}`;
        if (id === '') continue;
        if (isTombstone(row)) {
          plan.add(TIMETABLE_DELETE, [id]);
          continue;
        }
        plan.add(TIMETABLE_UPSERT, [
          id,
          text(row, ['class_id', 'class_name'], classId),
          day,
          period(),
          text(row, ['start_time'], '08:00 AM'),
          text(row, ['end_time'], '08:45 AM'),
          text(row, ['subject_name'], 'Subject'),
          text(row, ['teacher_name'], null),
          text(row, ['room_no'], null),
          flag(isFlag(row.is_break)),
          rawJson(row),
          now,
        ]);
      }
    },
  });
}

const ANNOUNCEMENT_COLUMNS = [
  'id',
  'school_code',
  'title',
  'content',
  'category',
  'target_class',
  'created_at',
  'raw_json',
  'updated_at',
];
const ANNOUNCEMENT_UPSERT = upsertSql(
  'parent_announcements',
  ANNOUNCEMENT_COLUMNS,
  except(ANNOUNCEMENT_COLUMNS, ['id']),
);
const ANNOUNCEMENT_DELETE = deleteSql('parent_announcements');

export function saveAnnouncementsDelta(
  ctx: StoreContext,
  schoolCode: string,
  rows: unknown,
): Promise<BatchOutcome> {
  return runBatchFrame(ctx, {
    operation: 'saveAnnouncementsDelta',
    keys: [`announcements_${schoolCode}`],
    dedupAfter: true,
    build(plan, now) {
      for (const row of mapRows(rows)) {
        const createdAt = text(row, ['created_at'], '');
        const title = text(row, ['title'], '');
        const id = text(row, ['id'], `${schoolCode}_${createdAt}_${title}`);
        if (id === '') continue;
        if (isTombstone(row)) {
          plan.add(ANNOUNCEMENT_DELETE, [id]);
          continue;
        }
        plan.add(ANNOUNCEMENT_UPSERT, [
          id,
          schoolCode,
          title,
          text(row, ['content', 'message', 'description'], ''),
          text(row, ['category'], 'Notice'),
          text(row, ['target_class'], null),
          createdAt,
          rawJson(row),
          text(row, ['updated_at'], now),
        ]);
      }
    },
  });
}

// Local applications carry ids of the literal form "leave_…" (no LIKE: "_" would match any character).
const isLocalLeaveId = (id: string) => id.startsWith(LOCAL_LEAVE_PREFIX);

const LEAVE_COLUMNS = [
  'id',
  'student_id',
  'school_code',
  'start_date',
  'end_date',
  'reason',
  'leave_type',
  'status',
  'approved_by',
  'admin_remarks',
  'is_cancelled',
  'created_at',
  'updated_at',
];
// A withdrawal waiting for the backend keeps its row until the backend reports it cancelled.
const LEAVE_UPSERT = upsertSql(
  'parent_leave_requests',
  LEAVE_COLUMNS,
  except(LEAVE_COLUMNS, ['id', 'student_id', 'created_at']),
  'id',
  {},
  "parent_leave_requests.status <> 'pending_cancel' OR excluded.is_cancelled = 1",
);
// The parent's local copies of an application: same child, dates and reason, a
// local-form id other than the backend's (parameters: studentId, start, end, reason, id).
const LEAVE_TWIN_OF =
  'student_id = ? AND start_date = ? AND end_date = ? AND reason = ? AND id != ? ' +
  `AND substr(id, 1, ${LOCAL_LEAVE_PREFIX.length}) = '${LOCAL_LEAVE_PREFIX}'`;
// A withdrawal the parent made on the local copy must survive the swap to the
// backend's copy, or it would be lost; the next sync then sends it by the backend's id.
const LEAVE_TWIN_WITHDRAWAL =
  "UPDATE parent_leave_requests SET status = 'pending_cancel' WHERE id = ? AND is_cancelled = 0 AND status <> 'cancelled' " +
  `AND EXISTS (SELECT 1 FROM parent_leave_requests WHERE ${LEAVE_TWIN_OF} AND status = 'pending_cancel')`;
const LEAVE_TWIN_DELETE = `DELETE FROM parent_leave_requests WHERE ${LEAVE_TWIN_OF}`;

export function saveLeaveRequestsDelta(
  ctx: StoreContext,
  studentId: string,
  rows: unknown,
): Promise<BatchOutcome> {
  return runBatchFrame(ctx, {
    operation: 'saveLeaveRequestsDelta',
    keys: [`leave_${studentId}`, `attendance_${studentId}`],
    build(plan, now) {
      const steps: { twin: Params | null; upsert: Params; id: string }[] = [];
      for (const row of mapRows(rows)) {
        const id = text(row, ['id'], `leave_${studentId}_${text(row, ['start_date'], 'null')}`);
        if (id === '') continue;
        const status = text(row, ['status'], 'pending').toLowerCase();
        const cancelled = status === 'cancelled' || isFlag(row.is_cancelled);
        const start = text(row, ['start_date', 'from_date'], '');
        const end = text(row, ['end_date', 'to_date'], '');
        const reason = text(row, ['reason'], '');
        steps.push({
          id,
          twin: start !== '' && end !== '' ? [studentId, start, end, reason, id] : null,
          upsert: [
            id,
            studentId,
            text(row, ['school_code'], '') || null,
            start,
            end,
            reason,
            text(row, ['leave_type'], 'Leave'),
            status,
            text(row, ['approved_by', 'reviewed_by', 'approvedBy'], null),
            text(row, ['admin_remarks', 'remarks', 'rejection_reason', 'teacher_remarks'], null),
            flag(cancelled),
            text(row, ['created_at'], now),
            text(row, ['updated_at'], now),
          ],
        });
      }
      // Upsert, carry a pending withdrawal over from the twin, then drop the twin.
      // When no row of the batch has a local-form id, the twin statements touch
      // only rows this batch never writes, so each kind can go as one batch call;
      // otherwise keep the row-by-row order.
      const interleave = steps.some((s) => isLocalLeaveId(s.id));
      const statementsOf = (s: (typeof steps)[number]): [string, Params][] =>
        s.twin
          ? [
              [LEAVE_UPSERT, s.upsert],
              [LEAVE_TWIN_WITHDRAWAL, [s.id, ...s.twin]],
              [LEAVE_TWIN_DELETE, s.twin],
            ]
          : [[LEAVE_UPSERT, s.upsert]];
      const perRow = steps.map(statementsOf);
      if (interleave) {
        for (const row of perRow) for (const [sql, params] of row) plan.add(sql, params);
      } else {
        for (let k = 0; k < 3; k++) for (const row of perRow) if (row[k]) plan.add(...row[k]);
      }
    },
  });
}

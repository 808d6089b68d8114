// Records of a class rather than of one child: homework, exam schedules and
// the timetable. Homework and exams are stored under the class label they
// were fetched for and name it (and the child) in the stored record.

import { asText, isFlag, type JsonMap } from '../../values';
import type { SqlDriver } from '../sqlDriver';
import type { StoreContext, BatchOutcome, SyncMark } from '../storeTypes';
import {
  columnList,
  COMPLETION_COLUMNS,
  EXAM_COLUMNS,
  HOMEWORK_COLUMNS,
  TIMETABLE_COLUMNS,
} from '../tableColumns';
import { writeRows } from './frame';
import { flag, nullableText, rawJson, strictNumber, text } from './reading';
import { deleteSql, except, upsertSql } from './statements';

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

/** The keys of a class-wide batch: the class as passed, the trimmed child when there is one, then the kind. */
function classKeys(kind: string, classId: string, studentId: string | null | undefined): string[] {
  const student = (studentId ?? '').trim();
  return [`${kind}_${classId}`, ...(student ? [`${kind}_${student}`] : []), kind];
}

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
const COMPLETIONS_FOR_STUDENT =
  `SELECT homework_id, student_id, ${columnList(COMPLETION_COLUMNS)} FROM parent_homework_completions ` +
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

const homeworkSubject = (row: JsonMap) => text(row, ['subject_name', 'subject'], '');
const homeworkTitle = (row: JsonMap) => text(row, ['title'], '');

/** A writer of rows fetched for a class label, and for a child when one is given; the mark moves with them. */
type ClassWriter = (
  ctx: StoreContext,
  classId: string,
  rows: unknown,
  studentId: string | null | undefined,
  mark?: SyncMark,
) => Promise<BatchOutcome>;

export const saveHomeworkDelta: ClassWriter = (ctx, classId, rows, studentId, mark) =>
  writeRows(ctx, rows, {
    mark,
    operation: 'saveHomeworkDelta',
    table: 'parent_homework',
    keys: classKeys('homework', classId, studentId),
    upsert: HOMEWORK_UPSERT,
    remove: deleteSql('parent_homework'),
    before: (driver) => loadCompletions(driver, (studentId ?? '').trim()),
    id: (row) =>
      text(row, ['id'], '').trim() ||
      `${derivedClass(row, classId)}_${homeworkSubject(row)}_${homeworkTitle(row)}`,
    values(row, id, now, completions) {
      const cls = derivedClass(row, classId);
      const rowStudent = derivedStudent(row, studentId);
      let completed = isFlag(row.is_completed);
      let completedAt = nullableText(row.completed_at);
      let notes = nullableText(row.parent_notes);
      const tick = completions.get(id);
      if (tick && tick.is_completed === 1) {
        completed = true;
        completedAt = nullableText(tick.completed_at) ?? completedAt;
        notes = nullableText(tick.parent_notes) ?? notes;
      }
      return [
        id,
        cls,
        rowStudent,
        text(row, ['section_name', 'section_id'], null),
        homeworkSubject(row),
        homeworkTitle(row),
        text(row, ['description'], null),
        text(row, ['due_date'], null),
        flag(completed),
        completedAt,
        notes,
        enrichedRaw(row, cls, rowStudent),
        text(row, ['updated_at'], now),
      ];
    },
  });

const EXAM_UPSERT = upsertSql('parent_exam_schedules', EXAM_COLUMNS, except(EXAM_COLUMNS, ['id']), 'id', {
  student_id: 'COALESCE(excluded.student_id, parent_exam_schedules.student_id)',
});
const examTitle = (row: JsonMap) => text(row, ['exam_title', 'exam_name', 'title'], 'Term Exam');
const examSubject = (row: JsonMap) => text(row, ['subject_name', 'subject'], 'Subject');
const examDate = (row: JsonMap) => text(row, ['exam_date'], '');

/** No tombstones: a schedule entry is never deleted by a delta. */
export const saveExamSchedulesDelta: ClassWriter = (ctx, classId, rows, studentId, mark) =>
  writeRows(ctx, rows, {
    mark,
    operation: 'saveExamSchedulesDelta',
    table: 'parent_exam_schedules',
    keys: classKeys('exam_schedules', classId, studentId),
    dedupAfter: true,
    upsert: EXAM_UPSERT,
    id: (row) =>
      text(row, ['id'], '').trim() ||
      `${derivedClass(row, classId)}_${examTitle(row)}_${examSubject(row)}_${examDate(row)}`,
    values(row, id, now) {
      const cls = derivedClass(row, classId);
      const rowStudent = derivedStudent(row, studentId);
      return [
        id,
        cls,
        rowStudent,
        examTitle(row),
        text(row, ['exam_type', 'exam_name'], 'Term Exam'),
        examSubject(row),
        examDate(row),
        text(row, ['start_time'], '09:00 AM'),
        text(row, ['end_time'], '11:00 AM'),
        text(row, ['room_no'], 'Room 101'),
        strictNumber(row, ['total_marks', 'max_marks']) ?? 100,
        text(row, ['syllabus_breakdown'], ''),
        enrichedRaw(row, cls, rowStudent),
        now,
      ];
    },
  });

const TIMETABLE_UPSERT = upsertSql('parent_timetables', TIMETABLE_COLUMNS, except(TIMETABLE_COLUMNS, ['id']));
const weekday = (row: JsonMap) => text(row, ['day_of_week'], 'Monday');
// Read only where needed, so a deletion that names its id is not failed by its period.
const period = (row: JsonMap) => Math.trunc(strictNumber(row, ['period_no']) ?? 1);

export function saveTimetablesDelta(
  ctx: StoreContext,
  classId: string,
  rows: unknown,
  mark?: SyncMark,
): Promise<BatchOutcome> {
  return writeRows(ctx, rows, {
    mark,
    operation: 'saveTimetablesDelta',
    table: 'parent_timetables',
    keys: ['timetable', `timetable_${classId}`],
    dedupAfter: true,
    upsert: TIMETABLE_UPSERT,
    remove: deleteSql('parent_timetables'),
    id: (row) => text(row, ['id'], null) ?? `${classId}_${weekday(row)}_${period(row)}`,
    values: (row, id, now) => [
      id,
      text(row, ['class_id', 'class_name'], classId),
      weekday(row),
      period(row),
      text(row, ['start_time'], '08:00 AM'),
      text(row, ['end_time'], '08:45 AM'),
      text(row, ['subject_name'], 'Subject'),
      text(row, ['teacher_name'], null),
      text(row, ['room_no'], null),
      flag(isFlag(row.is_break)),
      rawJson(row),
      now,
    ],
  });
}

// Writes of what the parent does on this device: leave applications and
// withdrawals, homework ticks and notes, and the parent's own profile. Each is
// one statement (two for a homework tick) without a transaction; each returns
// the change keys to emit. They run inside a queued store task.

import { asText, errorText, isFlag, isJsonMap, parseIso, readField, type JsonMap } from '../values';
import type { StoreContext } from './storeTypes';
import type { SqlValue } from './sqlDriver';

export interface LeaveRequestInput {
  /** "yyyy-MM-dd". */
  startDate: string;
  endDate: string;
  reason: string;
  leaveType: string;
  studentId: string;
  schoolCode?: string | null;
  /** Omitted: a new local id "leave_<studentId>_<ms>". */
  id?: string | null;
  status?: string;
}

export interface ContactDetailsInput {
  fullName: string;
  emergencyPhone: string;
  email: string;
  address: string;
  relationship: string;
}

const LEAVE_INSERT =
  'INSERT INTO parent_leave_requests (id, student_id, school_code, start_date, end_date, reason, leave_type, ' +
  'status, is_cancelled, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?) ' +
  'ON CONFLICT(id) DO UPDATE SET start_date = excluded.start_date, end_date = excluded.end_date, ' +
  'reason = excluded.reason, leave_type = excluded.leave_type, status = excluded.status, ' +
  'updated_at = excluded.updated_at';

/** Stores an application; an unknown id inserts, a known one updates its dates, reason, type and status. */
export async function submitLeaveRequest(ctx: StoreContext, input: LeaveRequestInput): Promise<string[]> {
  const now = ctx.now();
  const id = input.id ?? `leave_${input.studentId}_${epochMs(now)}`;
  await ctx.driver.run(LEAVE_INSERT, [
    id,
    input.studentId,
    input.schoolCode ?? null,
    input.startDate,
    input.endDate,
    input.reason,
    input.leaveType,
    input.status ?? 'pending',
    now,
    now,
  ]);
  return [`leave_${input.studentId}`, `attendance_${input.studentId}`];
}

function epochMs(iso: string): number {
  return parseIso(iso)?.getTime() ?? Date.now();
}

export interface CancelOutcome {
  /** False when the update failed or matched no row of that child. */
  cancelled: boolean;
  keys: string[];
}

/** Marks a withdrawal confirmed. Never throws: failures are logged and answered with false. */
export async function cancelLeaveRequest(
  ctx: StoreContext,
  requestId: string,
  studentId: string,
): Promise<CancelOutcome> {
  try {
    const { changes } = await ctx.driver.run(
      "UPDATE parent_leave_requests SET status = 'cancelled', is_cancelled = 1, updated_at = ? " +
        'WHERE id = ? AND student_id = ?',
      [ctx.now(), requestId, studentId],
    );
    return { cancelled: changes > 0, keys: [`leave_${studentId}`, `attendance_${studentId}`] };
  } catch (error) {
    console.error(`[ParentDatabase] cancelLeaveRequest error: ${errorText(error)}`);
    return { cancelled: false, keys: [] };
  }
}

/**
 * The keys of a change to one application: "leave_requests", and the child's
 * own keys when the row is there, so the child's lists hear a draft that was
 * sent later or a withdrawal that is waiting.
 */
async function leaveRowKeys(ctx: StoreContext, requestId: string): Promise<string[]> {
  const rows = await ctx.driver.query('SELECT student_id FROM parent_leave_requests WHERE id = ?', [
    requestId,
  ]);
  const studentId = rows.length > 0 ? rows[0].student_id : null;
  if (studentId === null || studentId === undefined) return ['leave_requests'];
  const sid = asText(studentId);
  return ['leave_requests', `leave_${sid}`, `attendance_${sid}`];
}

/** The status is written as given (not lower-cased). */
export async function updateLeaveStatus(
  ctx: StoreContext,
  requestId: string,
  status: string,
): Promise<string[]> {
  await ctx.driver.run('UPDATE parent_leave_requests SET status = ?, updated_at = ? WHERE id = ?', [
    status,
    ctx.now(),
    requestId,
  ]);
  return leaveRowKeys(ctx, requestId);
}

/** The local row becomes the backend's row under the backend's id, keeping its other columns. */
export async function replaceLeaveRequestId(
  ctx: StoreContext,
  oldId: string,
  newId: string,
): Promise<string[]> {
  await ctx.driver.run('UPDATE parent_leave_requests SET id = ?, status = ?, updated_at = ? WHERE id = ?', [
    newId,
    'pending',
    ctx.now(),
    oldId,
  ]);
  return leaveRowKeys(ctx, newId);
}

/**
 * A draft the backend answered with `success: false`: final, so it is never
 * sent again. Only a draft changes, so a later answer cannot undo an accepted row.
 */
export async function markLeaveRefused(
  ctx: StoreContext,
  requestId: string,
  reason: string,
): Promise<string[]> {
  await ctx.driver.run(
    "UPDATE parent_leave_requests SET status = 'refused', refusal_reason = ?, updated_at = ? " +
      "WHERE id = ? AND status = 'draft'",
    [reason, ctx.now(), requestId],
  );
  return leaveRowKeys(ctx, requestId);
}

/** Deletes the child's refused application; other rows are left alone. */
export async function removeRefusedLeaveRequest(
  ctx: StoreContext,
  requestId: string,
  studentId: string,
): Promise<{ removed: boolean; keys: string[] }> {
  const { changes } = await ctx.driver.run(
    "DELETE FROM parent_leave_requests WHERE id = ? AND student_id = ? AND status = 'refused'",
    [requestId, studentId],
  );
  return { removed: changes > 0, keys: changes > 0 ? [`leave_${studentId}`, `attendance_${studentId}`] : [] };
}

/**
 * Records the parent's tick on the homework row and in the completion table,
 * which outlives later deltas. A null note keeps the stored one; any text,
 * the empty text too, replaces it.
 */
export async function toggleHomeworkCompleted(
  ctx: StoreContext,
  classId: string,
  homeworkId: string,
  completed: boolean,
  studentId: string | null | undefined,
  options: { notes?: string | null } = {},
): Promise<string[]> {
  const notes = options.notes ?? null;
  const student = studentId == null ? '' : studentId.trim();
  const completedAt = completed ? ctx.now() : null;
  const now = ctx.now();
  const done = completed ? 1 : 0;
  const setHomework =
    'UPDATE parent_homework SET is_completed = ?, completed_at = ?, ' +
    'parent_notes = COALESCE(?, parent_notes), updated_at = ?';
  if (student !== '') {
    await ctx.driver.run(`${setHomework} WHERE id = ? AND student_id = ?`, [
      done,
      completedAt,
      notes,
      now,
      homeworkId,
      student,
    ]);
  } else {
    await ctx.driver.run(`${setHomework} WHERE id = ?`, [done, completedAt, notes, now, homeworkId]);
  }
  await ctx.driver.run(
    'INSERT INTO parent_homework_completions (id, homework_id, class_id, student_id, is_completed, ' +
      'completed_at, parent_notes, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ' +
      'ON CONFLICT(id) DO UPDATE SET is_completed = excluded.is_completed, completed_at = excluded.completed_at, ' +
      'updated_at = excluded.updated_at, ' +
      'parent_notes = COALESCE(excluded.parent_notes, parent_homework_completions.parent_notes)',
    [
      `${student || classId.trim()}_${homeworkId}`,
      homeworkId,
      classId,
      studentId ?? null,
      done,
      completedAt,
      notes,
      now,
    ],
  );
  return [`homework_${classId}`, ...(student ? [`homework_${student}`] : []), 'homework'];
}

const PROFILE_COLUMNS = [
  'id',
  'phone',
  'full_name',
  'school_code',
  'password_hash',
  'must_change_password',
  'emergency_phone',
  'email',
  'address',
  'relationship',
  'updated_at',
];
const PROFILE_UPSERT =
  `INSERT INTO parent_profile (${PROFILE_COLUMNS.join(', ')}) VALUES (${PROFILE_COLUMNS.map(() => '?').join(', ')}) ` +
  `ON CONFLICT(id) DO UPDATE SET ${PROFILE_COLUMNS.slice(1)
    .map((c) => `${c} = excluded.${c}`)
    .join(', ')}`;

function field(map: JsonMap, key: string, fallback: string | null): string | null {
  const v = readField(map, [key]);
  return v === undefined ? fallback : asText(v);
}

export async function saveParentProfile(ctx: StoreContext, profile: unknown): Promise<string[]> {
  // Anything but a map would overwrite the stored parent with blanks.
  if (!isJsonMap(profile)) throw new TypeError('saveParentProfile expects a profile map');
  const p: JsonMap = profile;
  const params: SqlValue[] = [
    field(p, 'id', 'parent_active'),
    // phone is NOT NULL, so a missing one is stored as the empty text.
    field(p, 'phone', ''),
    field(p, 'full_name', ''),
    field(p, 'school_code', ''),
    field(p, 'password_hash', ''),
    isFlag(p.must_change_password) ? 1 : 0,
    field(p, 'emergency_phone', null),
    field(p, 'email', null),
    field(p, 'address', null),
    field(p, 'relationship', null),
    ctx.now(),
  ];
  await ctx.driver.run(PROFILE_UPSERT, params);
  return ['parent_profile'];
}

/** Applies to every stored profile row; the table holds the signed-in parent only. */
export async function updateParentProfilePassword(
  ctx: StoreContext,
  passwordHash: string,
): Promise<string[]> {
  await ctx.driver.run(
    'UPDATE parent_profile SET password_hash = ?, must_change_password = 0, updated_at = ?',
    [passwordHash, ctx.now()],
  );
  return ['parent_profile'];
}

export async function updateParentContactDetails(
  ctx: StoreContext,
  input: ContactDetailsInput,
): Promise<string[]> {
  await ctx.driver.run(
    'UPDATE parent_profile SET full_name = ?, emergency_phone = ?, email = ?, address = ?, relationship = ?, ' +
      'updated_at = ?',
    [input.fullName, input.emergencyPhone, input.email, input.address, input.relationship, ctx.now()],
  );
  return ['parent_profile'];
}

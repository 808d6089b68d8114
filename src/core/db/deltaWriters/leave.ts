// The backend's copies of a child's leave applications. When the backend's
// copy of an application the parent made on this device arrives, the local
// copy goes, and a withdrawal made on it carries over.

import { isFlag } from '../../values';
import { LOCAL_LEAVE_PREFIX } from '../dedup';
import type { SqlDriver } from '../sqlDriver';
import type { StoreContext, BatchOutcome, SyncMark } from '../storeTypes';
import { LEAVE_COLUMNS } from '../tableColumns';
import { runBatchFrame, type Params } from './frame';
import { flag, mapRows, text } from './reading';
import { except, upsertSql } from './statements';

// Local applications carry ids of the literal form "leave_…" (no LIKE: "_" would match any character).
const isLocalLeaveId = (id: string) => id.startsWith(LOCAL_LEAVE_PREFIX);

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
const LOCAL_LEAVE_OF_CHILD =
  'SELECT 1 AS found FROM parent_leave_requests WHERE student_id = ? ' +
  `AND substr(id, 1, ${LOCAL_LEAVE_PREFIX.length}) = '${LOCAL_LEAVE_PREFIX}' LIMIT 1`;

/** Whether the child has a local-form row, the only kind a twin statement changes. */
async function hasLocalLeave(driver: SqlDriver, studentId: string): Promise<boolean> {
  return (await driver.query(LOCAL_LEAVE_OF_CHILD, [studentId])).length > 0;
}

export function saveLeaveRequestsDelta(
  ctx: StoreContext,
  studentId: string,
  rows: unknown,
  mark?: SyncMark,
): Promise<BatchOutcome> {
  return runBatchFrame(ctx, {
    mark,
    operation: 'saveLeaveRequestsDelta',
    tables: ['parent_leave_requests'],
    keys: [`leave_${studentId}`, `attendance_${studentId}`],
    async build(plan, now) {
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
      // only rows this batch never writes, so each kind can go as one batch call,
      // and none is needed at all when the child has no local-form row (the usual
      // case: a first sync, or no application made on this device); otherwise
      // keep the row-by-row order.
      const interleave = steps.some((s) => isLocalLeaveId(s.id));
      const twinsMayMatch =
        interleave || (steps.some((s) => s.twin) && (await hasLocalLeave(ctx.driver, studentId)));
      if (!twinsMayMatch) {
        for (const s of steps) plan.add(LEAVE_UPSERT, s.upsert);
        return;
      }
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

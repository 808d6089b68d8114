// A leave application from the form to the store and the school: the sync
// engine stores it and sends it; with no engine yet it is stored as a draft,
// which the engine sends on its next leave sync. Its withdrawal likewise goes
// through the engine, or the store alone. The sheets only check their fields
// and show the outcome.

import { childLeaveId, type ChildRecord } from '../children/childRecord';
import type { ParentDatabase } from '../db/parentDatabase';
import type { LeaveApplicationModel } from '../models/leaveApplicationModel';
import { parentAuthProvider } from '../providers/parentAuthProvider';
import { childLeaveRequestsProvider, INVALIDATE } from '../providers/parentDataProviders';
import {
  parentDatabaseProvider,
  parentSyncEngineProvider,
  type JotaiStore,
} from '../providers/parentServiceProviders';
import type { LeaveSubmission } from '../services/parentSyncEngine';
import { asText, dayKey, errorText } from '../values';

export interface LeaveForm {
  /** The child the leave is for; the application is filed under its leave id. */
  child: ChildRecord | null;
  start: Date;
  end: Date;
  leaveType: string;
  /** As typed: it is stored and sent trimmed. */
  reason: string;
}

/**
 * The engine's answer (sent to the school, kept on the phone for a later
 * sync, or refused by the school with its text), or why nothing was stored.
 */
export type LeaveOutcome = LeaveSubmission | { kind: 'error'; error: string };

/**
 * Stores the application and sends it when an engine exists; then, while
 * `stillWanted()` holds (the form is still open), makes the child's leave
 * lists read again. A failure of the store or the engine is logged and
 * returned, and nothing is reloaded.
 */
export async function submitLeave(
  store: JotaiStore,
  form: LeaveForm,
  stillWanted: () => boolean = () => true,
): Promise<LeaveOutcome> {
  try {
    const schoolCode = store.get(parentAuthProvider).schoolCode;
    const db = await store.get(parentDatabaseProvider);
    // Read once the store is open: the engine exists from then on.
    const engine = store.get(parentSyncEngineProvider);
    const application = {
      startDate: dayKey(form.start),
      endDate: dayKey(form.end),
      leaveType: form.leaveType,
      reason: form.reason.trim(),
      schoolCode,
      studentId: childLeaveId(form.child),
    };
    let outcome: LeaveSubmission = { kind: 'kept' };
    if (engine) outcome = await engine.submitLeaveApplication(application);
    else await db.submitLeaveRequest({ ...application, status: 'draft' });
    if (stillWanted()) store.set(childLeaveRequestsProvider, INVALIDATE);
    return outcome;
  } catch (error) {
    console.error(`[submitLeave] submit error: ${errorText(error)}`);
    return { kind: 'error', error: errorText(error) };
  }
}

/**
 * What a withdrawal achieved: done, only recorded (the school has not
 * confirmed it yet), nothing changed, or why it could not be tried.
 */
export type WithdrawalOutcome =
  { kind: 'withdrawn' | 'waiting' | 'failed' } | { kind: 'error'; error: string };

/**
 * Judged on the row as stored after the call (null: gone): cancelled is done,
 * and so is a refused application that is gone from the device; a withdrawal
 * the school has not confirmed yet is only recorded; anything else did not happen.
 */
export function withdrawalOutcome(
  storedStatus: string | null,
  refused = false,
): 'withdrawn' | 'waiting' | 'failed' {
  if (storedStatus === 'cancelled') return 'withdrawn';
  if (refused && storedStatus === null) return 'withdrawn';
  if (storedStatus === 'pending_cancel') return 'waiting';
  return 'failed';
}

/** The status the application's row holds now, or null when the row is gone. */
async function storedStatus(
  db: ParentDatabase,
  leave: Pick<LeaveApplicationModel, 'id' | 'studentId'>,
): Promise<string | null> {
  const row = (await db.getLeaveRequests(leave.studentId)).find((r) => asText(r.id) === leave.id);
  return row ? asText(row.status) : null;
}

/**
 * Withdraws a pending application: the engine tells the school (or records
 * the withdrawal for its next sync); with no engine the store marks it. An
 * application the school refused never reached it and is removed from the
 * device instead. Once written, the child's leave lists are read again. A
 * failure of the store or the engine is logged and returned, and nothing is
 * reloaded.
 */
export async function withdrawLeave(
  store: JotaiStore,
  leave: Pick<LeaveApplicationModel, 'id' | 'studentId' | 'refusal'>,
): Promise<WithdrawalOutcome> {
  try {
    const db = await store.get(parentDatabaseProvider);
    const engine = store.get(parentSyncEngineProvider);
    // The store alone answers false when its write failed; the engine answers only after its own write.
    const refused = leave.refusal !== null;
    let written: boolean;
    if (engine) written = await engine.cancelLeaveRequest(leave.id, leave.studentId);
    else if (refused) written = await db.removeRefusedLeaveRequest(leave.id, leave.studentId);
    else written = await db.cancelLeaveRequest(leave.id, leave.studentId);
    const kind = written ? withdrawalOutcome(await storedStatus(db, leave), refused) : 'failed';
    store.set(childLeaveRequestsProvider, INVALIDATE);
    return { kind };
  } catch (error) {
    console.error(`[withdrawLeave] withdraw error: ${errorText(error)}`);
    return { kind: 'error', error: errorText(error) };
  }
}

// A leave application from the form to the store and the school: the sync
// engine stores it and sends it; with no engine yet it is stored as a draft,
// which the engine sends on its next leave sync. The form only checks its
// fields and shows the outcome.

import { childLeaveId, type ChildRecord } from '../children/childRecord';
import { parentAuthProvider } from '../providers/parentAuthProvider';
import { childLeaveRequestsProvider, INVALIDATE } from '../providers/parentDataProviders';
import {
  parentDatabaseProvider,
  parentSyncEngineProvider,
  type JotaiStore,
} from '../providers/parentServiceProviders';
import type { LeaveSubmission } from '../services/parentSyncEngine';
import { dayKey, errorText } from '../values';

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

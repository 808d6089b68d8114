// The two leave sheets, each its own chunk, loaded when first opened. The
// dashboard and the tracker open them from here; nothing waits for them.

import type { LeaveApplicationModel } from '../../../../core/models/leaveApplicationModel';
import { openSheet } from '../../../../core/widgets/sheets';

/** The leave application form for the selected child. */
export function showLeaveRequestForm(): void {
  openSheet(
    () => import('./LeaveRequestModal'),
    {},
    { label: 'Submit Leave Application', keyboard: true, testId: 'leave-form' },
  );
}

/** One application's status, timeline and details, with the withdrawal while it is pending. */
export function showLeaveDetail(leave: LeaveApplicationModel): void {
  openSheet(
    () => import('./LeaveDetailTimelineSheet'),
    { leave },
    { label: 'Leave Application Status', testId: 'leave-detail' },
  );
}

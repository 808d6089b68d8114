// A backend client double for the leave screens' tests: every fetch brings
// nothing new; a leave application and a withdrawal get the answer the test
// set (an id, acceptance, or no connection). Node and happy-dom.

import type { ParentCloudClient } from '../core/services/parentCloudClient';
import type { LeavePost, SyncCloudClient } from '../core/services/parentSyncEngine';
import type { JsonMap } from '../core/values';

/** A stored application of STU-1 still waiting for the teacher, which the parent may withdraw. */
export const PENDING_LEAVE: JsonMap = {
  id: 'LV-1',
  student_id: 'STU-1',
  start_date: '2026-03-23',
  end_date: '2026-03-25',
  reason: 'Wedding in Lahore',
  leave_type: 'Family Function',
  status: 'pending',
  created_at: '2026-03-19T14:30:00Z',
};

export class LeaveCloudClient implements SyncCloudClient {
  /** What "submit_parent_leave" answers: a backend id, or null as with no connection. */
  postAnswer: string | null = 'LV-9001';
  /** Whether "cancel_parent_leave" confirms; false as with no connection. */
  cancelAnswer = true;
  readonly posted: LeavePost[] = [];
  readonly cancelled: string[] = [];

  fetchStudentsByPhone = async () => [];
  fetchWalletLedger = async () => null;
  fetchFeeVouchers = async () => [];
  fetchHomework = async () => [];
  fetchExamSchedules = async () => [];
  fetchExamResults = async () => [];
  fetchReportCards = async () => [];
  fetchAttendance = async () => [];
  fetchLeaveRequests = async () => [];
  fetchTimetables = async () => [];
  fetchAnnouncements = async () => [];
  postLeaveRequest = async (input: LeavePost) => {
    this.posted.push(input);
    return this.postAnswer;
  };
  cancelParentLeave = async (requestId: string) => {
    this.cancelled.push(requestId);
    return this.cancelAnswer;
  };

  /** As the rig takes it. */
  asClient(): ParentCloudClient {
    return this as unknown as ParentCloudClient;
  }
}

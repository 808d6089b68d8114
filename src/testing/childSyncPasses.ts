import type { ParentSyncEngine } from '../core/services/parentSyncEngine';

/** Who and what one full sync of a child covers. */
export interface ChildSyncTarget {
  phone: string;
  studentId: string;
  classKey: string;
  section: string;
  schoolCode: string;
}

/** Every sync pass of one child, one after another, in the order the sync bench times them. */
export async function syncEveryPass(engine: ParentSyncEngine, t: ChildSyncTarget): Promise<void> {
  await engine.syncStudents(t.phone);
  await engine.syncFeeVouchers(t.studentId);
  await engine.syncHomework(t.classKey, t.studentId);
  await engine.syncExamSchedules(t.classKey, t.studentId);
  await engine.syncExamMarks(t.studentId);
  await engine.syncAttendance(t.studentId);
  await engine.syncReportCards(t.studentId);
  await engine.syncLeaveRequests(t.studentId);
  await engine.syncAnnouncements(t.schoolCode);
  await engine.syncWalletLedger(t.studentId);
  await engine.syncTimetables(t.classKey, t.section);
}

// The names of the sync marks, one rule per kind of record. The engine reads
// and moves these marks; the read models ask whether a kind was ever
// downloaded by the same names. A module of its own, so a screen's code does
// not pull in the engine.

/** The sync key of each kind of record: the name of its mark in "parent_sync_meta". */
export const syncKeys = {
  fees: (studentId: string) => `fees_${studentId}`,
  homework: (classKey: string, studentId?: string | null) => {
    const student = (studentId ?? '').trim();
    return student ? `homework_${student}_${classKey}` : `homework_${classKey}`;
  },
  examSchedules: (classKey: string, studentId: string) => `exams_${studentId}_${classKey}`,
  marks: (studentId: string) => `marks_${studentId}`,
  attendance: (studentId: string) => `attendance_${studentId}`,
  reportCards: (studentId: string) => `reports_${studentId}`,
  leave: (studentId: string) => `leave_${studentId}`,
  announcements: (schoolCode: string) => `announcements_${schoolCode}`,
  wallet: (studentId: string) => `wallet_${studentId}`,
  /** Written when a whole timetable was fetched; never sent, the timetable always comes whole. */
  timetables: (classKey: string) => `timetables_${classKey}`,
};

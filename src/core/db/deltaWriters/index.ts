// Batch writers: each takes one delta fetched from the backend and writes it
// into its table inside a single transaction (frame.ts), most of them as the
// one row loop of frame.ts over the reading rules of reading.ts.

export { upsertStudents } from './students';
export { saveWalletLedger } from './wallet';
export {
  saveAttendanceDelta,
  saveFeeVouchersDelta,
  saveMarksDelta,
  saveReportCardsDelta,
} from './childRecords';
export { saveExamSchedulesDelta, saveHomeworkDelta, saveTimetablesDelta } from './classRecords';
export { saveAnnouncementsDelta } from './announcements';
export { saveLeaveRequestsDelta } from './leave';

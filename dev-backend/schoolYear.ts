// A school year of one child's records, in the shapes the backend's
// procedures answer with, for the benchmarks: the demo school's own
// generators at the size a long-enrolled child reaches.
import type { JsonMap } from '../src/core/values';
import {
  addDays,
  className,
  leavePlan,
  schoolToday,
  seedAttendance,
  seedExamSchedule,
  seedFees,
  seedHomework,
  seedLeaves,
  seedResults,
  seedStamp,
  seedTimetable,
  seedAnnouncements,
  seedWallet,
  studentRecord,
  type DemoStudent,
  type LeavePlan,
  type Put,
} from './seed';
import type { RecordKind } from './store';

export interface ChildSchoolYear {
  /** The school's calendar day the year ends on. */
  today: string;
  studentId: string;
  classKey: string;
  section: string;
  schoolCode: string;
  /** As "get_parent_children" gives it. */
  student: JsonMap;
  /** 365 consecutive days, the newest today. */
  attendance: JsonMap[];
  /** Twelve monthly vouchers and one outside the monthly run. */
  feeVouchers: JsonMap[];
  /** As "get_parent_wallet_ledger" gives it. */
  wallet: JsonMap;
  homework: JsonMap[];
  leaveRequests: JsonMap[];
  examSchedules: JsonMap[];
  examResults: JsonMap[];
  timetable: JsonMap[];
  announcements: JsonMap[];
}

const HOMEWORK_ITEMS = 200;
const LEAVE_APPLICATIONS = 50;

const CHILD: DemoStudent = {
  id: 'STU-9001',
  grNo: 'GR-9001',
  rollNo: '18',
  name: 'Mariam Siddiqui',
  gender: 'Female',
  dob: '2012-05-09',
  grade: 8,
  section: 'A',
  fatherName: 'Adnan Siddiqui',
  fatherPhone: '0301-5559001',
  fatherCnic: '35201-5559001-1',
  bloodGroup: 'O+',
  allergies: 'Penicillin',
  address: 'House 3, Street 4, Model Town, Lahore',
  fees: {
    previous: 'overdue',
    current: 'unpaid',
    currentDueIn: 3,
    extra: [
      {
        key: 'EXM',
        title: 'Annual Examination Fee',
        category: 'Examination',
        amount: 2500,
        status: 'partial',
        paid: 1000,
        dueIn: 15,
      },
    ],
  },
  leaves: [],
  oddRegister: true,
};

const STATUSES: LeavePlan['status'][] = ['approved', 'approved', 'rejected', 'cancelled', 'approved'];

/** Fifty applications a week apart over the year; the last three still wait for the school. */
function yearOfLeave(today: string): LeavePlan[] {
  return Array.from({ length: LEAVE_APPLICATIONS }, (_, i) => {
    const start = addDays(today, -340 + i * 7);
    const base = leavePlan('approved', today);
    return {
      ...base,
      status: i >= LEAVE_APPLICATIONS - 3 ? 'pending' : STATUSES[i % STATUSES.length],
      start,
      days: 1 + (i % 3),
      reason: `${base.reason} (${i + 1})`,
      // Applied two days ahead, and never after today.
      applied: [addDays(start, -2), addDays(today, -1)].sort()[0],
    };
  });
}

/** The same child and the same rows for the same day. */
export function childSchoolYear(now: Date = new Date()): ChildSchoolYear {
  const today = schoolToday(now);
  const stamp = seedStamp(now);
  const rows: Partial<Record<RecordKind, JsonMap[]>> = {};
  const put: Put = (kind, data, at) => (rows[kind] ??= []).push({ ...data, updated_at: stamp(at) });
  const list = (kind: RecordKind) => rows[kind] ?? [];

  const { data } = studentRecord(CHILD, today);
  const leaveDays = seedLeaves(CHILD, today, put, yearOfLeave(today));
  seedAttendance(CHILD, today, leaveDays, put, { everyDay: true });
  seedFees(CHILD, today, put);
  seedWallet(CHILD, today, put);
  seedResults(CHILD, today, put);
  seedTimetable(CHILD, today, put);
  seedHomework(CHILD, today, put, HOMEWORK_ITEMS);
  seedExamSchedule(CHILD, today, put);
  seedAnnouncements(today, put);

  const transactions = list('wallet_transaction');
  const paisa = transactions.reduce(
    (sum, t) => sum + (t.transaction_type === 'DEBIT' ? -1 : 1) * (t.amount_paisa as number),
    0,
  );
  return {
    today,
    studentId: CHILD.id,
    classKey: className(CHILD),
    section: CHILD.section,
    schoolCode: String(data.school_code),
    student: { ...data, updated_at: stamp(new Date(now.getTime() - 400 * 86_400_000)) },
    attendance: list('attendance'),
    feeVouchers: list('fee_voucher'),
    wallet: {
      student_id: CHILD.id,
      currency: 'PKR',
      balance_paisa: paisa,
      balance_rupees: paisa / 100,
      transactions,
    },
    homework: list('homework'),
    leaveRequests: list('leave_request'),
    examSchedules: list('exam_schedule'),
    examResults: list('exam_result'),
    timetable: list('timetable'),
    announcements: list('announcement'),
  };
}

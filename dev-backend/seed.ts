// The demo school, generated the same way every time: dates hang off "today"
// in the school's time zone and every random choice comes from a fixed seed.
import bcrypt from 'bcryptjs';
import type { JsonMap } from '../src/core/values';
import { digitsOf, type BackendStore, type ParentRow, type RecordKind } from './store';

export interface DemoParent {
  phone: string;
  password: string;
  name: string;
  schoolCode: string;
  childIds: string[];
}

const SCHOOL_CODE = 'vorela-01';

export const DEMO = {
  schoolCode: SCHOOL_CODE,
  schoolName: 'Vorela Grammar Higher Secondary School',
  parents: [
    {
      phone: '03001234567',
      password: 'parent123',
      name: 'Imran Qureshi',
      schoolCode: SCHOOL_CODE,
      childIds: ['STU-1001', 'STU-1002', 'STU-1003'],
    },
    {
      phone: '03217654321',
      password: 'parent456',
      name: 'Nadia Baig',
      schoolCode: SCHOOL_CODE,
      childIds: ['STU-2001'],
    },
  ] as DemoParent[],
  /** Registered by the school but never signed in: activates with these details. */
  firstTime: {
    phone: '03331112233',
    cnic: '35202-1234567-1',
    childDob: '2016-04-12',
    name: 'Tariq Mahmood',
    schoolCode: SCHOOL_CODE,
    childIds: ['STU-3001'],
  },
  /** A parent of its own for password resets, so a reset disturbs no other demo account. */
  reset: {
    phone: '03459876543',
    password: 'parent789',
    cnic: '61101-2345678-2',
    childDob: '2017-08-30',
    name: 'Saima Khan',
    schoolCode: SCHOOL_CODE,
    childIds: ['STU-5001'],
  },
  /** A child no parent has linked yet; the first demo parent's CNIC also proves the link. */
  linkable: {
    studentId: 'STU-4001',
    grNo: 'GR-4001',
    dateOfBirth: '2013-06-18',
    fatherCnic: '35202-7654321-3',
  },
  /** The first demo parent's CNIC, which verifies a reset of that account too. */
  firstParentCnic: '35202-7654321-3',
};

/** The school keeps Pakistan time, which has no daylight saving. */
const SCHOOL_OFFSET_MS = 5 * 3600_000;

export function schoolToday(now: Date): string {
  return new Date(now.getTime() + SCHOOL_OFFSET_MS).toISOString().slice(0, 10);
}

export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

/** The instant of a school-local wall-clock time on a day. */
export function schoolInstant(day: string, hh: number, mm = 0): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d, hh, mm) - SCHOOL_OFFSET_MS);
}

function weekday(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];

function mulberry32(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** One random stream per name, so adding data elsewhere never shifts these values. */
const rngFor = (name: string) => mulberry32(fnv1a(`vorela-demo:${name}`));

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

interface DemoStudent {
  id: string;
  grNo: string;
  rollNo: string;
  name: string;
  gender: 'Male' | 'Female';
  dob: string;
  grade: number;
  section: string;
  fatherName: string;
  fatherPhone: string;
  fatherCnic: string;
  bloodGroup: string;
  allergies: string | null;
  address: string;
  /** The state of last month's and this month's vouchers. */
  fees: { previous: 'paid' | 'partial' | 'overdue'; current: 'paid' | 'unpaid'; currentDueIn: number };
  leaves: Array<'pending' | 'approved' | 'rejected' | 'cancelled'>;
}

const IMRAN_ADDRESS = 'House 14, Street 9, Sector G-10/2, Islamabad';

const STUDENTS: DemoStudent[] = [
  {
    id: 'STU-1001',
    grNo: 'GR-1001',
    rollNo: '7',
    name: 'Ayesha Qureshi',
    gender: 'Female',
    dob: '2012-03-14',
    grade: 8,
    section: 'A',
    fatherName: 'Imran Qureshi',
    fatherPhone: '0300-1234567',
    fatherCnic: DEMO.firstParentCnic,
    bloodGroup: 'B+',
    allergies: 'Peanuts',
    address: IMRAN_ADDRESS,
    fees: { previous: 'overdue', current: 'unpaid', currentDueIn: 3 },
    leaves: ['pending', 'approved', 'rejected', 'cancelled'],
  },
  {
    id: 'STU-1002',
    grNo: 'GR-1002',
    rollNo: '12',
    name: 'Hamza Qureshi',
    gender: 'Male',
    dob: '2015-07-22',
    grade: 5,
    section: 'B',
    fatherName: 'Imran Qureshi',
    fatherPhone: '0300-1234567',
    fatherCnic: DEMO.firstParentCnic,
    bloodGroup: 'O+',
    allergies: null,
    address: IMRAN_ADDRESS,
    fees: { previous: 'partial', current: 'unpaid', currentDueIn: 9 },
    leaves: ['pending', 'approved'],
  },
  {
    id: 'STU-1003',
    grNo: 'GR-1003',
    rollNo: '3',
    name: 'Zainab Qureshi',
    gender: 'Female',
    dob: '2018-11-02',
    grade: 2,
    section: 'A',
    fatherName: 'Imran Qureshi',
    fatherPhone: '0300-1234567',
    fatherCnic: DEMO.firstParentCnic,
    bloodGroup: 'B+',
    allergies: 'Dust allergy',
    address: IMRAN_ADDRESS,
    fees: { previous: 'paid', current: 'paid', currentDueIn: 6 },
    leaves: ['approved', 'rejected'],
  },
  {
    id: 'STU-2001',
    grNo: 'GR-2001',
    rollNo: '21',
    name: 'Omar Baig',
    gender: 'Male',
    dob: '2014-02-10',
    grade: 6,
    section: 'A',
    fatherName: 'Kamran Baig',
    fatherPhone: '0321-7654321',
    fatherCnic: '42101-1234567-1',
    bloodGroup: 'A+',
    allergies: null,
    address: 'Flat 3B, Block 7, Clifton, Karachi',
    fees: { previous: 'paid', current: 'unpaid', currentDueIn: 0 },
    leaves: ['pending', 'approved', 'cancelled'],
  },
  {
    id: 'STU-3001',
    grNo: 'GR-3001',
    rollNo: '15',
    name: 'Bilal Mahmood',
    gender: 'Male',
    dob: DEMO.firstTime.childDob,
    grade: 4,
    section: 'A',
    fatherName: 'Tariq Mahmood',
    fatherPhone: '0333-1112233',
    fatherCnic: DEMO.firstTime.cnic,
    bloodGroup: 'AB+',
    allergies: null,
    address: 'House 221, Johar Town, Lahore',
    fees: { previous: 'paid', current: 'unpaid', currentDueIn: 10 },
    leaves: ['approved'],
  },
  {
    id: 'STU-4001',
    grNo: DEMO.linkable.grNo,
    rollNo: '9',
    name: 'Ali Qureshi',
    gender: 'Male',
    dob: DEMO.linkable.dateOfBirth,
    grade: 7,
    section: 'B',
    fatherName: 'Imran Qureshi',
    fatherPhone: '0300-1234567',
    fatherCnic: DEMO.linkable.fatherCnic,
    bloodGroup: 'O-',
    allergies: null,
    address: IMRAN_ADDRESS,
    fees: { previous: 'paid', current: 'unpaid', currentDueIn: 10 },
    leaves: ['approved'],
  },
  {
    id: 'STU-5001',
    grNo: 'GR-5001',
    rollNo: '4',
    name: 'Hira Khan',
    gender: 'Female',
    dob: DEMO.reset.childDob,
    grade: 3,
    section: 'A',
    fatherName: 'Asad Khan',
    fatherPhone: '0345-9876543',
    fatherCnic: DEMO.reset.cnic,
    bloodGroup: 'A-',
    allergies: null,
    address: 'House 8, University Town, Peshawar',
    fees: { previous: 'paid', current: 'unpaid', currentDueIn: 10 },
    leaves: ['approved'],
  },
];

interface DemoParentSeed {
  id: string;
  phone: string;
  name: string;
  password: string | null;
  cnic: string;
  childIds: string[];
  emergencyPhone: string | null;
  email: string | null;
  address: string | null;
  relationship: string;
}

const PARENTS: DemoParentSeed[] = [
  {
    id: 'PAR-0001',
    phone: '0300-1234567',
    name: DEMO.parents[0].name,
    password: DEMO.parents[0].password,
    cnic: DEMO.firstParentCnic,
    childIds: DEMO.parents[0].childIds,
    emergencyPhone: '0301-7654321',
    email: 'imran.qureshi@example.pk',
    address: IMRAN_ADDRESS,
    relationship: 'Father',
  },
  {
    id: 'PAR-0002',
    phone: '0321 765 4321',
    name: DEMO.parents[1].name,
    password: DEMO.parents[1].password,
    cnic: '42101-7777777-2',
    childIds: DEMO.parents[1].childIds,
    emergencyPhone: '0322-1122334',
    email: 'nadia.baig@example.pk',
    address: 'Flat 3B, Block 7, Clifton, Karachi',
    relationship: 'Mother',
  },
  {
    id: 'PAR-0003',
    phone: '0333-1112233',
    name: DEMO.firstTime.name,
    password: null,
    cnic: DEMO.firstTime.cnic,
    childIds: DEMO.firstTime.childIds,
    emergencyPhone: null,
    email: null,
    address: 'House 221, Johar Town, Lahore',
    relationship: 'Father',
  },
  {
    id: 'PAR-0004',
    phone: '0345-9876543',
    name: DEMO.reset.name,
    password: DEMO.reset.password,
    cnic: DEMO.reset.cnic,
    childIds: DEMO.reset.childIds,
    emergencyPhone: null,
    email: 'saima.khan@example.pk',
    address: 'House 8, University Town, Peshawar',
    relationship: 'Mother',
  },
];

function subjectsFor(grade: number): string[] {
  if (grade <= 4) return ['English', 'Urdu', 'Mathematics', 'General Science', 'Islamiyat', 'Art & Craft'];
  if (grade <= 6)
    return ['English', 'Urdu', 'Mathematics', 'Science', 'Social Studies', 'Islamiyat', 'Computer'];
  return [
    'English',
    'Urdu',
    'Mathematics',
    'General Science',
    'History & Geography',
    'Islamiyat',
    'Computer Science',
  ];
}

const TEACHERS: Record<string, string> = {
  English: 'Ms. Sana Rauf',
  Urdu: 'Mr. Khalid Javed',
  Mathematics: 'Mr. Usman Tariq',
  'General Science': 'Ms. Farah Naz',
  Science: 'Ms. Farah Naz',
  Islamiyat: 'Maulana Abdul Rehman',
  'Art & Craft': 'Ms. Hina Shah',
  'Social Studies': 'Mr. Adeel Anwar',
  Computer: 'Mr. Bilal Ahmed',
  'Computer Science': 'Mr. Bilal Ahmed',
  'History & Geography': 'Mr. Adeel Anwar',
};

const CLASS_TEACHERS = ['Ms. Rubina Akhtar', 'Mr. Naveed Iqbal', 'Ms. Amna Siddiqui', 'Ms. Sadia Pervez'];

const className = (s: DemoStudent) => `Class ${s.grade}`;
const classId = (s: DemoStudent) => `CLS-${String(s.grade).padStart(2, '0')}`;
const classSlug = (s: DemoStudent) => `${s.grade}${s.section.toLowerCase()}`;

const HOMEWORK_TASKS: Record<string, string[]> = {
  English: [
    'Write a paragraph on "My Favourite Season"',
    'Learn spellings of Unit 6',
    'Comprehension: The Honest Woodcutter',
  ],
  Urdu: ['Mazmoon: Hamara Mulk', 'Sabaq 7 ke sawal jawab', 'Khush khati ki mashq'],
  Mathematics: [
    'Exercise 4.2, questions 1 to 10',
    'Worksheet on fractions',
    'Revise multiplication tables 12 to 15',
  ],
  'General Science': ['Draw and label the water cycle', 'Read chapter 5: Plants', 'Prepare notes on magnets'],
  Science: ['Draw and label the water cycle', 'Read chapter 5: Plants', 'Prepare notes on magnets'],
  Islamiyat: [
    'Memorise Surah Al-Asr with translation',
    'Write five lines on honesty',
    'Read the life of Hazrat Umar',
  ],
  'Art & Craft': ['Colour the landscape sheet', 'Make a paper lantern'],
  'Social Studies': ['Map work: provinces of Pakistan', 'Answer questions of chapter 3'],
  Computer: ['Type a letter in a word processor', 'Label the parts of a computer'],
  'Computer Science': ['Write an algorithm for finding the largest number', 'Flowchart for a traffic signal'],
  'History & Geography': ['Timeline of the Mughal empire', 'Climate zones map work'],
};

export interface SeedOptions {
  now: Date;
  bcryptCost: number;
}

export function hashPassword(password: string, cost: number): string {
  // bcryptjs writes "$2b$"; the app's stored hashes use the "$2a$" form, which hashes identically.
  const salt = bcrypt.genSaltSync(cost).replace(/^\$2b\$/, '$2a$');
  return bcrypt.hashSync(password, salt);
}

/** Fills an empty store with the demo school. */
export function seedDemoSchool(store: BackendStore, { now, bcryptCost }: SeedOptions) {
  const today = schoolToday(now);
  // Seeded changes all lie in the past, so anything changed later is newer than every one of them.
  const latest = now.getTime() - 5 * 60_000;
  const stamp = (d: Date) => new Date(Math.min(d.getTime(), latest)).toISOString();
  const put = (kind: RecordKind, data: JsonMap, at: Date) => store.putRecord(kind, data, stamp(at));
  const seedTime = stamp(schoolInstant(addDays(today, -400), 9));

  store.transaction(() => {
    for (const p of PARENTS) {
      const row: ParentRow = {
        id: p.id,
        phone: p.phone,
        phone_digits: digitsOf(p.phone),
        full_name: p.name,
        school_code: SCHOOL_CODE,
        password_hash: p.password ? hashPassword(p.password, bcryptCost) : null,
        activated: p.password ? 1 : 0,
        must_change_password: 0,
        cnic_digits: digitsOf(p.cnic),
        emergency_phone: p.emergencyPhone,
        email: p.email,
        address: p.address,
        relationship: p.relationship,
        created_at: seedTime,
        updated_at: seedTime,
      };
      store.insertParent(row);
    }

    for (const s of STUDENTS) {
      const admitted = addDays(today, -365 * Math.max(1, s.grade - 1));
      put(
        'student',
        {
          id: s.id,
          school_code: SCHOOL_CODE,
          full_name: s.name,
          father_name: s.fatherName,
          guardian_phone: s.fatherPhone,
          father_phone: s.fatherPhone,
          emergency_contact: s.fatherPhone,
          gr_no: s.grNo,
          roll_no: s.rollNo,
          class_id: classId(s),
          class_name: className(s),
          section_id: `SEC-${s.grade}${s.section}`,
          section_name: s.section,
          blood_group: s.bloodGroup,
          allergies: s.allergies,
          gender: s.gender,
          date_of_birth: s.dob,
          photo_url: null,
          address: s.address,
          admission_date: admitted,
          status: 'active',
        },
        schoolInstant(admitted, 10),
      );
      store.setFatherCnic(s.id, s.fatherCnic);
    }

    for (const p of PARENTS) for (const id of p.childIds) store.link(p.id, id, seedTime);

    const seenClasses = new Set<string>();
    for (const s of STUDENTS) {
      const leaveDays = seedLeaves(s, today, put);
      seedAttendance(s, today, leaveDays, put);
      seedFees(s, today, put);
      seedWallet(s, today, put);
      seedResults(s, today, put);
      const key = `${s.grade}${s.section}`;
      if (!seenClasses.has(key)) {
        seenClasses.add(key);
        seedTimetable(s, today, put);
        seedHomework(s, today, put);
        seedExamSchedule(s, today, put);
      }
    }
    seedAnnouncements(today, put);
  });
}

type Put = (kind: RecordKind, data: JsonMap, at: Date) => unknown;

function seedLeaves(s: DemoStudent, today: string, put: Put): Map<string, string> {
  const leaveDays = new Map<string, string>();
  const plans = {
    pending: { from: 6, days: 2, reason: 'Family wedding in Lahore', type: 'Family Event', applied: -1 },
    approved: { from: -30, days: 3, reason: 'Fever and flu', type: 'Sick Leave', applied: -31 },
    rejected: {
      from: -55,
      days: 1,
      reason: "Cousin's birthday celebration",
      type: 'Casual Leave',
      applied: -57,
    },
    cancelled: {
      from: -14,
      days: 1,
      reason: 'Dental appointment',
      type: 'Medical Appointment',
      applied: -16,
    },
  } as const;
  s.leaves.forEach((status, i) => {
    const plan = plans[status];
    const start = addDays(today, plan.from);
    const end = addDays(start, plan.days - 1);
    const applied = schoolInstant(addDays(today, plan.applied), 19, 30);
    const decided = schoolInstant(addDays(today, plan.applied + 1), 11, 15);
    const teacher = CLASS_TEACHERS[s.grade % CLASS_TEACHERS.length];
    put(
      'leave_request',
      {
        id: `LV-${s.id.slice(4)}-${i + 1}`,
        student_id: s.id,
        school_code: SCHOOL_CODE,
        start_date: start,
        end_date: end,
        reason: plan.reason,
        leave_type: plan.type,
        status,
        approved_by: status === 'approved' || status === 'rejected' ? `${teacher} (Class Teacher)` : null,
        admin_remarks:
          status === 'approved'
            ? 'Get well soon. Please complete the missed classwork.'
            : status === 'rejected'
              ? 'Leave cannot be granted during the monthly tests.'
              : null,
        is_cancelled: status === 'cancelled',
        created_at: applied.toISOString(),
      },
      status === 'pending' ? applied : decided,
    );
    if (status === 'approved')
      for (let d = 0; d < plan.days; d++) leaveDays.set(addDays(start, d), plan.reason);
  });
  return leaveDays;
}

function seedAttendance(s: DemoStudent, today: string, leaveDays: Map<string, string>, put: Put) {
  const rnd = rngFor(`attendance:${s.id}`);
  for (let back = 364; back >= 0; back--) {
    const day = addDays(today, -back);
    const wd = weekday(day);
    if (wd === 0 || wd === 6) continue;
    const r = rnd();
    let status = 'present';
    let remarks: string | null = null;
    let checkIn: string | null = `07:${String(45 + Math.floor(r * 14)).padStart(2, '0')}`;
    const leaveReason = leaveDays.get(day);
    if (leaveReason) {
      status = 'leave';
      remarks = `Approved leave: ${leaveReason}`;
      checkIn = null;
    } else if (back > 0 && r > 0.955) {
      status = 'absent';
      remarks = 'Absent without prior notice';
      checkIn = null;
    } else if (back > 0 && r > 0.9) {
      status = 'late';
      remarks = 'Arrived after assembly';
      checkIn = `08:${String(10 + Math.floor(r * 20)).padStart(2, '0')}`;
    } else if (back > 0 && r > 0.885) {
      status = 'leave';
      remarks = 'Leave informed by parent';
      checkIn = null;
    }
    put(
      'attendance',
      {
        id: `ATT-${s.id}-${day.replace(/-/g, '')}`,
        student_id: s.id,
        date: day,
        status,
        remarks,
        check_in_time: checkIn,
        marked_by: CLASS_TEACHERS[s.grade % CLASS_TEACHERS.length],
      },
      schoolInstant(day, 8, 30),
    );
  }
}

function monthOf(today: string, back: number) {
  const [y, m] = today.split('-').map(Number);
  const first = new Date(Date.UTC(y, m - 1 - back, 1));
  const yy = first.getUTCFullYear();
  const mm = first.getUTCMonth() + 1;
  const key = `${yy}-${String(mm).padStart(2, '0')}`;
  return {
    key,
    label: `${MONTHS[mm - 1]} ${yy}`,
    first: `${key}-01`,
    tenth: `${key}-10`,
    year: yy,
    month: mm,
  };
}

function academicYearOf(year: number, month: number) {
  const start = month >= 4 ? year : year - 1;
  return `${start}-${start + 1}`;
}

function seedFees(s: DemoStudent, today: string, put: Put) {
  const rnd = rngFor(`fees:${s.id}`);
  const tuition = 3000 + 250 * s.grade;
  const transport = s.grade >= 4 ? 1500 : 0;
  const lab = s.grade >= 6 ? 600 : 0;
  const sibling = s.id === 'STU-1002' || s.id === 'STU-1003' ? Math.round(tuition * 0.1) : 0;
  const seq = s.id.replace(/\D/g, '');
  for (let back = 11; back >= 0; back--) {
    const m = monthOf(today, back);
    let status: 'paid' | 'partial' | 'overdue' | 'unpaid' = 'paid';
    let due = m.tenth;
    if (back === 1) {
      status = s.fees.previous;
      if (status !== 'paid') due = addDays(today, status === 'overdue' ? -12 : -8);
    } else if (back === 0) {
      status = s.fees.current;
      due = addDays(today, s.fees.currentDueIn);
    }
    const issue = back <= 1 ? addDays(due, -14) : m.first;
    const lines: JsonMap[] = [
      {
        category: 'Tuition',
        description: `Tuition Fee (${m.label})`,
        amount: tuition,
        is_discount: false,
        is_fine: false,
      },
    ];
    if (transport)
      lines.push({
        category: 'Transport',
        description: 'Transport & Commute Fee',
        amount: transport,
        is_discount: false,
        is_fine: false,
      });
    if (lab)
      lines.push({
        category: 'Lab',
        description: 'Science & Computer Lab Charges',
        amount: lab,
        is_discount: false,
        is_fine: false,
      });
    if (m.month === 4)
      lines.push({
        category: 'Activity',
        description: 'Annual Activity & Sports Fee',
        amount: 1200,
        is_discount: false,
        is_fine: false,
      });
    if (sibling)
      lines.push({
        category: 'Discount',
        description: 'Concession / Sibling Scholarship',
        amount: sibling,
        is_discount: true,
        is_fine: false,
      });
    if (status === 'overdue')
      lines.push({
        category: 'Fine',
        description: 'Late Payment Surcharge',
        amount: 300,
        is_discount: false,
        is_fine: true,
      });
    const total = lines.reduce((sum, l) => sum + (l.is_discount ? -1 : 1) * (l.amount as number), 0);
    const paidDay =
      status === 'paid'
        ? back === 0
          ? addDays(today, -1)
          : addDays(issue, 2 + Math.floor(rnd() * 7))
        : null;
    const paid = status === 'paid' ? total : status === 'partial' ? Math.round(total / 2) : 0;
    const voucherNo = `VCH-${m.key}-${seq}`;
    const changed = paidDay ? schoolInstant(paidDay, 12, 20) : schoolInstant(issue, 9);
    put(
      'fee_voucher',
      {
        id: `FV-${s.id}-${m.key.replace('-', '')}`,
        voucher_no: voucherNo,
        student_id: s.id,
        school_code: SCHOOL_CODE,
        month_year: m.label,
        academic_year: academicYearOf(m.year, m.month),
        issue_date: issue,
        due_date: due,
        status,
        total_amount: total,
        paid_amount: paid,
        paid_date: status === 'partial' ? addDays(due, -1) : paidDay,
        payment_method: paid > 0 ? (rnd() < 0.5 ? 'Bank Deposit' : 'Online Transfer') : null,
        transaction_ref: paid > 0 ? `TXN${m.key.replace('-', '')}${seq}` : null,
        received_by: paid > 0 ? 'School Accounts Officer' : null,
        lines,
        student_name: s.name,
        gr_no: s.grNo,
        roll_no: s.rollNo,
        class_name: className(s),
        section_name: s.section,
        father_name: s.fatherName,
        school_name: DEMO.schoolName,
        campus_name: 'Main Campus, Sector 4',
        bank_name: 'Meezan Bank / Bank Alfalah',
        account_no: '0212-0104-5566-01',
        iban: 'PK36MEZN0002120104556601',
        consumer_id: `CHL-${seq.padStart(4, '0')}`,
        created_at: schoolInstant(issue, 9).toISOString(),
      },
      changed,
    );
  }
}

function seedWallet(s: DemoStudent, today: string, put: Put) {
  const rnd = rngFor(`wallet:${s.id}`);
  let n = 0;
  const tx = (day: string, type: 'CREDIT' | 'DEBIT', rupees: number, notes: string, hh: number) => {
    n += 1;
    const at = schoolInstant(day, hh, Math.floor(rnd() * 59));
    put(
      'wallet_transaction',
      {
        id: `WT-${s.id}-${String(n).padStart(3, '0')}`,
        student_id: s.id,
        transaction_type: type,
        amount: rupees,
        amount_paisa: Math.round(rupees * 100),
        notes,
        created_at: at.toISOString(),
      },
      at,
    );
  };
  const spends = [
    'Canteen: lunch',
    'Canteen: juice and sandwich',
    'Stationery shop',
    'Book fair',
    'Photocopies',
  ];
  for (let back = 90; back >= 0; back--) {
    const day = addDays(today, -back);
    const wd = weekday(day);
    if (back % 30 === 0 || back === 90)
      tx(day, 'CREDIT', 2000 + 500 * Math.floor(rnd() * 3), 'Wallet top-up via JazzCash', 8);
    if (wd === 0 || wd === 6) continue;
    if (rnd() < 0.45) {
      const what = spends[Math.floor(rnd() * spends.length)];
      const rupees = Math.round((60 + rnd() * 240) * 2) / 2;
      tx(day, 'DEBIT', rupees, what, 11);
    }
  }
}

const EXAMS = [
  { name: 'First Term Examination', type: 'Term Exam', held: -160, published: -150, max: 100 },
  { name: 'Unit Test 2', type: 'Assessment', held: -110, published: -105, max: 25 },
  { name: 'Mid Term Examination', type: 'Term Exam', held: -70, published: -62, max: 100 },
  { name: 'Unit Test 3', type: 'Assessment', held: -30, published: -26, max: 25 },
];

function letterGrade(p: number) {
  return p >= 90 ? 'A+' : p >= 80 ? 'A' : p >= 70 ? 'B' : p >= 60 ? 'C' : p >= 50 ? 'D' : 'F';
}

function seedResults(s: DemoStudent, today: string, put: Put) {
  const rnd = rngFor(`results:${s.id}`);
  const ability = 0.62 + rnd() * 0.3;
  for (const exam of EXAMS) {
    const published = schoolInstant(addDays(today, exam.published), 16);
    subjectsFor(s.grade).forEach((subject, i) => {
      const share = Math.min(1, Math.max(0.3, ability + (rnd() - 0.5) * 0.25));
      const obtained = Math.round(exam.max * share * 2) / 2;
      const avg = Math.round(exam.max * (0.66 + rnd() * 0.1) * 10) / 10;
      put(
        'exam_result',
        {
          id: `ER-${s.id}-${slug(exam.name)}-${slug(subject)}`,
          student_id: s.id,
          exam_name: exam.name,
          exam_type: exam.type,
          subject_name: subject,
          obtained_marks: obtained,
          total_marks: exam.max,
          grade: letterGrade((obtained / exam.max) * 100),
          class_avg: avg,
          exam_date: addDays(today, exam.held + i),
          created_at: published.toISOString(),
        },
        new Date(published.getTime() + i * 60_000),
      );
    });
  }
}

const PERIODS = [
  ['08:00 AM', '08:40 AM'],
  ['08:40 AM', '09:20 AM'],
  ['09:20 AM', '10:00 AM'],
  ['10:00 AM', '10:40 AM'],
  ['10:40 AM', '11:00 AM'],
  ['11:00 AM', '11:40 AM'],
  ['11:40 AM', '12:20 PM'],
  ['12:20 PM', '01:00 PM'],
];

function seedTimetable(s: DemoStudent, today: string, put: Put) {
  const rnd = rngFor(`timetable:${s.grade}${s.section}`);
  const subjects = subjectsFor(s.grade);
  const at = schoolInstant(addDays(today, -120), 15);
  DAYS.forEach((day, d) => {
    PERIODS.forEach(([start, end], p) => {
      const isBreak = p === 4;
      const subject = isBreak
        ? 'Break'
        : subjects[(d + p + Math.floor(rnd() * subjects.length)) % subjects.length];
      put(
        'timetable',
        {
          id: `TT-${classSlug(s)}-${day.slice(0, 3).toLowerCase()}-${p + 1}`,
          class_id: classId(s),
          class_name: className(s),
          section_name: s.section,
          day_of_week: day,
          period_no: p + 1,
          start_time: start,
          end_time: end,
          subject_name: subject,
          teacher_name: isBreak ? null : TEACHERS[subject],
          room_no: isBreak ? null : `Room ${s.grade}${s.section}`,
          is_break: isBreak,
        },
        at,
      );
    });
  });
}

function seedHomework(s: DemoStudent, today: string, put: Put) {
  const subjects = subjectsFor(s.grade);
  const dueOffsets = [-12, -6, -2, 0, 1, 3, 7];
  dueOffsets.forEach((offset, i) => {
    const subject = subjects[i % subjects.length];
    const tasks = HOMEWORK_TASKS[subject] ?? ["Revise today's lesson"];
    const title = tasks[i % tasks.length];
    const due = addDays(today, offset);
    const assigned = addDays(due, offset >= 0 && offset <= 1 ? -1 - i : -3);
    const at = schoolInstant(assigned, 14);
    put(
      'homework',
      {
        id: `HW-${classSlug(s)}-${String(i + 1).padStart(2, '0')}`,
        class_id: classId(s),
        class_name: className(s),
        section_name: s.section,
        subject_name: subject,
        title,
        description: `${title}. Complete it neatly in your ${subject} notebook and bring it on the due date.`,
        due_date: due,
        assigned_date: assigned,
        teacher_name: TEACHERS[subject],
        is_completed: false,
        created_at: at.toISOString(),
      },
      at,
    );
  });
}

function seedExamSchedule(s: DemoStudent, today: string, put: Put) {
  const subjects = subjectsFor(s.grade);
  const at = schoolInstant(addDays(today, -5), 13);
  const entry = (
    title: string,
    type: string,
    subject: string,
    date: string,
    max: number,
    start: string,
    end: string,
    syllabus: string,
  ) =>
    put(
      'exam_schedule',
      {
        id: `ES-${classSlug(s)}-${slug(title)}-${slug(subject)}`,
        class_id: classId(s),
        class_name: className(s),
        section_name: s.section,
        exam_title: title,
        exam_type: type,
        subject_name: subject,
        exam_date: date,
        start_time: start,
        end_time: end,
        room_no: s.grade >= 6 ? 'Examination Hall' : `Room ${s.grade}${s.section}`,
        total_marks: max,
        syllabus_breakdown: syllabus,
      },
      at,
    );
  subjects
    .slice(0, 2)
    .forEach((subject, i) =>
      entry(
        'Unit Test 4',
        'Assessment',
        subject,
        addDays(today, 3 + i),
        25,
        '08:00 AM',
        '08:40 AM',
        'Units 7 and 8',
      ),
    );
  let day = addDays(today, 10);
  for (const subject of subjects) {
    while (weekday(day) === 0 || weekday(day) === 6) day = addDays(day, 1);
    entry(
      'Second Term Examination',
      'Term Exam',
      subject,
      day,
      100,
      '09:00 AM',
      '12:00 PM',
      'Chapters 5 to 9 and all exercises',
    );
    day = addDays(day, 1);
  }
}

function seedAnnouncements(today: string, put: Put) {
  const items: Array<[number, string, string, string, string | null]> = [
    [
      -1,
      'Second Term Examination Date Sheet',
      'The date sheet of the second term examination has been shared. Exams begin in ten days; please make sure your child revises daily.',
      'Exam',
      null,
    ],
    [
      -3,
      'Parent-Teacher Meeting on Saturday',
      'The parent-teacher meeting will be held on Saturday from 9:00 AM to 12:00 PM. Please meet the class teacher to discuss progress.',
      'Event',
      null,
    ],
    [
      -7,
      'Fee Submission Reminder',
      'Fee vouchers of this month have been issued. Kindly pay before the due date to avoid the late payment surcharge.',
      'Fee',
      null,
    ],
    [
      -12,
      'Class 8 Science Project Exhibition',
      'Students of Class 8 will present their science projects in the school hall. Parents are welcome.',
      'Event',
      'Class 8',
    ],
    [
      -20,
      'Winter Uniform',
      'Students are required to wear the winter uniform with the navy blue sweater from Monday.',
      'Notice',
      null,
    ],
    [
      -35,
      'Annual Sports Day',
      'The annual sports day was a great success. Thank you to all parents who attended.',
      'Event',
      null,
    ],
    [
      -50,
      'School Closed for Public Holiday',
      'The school will remain closed on the public holiday. Classes resume the next working day.',
      'Holiday',
      null,
    ],
    [
      -80,
      'Polio Vaccination Drive',
      'A polio vaccination team will visit the school. Please send the signed consent form.',
      'Urgent',
      null,
    ],
  ];
  items.forEach(([offset, title, content, category, target], i) => {
    const at = schoolInstant(addDays(today, offset), 10, 30);
    put(
      'announcement',
      {
        id: `ANN-${String(i + 1).padStart(3, '0')}`,
        school_code: SCHOOL_CODE,
        title,
        content,
        category,
        target_class: target,
        posted_by: 'School Administration',
        created_at: at.toISOString(),
      },
      at,
    );
  });
}

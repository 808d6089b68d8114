// The demo school, generated the same way every time: dates hang off "today"
// in the school's time zone and every random choice comes from a fixed seed.
import type { JsonMap } from '../src/core/values';
import { hashPassword } from './passwords';
import { digitsOf, type BackendStore, type ParentRow, type RecordKind } from './store';

/**
 * What a client needs to sign in as a demo parent, plus the ids of the children it should then
 * see. An empty `childIds` is valid and means that no child is linked yet.
 */
export interface DemoParent {
  /**
   * Digits only. The parent rows further down store the same number with dashes or blanks, as in
   * "0321 765 4321".
   */
  phone: string;
  password: string;
  name: string;
  schoolCode: string;
  /**
   * The same arrays are used to create the links, so this list and the linked children cannot
   * drift apart.
   */
  childIds: string[];
}

/**
 * Written into parents, students, vouchers, leave applications and announcements, so those rows
 * agree on one school.
 */
const SCHOOL_CODE = 'vorela-01';

/** A parent with twins in one class and section (one named in Urdu) and a newly admitted third child. */
const TWINS_PARENT = {
  phone: '03135550101',
  password: 'parent222',
  name: 'Kashif Shah',
  cnic: '42201-5550101-5',
  schoolCode: SCHOOL_CODE,
  childIds: ['STU-6001', 'STU-6002', 'STU-6003'],
};

/** A signed-up parent whose child the school has not linked yet. */
const NO_CHILD_PARENT = {
  phone: '03025550202',
  password: 'parent333',
  name: 'Naveed Aslam',
  cnic: '37405-6543210-7',
  schoolCode: SCHOOL_CODE,
  childIds: [] as string[],
};

/**
 * The known accounts and ids that tests and the rows below share. Student and parent entries read
 * their values from here: `reset.childDob`, for example, becomes the date of birth of STU-5001.
 * Change a detail here rather than in the rows. `parents` is read by index, so new entries belong
 * at the end.
 */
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
    TWINS_PARENT,
    NO_CHILD_PARENT,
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
  /** Twins in Class 7 A (the first named in Urdu script) and a newcomer in Class 1 A with no records yet. */
  twins: {
    ...TWINS_PARENT,
    twinIds: ['STU-6001', 'STU-6002'],
    urduNamedId: 'STU-6001',
    urduName: 'سارہ شاہ',
    newcomerId: 'STU-6003',
  },
  /** Signs in to no child; links STU-4002 with its GR number and its date of birth or this CNIC. */
  noChild: {
    ...NO_CHILD_PARENT,
    child: {
      studentId: 'STU-4002',
      grNo: 'GR-4002',
      dateOfBirth: '2014-09-05',
      fatherCnic: NO_CHILD_PARENT.cnic,
    },
  },
};

/** The school keeps Pakistan time, which has no daylight saving. */
const SCHOOL_OFFSET_MS = 5 * 3600_000;

/**
 * Shifts the instant by five hours and then reads the UTC date, so the result does not depend on
 * the time zone of the machine. 2026-03-03T20:00Z becomes 01:00 on the 4th and gives "2026-03-04".
 */
export function schoolToday(now: Date): string {
  return new Date(now.getTime() + SCHOOL_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * Lets `Date.UTC` carry days that run over a month's end: "2026-03-04" with -4 asks for day 0 of
 * March and gives "2026-02-28". Working in UTC keeps daylight saving on the host out of it. The
 * result is an ISO day, which compares correctly as text.
 */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

/** The instant of a school-local wall-clock time on a day. */
export function schoolInstant(day: string, hh: number, mm = 0): Date {
  // The wall-clock time is first read as if it were UTC and then moved back by the school's
  // offset, so 08:30 on 2026-03-04 is 03:30Z. Any time before 05:00 falls on the previous UTC
  // date.
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d, hh, mm) - SCHOOL_OFFSET_MS);
}

/**
 * Gives 0 for Sunday up to 6 for Saturday; the callers treat those two values as the weekend.
 */
function weekday(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

/**
 * Indexed from zero, so month number 3 is read at position 2.
 */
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
/**
 * The order matters: a day's position shifts its starting subject in the timetable, and the names
 * must match `dayOff` in the quirks table.
 */
const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];

/**
 * Returns a function that yields the next number from 0 up to but not including 1. The same seed
 * gives the same sequence, so each value depends on how many draws came before it. Adding or
 * removing a call in a seeder changes everything later in that stream.
 */
function mulberry32(seed: number) {
  // The state is kept as an unsigned 32-bit integer, here and after each step.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product. An ordinary multiplication would lose
    // those bits to floating-point rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Bitwise operators give signed results, so the last shift makes the number unsigned before it
    // is divided by 2 to the power 32. Without it about half of the draws would be negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Turns a stream's name into its seed. Each character is mixed in before the multiplication, so
 * both the letters and their order change the result.
 */
function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  // The loop leaves a signed number; the shift makes it the unsigned seed.
  return h >>> 0;
}

/** One random stream per name, so adding data elsewhere never shifts these values. */
const rngFor = (name: string) => mulberry32(fnv1a(`vorela-demo:${name}`));

/**
 * Makes a name fit for an id: "History & Geography" becomes "history-geography". Names that differ
 * only in punctuation or capitals collapse to the same slug, and a name without Latin letters or
 * digits gives an empty one.
 */
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * Each kind stands for one ready-made plan in `leavePlan`. The last two are ordinary approved and
 * pending applications whose dates run over a month's end.
 */
export type LeaveKind =
  'pending' | 'approved' | 'rejected' | 'cancelled' | 'approvedAcrossMonths' | 'pendingAcrossMonths';

/**
 * A voucher outside the twelve monthly ones. Nothing recalculates it, so `status`, `amount` and
 * `paid` have to agree: partial needs a payment above zero and below the amount.
 */
interface ExtraVoucher {
  /** Part of the voucher's id and number. */
  key: string;
  /**
   * Becomes the description of the voucher's single line.
   */
  title: string;
  category: string;
  /**
   * In rupees; both the line amount and the voucher total.
   */
  amount: number;
  status: 'unpaid' | 'partial';
  /**
   * Above zero, the voucher gets a payment made two days ago. Zero leaves the payment fields null.
   */
  paid: number;
  /** Days from today to the due date; null when the school set none. */
  dueIn: number | null;
}

/**
 * Steers the two newest monthly vouchers and a few exceptions. The ten older months come out as
 * paid whatever is set here.
 */
interface FeePlan {
  /** The state of last month's and this month's vouchers. */
  previous: 'paid' | 'partial' | 'overdue';
  /**
   * No partial or overdue choice here: this month's due date is set by `currentDueIn`, and those
   * two states come from last month or from an extra voucher.
   */
  current: 'paid' | 'unpaid';
  /**
   * Days from today to this month's due date, with 0 meaning due today. The issue date follows
   * from it, 14 days earlier.
   */
  currentDueIn: number;
  /**
   * Takes a tenth off the tuition fee as a separate discount line.
   */
  sibling?: boolean;
  /** Months back of a paid voucher whose payment date the school did not record. */
  paidWithoutDate?: number;
  /** Months back of a voucher printed without any bank details. */
  withoutBank?: number;
  extra?: ExtraVoucher[];
}

/**
 * One child with everything the seeders need to generate its rows. An optional field that is left
 * out is missing from the stored record altogether, which is how incomplete profiles are produced.
 */
export interface DemoStudent {
  /**
   * Must be four characters, "STU-" here, followed by digits. Leave ids cut the first four
   * characters off, and voucher numbers keep the digits alone.
   */
  id: string;
  grNo?: string;
  admissionNo?: string;
  rollNo?: string;
  name: string;
  gender?: 'Male' | 'Female';
  dob?: string;
  /**
   * Besides naming the class, it decides the subjects, the tuition fee, whether transport and lab
   * fees apply, and the default admission date.
   */
  grade: number;
  /**
   * Together with the grade it identifies a class; children who share both also share one
   * timetable, homework list and exam schedule.
   */
  section: string;
  fatherName: string;
  fatherPhone?: string;
  /** The guardian's and the emergency number default to the father's. */
  guardianPhone?: string;
  emergencyContact?: string;
  /**
   * Handed to the store separately and not part of the student record, so it does not appear among
   * the record's fields.
   */
  fatherCnic: string;
  bloodGroup?: string;
  /**
   * Three cases stay apart: null is stored as null, a missing value leaves the field out, and
   * "None" is ordinary text.
   */
  allergies?: string | null;
  medicalNotes?: string;
  /** The Form-B number, under the key this child's record uses. */
  formB?: { key: 'cnic_or_form_b' | 'form_b'; value: string };
  address?: string;
  /** Days since admission; by default a year for each class above the first. */
  admittedDaysAgo?: number;
  /** Admitted days ago: nothing recorded yet (no vouchers, register, results, leave or wallet). */
  newlyAdmitted?: boolean;
  /**
   * Without a plan no vouchers are written at all.
   */
  fees?: FeePlan;
  /**
   * The position gives the application its number, as in LV-1001-1, so add new kinds at the end to
   * keep existing ids.
   */
  leaves: LeaveKind[];
  /** A few register days stored with a time and zone, or with odd status words. */
  oddRegister?: boolean;
  /** A homework item set for this child alone. */
  ownHomework?: boolean;
}

const IMRAN_ADDRESS = 'House 14, Street 9, Sector G-10/2, Islamabad';
const SHAH_ADDRESS = 'House 7, Block 13-D, Gulshan-e-Iqbal, Karachi';

/** What the twins share: birthday, class and section, family and home. */
const SHAH_TWIN = {
  dob: '2013-11-20',
  grade: 7,
  section: 'A',
  fatherName: TWINS_PARENT.name,
  fatherPhone: '0313-5550101',
  emergencyContact: '0314-5550199',
  fatherCnic: TWINS_PARENT.cnic,
  address: SHAH_ADDRESS,
};

/**
 * The order counts where two children share a class: the first one listed brings in the class's
 * timetable, homework and exams. That happens in 6 A with STU-2001 and STU-4002, and in 7 A with
 * the twins.
 */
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
    guardianPhone: '0333-4445566',
    emergencyContact: '0301-7654321',
    fatherCnic: DEMO.firstParentCnic,
    bloodGroup: 'B+',
    allergies: 'Peanuts',
    medicalNotes: 'Mild asthma; keeps an inhaler in her school bag.',
    formB: { key: 'cnic_or_form_b', value: '61101-4455667-8' },
    address: IMRAN_ADDRESS,
    fees: {
      previous: 'overdue',
      current: 'unpaid',
      currentDueIn: 3,
      paidWithoutDate: 2,
      withoutBank: 1,
      extra: [
        {
          key: 'EXM',
          title: 'Annual Examination & Board Registration Fee',
          category: 'Examination',
          amount: 3500,
          status: 'partial',
          paid: 1500,
          dueIn: 18,
        },
      ],
    },
    leaves: ['pending', 'approved', 'rejected', 'cancelled', 'approvedAcrossMonths', 'pendingAcrossMonths'],
    oddRegister: true,
    ownHomework: true,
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
    fees: {
      previous: 'partial',
      current: 'unpaid',
      currentDueIn: 9,
      sibling: true,
      extra: [
        {
          key: 'TRP',
          title: 'Educational Trip Contribution',
          category: 'Trip',
          amount: 1800,
          status: 'unpaid',
          paid: 0,
          dueIn: null,
        },
      ],
    },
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
    fees: { previous: 'paid', current: 'paid', currentDueIn: 6, sibling: true },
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
  {
    id: DEMO.noChild.child.studentId,
    grNo: DEMO.noChild.child.grNo,
    rollNo: '24',
    name: 'Danish Aslam',
    gender: 'Male',
    dob: DEMO.noChild.child.dateOfBirth,
    grade: 6,
    section: 'A',
    fatherName: NO_CHILD_PARENT.name,
    fatherPhone: '0302-5550202',
    fatherCnic: DEMO.noChild.child.fatherCnic,
    bloodGroup: 'B+',
    allergies: null,
    address: 'House 52, Satellite Town, Rawalpindi',
    fees: { previous: 'paid', current: 'unpaid', currentDueIn: 7 },
    leaves: ['approved', 'pending'],
  },
  {
    id: 'STU-6001',
    grNo: 'GR-6001',
    rollNo: '11',
    name: DEMO.twins.urduName,
    gender: 'Female',
    ...SHAH_TWIN,
    bloodGroup: 'A+',
    allergies: 'Dust and pollen',
    formB: { key: 'form_b', value: '42201-1234567-4' },
    fees: { previous: 'paid', current: 'unpaid', currentDueIn: 5, sibling: true },
    leaves: ['approved', 'pending', 'rejected'],
  },
  {
    id: 'STU-6002',
    grNo: 'GR-6002',
    rollNo: '12',
    name: 'Saad Shah',
    gender: 'Male',
    ...SHAH_TWIN,
    bloodGroup: 'B-',
    allergies: 'None',
    formB: { key: 'cnic_or_form_b', value: '42201-1234568-5' },
    fees: { previous: 'partial', current: 'unpaid', currentDueIn: 5, sibling: true },
    leaves: ['approved', 'cancelled'],
  },
  {
    // Admitted this week: no GR number yet, only the admission number, and no profile details.
    id: 'STU-6003',
    admissionNo: 'ADM-2026-0142',
    name: 'Zoya Shah',
    grade: 1,
    section: 'A',
    fatherName: TWINS_PARENT.name,
    fatherCnic: TWINS_PARENT.cnic,
    admittedDaysAgo: 3,
    newlyAdmitted: true,
    leaves: [],
  },
];

/**
 * The stored side of a parent account. It holds more than `DemoParent`, which lists just what a
 * client signs in with.
 */
interface DemoParentSeed {
  id: string;
  phone: string;
  name: string;
  /**
   * Null means the parent never signed in: the row gets no password hash and is marked as not
   * activated.
   */
  password: string | null;
  cnic: string;
  childIds: string[];
  emergencyPhone: string | null;
  email: string | null;
  address: string | null;
  relationship: string;
}

/**
 * No `childIds` here contains STU-4001 or STU-4002. Those two children still get full records, so
 * that there is something to show once a parent links them.
 */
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
  {
    id: 'PAR-0005',
    phone: '0313-5550101',
    name: TWINS_PARENT.name,
    password: TWINS_PARENT.password,
    cnic: TWINS_PARENT.cnic,
    childIds: TWINS_PARENT.childIds,
    emergencyPhone: '0314-5550199',
    email: 'kashif.shah@example.pk',
    address: SHAH_ADDRESS,
    relationship: 'Father',
  },
  {
    id: 'PAR-0006',
    phone: '0302-5550202',
    name: NO_CHILD_PARENT.name,
    password: NO_CHILD_PARENT.password,
    cnic: NO_CHILD_PARENT.cnic,
    childIds: NO_CHILD_PARENT.childIds,
    emergencyPhone: null,
    email: 'naveed.aslam@example.pk',
    address: 'House 52, Satellite Town, Rawalpindi',
    relationship: 'Father',
  },
];

/**
 * Six subjects up to Class 4, seven above. The order is part of the data: timetable and homework
 * walk through it by index, the unit tests take the first two and the term papers follow it.
 * Reordering changes rows even though the names stay the same.
 */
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

/**
 * Needs an entry for every name `subjectsFor` can return, because the timetable reads it without a
 * fallback. Homework falls back to the class teacher.
 */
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

/**
 * Chosen by grade modulo four, so Class 8 gets the first name and Class 5 the second. The
 * register, leave decisions and the homework fallback pick in the same way and therefore agree.
 */
const CLASS_TEACHERS = ['Ms. Rubina Akhtar', 'Mr. Naveed Iqbal', 'Ms. Amna Siddiqui', 'Ms. Sadia Pervez'];

export const className = (s: DemoStudent) => `Class ${s.grade}`;
/**
 * Covers the grade without the section: 7 A and 7 B are both CLS-07. Use the slug below where
 * sections must differ.
 */
const classId = (s: DemoStudent) => `CLS-${String(s.grade).padStart(2, '0')}`;
/**
 * Grade and section, as in "7a". It goes into the ids of class-wide rows and is the key of the
 * timetable quirks.
 */
const classSlug = (s: DemoStudent) => `${s.grade}${s.section.toLowerCase()}`;

/**
 * The lists differ in length, so the homework seeder wraps its index around them; a list may grow
 * or shrink but should not be empty.
 */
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

/**
 * How some classes' weekly timetables differ: Class 5 B numbers its periods
 * under "period" (not "period_no") and marks its recess by name only; Class 2 A
 * has no periods on Friday.
 */
const TIMETABLE_QUIRKS: Record<string, { periodKey?: 'period'; recessByName?: boolean; dayOff?: string }> = {
  '5b': { periodKey: 'period', recessByName: true },
  '2a': { dayOff: 'Friday' },
};

export interface SeedOptions {
  /**
   * The single time source of the seed. Every date is derived from it, so equal values give equal
   * schools.
   */
  now: Date;
  /**
   * Passed on to the password hashing, which runs once for each of the five parents with a
   * password. Each step up doubles the work of bcrypt.
   */
  bcryptCost: number;
}

/**
 * How the seeders write a row: its kind, its fields and when it last changed. They see this
 * function and not the store, so a caller decides where rows go and how the change time is stored.
 */
export type Put = (kind: RecordKind, data: JsonMap, at: Date) => unknown;

/** Change times clamped a few minutes before now, so anything changed later is newer than every seeded row. */
export function seedStamp(now: Date): (d: Date) => string {
  // With now at 03:00Z the limit is 02:55Z. Today's register row, timed 08:30 local or 03:30Z, is
  // pulled back to it, while earlier times pass through unchanged.
  const latest = now.getTime() - 5 * 60_000;
  return (d: Date) => new Date(Math.min(d.getTime(), latest)).toISOString();
}

/** The child's school record as the backend keeps it; fields the school did not record are left out. */
export function studentRecord(s: DemoStudent, today: string): { data: JsonMap; admitted: string } {
  // Class 8 gives 7 times 365 days. Class 1 would give zero, so the maximum keeps it at one year.
  // An explicit `admittedDaysAgo`, such as 3 for the newcomer, takes precedence.
  const admitted = addDays(today, -(s.admittedDaysAgo ?? 365 * Math.max(1, s.grade - 1)));
  const data: JsonMap = {
    id: s.id,
    school_code: SCHOOL_CODE,
    school_name: DEMO.schoolName,
    full_name: s.name,
    father_name: s.fatherName,
    guardian_phone: s.guardianPhone ?? s.fatherPhone,
    father_phone: s.fatherPhone,
    emergency_contact: s.emergencyContact ?? s.fatherPhone,
    gr_no: s.grNo,
    admission_number: s.admissionNo,
    roll_no: s.rollNo,
    class_id: classId(s),
    class_name: className(s),
    section_id: `SEC-${s.grade}${s.section}`,
    section_name: s.section,
    blood_group: s.bloodGroup,
    allergies: s.allergies,
    medical_notes: s.medicalNotes,
    gender: s.gender,
    date_of_birth: s.dob,
    photo_url: null,
    address: s.address,
    admission_date: admitted,
    status: 'active',
  };
  // Stored under "cnic_or_form_b" or "form_b" depending on the child, so that readers meet both
  // spellings.
  if (s.formB) data[s.formB.key] = s.formB.value;
  // Removes fields that are undefined and keeps those that are null, such as `photo_url`. An
  // absent key and a null value remain two different cases for the reader.
  for (const k of Object.keys(data)) if (data[k] === undefined) delete data[k];
  // The admission day is returned as well, because the caller uses it as the record's change time.
  return { data, admitted };
}

/** Fills an empty store with the demo school. */
export function seedDemoSchool(store: BackendStore, { now, bcryptCost }: SeedOptions) {
  // Worked out once and passed to every seeder, so all rows hang off the same day.
  const today = schoolToday(now);
  const stamp = seedStamp(now);
  // The one place where change times are clamped. A seeder that wrote to the store directly would
  // bypass the rule that seeded rows are older than now.
  const put: Put = (kind, data, at) => store.putRecord(kind, data, stamp(at));
  // Lies 400 days back, before the first day of the register, and serves for the parent rows and
  // their links.
  const seedTime = stamp(schoolInstant(addDays(today, -400), 9));

  // The whole school is written within one store transaction. The callback is synchronous
  // throughout, password hashing included.
  store.transaction(() => {
    for (const p of PARENTS) {
      // Phone and CNIC also go in as digits, since the readable forms vary in their separators.
      // `password_hash` and `activated` both follow from the password, so a parent without one is
      // registered but not yet active.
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
      const { data, admitted } = studentRecord(s, today);
      // Dated to ten in the morning of the admission day.
      put('student', data, schoolInstant(admitted, 10));
      store.setFatherCnic(s.id, s.fatherCnic);
    }

    // Runs after the parents and the students have been written, so both ends of a link exist by
    // then.
    for (const p of PARENTS) for (const id of p.childIds) store.link(p.id, id, seedTime);

    // Class-wide rows are written once for each grade and section. Their ids contain the class and
    // not the child, so a classmate's turn would produce the same ids again.
    const seenClasses = new Set<string>();
    for (const s of STUDENTS) {
      // Skips the class-wide rows too, not just the child's own. Class 1 A has no other child
      // here, so it ends up without a timetable, homework or exams.
      if (s.newlyAdmitted) continue;
      // Leave comes before the register, because the approved days it returns decide what the
      // register shows.
      const leaveDays = seedLeaves(
        s,
        today,
        put,
        s.leaves.map((kind) => leavePlan(kind, today)),
      );
      seedAttendance(s, today, leaveDays, put);
      seedFees(s, today, put);
      seedWallet(s, today, put);
      seedResults(s, today, put);
      if (s.ownHomework) seedOwnHomework(s, today, put);
      const key = classSlug(s);
      if (!seenClasses.has(key)) {
        seenClasses.add(key);
        seedTimetable(s, today, put);
        seedHomework(s, today, put);
        seedExamSchedule(s, today, put);
      }
    }
    // Announcements belong to the school, so they are written once, outside the loop over
    // students.
    seedAnnouncements(today, put);
  });
}

/**
 * One application, described relative to nothing: its days are already worked out as school-local
 * ISO days.
 */
export interface LeavePlan {
  status: 'pending' | 'approved' | 'rejected' | 'cancelled';
  start: string;
  /**
   * Calendar days including the first, weekends too. One day means that start and end are the
   * same.
   */
  days: number;
  reason: string;
  type: string;
  /** The day the parent applied. */
  applied: string;
}

/** The first day of the first month that begins at least `minDays` after today. */
function monthStartAfter(today: string, minDays: number): string {
  // The month stays one-based while `Date.UTC` counts from zero, so `ahead` = 0 already means the
  // first of next month.
  const [y, m] = today.split('-').map(Number);
  // Has no upper bound and needs none, since every step moves a month further. From 2026-03-25
  // with 12 days the limit is 6 April: 1 April is too early, so 1 May is returned.
  for (let ahead = 0; ; ahead++) {
    const first = new Date(Date.UTC(y, m + ahead, 1)).toISOString().slice(0, 10);
    if (first >= addDays(today, minDays)) return first;
  }
}

export function leavePlan(kind: LeaveKind, today: string): LeavePlan {
  // Negative numbers are days in the past, positive ones in the future.
  const at = (from: number) => addDays(today, from);
  const plan = (
    status: LeavePlan['status'],
    start: string,
    days: number,
    reason: string,
    type: string,
    applied: string,
  ): LeavePlan => ({ status, start, days, reason, type, applied });
  switch (kind) {
    case 'pending':
      // Starts in six days and was applied for yesterday, so it is still waiting for a decision.
      return plan('pending', at(6), 2, 'Family wedding in Lahore', 'Family Event', at(-1));
    case 'approved':
      // Three days in a row always include at least one weekday, so the register shows this leave
      // whatever day the seed runs on.
      return plan('approved', at(-30), 3, 'Fever and flu', 'Sick Leave', at(-31));
    case 'rejected':
      return plan('rejected', at(-55), 1, "Cousin's birthday celebration", 'Casual Leave', at(-57));
    case 'cancelled':
      return plan('cancelled', at(-14), 1, 'Dental appointment', 'Medical Appointment', at(-16));
    case 'approvedAcrossMonths': {
      // The last two days of one month and the first two of the next, two months back.
      const start = addDays(monthOf(today, 2).first, -2);
      // Four days, two on each side of the month's end. For a today of 2026-03-04 they run from 30
      // December to 2 January.
      return plan('approved', start, 4, 'Chickenpox: the doctor advised rest at home', 'Sick Leave', start);
    }
    case 'pendingAcrossMonths': {
      // At least 12 days to the month's start less 2 leaves at least 10 days from today, which
      // keeps this leave clear of the pending one in six days. For 2026-03-04 it runs from 30
      // March to 2 April.
      const start = addDays(monthStartAfter(today, 12), -2);
      return plan('pending', start, 4, 'Travelling to Skardu for a family event', 'Family Event', at(-2));
    }
  }
}

/** Writes the applications; returns the approved days, which the register shows as leave. */
export function seedLeaves(s: DemoStudent, today: string, put: Put, plans: LeavePlan[]): Map<string, string> {
  // Keyed by day, with the reason as the value, since the register repeats the reason in its
  // remark. If two approved plans overlapped, the later one's reason would win.
  const leaveDays = new Map<string, string>();
  const teacher = CLASS_TEACHERS[s.grade % CLASS_TEACHERS.length];
  plans.forEach((plan, i) => {
    const { status } = plan;
    // The end day is part of the leave, hence the minus one: three days from 2 February end on 4
    // February.
    const end = addDays(plan.start, plan.days - 1);
    const applied = schoolInstant(plan.applied, 19, 30);
    // A decision falls at 11:15 on the day after the application.
    const decided = schoolInstant(addDays(plan.applied, 1), 11, 15);
    // A pending application last changed when it was sent, any other when it was decided. A
    // cancelled one says so twice, in `status` and in `is_cancelled`, and names no approver.
    put(
      'leave_request',
      {
        id: `LV-${s.id.slice(4)}-${i + 1}`,
        student_id: s.id,
        school_code: SCHOOL_CODE,
        start_date: plan.start,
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
    // Adds weekend days as well; the register skips weekends on its own. Pending, rejected and
    // cancelled plans leave the map untouched.
    if (status === 'approved')
      for (let d = 0; d < plan.days; d++) leaveDays.set(addDays(plan.start, d), plan.reason);
  });
  return leaveDays;
}

/**
 * The keys double as the type of the last column in the odd-day table, so those days get the same
 * wording as ordinary ones.
 */
const REMARKS = {
  absent: 'Absent without prior notice',
  late: 'Arrived after assembly',
  leave: 'Leave informed by parent',
};

/**
 * Register days stored the way some school systems write them: a time and a
 * zone after the date, or a status word in capitals, with a trailing blank or
 * as its one-letter code. Each is [date suffix, status, check-in time, what the status means].
 */
const ODD_REGISTER: Array<[string, string, string | null, keyof typeof REMARKS | null]> = [
  ['T00:00:00+05:00', 'present', '07:50', null],
  ['T08:00:00.000Z', 'present', '07:48', null],
  ['T07:55:00+05:00', 'late', '08:20', 'late'],
  ['', 'Present ', '07:52', null],
  ['', 'L', '08:25', 'late'],
  ['', 'Absent', null, 'absent'],
  ['', 'P', '07:46', null],
  ['', 'V', null, 'leave'],
];
/** The odd days are the first weekdays from this many days back. */
const ODD_REGISTER_FROM = 130;

/**
 * Writes one row for each weekday of the last 365 days, or for every day with `everyDay`. Each day
 * takes the first case that applies: approved leave, then the next odd entry, then a random
 * absence, lateness or leave, and otherwise present.
 */
export function seedAttendance(
  s: DemoStudent,
  today: string,
  leaveDays: Map<string, string>,
  put: Put,
  { everyDay = false }: { everyDay?: boolean } = {},
) {
  const rnd = rngFor(`attendance:${s.id}`);
  // Position in the odd-day table. Starting at its length means that nothing is left to use, which
  // switches the odd days off for other children.
  let odd = s.oddRegister ? 0 : ODD_REGISTER.length;
  // Counts down from 364 to 0, so rows are written oldest first and the last one is today.
  for (let back = 364; back >= 0; back--) {
    const day = addDays(today, -back);
    const wd = weekday(day);
    if (!everyDay && (wd === 0 || wd === 6)) continue;
    // Exactly one draw for each written day, taken before the cases are told apart. Adding a leave
    // therefore does not disturb the random status of the other days.
    const r = rnd();
    let status = 'present';
    let remarks: string | null = null;
    // Between 07:45 and 07:58, as the draw adds 0 to 13 minutes. The absent and leave cases below
    // clear it.
    let checkIn: string | null = `07:${String(45 + Math.floor(r * 14)).padStart(2, '0')}`;
    let date = day;
    const leaveReason = leaveDays.get(day);
    // Tested first, so an approved leave can be overwritten neither by an odd entry nor by a
    // random status.
    if (leaveReason) {
      status = 'leave';
      remarks = `Approved leave: ${leaveReason}`;
      checkIn = null;
    } else if (back <= ODD_REGISTER_FROM && odd < ODD_REGISTER.length) {
      // Each odd entry is used once, on successive weekdays. For 2026-03-04, 130 days back is a
      // Saturday, so the eight entries run from Monday 27 October to 5 November 2025.
      const [suffix, word, time, meaning] = ODD_REGISTER[odd++];
      // Only the stored date gets the suffix. The row's id is still built from the plain day.
      date = `${day}${suffix}`;
      status = word;
      checkIn = time;
      // A null meaning stays null, so the odd days that mean present carry no remark.
      remarks = meaning && REMARKS[meaning];
    } else if (back > 0 && r > 0.955) {
      // The thresholds run from high to low and their order matters, since a draw above 0.955 is
      // also above 0.9. About 4.5 percent of draws mean absent, 5.5 percent late and 1.5 percent
      // leave. `back > 0` exempts today, which stays present unless a case above applied.
      status = 'absent';
      remarks = REMARKS.absent;
      checkIn = null;
    } else if (back > 0 && r > 0.9) {
      status = 'late';
      remarks = REMARKS.late;
      // Only draws above 0.9 and up to 0.955 get here, so the product is 18 or 19 and the time is
      // 08:28 or 08:29.
      checkIn = `08:${String(10 + Math.floor(r * 20)).padStart(2, '0')}`;
    } else if (back > 0 && r > 0.885) {
      status = 'leave';
      remarks = REMARKS.leave;
      checkIn = null;
    }
    // The day is part of the id, so a child has at most one row for a day. The change time is
    // 08:30 that morning.
    put(
      'attendance',
      {
        id: `ATT-${s.id}-${day.replace(/-/g, '')}`,
        student_id: s.id,
        date,
        status,
        remarks,
        check_in_time: checkIn,
        marked_by: CLASS_TEACHERS[s.grade % CLASS_TEACHERS.length],
      },
      schoolInstant(day, 8, 30),
    );
  }
}

/**
 * Describes the month `back` months before today's, with the texts the vouchers need.
 */
function monthOf(today: string, back: number) {
  const [y, m] = today.split('-').map(Number);
  // A negative month index rolls into the year before: March 2026 with 11 months back is index -9,
  // which is April 2025.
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
  // The school year begins in April, so March 2026 still belongs to 2025-2026 and so does April
  // 2025.
  const start = month >= 4 ? year : year - 1;
  return `${start}-${start + 1}`;
}

const BANK_DETAILS: JsonMap = {
  bank_name: 'Meezan Bank',
  account_title: 'Vorela Grammar School Fee Collection',
  account_no: '0212-0104-5566-01',
  iban: 'PK36MEZN0002120104556601',
  bank_branch: 'Blue Area Branch, Islamabad',
};

/**
 * One line of a voucher. The amount is positive even for a discount, and `is_discount` tells
 * whoever adds up the lines to subtract it.
 */
type FeeLine = {
  category: string;
  description: string;
  amount: number;
  is_discount: boolean;
  /**
   * A label only; a fine is added to the total like any other charge.
   */
  is_fine: boolean;
};
const feeLine = (
  category: string,
  description: string,
  amount: number,
  kind?: 'discount' | 'fine',
): FeeLine => ({
  category,
  description,
  amount,
  is_discount: kind === 'discount',
  is_fine: kind === 'fine',
});

/**
 * Writes twelve monthly vouchers, oldest first, and then the extra ones. Totals are added up from
 * the lines, so a new fee line needs no change elsewhere.
 */
export function seedFees(s: DemoStudent, today: string, put: Put) {
  const plan = s.fees;
  if (!plan) return;
  const rnd = rngFor(`fees:${s.id}`);
  // Class 8 pays 5,000 tuition, 1,500 transport and 600 lab charges, 7,100 in a normal month.
  // Class 5 pays 4,250 and 1,500 without a lab fee.
  const tuition = 3000 + 250 * s.grade;
  const transport = s.grade >= 4 ? 1500 : 0;
  const lab = s.grade >= 6 ? 600 : 0;
  // A tenth of the tuition alone, rounded to whole rupees: 425 for Class 5.
  const sibling = plan.sibling ? Math.round(tuition * 0.1) : 0;
  // The digits of the student id, as in "1001". They end the voucher number and the payment
  // reference, which keeps those apart between children.
  const seq = s.id.replace(/\D/g, '');
  // A function, so each voucher gets an object of its own. Without a GR number the admission
  // number takes its place.
  const common = (): JsonMap => ({
    student_id: s.id,
    school_code: SCHOOL_CODE,
    student_name: s.name,
    gr_no: s.grNo ?? s.admissionNo,
    roll_no: s.rollNo,
    class_name: className(s),
    section_name: s.section,
    father_name: s.fatherName,
    school_name: DEMO.schoolName,
    campus_name: 'Main Campus, Sector 4',
    consumer_id: `CHL-${seq.padStart(4, '0')}`,
  });
  /** How and when a voucher was paid; nothing while nothing is paid. */
  const payment = (paid: number, ref: string, paidDay: string | null) =>
    paid > 0
      ? {
          paid_date: paidDay,
          payment_method: rnd() < 0.5 ? 'Bank Deposit' : 'Online Transfer',
          transaction_ref: ref,
          received_by: 'Mr. Shahid Nawaz (Accounts Office)',
        }
      : { paid_date: null, payment_method: null, transaction_ref: null, received_by: null };

  // Month 11 is the oldest and month 0 the current one. The payment method and the payment day
  // both draw from this child's stream, so the order of months is part of the result.
  for (let back = 11; back >= 0; back--) {
    const m = monthOf(today, back);
    // Paid with a due date on the tenth is the normal case; only the two newest months can differ.
    let status: 'paid' | 'partial' | 'overdue' | 'unpaid' = 'paid';
    let due = m.tenth;
    if (back === 1) {
      status = plan.previous;
      // An unsettled voucher of last month is always past its due date, by 12 days if overdue and
      // by 8 if partly paid. A paid one keeps the tenth.
      if (status !== 'paid') due = addDays(today, status === 'overdue' ? -12 : -8);
    } else if (back === 0) {
      status = plan.current;
      due = addDays(today, plan.currentDueIn);
    }
    // The two newest months are issued 14 days before they are due, because their due dates may
    // move with today. Older ones are issued on the first of the month.
    const issue = back <= 1 ? addDays(due, -14) : m.first;
    const lines: FeeLine[] = [feeLine('Tuition', `Tuition Fee (${m.label})`, tuition)];
    if (transport) lines.push(feeLine('Transport', 'Transport & Commute Fee', transport));
    if (lab) lines.push(feeLine('Lab', 'Science & Computer Lab Charges', lab));
    // Charged in April only, so one of the twelve vouchers is 1,200 higher than the others of that
    // child.
    if (m.month === 4) lines.push(feeLine('Activity', 'Annual Activity & Sports Fee', 1200));
    if (sibling) lines.push(feeLine('Discount', 'Concession / Sibling Scholarship', sibling, 'discount'));
    if (status === 'overdue') lines.push(feeLine('Fine', 'Late Payment Surcharge', 300, 'fine'));
    // Discounts are subtracted and fines added. Class 5 with a sibling discount comes to 4,250 +
    // 1,500 - 425 = 5,325.
    const total = lines.reduce((sum, l) => sum + (l.is_discount ? -1 : 1) * l.amount, 0);
    // This month's voucher was paid yesterday if paid at all, an older one two to eight days after
    // its issue, and a partial payment the day before the due date. Null means that nothing has
    // been paid.
    const paidDay =
      status === 'paid'
        ? back === 0
          ? addDays(today, -1)
          : addDays(issue, 2 + Math.floor(rnd() * 7))
        : status === 'partial'
          ? addDays(due, -1)
          : null;
    // Half of the total for a partial payment, rounded to whole rupees: 5,325 gives 2,663.
    const paid = status === 'paid' ? total : status === 'partial' ? Math.round(total / 2) : 0;
    // The last change is the payment if there was one, otherwise the issue of the voucher.
    const changed = paidDay ? schoolInstant(paidDay, 12, 20) : schoolInstant(issue, 9);
    // Blanks just the date shown to the parent. The change time above still uses the real payment
    // day, and the paid amount stays.
    const recorded = back === plan.paidWithoutDate ? null : paidDay;
    // The month key appears in the id without its dash, as in FV-STU-1001-202603, and with it in
    // the voucher number. Bank details are left out as a whole for the month named in the plan, so
    // a voucher has either all of them or none.
    put(
      'fee_voucher',
      {
        id: `FV-${s.id}-${m.key.replace('-', '')}`,
        voucher_no: `VCH-${m.key}-${seq}`,
        ...common(),
        month_year: m.label,
        academic_year: academicYearOf(m.year, m.month),
        issue_date: issue,
        due_date: due,
        status,
        total_amount: total,
        paid_amount: paid,
        ...payment(paid, `TXN${m.key.replace('-', '')}${seq}`, recorded),
        lines,
        ...(back === plan.withoutBank ? {} : BANK_DETAILS),
        created_at: schoolInstant(issue, 9).toISOString(),
      },
      changed,
    );
  }

  // Vouchers outside the monthly run, issued this month.
  const m = monthOf(today, 0);
  for (const x of plan.extra ?? []) {
    // Extra vouchers have fixed dates relative to today: issued six days ago and, where something
    // was paid, paid two days ago.
    const issue = addDays(today, -6);
    const paidDay = x.paid > 0 ? addDays(today, -2) : null;
    // The key stands before the month in the number, as in VCH-EXM-2026-03-1001, which keeps it
    // apart from the monthly VCH-2026-03-1001. A null `dueIn` is stored as a null due date and not
    // replaced by a default.
    put(
      'fee_voucher',
      {
        id: `FV-${s.id}-${x.key}-${m.key.replace('-', '')}`,
        voucher_no: `VCH-${x.key}-${m.key}-${seq}`,
        ...common(),
        month_year: m.label,
        academic_year: academicYearOf(m.year, m.month),
        issue_date: issue,
        due_date: x.dueIn === null ? null : addDays(today, x.dueIn),
        status: x.status,
        total_amount: x.amount,
        paid_amount: x.paid,
        ...payment(x.paid, `TXN${x.key}${m.key.replace('-', '')}${seq}`, paidDay),
        lines: [feeLine(x.category, x.title, x.amount)],
        ...BANK_DETAILS,
        created_at: schoolInstant(issue, 9).toISOString(),
      },
      paidDay ? schoolInstant(paidDay, 12, 20) : schoolInstant(issue, 9),
    );
  }
}

/**
 * Covers the last 90 days and today. Rows are plain movements and no running balance is written
 * here.
 */
export function seedWallet(s: DemoStudent, today: string, put: Put) {
  const rnd = rngFor(`wallet:${s.id}`);
  let n = 0;
  // Draws the minute from the same stream as the amounts, so each entry also moves the sequence on
  // for those after it. The counter `n` numbers the entries in the order they are written.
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
  // Oldest first, so the numbers in the ids rise with the dates.
  for (let back = 90; back >= 0; back--) {
    const day = addDays(today, -back);
    const wd = weekday(day);
    // Top-ups come at 90, 60, 30 and 0 days back, each of 2,000, 2,500 or 3,000 rupees. They stand
    // before the weekend check and can therefore fall on a Saturday or Sunday.
    if (back % 30 === 0 || back === 90)
      tx(day, 'CREDIT', 2000 + 500 * Math.floor(rnd() * 3), 'Wallet top-up via JazzCash', 8);
    // Nothing is spent on weekends, as the purchases are made at school.
    if (wd === 0 || wd === 6) continue;
    // A purchase on roughly 45 of 100 school days.
    if (rnd() < 0.45) {
      const what = spends[Math.floor(rnd() * spends.length)];
      // Between 60 and 300 rupees in steps of half a rupee, so that the amount in paisa is a whole
      // number.
      const rupees = Math.round((60 + rnd() * 240) * 2) / 2;
      tx(day, 'DEBIT', rupees, what, 11);
    }
  }
}

/**
 * Published results. Unit Test 2 came without class averages; only the Mid
 * Term results carry the child's class rank. Class averages are percentages.
 */
const EXAMS = [
  { name: 'Annual Examination', type: 'Term Exam', held: -300, published: -290, max: 100 },
  { name: 'First Term Examination', type: 'Term Exam', held: -160, published: -150, max: 100 },
  { name: 'Unit Test 2', type: 'Assessment', held: -110, published: -105, max: 25, noClassAverage: true },
  { name: 'Mid Term Examination', type: 'Term Exam', held: -70, published: -62, max: 100, ranked: true },
  { name: 'Unit Test 3', type: 'Assessment', held: -30, published: -26, max: 25 },
];
/**
 * Upper limit of the rank, and the `total_students` shown beside it.
 */
const CLASS_SIZE = 32;

/**
 * Takes a percentage and tests from the top down, each limit belonging to the better grade: 80 is
 * an A, 79.5 a B.
 */
function letterGrade(p: number) {
  return p >= 90 ? 'A+' : p >= 80 ? 'A' : p >= 70 ? 'B' : p >= 60 ? 'C' : p >= 50 ? 'D' : 'F';
}

export function seedResults(s: DemoStudent, today: string, put: Put) {
  const rnd = rngFor(`results:${s.id}`);
  // One level for the child, from 0.62 up to 0.92, used for all exams, so results vary around it
  // instead of jumping at random.
  const ability = 0.62 + rnd() * 0.3;
  // A better level gives a smaller rank: 0.92 comes to about 3 and 0.62 to 21. The limits keep the
  // rank between 1 and the class size if the formula is changed.
  const rank = Math.min(CLASS_SIZE, Math.max(1, Math.round((0.95 - ability) * 60) + 1));
  for (const exam of EXAMS) {
    const published = schoolInstant(addDays(today, exam.published), 16);
    subjectsFor(s.grade).forEach((subject, i) => {
      // Moves up to 0.125 either way from the child's level and is held between 0.3 and 1, so the
      // marks can never exceed the maximum.
      const share = Math.min(1, Math.max(0.3, ability + (rnd() - 0.5) * 0.25));
      // Rounds to half marks: a share of 0.75 of 25 is 18.75 and becomes 19.
      const obtained = Math.round(exam.max * share * 2) / 2;
      // The class average is a percentage, as the app shows it beside the child's own.
      const avg = Math.round((0.66 + rnd() * 0.1) * 1000) / 10;
      // The class average is drawn even for the exam that leaves it out, so setting that option
      // does not shift the later marks. Subjects sit on consecutive days, and their change times
      // lie a minute apart.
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
          ...(exam.noClassAverage ? {} : { class_avg: avg }),
          ...(exam.ranked ? { class_rank: rank, total_students: CLASS_SIZE } : {}),
          exam_date: addDays(today, exam.held + i),
          created_at: published.toISOString(),
        },
        new Date(published.getTime() + i * 60_000),
      );
    });
  }
}

/**
 * Start and end of each period. The position gives the period number, counted from one in the
 * rows.
 */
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
/**
 * Counted from zero, so the break is the fifth period, from 10:40 to 11:00.
 */
const BREAK_PERIOD = 4;

export function seedTimetable(s: DemoStudent, today: string, put: Put) {
  // Named after the class and not the child, so the timetable is the same whichever classmate is
  // seeded first.
  const rnd = rngFor(`timetable:${s.grade}${s.section}`);
  const quirks = TIMETABLE_QUIRKS[classSlug(s)] ?? {};
  const subjects = subjectsFor(s.grade);
  // Each day walks through every subject, starting somewhere else each day.
  const shift = Math.floor(rnd() * subjects.length);
  const at = schoolInstant(addDays(today, -120), 15);
  DAYS.forEach((day, d) => {
    // A day off writes no rows at all, rather than empty periods.
    if (day === quirks.dayOff) return;
    PERIODS.forEach(([start, end], p) => {
      const isBreak = p === BREAK_PERIOD;
      // Numbers the taught periods without the break: the period after it, at index 5, is lesson
      // 4. Otherwise the walk through the subjects would skip one at the break.
      const taught = p < BREAK_PERIOD ? p : p - 1;
      // Each day starts three subjects further on. On Tuesday with no shift and seven subjects,
      // index 5 gives (3 + 4) % 7 = 0, which is English. Seven lessons cover seven subjects once;
      // with six subjects one comes up twice.
      const subject = isBreak
        ? quirks.recessByName
          ? 'Recess'
          : 'Break'
        : subjects[(d * 3 + taught + shift) % subjects.length];
      // The period number goes under exactly one key, "period" or "period_no", never both. Break
      // rows have neither a teacher nor a room.
      const row: JsonMap = {
        id: `TT-${classSlug(s)}-${day.slice(0, 3).toLowerCase()}-${p + 1}`,
        class_id: classId(s),
        class_name: className(s),
        section_name: s.section,
        day_of_week: day,
        [quirks.periodKey ?? 'period_no']: p + 1,
        start_time: start,
        end_time: end,
        subject_name: subject,
        teacher_name: isBreak ? null : TEACHERS[subject],
        room_no: isBreak
          ? null
          : subject.startsWith('Computer')
            ? 'Computer Lab'
            : `Room ${s.grade}${s.section}`,
      };
      // Ordinary lessons carry an explicit false. Only a recess marked by name goes without the
      // flag, so readers have to recognise it by its subject.
      if (!(isBreak && quirks.recessByName)) row.is_break = isBreak;
      put('timetable', row, at);
    });
  });
}

/** A homework item's dates and teacher in the forms different school systems send them. */
function homeworkRow(
  s: DemoStudent,
  i: number,
  subject: string,
  title: string,
  due: string,
  assigned: string,
  at: Date,
): JsonMap {
  // A subject without a teacher of its own falls to the class teacher.
  const teacher = TEACHERS[subject] ?? CLASS_TEACHERS[s.grade % CLASS_TEACHERS.length];
  // The index `i` picks the form, not the content: an even one adds a creation time, and every
  // fifth one names the teacher under `assigned_by`. Index 4 does both.
  return {
    class_id: classId(s),
    class_name: className(s),
    section_name: s.section,
    subject_name: subject,
    title,
    description: `${title}. Complete it neatly in your ${subject} notebook and bring it on the due date.`,
    due_date: due,
    // Every other item gives its assigned day as a time stamp with a zone, and no creation time.
    ...(i % 2 === 0
      ? { assigned_date: assigned, created_at: at.toISOString() }
      : { assigned_date: `${assigned}T14:00:00+05:00` }),
    ...(i % 5 === 4 ? { assigned_by: teacher } : { teacher_name: teacher }),
    is_completed: false,
  };
}

/** Days from today to each class homework's due date: overdue, today, tomorrow and later. */
const HOMEWORK_DUE = [-12, -6, -2, 0, 1, 3, 7];

/**
 * By default it writes the seven offsets above and one project. A larger `count` continues after
 * the project, so the first eight items stay the same.
 */
export function seedHomework(s: DemoStudent, today: string, put: Put, count = HOMEWORK_DUE.length + 1) {
  const subjects = subjectsFor(s.grade);
  for (let i = 0; i < count; i++) {
    // Both the subject and the task wrap around, so any count works.
    const subject = subjects[i % subjects.length];
    const tasks = HOMEWORK_TASKS[subject] ?? ["Revise today's lesson"];
    const id = `HW-${classSlug(s)}-${String(i + 1).padStart(2, '0')}`;
    // The position right after the fixed offsets is kept for the project, whatever the count.
    if (i === HOMEWORK_DUE.length) {
      // A project set late at night: its creation time's UTC date is the day before its local one.
      const assigned = addDays(today, -1);
      // Twenty minutes past midnight in the school: for 3 March 2026 this is 19:20Z on 2 March.
      const at = schoolInstant(assigned, 0, 20);
      const title = `${subject} project: a chart of what you learnt this term`;
      // Passes index 0 instead of its own, because only even indexes carry the creation time this
      // item exists for.
      put('homework', { id, ...homeworkRow(s, 0, subject, title, addDays(today, 14), assigned, at) }, at);
      continue;
    }
    // Beyond the demo's own items (benchmarks ask for hundreds), due dates spread over the year.
    const offset = i < HOMEWORK_DUE.length ? HOMEWORK_DUE[i] : 21 - ((i * 7) % 360);
    // Beyond the project the offset comes from the formula: item 8 gives 21 - 56 = -35, and no due
    // date lies more than 21 days ahead.
    const due = addDays(today, offset);
    // The items due today and tomorrow have indexes 3 and 4 and were set four and five days before
    // they are due. The others are set three days before.
    const assigned = addDays(due, offset >= 0 && offset <= 1 ? -1 - i : -3);
    const at = schoolInstant(assigned, 14);
    put('homework', { id, ...homeworkRow(s, i, subject, tasks[i % tasks.length], due, assigned, at) }, at);
  }
}

/** Homework the teacher set for this child alone. */
function seedOwnHomework(s: DemoStudent, today: string, put: Put) {
  const assigned = addDays(today, -1);
  const at = schoolInstant(assigned, 15, 10);
  // `student_id` is what makes this the child's own item. The description stands after the spread
  // so that it replaces the general one; moved above it, the general text would win.
  put(
    'homework',
    {
      id: `HW-${classSlug(s)}-${s.id}-01`,
      student_id: s.id,
      ...homeworkRow(
        s,
        0,
        'Mathematics',
        'Remedial worksheet: algebraic expressions',
        addDays(today, 2),
        assigned,
        at,
      ),
      description:
        'Extra practice set for you after Unit Test 3: solve questions 1 to 15 and show each step. Bring it to Mr. Usman Tariq.',
    },
    at,
  );
}

/**
 * A labelled tuple, so the order of the values counts. The date may be free text, and null marks
 * mean that none are announced.
 */
type ScheduleEntry = [
  title: string,
  type: string,
  subject: string,
  date: string,
  marks: number | null,
  start: string,
  end: string,
  syllabus: string,
];

export function seedExamSchedule(s: DemoStudent, today: string, put: Put) {
  const subjects = subjectsFor(s.grade);
  // Takes the first match, so the upper classes get "General Science", which comes before
  // "Computer Science" in their list.
  const science = subjects.find((x) => x.includes('Science')) ?? subjects[3];
  // The classes up to Class 4 have no computer subject and get Art & Craft instead.
  const practical = subjects.find((x) => x.startsWith('Computer')) ?? 'Art & Craft';
  // All entries share one change time, five days ago, including those for exams already held.
  const at = schoolInstant(addDays(today, -5), 13);
  const day = (n: number) => addDays(today, n);
  // Dates are counted from today, so there are entries behind, on and after the current day
  // whenever the seed runs.
  const entries: ScheduleEntry[] = [
    ...subjects
      .slice(0, 2)
      .map((subject, i): ScheduleEntry => [
        'Unit Test 3',
        'Assessment',
        subject,
        day(-30 + i),
        25,
        '08:00 AM',
        '08:40 AM',
        'Units 5 and 6',
      ]),
    [
      'Science Project Submission',
      'Assignment',
      science,
      day(-8),
      20,
      '09:00 AM',
      '10:00 AM',
      'A working model with a one-page report',
    ],
    [
      'Mathematics Quiz 3',
      'Quiz',
      'Mathematics',
      day(-5),
      10,
      '08:00 AM',
      '08:20 AM',
      'Fractions and decimals',
    ],
    [
      'English Spelling Quiz',
      'Quiz',
      'English',
      today,
      10,
      '08:00 AM',
      '08:20 AM',
      'Spellings of Units 5 and 6',
    ],
    ['Urdu Dictation Test', 'Class Test', 'Urdu', day(1), 15, '08:40 AM', '09:10 AM', 'Sabaq 6 and 7'],
    ...subjects
      .slice(0, 2)
      .map((subject, i): ScheduleEntry => [
        'Unit Test 4',
        'Assessment',
        subject,
        day(3 + i),
        25,
        '08:00 AM',
        '08:40 AM',
        'Units 7 and 8',
      ]),
    // Marked by the teacher's own rubric: no marks announced.
    [
      `${practical} Practical Assignment`,
      'Assignment',
      practical,
      day(6),
      null,
      '11:00 AM',
      '11:40 AM',
      'Bring the finished file on a USB drive',
    ],
    // The school has not fixed the date yet and says so in the date field.
    [
      'Islamiyat Oral Assessment',
      'Oral Test',
      'Islamiyat',
      'To be announced',
      20,
      '',
      '',
      'Surah Al-Asr and Surah Al-Kausar with translation',
    ],
  ];
  // Term papers start ten days from now and take one weekday each, in subject order.
  let termDay = day(10);
  for (const subject of subjects) {
    // A loop rather than a single step, because Saturday needs two. For 2026-03-04 the first paper
    // falls on Saturday the 14th and moves to Monday the 16th; seven papers then end on the 24th.
    while (weekday(termDay) === 0 || weekday(termDay) === 6) termDay = addDays(termDay, 1);
    entries.push([
      'Second Term Examination',
      'Term Exam',
      subject,
      termDay,
      100,
      '09:00 AM',
      '12:00 PM',
      'Chapters 5 to 9 and all exercises',
    ]);
    termDay = addDays(termDay, 1);
  }
  for (const [title, type, subject, date, marks, start, end, syllabus] of entries) {
    // Title and subject together make the id, so two entries of one class may share one of them
    // but not both. Without marks the `total_marks` key is left out and not set to null.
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
        ...(marks === null ? {} : { total_marks: marks }),
        syllabus_breakdown: syllabus,
      },
      at,
    );
  }
}

/** [days back, title, text, category, class or null, local time [h, m], written with "+05:00" rather than "Z"] */
type Notice = [number, string, string, string, string | null, [number, number]?, boolean?];

/**
 * Ids follow the position in the list, not the date, so new notices belong at the end to keep the
 * existing ids.
 */
export function seedAnnouncements(today: string, put: Put) {
  const items: Notice[] = [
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
    // Last month's reminder under the same title; the app shows only the newer one.
    [
      -37,
      'Fee Submission Reminder',
      "Last month's fee vouchers are due this week. Please clear any dues at the accounts office.",
      'Fee',
      null,
    ],
    // Posted twenty minutes after local midnight, so its UTC date is the day before.
    [
      -2,
      'Eid ul Fitr Holidays',
      'The school will remain closed for Eid ul Fitr from Monday to Wednesday. Eid Mubarak to all our families.',
      'Holiday',
      null,
      [0, 20],
    ],
    [
      -5,
      'Science Olympiad Registration',
      'Registration for the inter-school science olympiad is open until Friday. Interested students should see their science teacher.',
      'Event',
      null,
      [11, 15],
      true,
    ],
  ];
  // The time is optional and defaults to 10:30 in the morning. A null class addresses the whole
  // school.
  items.forEach(([offset, title, content, category, target, [hh, mm] = [10, 30], plusFive], i) => {
    const day = addDays(today, offset);
    const at = schoolInstant(day, hh, mm);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Both forms of `created_at` name the same instant: 2026-02-27T11:15:00+05:00 is 06:15Z. The
    // change time is taken from the instant, so it does not depend on the form chosen.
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
        created_at: plusFive ? `${day}T${pad(hh)}:${pad(mm)}:00+05:00` : at.toISOString(),
      },
      at,
    );
  });
}

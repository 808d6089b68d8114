/*
 * Starts the development backend in test mode with a fixed clock, reads the seeded school back
 * over HTTP as a demo parent would, and checks that it holds the states the screens need. One
 * backend and three snapshots are made once in beforeAll and shared, so a test that writes to the
 * backend must reset it in a finally block. The per-state checks sit in a table of names and
 * predicates, and these are functions because the table is built before the snapshots exist. A
 * second suite checks the generated school year of a single child and needs no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseIso } from '../src/core/values';
import { startDevBackend, type DevBackend } from './server';
import { addDays, DEMO, schoolToday, type DemoParent } from './seed';
import { childSchoolYear } from './schoolYear';

/**
 * Answers are read as loose records, so a misspelt field name compiles and simply reads as
 * undefined. Take care with checks that expect a field to be absent.
 */
type Json = Record<string, any>;

/**
 * Demo parents are picked by position here and as `DEMO.parents[1]` below, so a new parent has to
 * go after these two in the seed.
 */
const [IMRAN] = DEMO.parents;
/**
 * Called once for each child with `p_student_id`. Homework and exam schedules are also in the list
 * below, because those two are asked for both per child and for the whole family.
 */
const CHILD_PROCEDURES = [
  'get_parent_fee_vouchers',
  'get_parent_attendance',
  'get_parent_exam_results',
  'get_parent_leave_requests',
  'get_parent_wallet_ledger',
  'get_parent_homework',
  'get_parent_exam_schedules',
] as const;
/**
 * Called with the session token alone, so the answer covers the whole family.
 */
const WHOLE_PROCEDURES = [
  'get_parent_children',
  'get_parent_homework',
  'get_parent_exam_schedules',
  'get_parent_timetable',
  'get_parent_announcements',
];

/**
 * The body is parsed whatever the HTTP status, so callers judge an answer by its fields, as the
 * linking test does with `success`.
 */
async function rpc(be: DevBackend, name: string, body: Json): Promise<any> {
  const res = await fetch(`${be.url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: { apikey: be.apiKey, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * Every snapshot and every test that writes signs in anew, so none depends on a token another one
 * obtained.
 */
async function signIn(be: DevBackend, parent: DemoParent): Promise<string> {
  return (await rpc(be, 'verify_parent_credentials', { p_phone: parent.phone, p_password: parent.password }))
    .session_token;
}

/** What the parent's app would fetch: the whole lists, and each child's lists. */
async function snapshot(be: DevBackend, parent: DemoParent = IMRAN): Promise<Json> {
  const token = await signIn(be, parent);
  // Whole lists are stored under the procedure name, child lists under the name, a blank and the
  // child's id, as in "get_parent_attendance STU-1001". The tests build the same keys by hand, so
  // the format must not change on one side only.
  const out: Json = {};
  for (const name of WHOLE_PROCEDURES) out[name] = await rpc(be, name, { p_session_token: token });
  // A parent without children skips this loop, which leaves just the whole lists in the snapshot.
  for (const id of parent.childIds) {
    for (const name of CHILD_PROCEDURES)
      out[`${name} ${id}`] = await rpc(be, name, { p_session_token: token, p_student_id: id });
  }
  return out;
}

// 03:00 UTC is 08:00 in the school, so today's rows are already stamped earlier than now.
const NOW = new Date('2026-03-04T03:00:00Z');
/**
 * This is 2026-03-04, a Wednesday. The seed writes no register row on weekends, so the check that
 * the register ends today needs a clock set to a weekday.
 */
const TODAY = schoolToday(NOW);

/**
 * Looked up with the trimmed, lower-cased status. A word missing here maps to undefined, which
 * then shows up as an unexpected member of the set of statuses and fails the test.
 */
const STATUS_CODES: Record<string, string> = {
  p: 'present',
  present: 'present',
  a: 'absent',
  absent: 'absent',
  l: 'late',
  late: 'late',
  v: 'leave',
  leave: 'leave',
};
/** The school's calendar day of a time stamp. */
const localDay = (stamp: string) => schoolToday(parseIso(stamp)!);
/**
 * Matches a time that ends in "Z" or an offset, such as "T07:55:00+05:00"; seconds and fractions
 * are optional, the zone is not. A plain "2026-03-04" does not match.
 */
const ZONED = /T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;
/**
 * Read in both directions below: one voucher must carry all of these and another must carry none.
 */
const BANK_KEYS = ['bank_name', 'account_title', 'account_no', 'iban', 'bank_branch'];
/**
 * STU-1001 has to have every one of these and the newcomer STU-6003 none, so a field added here
 * needs a value in the first child's seed entry.
 */
const PROFILE_KEYS = [
  'blood_group',
  'allergies',
  'medical_notes',
  'guardian_phone',
  'father_phone',
  'emergency_contact',
  'date_of_birth',
  'gender',
  'address',
];
/**
 * Partial, unpaid and overdue vouchers all count as open. Lateness is judged from the due date,
 * not from the status word.
 */
const open = (v: Json) => v.status !== 'paid';
/**
 * Undefined, null and the empty string count as not recorded, while 0 and false count as values.
 */
const has = (v: Json, k: string) => v[k] !== undefined && v[k] !== null && v[k] !== '';

describe('demo school seed', () => {
  let be: DevBackend;
  // The first demo parent's snapshot; `twins` and `noChild` hold the same for the other two
  // families. Tests read these objects and must not change them, since later tests compare against
  // them.
  let data: Json;
  let twins: Json;
  let noChild: Json;

  beforeAll(async () => {
    // The clock is a function that keeps returning the same instant, so the dates the seed works
    // out do not depend on when the tests run.
    be = await startDevBackend({ testMode: true, now: () => NOW });
    data = await snapshot(be);
    twins = await snapshot(be, DEMO.twins);
    noChild = await snapshot(be, DEMO.noChild);
  });
  afterAll(() => be.close());

  it('is the same school for the same day, and follows the day', async () => {
    // A second backend with the same clock must give an equal snapshot, change times included. A
    // random value or a real clock reading in the seed would break this.
    const again = await startDevBackend({ testMode: true, now: () => NOW });
    // 86,400,000 milliseconds are one day, so this school lives on 2026-03-05.
    const later = await startDevBackend({ testMode: true, now: () => new Date(NOW.getTime() + 86_400_000) });
    try {
      expect(await snapshot(again)).toEqual(data);
      const moved = await snapshot(later);
      expect(moved).not.toEqual(data);
      // Sorted so that the two lists compare by date whatever order the rows arrive in; ISO days
      // sort correctly as text.
      const dates = (rows: Json[]) => rows.map((r) => r.due_date).sort();
      // Class homework counts its due dates from today, so moving the clock by one day must move
      // each due date by exactly one day.
      expect(dates(moved.get_parent_homework)).toEqual(
        dates(data.get_parent_homework).map((d: string) => addDays(d, 1)),
      );
    } finally {
      // Closed in the finally block, so a failed expectation does not leave the extra servers
      // running.
      await again.close();
      await later.close();
    }
  });

  it('stamps every row before now, so later changes are always newer', () => {
    // Gathers the change time of every row in the three snapshots. The wallet answer is an object
    // with its rows under `transactions`; the other answers are plain arrays.
    const stamps = [data, twins, noChild].flatMap((family) =>
      Object.values(family).flatMap((v: any) =>
        (Array.isArray(v) ? v : v.transactions).map((r: Json) => r.updated_at),
      ),
    );
    // Keeps the loop below from passing on empty answers. The register alone accounts for this:
    // 261 weekdays for each of five children make 1,305 rows.
    expect(stamps.length).toBeGreaterThan(1000);
    // The seed clamps change times to five minutes before now, here 02:55 UTC, so the strict
    // comparison holds even for today's register row, whose own time would be 03:30 UTC.
    for (const s of stamps) expect(Date.parse(s)).toBeLessThan(NOW.getTime());
  });

  it('has a school year of attendance in every status', () => {
    const rows = data['get_parent_attendance STU-1001'] as Json[];
    // Some register dates carry a time and a zone, so only the first ten characters are the day.
    const days = rows.map((r) => r.date.slice(0, 10)).sort();
    // Four days of slack, because the first of the 365 days may fall on a weekend and then has no
    // row.
    expect(days[0] <= addDays(TODAY, -360)).toBe(true);
    expect(days.at(-1)).toBe(TODAY);
    // Taken over all three children and normalised first, since the seed stores odd forms such as
    // "Present " and "V".
    const statuses = new Set(
      IMRAN.childIds.flatMap((id) =>
        data[`get_parent_attendance ${id}`].map((r: Json) => STATUS_CODES[r.status.trim().toLowerCase()]),
      ),
    );
    expect(statuses).toEqual(new Set(['present', 'absent', 'late', 'leave']));
  });

  it('has monthly vouchers with lines that add up, in every payment state', () => {
    const vouchers = IMRAN.childIds.flatMap((id) => data[`get_parent_fee_vouchers ${id}`] as Json[]);
    // An exact match, so a status outside these four fails as surely as a missing one.
    expect(new Set(vouchers.map((v) => v.status))).toEqual(new Set(['paid', 'partial', 'unpaid', 'overdue']));
    for (const v of vouchers) {
      // Line amounts are positive, and a discount is marked by its flag. A Class 2 voucher with
      // 3,500 tuition and a sibling discount of 350 must therefore total 3,150.
      const sum = (v.lines as Json[]).reduce((s, l) => s + (l.is_discount ? -l.amount : l.amount), 0);
      expect(v.total_amount).toBe(sum);
      if (v.status === 'paid') expect(v.paid_amount).toBe(v.total_amount);
      if (v.status === 'partial') expect(v.paid_amount).toBeGreaterThan(0);
      if (v.status === 'overdue') expect(v.due_date < TODAY).toBe(true);
    }
    const ayesha = data['get_parent_fee_vouchers STU-1001'] as Json[];
    // Monthly numbers look like VCH-2026-03-1001. A voucher outside the monthly run has a key in
    // front of the month, as in VCH-EXM-2026-03-1001, and is filtered out here.
    const monthly = ayesha.filter((v) => /^VCH-\d{4}-\d{2}-/.test(v.voucher_no));
    expect(new Set(monthly.map((v) => v.month_year)).size).toBe(12);
    expect(ayesha.length).toBeGreaterThan(12);
  });

  it('has homework due today, tomorrow and overdue, and leave applications in every status', () => {
    const due = new Set((data.get_parent_homework as Json[]).map((h) => h.due_date));
    // Set lookups on exact days; the seed's homework offsets include 0, 1 and -2 for this.
    for (const d of [TODAY, addDays(TODAY, 1), addDays(TODAY, -2)]) expect(due.has(d)).toBe(true);
    const leaves = IMRAN.childIds.flatMap((id) => data[`get_parent_leave_requests ${id}`] as Json[]);
    expect(new Set(leaves.map((l) => l.status))).toEqual(
      new Set(['pending', 'approved', 'rejected', 'cancelled']),
    );
    // Approved leave days show as leave in the register.
    const approved = leaves.find((l) => l.status === 'approved' && l.student_id === 'STU-1001')!;
    // With this clock the plain approved leave runs from 2 to 4 February 2026, Monday to
    // Wednesday, so three register rows should fall inside it.
    const register = data['get_parent_attendance STU-1001'] as Json[];
    const onLeave = register.filter((r) => r.date >= approved.start_date && r.date <= approved.end_date);
    // Needed before the next check, because `every` is true for an empty list.
    expect(onLeave.length).toBeGreaterThan(0);
    expect(onLeave.every((r) => r.status === 'leave')).toBe(true);
  });

  it('has results of several exams, a weekly timetable, an exam schedule and announcements', () => {
    const results = data['get_parent_exam_results STU-1001'] as Json[];
    // The seed publishes five exams; the table below asks for all five by count.
    expect(new Set(results.map((r) => r.exam_name)).size).toBeGreaterThanOrEqual(4);
    for (const r of results) expect(r.obtained_marks).toBeLessThanOrEqual(r.total_marks);
    const periods = (data.get_parent_timetable as Json[]).filter((p) => p.class_name === 'Class 8');
    expect(new Set(periods.map((p) => p.day_of_week))).toEqual(
      new Set(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday']),
    );
    for (const p of periods) expect(typeof p.period_no).toBe('number');
    const exams = data.get_parent_exam_schedules as Json[];
    expect(exams.some((e) => e.exam_date > TODAY)).toBe(true);
    // Marks are numbers wherever the school gave them; each class's practical announces none.
    const unmarked = exams.filter((e) => e.total_marks === undefined);
    // Builds one matcher for each unmarked entry, so a failure prints the offending titles instead
    // of a bare false.
    expect(unmarked.map((e) => e.exam_title)).toEqual(unmarked.map(() => expect.stringMatching(/Practical/)));
    // Without this, a seed that lost the marks of every entry could not be told from one that
    // leaves them out for practicals.
    expect(unmarked.length).toBeLessThan(exams.length);
    for (const e of exams) if (!unmarked.includes(e)) expect(typeof e.total_marks).toBe('number');
    expect((data.get_parent_announcements as Json[]).length).toBeGreaterThanOrEqual(5);
  });

  it('gives the first demo parent three children and the second one', () => {
    // Compares the order as well as the members, so the children must come back in the order the
    // seed lists them.
    expect((data.get_parent_children as Json[]).map((c) => c.id)).toEqual(IMRAN.childIds);
    expect(DEMO.parents[1].childIds).toHaveLength(1);
  });

  // Each state a screen must be able to show; a seed change that drops one fails here by name.
  const vouchers = (id: string) => data[`get_parent_fee_vouchers ${id}`] as Json[];
  // Takes the family as an argument because these checks read both the first parent's and the
  // twins' snapshots.
  const register = (family: Json, id: string) => family[`get_parent_attendance ${id}`] as Json[];
  const leaveOf = (family: Json, id: string) => family[`get_parent_leave_requests ${id}`] as Json[];
  // Joins two families to cover four classes: 8 A, 5 B and 2 A come from the first parent's
  // children, 7 A from the twins. The array is new at each call, but the row objects in it are the
  // same ones.
  const timetable = () => [...data.get_parent_timetable, ...twins.get_parent_timetable] as Json[];
  const classPeriods = (cls: string, section: string) =>
    timetable().filter((p) => p.class_name === cls && p.section_name === section);
  const schedule = () => data.get_parent_exam_schedules as Json[];
  const notices = () => data.get_parent_announcements as Json[];
  // The assertion hides a missing child from the type checker; an id that is not in the family
  // makes the predicate throw, which also fails its test.
  const child = (family: Json, id: string) =>
    (family.get_parent_children as Json[]).find((c) => c.id === id)!;
  // Order matters: the first twin is the one named in Urdu script and has the Form-B number under
  // "form_b", the second under "cnic_or_form_b".
  const [sara, saad] = DEMO.twins.twinIds;
  const zoya = DEMO.twins.newcomerId;

  // Each pair is a test name and a check. Vitest reads this table while collecting tests, before
  // beforeAll has run, so nothing in it may touch `data` or `twins` outside the functions.
  const STATES: Array<[string, () => boolean]> = [
    // Fees
    [
      'Ayesha: a paid voucher with its receipt reference, payment method, received-by and paid date',
      () =>
        vouchers('STU-1001').some(
          (v) =>
            v.status === 'paid' &&
            ['transaction_ref', 'payment_method', 'received_by', 'paid_date'].every((k) => has(v, k)),
        ),
    ],
    [
      'Ayesha: a partly paid voucher that is not overdue',
      () =>
        vouchers('STU-1001').some(
          (v) =>
            v.status === 'partial' &&
            v.paid_amount > 0 &&
            v.paid_amount < v.total_amount &&
            v.due_date >= TODAY,
        ),
    ],
    ['Ayesha: an overdue voucher', () => vouchers('STU-1001').some((v) => open(v) && v.due_date < TODAY)],
    [
      'Ayesha: an open voucher due within three days',
      () =>
        vouchers('STU-1001').some((v) => open(v) && v.due_date >= TODAY && v.due_date <= addDays(TODAY, 3)),
    ],
    [
      'Ayesha: a voucher with full bank details',
      () => vouchers('STU-1001').some((v) => BANK_KEYS.every((k) => has(v, k))),
    ],
    [
      'Ayesha: a voucher without any bank details',
      () => vouchers('STU-1001').some((v) => BANK_KEYS.every((k) => !has(v, k))),
    ],
    [
      'Ayesha: a paid voucher without a paid date',
      () => vouchers('STU-1001').some((v) => v.status === 'paid' && !has(v, 'paid_date')),
    ],
    [
      'Hamza: an open voucher without a due date',
      () => vouchers('STU-1002').some((v) => open(v) && !has(v, 'due_date')),
    ],
    [
      'Ayesha: a wallet with credits and debits',
      () => {
        // Wallet rows sit under `transactions`, so they cannot be read like the plain lists.
        const types = new Set(
          data['get_parent_wallet_ledger STU-1001'].transactions.map((t: Json) => t.transaction_type),
        );
        return types.has('CREDIT') && types.has('DEBIT');
      },
    ],
    // Attendance and leave
    [
      'Ayesha: register dates with a time and a zone',
      () =>
        register(data, 'STU-1001').some(
          (r) => ZONED.test(r.date) && r.date.slice(0, 10).replace(/-/g, '') === r.id.slice(-8),
        ),
    ],
    [
      'Ayesha: status words with a stray blank, in capitals and as one-letter codes',
      () => {
        // Raw words, deliberately not trimmed or lower-cased. The capital check asks for more than
        // one letter so that the codes "L" and "V" cannot satisfy it.
        const words = register(data, 'STU-1001').map((r) => r.status as string);
        return (
          words.some((w) => w !== w.trim()) &&
          words.some((w) => w.length > 1 && w[0] === w[0].toUpperCase()) &&
          words.some((w) => w === 'L') &&
          words.some((w) => w === 'V')
        );
      },
    ],
    [
      'Ayesha: an approved and a pending application across a month boundary',
      () =>
        ['approved', 'pending'].every((status) =>
          leaveOf(data, 'STU-1001').some(
            (l) => l.status === status && l.start_date.slice(0, 7) !== l.end_date.slice(0, 7),
          ),
        ),
    ],
    [
      "every approved application's school days show as leave in the register",
      () =>
        [
          ...IMRAN.childIds.map((id) => [data, id] as const),
          ...DEMO.twins.twinIds.map((id) => [twins, id] as const),
        ].every(([family, id]) =>
          leaveOf(family, id)
            .filter((l) => l.status === 'approved')
            .every((l) => {
              // Compares only the day part. "2026-02-04T00:00" sorts after "2026-02-04", so a row
              // with a time would otherwise drop out on the last day of a leave.
              const days = register(family, id).filter(
                (r) => r.date.slice(0, 10) >= l.start_date && r.date.slice(0, 10) <= l.end_date,
              );
              // The length check makes an application whose days have no register rows fail
              // instead of passing unnoticed.
              return days.length > 0 && days.every((r) => r.status === 'leave');
            }),
        ),
    ],
    // Homework
    [
      'homework due in the past, today, tomorrow and later',
      () => {
        const due = (data.get_parent_homework as Json[]).map((h) => h.due_date as string);
        return (
          due.some((d) => d < TODAY) &&
          due.includes(TODAY) &&
          due.includes(addDays(TODAY, 1)) &&
          due.some((d) => d > addDays(TODAY, 1))
        );
      },
    ],
    [
      'homework for the whole class and for Ayesha alone',
      () => {
        // Rows for the whole class carry no `student_id`; a row for one child carries that child's
        // id.
        const rows = data['get_parent_homework STU-1001'] as Json[];
        return rows.some((h) => !has(h, 'student_id')) && rows.some((h) => h.student_id === 'STU-1001');
      },
    ],
    [
      'homework with teachers, descriptions, and assigned dates as days and as time stamps with a zone',
      () => {
        // The teacher comes under either of two keys. Of the seven items with fixed offsets, the
        // fifth uses `assigned_by`, and every second one gives its assigned date as a time stamp
        // with a zone.
        const rows = data.get_parent_homework as Json[];
        return (
          rows.every((h) => (has(h, 'teacher_name') || has(h, 'assigned_by')) && has(h, 'description')) &&
          rows.some((h) => has(h, 'assigned_by')) &&
          rows.some((h) => ZONED.test(h.assigned_date)) &&
          rows.some((h) => /^\d{4}-\d{2}-\d{2}$/.test(h.assigned_date))
        );
      },
    ],
    [
      'a homework item created just after local midnight, on the UTC day before',
      () =>
        (data.get_parent_homework as Json[]).some(
          (h) => has(h, 'created_at') && localDay(h.created_at) !== h.created_at.slice(0, 10),
        ),
    ],
    // Timetable
    [
      "every class of the demo parents' children has periods on each weekday, but Class 2 A none on Friday",
      () => {
        const days = (cls: string, section: string) =>
          new Set(classPeriods(cls, section).map((p) => p.day_of_week));
        const week = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];
        // Four distinct days and no Friday together mean that Class 2 A has periods on each of the
        // other weekdays.
        return (
          [
            ['Class 8', 'A'],
            ['Class 5', 'B'],
            ['Class 7', 'A'],
          ].every(([c, s]) => week.every((d) => days(c, s).has(d))) &&
          !days('Class 2', 'A').has('Friday') &&
          days('Class 2', 'A').size === 4
        );
      },
    ],
    [
      'period numbers under "period_no" in one class and "period" in another',
      () =>
        classPeriods('Class 8', 'A').every((p) => typeof p.period_no === 'number') &&
        classPeriods('Class 5', 'B').every((p) => typeof p.period === 'number' && p.period_no === undefined),
    ],
    [
      'subjects of every colour: math, science, English, Urdu, Islamiyat, computer, history',
      () => {
        // Lower-cased and matched by fragment, since subject names differ between classes: "sci"
        // finds both "Science" and "General Science".
        const subjects = timetable().map((p) => String(p.subject_name).toLowerCase());
        return ['math', 'sci', 'eng', 'urdu', 'isl', 'comp', 'hist'].every((k) =>
          subjects.some((s) => s.includes(k)),
        );
      },
    ],
    [
      'teaching periods with times, teachers and rooms, and breaks with a flag or only a name',
      () => {
        // Breaks are found by name, because one class's recess row carries no flag.
        const breaks = timetable().filter((p) => /break|recess/i.test(p.subject_name));
        // `includes` compares object identity. It works although `timetable()` is called twice,
        // since both arrays hold the same row objects.
        return (
          timetable()
            .filter((p) => !breaks.includes(p))
            .every((p) => ['start_time', 'end_time', 'teacher_name', 'room_no'].every((k) => has(p, k))) &&
          breaks.some((p) => p.is_break === true) &&
          breaks.some((p) => p.is_break === undefined)
        );
      },
    ],
    // Exams
    [
      'exam schedule entries of every category: exams, tests, quizzes and assignments',
      () => {
        // Other types, such as "Class Test", may also occur; only these four are required.
        const types = new Set(schedule().map((e) => e.exam_type));
        return ['Term Exam', 'Assessment', 'Quiz', 'Assignment'].every((t) => types.has(t));
      },
    ],
    [
      'exam entries in the past, today and ahead',
      () => {
        const dates = schedule().map((e) => e.exam_date as string);
        return dates.some((d) => d < TODAY) && dates.includes(TODAY) && dates.some((d) => d > TODAY);
      },
    ],
    [
      'an exam entry without marks',
      () => schedule().some((e) => e.total_marks === undefined && e.max_marks === undefined),
    ],
    ['an exam entry whose date does not parse', () => schedule().some((e) => parseIso(e.exam_date) === null)],
    [
      'results of five exams over two academic years',
      () => {
        // Just the annual examination, held 300 days back, is older than 270 days. The next one is
        // at 160, so removing the oldest exam fails both conditions.
        const results = data['get_parent_exam_results STU-1001'] as Json[];
        return (
          new Set(results.map((r) => r.exam_name)).size >= 5 &&
          results.some((r) => r.exam_date < addDays(TODAY, -270))
        );
      },
    ],
    [
      'results with class averages and results without',
      () => {
        // Unit Test 2 is the exam that leaves the average out.
        const results = data['get_parent_exam_results STU-1001'] as Json[];
        return (
          results.some((r) => typeof r.class_avg === 'number') &&
          results.some((r) => r.class_avg === undefined)
        );
      },
    ],
    [
      "a class rank on one exam's results and none on another",
      () => {
        // A row without a rank fails the first comparison, because undefined >= 1 is false, so
        // that row cannot count as ranked.
        const results = data['get_parent_exam_results STU-1001'] as Json[];
        return (
          results.some((r) => r.class_rank >= 1 && r.total_students >= r.class_rank) &&
          results.some((r) => r.class_rank === undefined)
        );
      },
    ],
    // Notices
    ['notices in at least four categories', () => new Set(notices().map((n) => n.category)).size >= 4],
    [
      'a notice posted just after local midnight, on the UTC day before',
      () => notices().some((n) => localDay(n.created_at) !== n.created_at.slice(0, 10)),
    ],
    [
      'a notice time stamp with an offset rather than Z',
      () => notices().some((n) => /[+-]\d{2}:\d{2}$/.test(n.created_at)),
    ],
    [
      "a notice for Ayesha's class alone, which the twins' parent does not get",
      () =>
        notices().some((n) => n.target_class === 'Class 8') &&
        (twins.get_parent_announcements as Json[]).every((n) => n.target_class === null),
    ],
    [
      'two notices with the same title',
      () => notices().length - new Set(notices().map((n) => n.title.trim().toLowerCase())).size >= 1,
    ],
    // Children's profiles
    [
      'Ayesha: every profile field, with a guardian, a father and an emergency number that differ, and a Form-B',
      () => {
        // The size of the set proves that the three phone numbers differ; by default the seed
        // copies the father's number into the other two.
        const a = child(data, 'STU-1001');
        return (
          PROFILE_KEYS.every((k) => has(a, k)) &&
          new Set([a.guardian_phone, a.father_phone, a.emergency_contact]).size === 3 &&
          has(a, 'cnic_or_form_b') &&
          has(a, 'gr_no') &&
          has(a, 'school_name')
        );
      },
    ],
    [
      'Zoya: none of the profile fields, and an admission number but no GR number',
      () => {
        const z = child(twins, zoya);
        return (
          [...PROFILE_KEYS, 'cnic_or_form_b', 'form_b', 'gr_no', 'roll_no'].every((k) => !has(z, k)) &&
          has(z, 'admission_number')
        );
      },
    ],
    [
      'Form-B numbers under "cnic_or_form_b" and under "form_b"',
      () => has(child(twins, saad), 'cnic_or_form_b') && has(child(twins, sara), 'form_b'),
    ],
    // The twins' family and the parent without a child
    [
      'Kashif: twins in one class and section, one named in Urdu script, and a third child',
      () => {
        // Relies on `twinIds` starting with the twin whose name is in Urdu script; the pattern
        // accepts Arabic-block characters and blanks only.
        const [a, b] = DEMO.twins.twinIds.map((id) => child(twins, id));
        return (
          (twins.get_parent_children as Json[]).length === 3 &&
          a.class_name === b.class_name &&
          a.section_name === b.section_name &&
          /^[\u0600-\u06FF ]+$/.test(a.full_name) &&
          a.full_name === DEMO.twins.urduName
        );
      },
    ],
    [
      'both twins have a register, vouchers, results, leave applications, a wallet and class homework',
      () =>
        DEMO.twins.twinIds.every(
          (id) =>
            [
              'get_parent_attendance',
              'get_parent_fee_vouchers',
              'get_parent_exam_results',
              'get_parent_leave_requests',
            ].every((p) => twins[`${p} ${id}`].length > 0) &&
            twins[`get_parent_wallet_ledger ${id}`].transactions.length > 0 &&
            twins[`get_parent_homework ${id}`].length > 0 &&
            twins[`get_parent_exam_schedules ${id}`].length > 0,
        ),
    ],
    [
      'Zoya: no records of any kind',
      () =>
        CHILD_PROCEDURES.filter((p) => p !== 'get_parent_wallet_ledger').every(
          (p) => twins[`${p} ${zoya}`].length === 0,
        ) &&
        twins[`get_parent_wallet_ledger ${zoya}`].transactions.length === 0 &&
        twins[`get_parent_wallet_ledger ${zoya}`].balance_paisa === 0 &&
        (twins.get_parent_timetable as Json[]).every((p) => p.class_name !== 'Class 1'),
    ],
    ['Naveed: no child linked', () => (noChild.get_parent_children as Json[]).length === 0],
  ];

  // The name fills the test title, so a dropped state is reported in words. The predicate runs
  // here, once the snapshots exist.
  it.each(STATES)('holds %s', (_name, holds) => {
    expect(holds()).toBe(true);
  });

  it("sends a child's own homework to that child only", async () => {
    // Taken from the snapshot made before the class change below, so the id is known independently
    // of what the second parent receives.
    const own = (data['get_parent_homework STU-1001'] as Json[]).find((h) => h.student_id === 'STU-1001')!;
    // Omar joins Ayesha's class and section: Nadia gets the class's homework, not Ayesha's own.
    const [omar] = DEMO.parents[1].childIds;
    // Changes the shared backend, hence the reset in the finally block.
    be.control.updateRow('student', omar, { class_name: 'Class 8', section_name: 'A' });
    try {
      const token = await signIn(be, DEMO.parents[1]);
      const rows = (await rpc(be, 'get_parent_homework', { p_session_token: token })) as Json[];
      // Shows that the move to Class 8 took effect. Without it the next check would pass even if
      // the second parent still received the homework of Class 6.
      expect(rows.some((h) => h.class_name === 'Class 8')).toBe(true);
      expect(rows.map((h) => h.id)).not.toContain(own.id);
    } finally {
      be.control.reset();
    }
  });

  it('lets the parent without a child link one: a wrong date of birth fails, the CNIC succeeds', async () => {
    // Renamed to `c` because `child` is already the lookup helper above.
    const { child: c } = DEMO.noChild;
    const token = await signIn(be, DEMO.noChild);
    // The one field `p_date_of_birth` carries either proof, a date of birth or the father's CNIC.
    const link = (proof: string) =>
      rpc(be, 'verify_and_link_child', { p_session_token: token, p_gr_no: c.grNo, p_date_of_birth: proof });
    try {
      // The wrong proof, 2014-09-06 in place of 2014-09-05, has to be tried first, while the child
      // is still not linked.
      expect((await link(addDays(c.dateOfBirth, 1))).success).toBe(false);
      expect(await link(c.fatherCnic)).toMatchObject({ success: true, student: { id: c.studentId } });
      // The demo entry lists no children, so the linked id is passed in; otherwise the snapshot
      // would skip the child's own lists.
      const after = await snapshot(be, { ...DEMO.noChild, childIds: [c.studentId] });
      expect((after.get_parent_children as Json[]).map((k) => k.id)).toEqual([c.studentId]);
      expect(after[`get_parent_fee_vouchers ${c.studentId}`].length).toBeGreaterThan(0);
      expect(after[`get_parent_attendance ${c.studentId}`].length).toBeGreaterThan(0);
    } finally {
      be.control.reset();
    }
  });
});

describe('a school year of one child for the benchmarks', () => {
  // Built while tests are collected and without a backend, from the same clock as the suite above.
  const year = childSchoolYear(NOW);

  it('holds the year at full size, in the answer shapes, the same for the same day', () => {
    // 365 register rows mean one for every calendar day, weekends included, unlike the demo
    // school's register.
    expect({
      attendance: year.attendance.length,
      homework: year.homework.length,
      leave: year.leaveRequests.length,
    }).toEqual({ attendance: 365, homework: 200, leave: 50 });
    expect(year.feeVouchers.length).toBeGreaterThanOrEqual(12);
    for (const list of [year.examSchedules, year.examResults, year.timetable, year.announcements])
      expect(list.length).toBeGreaterThan(0);
    const days = year.attendance.map((r) => String(r.date).slice(0, 10)).sort();
    // Distinct days and the two end points together prove that the register has neither gaps nor
    // repeats.
    expect(new Set(days).size).toBe(365);
    expect([days[0], days.at(-1)]).toEqual([addDays(TODAY, -364), TODAY]);
    // Timetable and announcements are checked for being filled only; the id and change-time checks
    // below cover just these rows.
    const rows = [
      year.student,
      ...year.attendance,
      ...year.feeVouchers,
      ...year.homework,
      ...year.leaveRequests,
      ...year.examSchedules,
      ...year.examResults,
      ...(year.wallet.transactions as Json[]),
    ];
    for (const r of rows as Json[]) {
      expect(typeof r.id).toBe('string');
      // The exact form `toISOString` gives, in UTC with three decimals. Strings of this one shape
      // sort in time order.
      expect(r.updated_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      expect(Date.parse(r.updated_at)).toBeLessThan(NOW.getTime());
    }
    expect(new Set(year.homework.map((h) => h.id)).size).toBe(200);
    expect(new Set(year.leaveRequests.map((l) => l.status))).toEqual(
      new Set(['pending', 'approved', 'rejected', 'cancelled']),
    );
    const tx = year.wallet.transactions as Json[];
    // Credits minus debits. The amounts are whole paisa, so the sum is exact and can be compared
    // without a tolerance.
    expect(year.wallet.balance_paisa).toBe(
      tx.reduce((s, t) => s + (t.transaction_type === 'DEBIT' ? -t.amount_paisa : t.amount_paisa), 0),
    );
    // A second call has to give an equal result, so the generator may not keep state between
    // calls.
    expect(childSchoolYear(NOW)).toEqual(year);
  });
});

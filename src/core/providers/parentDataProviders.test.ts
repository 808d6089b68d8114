/*
 * Runs the parent app's read models against a store in a test rig and checks what a watcher sees
 * as data, sessions and the selected child change. One table of cases drives two shared suites:
 * each case names a model, the syncs it starts, the change keys that make it read again and its
 * empty value. A test usually opens a rig, watches a model, lets pending work settle, then
 * compares the states seen with the sync calls the rig recorded. Later suites cover behaviour of
 * single models: ids taken from the child, session changes, failed reads, derived summaries and
 * reminder switches. Settling between steps matters, because a state read straight after a change
 * is still the one published synchronously, often "loading".
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ParentDatabase } from '../db/parentDatabase';
import type { ParentCloudClient } from '../services/parentCloudClient';
import type { CallReport } from '../services/parentSyncEngine';
import type { JsonMap } from '../values';
import {
  childAttendanceProvider,
  childExamResultsProvider,
  childExamSchedulesProvider,
  childFeeVouchersModelProvider,
  childFeeVouchersProvider,
  childHomeworkProvider,
  childLeaveRequestsProvider,
  childLeaveSummaryStatsProvider,
  childReportCardsProvider,
  childSubjectAnalyticsProvider,
  childTimetableProvider,
  childWalletProvider,
  feeReminderSettingsProvider,
  FeeReminderSettings,
  feeSummaryStatsProvider,
  homeworkSummaryStatsProvider,
  INVALIDATE,
  schoolAnnouncementsProvider,
  schoolCodeOf,
  selectedExamFilterProvider,
  type ReadModelAtom,
  togglePushReminderAction,
  type ReadModelState,
} from './parentDataProviders';
import {
  AISHA,
  BILAL,
  createRig,
  markDownloaded,
  PHONE,
  SCHOOL,
  type Rig,
} from '../../testing/providerTestRig';
import { activeChildProvider } from './parentChildrenProvider';

/**
 * Kept at file level so the hook below can close whichever rig a test opened last. A test that
 * opens a second rig must close the first one itself, since assigning here drops the only
 * reference.
 */
let rig: Rig | null = null;
afterEach(async () => {
  await rig?.close();
  // Reset so that a following test which opens no rig, such as the plain school code cases, does
  // not close the previous one a second time.
  rig = null;
});

/** Aisha's rows of every kind, written through the store's own writers. */
async function seedAisha(db: ParentDatabase) {
  // The two balance fields agree: 125050 paisa is 1250.5 rupees, at 100 paisa to the rupee. The
  // same holds for the transaction, 500 and 50000.
  await db.saveWalletLedger('STU-1', {
    balance_paisa: 125050,
    balance_rupees: 1250.5,
    transactions: [
      {
        id: 'W1',
        amount: 500,
        amount_paisa: 50000,
        transaction_type: 'CREDIT',
        created_at: '2026-08-01T09:00:00Z',
      },
    ],
  });
  // The single unpaid voucher behind the later summary numbers: one pending, 5000 outstanding.
  await db.saveFeeVouchersDelta('STU-1', [
    {
      id: 'V-AUG',
      month_year: 'August 2026',
      total_amount: 5000,
      due_date: '2026-08-15',
      issue_date: '2026-08-01',
      status: 'unpaid',
    },
  ]);
  // Bilal gets a paid voucher with another id, so a test that switches children can tell his list
  // from Aisha's, and his paid status from her pending one.
  await db.saveFeeVouchersDelta('STU-2', [
    { id: 'V-B', month_year: 'August 2026', total_amount: 4000, due_date: '2026-08-15', status: 'paid' },
  ]);
  await db.saveHomeworkDelta(
    'Class 5',
    [{ id: 'H1', title: 'Essay', class_name: 'Class 5', due_date: '2026-08-20' }],
    'STU-1',
  );
  // Timetable rows belong to a class and section and carry no student id, so the timetable model
  // finds them through the child's class rather than the child.
  await db.saveTimetablesDelta('Class 5', [
    { id: 'T1', class_name: 'Class 5', section: 'A', period_no: 1, day_of_week: 'Monday', subject: 'Maths' },
  ]);
  await db.saveExamSchedulesDelta(
    'Class 5',
    [{ id: 'E1', class_name: 'Class 5', subject: 'Maths', exam_date: '2026-09-01', total_marks: 100 }],
    'STU-1',
  );
  // No report card row is seeded anywhere, yet the report card model must come out non-empty:
  // these marks are what fills it. 72 of 100 also gives the 72 percent expected by the analytics
  // test.
  await db.saveMarksDelta('STU-1', [
    {
      id: 'M1',
      exam_title: 'Mid Term',
      subject_name: 'Maths',
      marks_obtained: 72,
      total_marks: 100,
      updated_at: '2026-03-01T00:00:00Z',
    },
  ]);
  // Left pending so the leave summary has exactly one application to count and to offer as its
  // first pending one.
  await db.saveLeaveRequestsDelta('STU-1', [
    {
      id: 'L1',
      student_id: 'STU-1',
      start_date: '2026-08-03',
      end_date: '2026-08-04',
      reason: 'Fever',
      status: 'pending',
      created_at: '2026-08-02T08:00:00Z',
    },
  ]);
  await db.saveAttendanceDelta('STU-1', [{ id: 'A1', date: '2026-08-03', status: 'P' }]);
  await db.saveAnnouncementsDelta(SCHOOL, [
    { id: 'N1', title: 'Sports Day', school_code: SCHOOL, created_at: '2026-08-01T09:00:00Z' },
  ]);
}

/**
 * Builds the usual starting point: two children, Aisha's rows, and download marks for both. The
 * extra options are spread last, so a caller can override the children as well as the session
 * settings.
 */
async function seededRig(extra: Parameters<typeof createRig>[0] = {}) {
  const r = await createRig({ students: [AISHA, BILAL], ...extra });
  await seedAisha(await r.db());
  // Both children were synced once: what the store holds is what the school has.
  await markDownloaded(await r.db(), [AISHA, BILAL]);
  // Lets the work set off by the writes above finish before a test starts counting calls or
  // values.
  await r.settle();
  return r;
}

interface ModelCase {
  name: string;
  model: ReadModelAtom<unknown>;
  /**
   * The exact calls one run records, in order, for Aisha (STU-1, Class 5, section A). They are
   * compared as a whole list, so an additional or reordered sync fails the test.
   */
  syncs: string[];
  /**
   * Change keys that must each cause one new read. The first entry has a second job: several tests
   * send only that one, so it must be a key the model answers to when Aisha is selected.
   */
  reread: string[];
  /**
   * Near misses that must cause no read, such as another child's key, a longer id with the same
   * beginning, or a related table.
   */
  ignored: string[];
  /** The empty value. */
  empty: unknown;
}

/**
 * The wallet is the one model whose empty value is an object rather than a list. A wallet read
 * from the store also carries an update time, which is why those comparisons use a partial match.
 */
const EMPTY_WALLET = { balance_rupees: 0, balance_paisa: 0, transactions: [] };

/**
 * The keys show how exact the matching has to be. "wallet_STU-10" must not pass for
 * "wallet_STU-1", and "fees_stu-1" differs only in case, while "homework_STU-2" does count for
 * Aisha because homework answers to its whole key family. A new read model added here gets both
 * shared suites.
 */
const CASES: ModelCase[] = [
  {
    name: 'wallet',
    model: childWalletProvider,
    syncs: ['syncWalletLedger(STU-1)'],
    reread: ['wallet_STU-1'],
    ignored: ['wallet_STU-2', 'wallet_STU-10', 'fees_STU-1'],
    empty: EMPTY_WALLET,
  },
  {
    name: 'fee vouchers',
    model: childFeeVouchersProvider,
    syncs: ['syncFeeVouchers(STU-1)'],
    reread: ['fees_STU-1'],
    ignored: ['fees_STU-2', 'fees_STU-10', 'fees_stu-1', 'wallet_STU-1'],
    empty: [],
  },
  {
    name: 'homework',
    model: childHomeworkProvider,
    syncs: ['syncHomework(Class 5,STU-1)'],
    reread: ['homework', 'homework_Class 9', 'homework_STU-2'],
    ignored: ['homeworks', 'timetable', 'exam_schedules_Class 5'],
    empty: [],
  },
  {
    name: 'timetable',
    model: childTimetableProvider,
    syncs: ['syncTimetables(Class 5,A)'],
    reread: ['timetable', 'timetable_Class 9'],
    ignored: ['time_table', 'homework_Class 5'],
    empty: [],
  },
  {
    name: 'exam schedules',
    model: childExamSchedulesProvider,
    syncs: ['syncExamSchedules(Class 5,STU-1)'],
    reread: ['exam_schedules', 'exam_schedules_Class 9', 'exam_schedules_STU-2'],
    ignored: ['exams_STU-1_Class 5', 'marks_STU-1'],
    empty: [],
  },
  {
    name: 'exam results',
    model: childExamResultsProvider,
    syncs: ['syncExamMarks(STU-1)'],
    reread: ['marks_STU-1'],
    ignored: ['marks_STU-2', 'reports_STU-1'],
    empty: [],
  },
  {
    name: 'report cards',
    model: childReportCardsProvider,
    syncs: ['syncReportCards(STU-1)', 'syncExamMarks(STU-1)'],
    reread: ['reports_STU-1', 'marks_STU-1'],
    ignored: ['reports_STU-2', 'marks_STU-2'],
    empty: [],
  },
  {
    name: 'leave applications',
    model: childLeaveRequestsProvider,
    syncs: ['syncLeaveRequests(STU-1)'],
    reread: ['leave_STU-1', 'attendance_STU-1', 'leave_GR-1', 'attendance_GR-1'],
    ignored: ['leave_requests', 'leave_STU-2', 'attendance_GR-2'],
    empty: [],
  },
  {
    name: 'attendance',
    model: childAttendanceProvider,
    syncs: ['syncAttendance(STU-1)'],
    reread: ['attendance_STU-1'],
    ignored: ['attendance_STU-2', 'leave_STU-1'],
    empty: [],
  },
  {
    name: 'announcements',
    model: schoolAnnouncementsProvider,
    syncs: [`syncAnnouncements(${SCHOOL})`],
    reread: [`announcements_${SCHOOL}`],
    ignored: ['announcements_default', 'announcements_vorela'],
    empty: [],
  },
];

/**
 * The store's read methods that are spied on after unwatching. A new reader used by a model in the
 * table has to be added, or a read through it would go unnoticed there.
 */
const READERS = [
  'getWalletBalance',
  'getWalletTransactions',
  'getFeeVouchers',
  'getHomework',
  'getTimetables',
  'getExamSchedules',
  'getMarks',
  'getReportCards',
  'getLeaveRequests',
  'getAttendance',
  'getAnnouncements',
] as const;

/**
 * Keeps only the states that carry a value, so loading states in between do not disturb the count
 * of re-reads.
 */
const values = (seen: ReadModelState<unknown>[]) => seen.filter((s) => s.status === 'value');
/**
 * Despite its name this returns no boolean: it asserts, and throws when the value differs from the
 * empty one.
 */
const isEmptyValue = (value: unknown, empty: unknown) => expect(value).toEqual(empty);

describe.each(CASES)('read model: $name', ({ model, syncs, reread, ignored, empty }) => {
  it('shows the store, starts its sync, then re-reads on its own keys only', async () => {
    rig = await seededRig();
    // Emptied in place, after the setup, so the comparison below sees only what watching the model
    // started.
    rig.calls.length = 0;
    const w = rig.watch(model);
    await rig.settle();
    const first = w.now();
    expect(first.status).toBe('value');
    expect(first.value).not.toEqual(empty);
    expect(rig.calls).toEqual(syncs);

    const db = await rig.db();
    // Keys are sent one at a time with a settle after each, so every new value can be put down to
    // one key.
    for (const key of [...reread, ...ignored]) {
      const before = values(w.seen).length;
      db.notify(key);
      await rig.settle();
      // The key is part of both sides only so that a failure names it. For the wallet,
      // "wallet_STU-1" must give 1 new value and "wallet_STU-10" must give 0.
      expect([key, values(w.seen).length - before]).toEqual([key, reread.includes(key) ? 1 : 0]);
    }
    // A re-read is a fresh store query: equal rows, new objects.
    expect(w.now().value).toEqual(first.value);
    // A different object proves the store was queried again; equality alone would also hold if the
    // old result had been handed out once more.
    expect(w.now().value).not.toBe(first.value);
  });

  it('"session_cleared" goes back to "not downloaded" (the marks went too) and listening goes on', async () => {
    rig = await seededRig();
    // Keep the selection: the children notifier would empty it on the same key.
    rig.children.dispose();
    const w = rig.watch(model);
    await rig.settle();
    const db = await rig.db();
    db.notify('session_cleared');
    await rig.settle();
    // The latest value has to go as well, otherwise a screen could keep showing the previous
    // session's rows next to a "not downloaded" status.
    expect(w.now()).toMatchObject({ status: 'notDownloaded', latest: undefined });
    // The same watch is still in place, so this key tests that clearing the session did not end
    // the run's listening.
    db.notify(reread[0]);
    await rig.settle();
    expect(w.now().value).not.toEqual(empty);
  });

  it('not signed in yet, with a child selected: the store is shown, no sync starts', async () => {
    // The saved session is still being restored: the children come from the stored phone.
    rig = await seededRig({ signedIn: false, storedPhone: PHONE });
    // Guards the premise: without a selected child the models would be empty for another reason
    // and the test would prove nothing about a missing session.
    expect(rig.store.get(activeChildProvider)?.id).toBe('STU-1');
    rig.calls.length = 0;
    const w = rig.watch(model);
    await rig.settle();
    // Without a session the school code is "default", which was never downloaded here.
    if (model === schoolAnnouncementsProvider) expect(w.now().status).toBe('notDownloaded');
    else {
      expect(w.now().status).toBe('value');
      expect(w.now().value).not.toEqual(empty);
    }
    expect(rig.calls).toEqual([]);
  });

  it('a child switch cancels the old run and starts a new one for the new child', async () => {
    rig = await seededRig();
    const w = rig.watch(model);
    await rig.settle();
    rig.children.selectChild('STU-2');
    // Cleared after the switch and before settling, so the calls checked at the end were recorded
    // once Bilal was already selected.
    rig.calls.length = 0;
    await rig.settle();
    expect(w.now().status).toBe('value');
    const db = await rig.db();
    const before = values(w.seen).length;
    // The old run no longer listens: Aisha's keys reach only a model that also matches Bilal's.
    db.notify(reread[0]);
    await rig.settle();
    // Homework, timetable and exam schedules answer to a key shared by all children, and both
    // children have the same school. For these, Bilal's new run reads once on Aisha's key; for the
    // wallet, "wallet_STU-1" must add 0 values.
    const matchesBoth =
      reread[0] === 'homework' ||
      reread[0].startsWith('timetable') ||
      reread[0].startsWith('exam_schedules') ||
      model === schoolAnnouncementsProvider;
    // A count of 2 for a shared key would mean the old run was still listening beside the new one.
    expect(values(w.seen).length - before).toBe(matchesBoth ? 1 : 0);
    expect(rig.calls.length).toBeGreaterThan(0);
  });

  it('unwatching stops listening; watching again gives a new run', async () => {
    rig = await seededRig();
    const first = rig.watch(model);
    await rig.settle();
    first.unwatch();
    const db = await rig.db();
    // The spies are placed after unwatching and still call the real methods, so they count only
    // reads made by something that kept listening.
    const reads = READERS.map((name) => vi.spyOn(db, name));
    db.notify(reread[0]);
    await rig.settle();
    expect(reads.reduce((n, spy) => n + spy.mock.calls.length, 0)).toBe(0);

    rig.calls.length = 0;
    const second = rig.watch(model);
    // Checked before settling: a new watch begins its own run at "loading" instead of handing out
    // the value of the finished one.
    expect(second.now().status).toBe('loading');
    await rig.settle();
    expect(second.now().status).toBe('value');
    expect(rig.calls).toEqual(syncs);
  });
});

/**
 * A backend whose every fetch waits until the test answers all waiting ones,
 * all at once: worked (no changes) or failed (no network).
 */
class GatedBackend {
  /**
   * One entry per unanswered fetch. Calling an entry with true or false settles that fetch's
   * promise.
   */
  private waiting: ((worked: boolean) => void)[] = [];

  get pending() {
    return this.waiting.length;
  }

  answerAll(worked: boolean) {
    // The queue is emptied before the first answer goes out, so a fetch that starts as a result of
    // an answer waits for the next call instead of being answered in the same round.
    for (const answer of this.waiting.splice(0)) answer(worked);
  }

  /**
   * Must stay above the fetch fields that use it, because class fields are initialised in the
   * order they are written and they would otherwise copy undefined.
   */
  private list = (...args: unknown[]) =>
    new Promise<JsonMap[]>((resolve) =>
      this.waiting.push((worked) => {
        // The report is found by being the first object among the arguments, since its position
        // differs between fetches. This relies on the other arguments being plain values.
        const report = args.find((a): a is CallReport => typeof a === 'object' && a !== null);
        // Written before the promise resolves, so the caller finds the outcome in place when it
        // continues. Both outcomes return an empty list, which makes this field the only
        // difference between "nothing changed" and "no network".
        if (report) report.outcome = worked ? 'ok' : 'network';
        resolve([]);
      }),
    );

  /**
   * Answers at once, so looking up the children is not held back by the gate.
   */
  fetchStudentsByPhone = async () => [];
  /**
   * The wallet signals failure through its result rather than a report: null when it failed, an
   * empty object when it worked without changes.
   */
  fetchWalletLedger = () =>
    new Promise<JsonMap | null>((resolve) => this.waiting.push((ok) => resolve(ok ? {} : null)));
  fetchFeeVouchers = this.list;
  fetchHomework = this.list;
  fetchExamSchedules = this.list;
  fetchExamResults = this.list;
  fetchReportCards = this.list;
  fetchAttendance = this.list;
  fetchLeaveRequests = this.list;
  fetchTimetables = this.list;
  fetchAnnouncements = this.list;
  postLeaveRequest = async () => null;
  cancelParentLeave = async () => false;
}

describe.each(CASES)('before the first download: $name', ({ model, empty }) => {
  it('loads while its syncs run, reads "not downloaded" once they failed, shows the empty value once one worked', async () => {
    const backend = new GatedBackend();
    rig = await createRig({ students: [AISHA], client: backend as unknown as ParentCloudClient });
    await rig.settle();
    const w = rig.watch(model);
    await rig.settle();
    // Shows that the syncs really are waiting at the backend, so the "loading" checked next is not
    // just a model that has not started.
    expect(backend.pending).toBeGreaterThan(0);
    expect(w.now()).toMatchObject({ status: 'loading', latest: undefined });

    backend.answerAll(false);
    await rig.settle(6);
    expect(w.now()).toMatchObject({ status: 'notDownloaded', latest: undefined });
    // Looks at the whole history and not just the last state: an empty list must not flash up
    // before the failure is known, as it would read as "the school has nothing".
    expect(w.seen.some((s) => s.status === 'value')).toBe(false);

    // A pull to refresh: loading again while the new syncs run; this time the school answers.
    rig.store.set(model, INVALIDATE);
    await rig.settle();
    expect(w.now().status).toBe('loading');
    backend.answerAll(true);
    await rig.settle(6);
    expect(w.now().status).toBe('value');
    // The wallet read also says no balance was stored ("updated_at" null).
    expect(w.now().value).toMatchObject(empty as object);
  });

  it('a download another run finished after the first read, with nothing to announce, still shows the empty value', async () => {
    const backend = new GatedBackend();
    rig = await createRig({ students: [AISHA], client: backend as unknown as ParentCloudClient });
    await rig.settle();
    const db = await rig.db();
    // The first read finds no mark; an earlier sync of the same kind, already under way, then
    // leaves its mark with no rows, so no change key comes.
    const lastSyncTime = db.getLastSyncTime.bind(db);
    let first = true;
    vi.spyOn(db, 'getLastSyncTime').mockImplementation(async (key) => {
      // Order is the point here: the mark is looked up first and written second, so the model
      // receives "no mark" although one exists by the time it gets the answer.
      const found = await lastSyncTime(key);
      if (first) {
        first = false;
        await markDownloaded(db, [AISHA]);
      }
      return found;
    });
    const w = rig.watch(model);
    await rig.settle(6);
    // Its own sync's answer never comes: the mark already says the store holds what the school has.
    expect(w.now()).toMatchObject({ status: 'value', value: empty });
  });

  it('rows stored before any download are shown at once; so is an empty store once downloaded', async () => {
    rig = await createRig({ students: [AISHA], signedIn: false, storedPhone: PHONE });
    // Rows are written without download marks, which separates "rows are there" from "a download
    // has happened": stored rows alone are enough to be shown.
    await seedAisha(await rig.db());
    const w = rig.watch(model);
    await rig.settle();
    // Not signed in: no sync starts, yet the announcements of "default" were never stored.
    if (model === schoolAnnouncementsProvider) expect(w.now().status).toBe('notDownloaded');
    else expect(w.now().value).not.toEqual(empty);
    // Closed by hand because the variable is about to hold a second rig and the hook would only
    // reach that one.
    await rig.close();

    rig = await createRig({ students: [AISHA], signedIn: false, storedPhone: PHONE });
    // With nobody signed in the announcements are looked up under the school code "default", so
    // the marks have to be set for that code or this model would stay "not downloaded".
    await markDownloaded(await rig.db(), [AISHA], 'default');
    const second = rig.watch(model);
    await rig.settle();
    expect(second.now().status).toBe('value');
    expect(second.now().value).toMatchObject(empty as object);
  });
});

describe('read models: ids from the selected child', () => {
  it('with no selected child every per-child model is empty at once and nothing syncs; announcements still read', async () => {
    rig = await createRig({ students: [], schoolCode: SCHOOL });
    // Aisha's rows are in the store on purpose: the empty values below must come from having no
    // selected child, not from an empty store.
    await seedAisha(await rig.db());
    await rig.settle();
    rig.calls.length = 0;
    for (const { model, empty } of CASES) {
      const w = rig.watch(model);
      if (model === schoolAnnouncementsProvider) continue;
      // Delivered while mounting, before any store work.
      expect(w.now()).toMatchObject({ status: 'value' });
      isEmptyValue(w.now().value, empty);
    }
    await rig.settle();
    expect(rig.store.get(schoolAnnouncementsProvider).value).toHaveLength(1);
    expect(rig.calls).toEqual([`syncAnnouncements(${SCHOOL})`]);
  });

  it('a child known only by its GR number: homework, leave, timetable and schedules by GR and class; the rest empty', async () => {
    // The children are held back so the planted record below is already stored when they start and
    // read it.
    rig = await createRig({ students: [{ ...AISHA, id: 'STU-TMP' }], withChildren: false });
    const db = await rig.db();
    // The record has a GR number but no id, which is what splits the models: those needing an id
    // stay empty, while the ones that can use the GR number or the class still read and sync.
    rig.plantStudentRecord('STU-TMP', {
      gr_no: 'GR-7',
      full_name: 'Zara',
      class_name: 'Class 5',
      section_name: 'A',
    });
    await db.saveHomeworkDelta('Class 5', [{ id: 'H1', title: 'Essay', class_name: 'Class 5' }], 'GR-7');
    await db.saveLeaveRequestsDelta('GR-7', [
      { id: 'L7', student_id: 'GR-7', start_date: '2026-08-03', end_date: '2026-08-03', status: 'approved' },
    ]);
    rig.startChildren();
    await rig.settle();
    expect(rig.store.get(activeChildProvider)?.gr_no).toBe('GR-7');
    rig.calls.length = 0;
    const watched = CASES.map((c) => ({ c, w: rig!.watch(c.model) }));
    await rig.settle();
    const byName = Object.fromEntries(watched.map(({ c, w }) => [c.name, w.now().value]));
    for (const name of ['wallet', 'fee vouchers', 'exam results', 'report cards', 'attendance']) {
      expect([name, byName[name]]).toEqual([name, CASES.find((c) => c.name === name)!.empty]);
    }
    expect(byName['homework']).toHaveLength(1);
    expect(byName['leave applications']).toHaveLength(1);
    // Both sides are sorted because the order among separately watched models is not part of the
    // rule; copying first leaves the recorder's own list untouched. The schedule sync gets an
    // empty second argument since this child has no id to pass.
    expect([...rig.calls].sort()).toEqual(
      [
        'syncHomework(Class 5,GR-7)',
        'syncLeaveRequests(GR-7)',
        'syncExamSchedules(Class 5,)',
        'syncTimetables(Class 5,A)',
        'syncAnnouncements(vorela-01)',
      ].sort(),
    );
  });

  it('a child without a class still has its exam schedules read by id, with no schedule sync', async () => {
    rig = await createRig({ students: [{ id: 'STU-9', full_name: 'No Class' }] });
    await rig.settle();
    rig.calls.length = 0;
    const schedules = rig.watch(childExamSchedulesProvider);
    const timetable = rig.watch(childTimetableProvider);
    const homework = rig.watch(childHomeworkProvider);
    await rig.settle();
    // No schedule sync can ever fetch them: the store's (empty) rows stand.
    expect(schedules.now().status).toBe('value');
    expect(timetable.now().value).toEqual([]);
    // Homework syncs even with an empty class; this engine only records it, so nothing lands.
    expect(homework.now().status).toBe('notDownloaded');
    expect(rig.calls.sort()).toEqual(['syncHomework(,STU-9)']);
  });

  // Only a missing code falls back to "default". An empty string is passed on as it is, so a plain
  // truthiness check in the provider would break the second case.
  it.each<[string, string | null, string]>([
    ['a session school code', SCHOOL, SCHOOL],
    ['an empty school code stays empty', '', ''],
    ['a missing school code becomes "default"', null, 'default'],
  ])('announcements use %s', async (_name, code, used) => {
    rig = await createRig({ students: [AISHA], schoolCode: code });
    await rig.settle();
    rig.calls.length = 0;
    rig.watch(schoolAnnouncementsProvider);
    await rig.settle();
    expect(rig.calls).toEqual([`syncAnnouncements(${used})`]);
  });

  it.each([
    ['vorela-01', 'vorela-01'],
    ['', ''],
    [null, 'default'],
  ])('school code %j → %j', (code, used) => {
    expect(schoolCodeOf(code)).toBe(used);
  });

  it('selecting another child re-runs the announcements although the school is the same', async () => {
    rig = await seededRig();
    rig.watch(schoolAnnouncementsProvider);
    await rig.settle();
    rig.calls.length = 0;
    rig.children.selectChild('STU-2');
    await rig.settle();
    // Exactly one call, so the new run neither skips its sync because the school is unchanged nor
    // starts it twice.
    expect(rig.calls.filter((c) => c.startsWith('syncAnnouncements'))).toEqual([
      `syncAnnouncements(${SCHOOL})`,
    ]);
  });

  it('the wallet of a child without a balance row shows zeros, no update time and the stored transactions', async () => {
    rig = await createRig({ students: [AISHA] });
    const db = await rig.db();
    // The ledger comes without balance fields, so the model has to fill in the zeros itself and
    // still return the one stored transaction.
    await db.saveWalletLedger('STU-1', {
      transactions: [{ id: 'W1', amount: 200, created_at: '2026-08-01T09:00:00Z' }],
    });
    await rig.settle();
    const w = rig.watch(childWalletProvider);
    await rig.settle();
    const wallet = w.now().value as JsonMap;
    expect(wallet).toMatchObject({ balance_rupees: 0, balance_paisa: 0, updated_at: null });
    expect(wallet.transactions).toHaveLength(1);
  });
});

describe('read models: session and store changes', () => {
  it('a new session state re-runs a watched model with a new sync start', async () => {
    rig = await seededRig();
    rig.watch(childFeeVouchersProvider);
    await rig.settle();
    rig.calls.length = 0;
    rig.signIn(SCHOOL); // a new state object, same values
    await rig.settle();
    expect(rig.calls).toContain('syncFeeVouchers(STU-1)');
  });

  it('sign-out: the empty value, and the model settles on empty with nobody selected', async () => {
    rig = await seededRig();
    const w = rig.watch(childFeeVouchersProvider);
    const derived = rig.watch(feeSummaryStatsProvider);
    await rig.settle();
    expect(derived.now().pendingCount).toBe(1);
    await rig.signOut();
    await rig.settle();
    expect(w.now()).toMatchObject({ status: 'value', value: [] });
    // The summary goes from 1 to 0 along with its source, so no count from the signed-out family
    // stays behind.
    expect(derived.now().pendingCount).toBe(0);
  });

  it('a store read that fails puts the model in the error state; a refresh starts over', async () => {
    rig = await seededRig();
    const w = rig.watch(childAttendanceProvider);
    await rig.settle();
    const db = await rig.db();
    // The real method is kept, bound to its store, so it can be put back once the failure has been
    // observed.
    const original = db.getAttendance.bind(db);
    db.getAttendance = async () => {
      throw new Error('no such table: parent_attendance');
    };
    db.notify('attendance_STU-1');
    await rig.settle();
    expect(w.now().status).toBe('error');
    expect(String(w.now().error)).toContain('no such table');
    // The error state stays; keys no longer reach it.
    db.getAttendance = original;
    db.notify('attendance_STU-1');
    await rig.settle();
    expect(w.now().status).toBe('error');
    // An explicit refresh is what starts a fresh run here; restoring the method and sending the
    // key again were shown above not to be enough.
    rig.store.set(childAttendanceProvider, INVALIDATE);
    await rig.settle();
    expect(w.now().status).toBe('value');
  });
});

describe('derived providers', () => {
  it('fee vouchers become records with the child; the summaries follow writes', async () => {
    rig = await seededRig();
    const models = rig.watch(childFeeVouchersModelProvider);
    const summary = rig.watch(feeSummaryStatsProvider);
    await rig.settle();
    // The seeded row has no separate voucher number, so its id appears as one, and the student's
    // name comes from the selected child rather than from the row.
    expect(models.now().map((v) => [v.voucherNo, v.studentName])).toEqual([['V-AUG', 'Aisha Khan']]);
    expect(summary.now()).toMatchObject({ pendingCount: 1, totalOutstanding: 5000 });
    // A delta adds to the stored rows without removing the others: August stays pending while
    // September counts as paid, giving one of each and 5000 paid in total.
    await (
      await rig.db()
    ).saveFeeVouchersDelta('STU-1', [
      {
        id: 'V-SEP',
        month_year: 'September 2026',
        total_amount: 5000,
        paid_amount: 5000,
        due_date: '2026-09-15',
        status: 'paid',
      },
    ]);
    await rig.settle();
    expect(summary.now()).toMatchObject({ pendingCount: 1, paidCount: 1, totalPaid: 5000 });
  });

  it('while the vouchers reload the last list stays, but never across a child switch', async () => {
    rig = await seededRig();
    const models = rig.watch(childFeeVouchersModelProvider);
    await rig.settle();
    rig.store.set(childFeeVouchersProvider, INVALIDATE);
    // Read without settling, to catch the moment when the source is loading and the derived list
    // has to fall back on the last rows.
    expect(rig.store.get(childFeeVouchersProvider).status).toBe('loading');
    expect(models.now().map((v) => v.voucherNo)).toEqual(['V-AUG']);
    await rig.settle();

    rig.children.selectChild('STU-2');
    // Bilal's run is loading: Aisha's vouchers must not be shown under Bilal's name.
    expect(rig.store.get(childFeeVouchersProvider).status).toBe('loading');
    expect(models.now()).toEqual([]);
    await rig.settle();
    expect(models.now().map((v) => [v.voucherNo, v.studentName])).toEqual([['V-B', 'Bilal Khan']]);
  });

  it('a reload of the children keeps the last list of the same child while the store is read again', async () => {
    rig = await seededRig();
    const models = rig.watch(childFeeVouchersModelProvider);
    const attendance = rig.watch(childAttendanceProvider);
    await rig.settle();
    const before = rig.store.get(activeChildProvider);
    // The reload publishes the stored records again: the same child as a new object.
    await rig.children.loadChildren();
    // Establishes that the object really changed while the id did not, so keeping the list has to
    // depend on comparing the child's id and not the object.
    expect(rig.store.get(activeChildProvider)).not.toBe(before);
    expect(rig.store.get(activeChildProvider)?.id).toBe('STU-1');
    expect(models.now().map((v) => v.voucherNo)).toEqual(['V-AUG']);
    expect(attendance.now().latest).toEqual(expect.any(Array));
    await rig.settle();
    expect(models.now().map((v) => v.voucherNo)).toEqual(['V-AUG']);
  });

  it('leave and homework summaries count the store rows', async () => {
    rig = await seededRig();
    const leave = rig.watch(childLeaveSummaryStatsProvider);
    const homework = rig.watch(homeworkSummaryStatsProvider);
    await rig.settle();
    expect(leave.now()).toMatchObject({ total: 1, pendingCount: 1 });
    expect(leave.now().firstPending?.id).toBe('L1');
    expect(homework.now()).toMatchObject({ total: 1, pendingCount: 1 });
  });

  it('the exam filter returns to "All" once nothing watches it; analytics follow the report cards', async () => {
    rig = await seededRig();
    const filter = rig.watch(selectedExamFilterProvider);
    const analytics = rig.watch(childSubjectAnalyticsProvider);
    await rig.settle();
    expect(analytics.now().examNames).toEqual(['Mid Term']);
    // 72 marks of 100 make 72 percent, and this subject is expected among the weaker ones.
    expect(analytics.now().weakerSubjects.map((s) => [s.subject, s.percentage])).toEqual([['Maths', 72]]);
    rig.store.set(selectedExamFilterProvider, 'Mid Term');
    expect(rig.store.get(selectedExamFilterProvider)).toBe('Mid Term');
    filter.unwatch();
    analytics.unwatch();
    // Both watches are released before this read, so neither can keep the chosen exam alive.
    expect(rig.store.get(selectedExamFilterProvider)).toBe('All');
  });
});

describe('fee reminder settings', () => {
  it('start all on; each switch changes only itself; a new app run starts over', () => {
    // A bare store is enough, since these settings need no database, session or child.
    const store = createStore();
    // Flattens the settings into a list so that one comparison checks all four fields and shows
    // that a switch left the other three alone.
    const fieldsOf = (s: FeeReminderSettings) => [
      s.pushEnabled,
      s.reminderDaysBefore,
      s.remindOnDueDate,
      s.smsAlerts,
    ];
    const fields = () => fieldsOf(store.get(feeReminderSettingsProvider));
    expect(fields()).toEqual([true, 3, true, true]);
    store.set(togglePushReminderAction, false);
    expect(fields()).toEqual([false, 3, true, true]);
    store.set(togglePushReminderAction, true);
    expect(fields()).toEqual([true, 3, true, true]);
    // The copy is only compared and not written back, so the store keeps its own settings.
    expect(fieldsOf(store.get(feeReminderSettingsProvider).copyWith({ smsAlerts: false }))).toEqual([
      true,
      3,
      true,
      false,
    ]);
    store.set(togglePushReminderAction, false);
    // Reading it again later in the same run (a reopened sheet) shows the same switches.
    expect(store.get(feeReminderSettingsProvider).pushEnabled).toBe(false);
    // A new store stands for a new app run: the push switch turned off in the first store is on
    // again here, so the choice lasts only as long as its store.
    expect(createStore().get(feeReminderSettingsProvider).pushEnabled).toBe(true);
  });
});

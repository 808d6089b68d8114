/*
 * Drives the engine through an in-memory store and a scripted client, then compares the calls
 * made, the batches saved, the marks and the leave rows. Tests steer the doubles through plain
 * fields: answers and failed operations on the client, rollbacks and throwing operations on the
 * store. A delta pass reads its mark, fetches, and hands rows and new mark to the store together,
 * so rows and mark stand or fall as one. Leave rows move between draft, pending, refused,
 * pending_cancel and cancelled, and much of the later part is about sending each post or
 * withdrawal once when calls overlap. Those tests hold an answer back by hand to keep a call under
 * way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../values';
import type { SyncMark } from '../db/storeTypes';
import {
  resumeLeavePostsForTests,
  ParentSyncEngine,
  stopLeavePosts,
  type CallReport,
  type LeavePost,
  type LeavePostReport,
  type SyncCloudClient,
  type SyncDatabase,
  type LeaveSubmission,
} from './parentSyncEngine';

// Logic of the engine against small doubles; the end-to-end passes into a
// real store against the development backend live in parentSyncEngine.backend.test.ts.

const NOW = new Date('2026-04-01T10:00:00.000Z');
const clock = () => NOW;
const MINUTE_BEFORE_NOW = '2026-04-01T09:59:00.000Z';

/**
 * Keeps marks, recorded saves and leave rows in separate fields. Saving a leave delta records the
 * batch but does not change `leaves`, so a test that needs leave rows puts them there itself.
 */
class FakeStore implements SyncDatabase {
  marks = new Map<string, string>();
  /**
   * Operation name followed by its arguments. The mark is left out and is checked through `marks`.
   */
  saves: [string, ...unknown[]][] = [];
  /**
   * Set to false to act like a store that rolled the batch back: the save resolves to false and
   * does not throw.
   */
  commit = true;
  leaves: JsonMap[] = [];
  /**
   * Names of operations that should throw. It works just for methods that go through `check`; a
   * name from the others has no effect.
   */
  failOn = new Set<string>();

  /**
   * In the async methods the throw becomes a rejected promise. In the batch methods it leaves the
   * call directly, before a promise exists.
   */
  private check(op: string) {
    if (this.failOn.has(op)) throw new Error(`${op} broke`);
  }
  /** Records the save without its mark; like the store, moves the mark only with a committed batch. */
  private batch(op: string, mark: SyncMark | null, ...args: unknown[]) {
    // Checked before recording, so an operation that throws leaves no entry in `saves`, whereas a
    // rolled-back one does.
    this.check(op);
    this.saves.push([op, ...args]);
    if (this.commit && mark) this.marks.set(mark.key, mark.time);
    return Promise.resolve(this.commit);
  }
  /**
   * The comma expression runs the check first and then gives the stored mark, with null standing
   * for a key that has not been synced yet.
   */
  getLastSyncTime = async (k: string) => (this.check('getLastSyncTime'), this.marks.get(k) ?? null);
  setLastSyncTime = async (k: string, t: string) => void this.marks.set(k, t);
  /**
   * Children have no mark, so null is passed and `marks` stays untouched even when the batch
   * commits.
   */
  upsertStudents = (rows: JsonMap[]) => this.batch('upsertStudents', null, rows);
  saveWalletLedger = (s: string, d: JsonMap, m: SyncMark) => this.batch('saveWalletLedger', m, s, d);
  saveFeeVouchersDelta = (s: string, r: JsonMap[], m: SyncMark) =>
    this.batch('saveFeeVouchersDelta', m, s, r);
  saveMarksDelta = (s: string, r: JsonMap[], m: SyncMark) => this.batch('saveMarksDelta', m, s, r);
  saveAttendanceDelta = (s: string, r: JsonMap[], m: SyncMark) => this.batch('saveAttendanceDelta', m, s, r);
  saveReportCardsDelta = (s: string, r: JsonMap[], m: SyncMark) =>
    this.batch('saveReportCardsDelta', m, s, r);
  /**
   * The child is recorded after the rows, exactly as it was passed, so tests can tell undefined,
   * blank and padded ids apart.
   */
  saveHomeworkDelta = (c: string, r: JsonMap[], s: string | null | undefined, m: SyncMark) =>
    this.batch('saveHomeworkDelta', m, c, r, s);
  saveExamSchedulesDelta = (c: string, r: JsonMap[], s: string | null | undefined, m: SyncMark) =>
    this.batch('saveExamSchedulesDelta', m, c, r, s);
  saveTimetablesDelta = (c: string, r: JsonMap[], m: SyncMark) => this.batch('saveTimetablesDelta', m, c, r);
  saveAnnouncementsDelta = (c: string, r: JsonMap[], m: SyncMark) =>
    this.batch('saveAnnouncementsDelta', m, c, r);
  saveLeaveRequestsDelta = (s: string, r: JsonMap[], m: SyncMark) =>
    this.batch('saveLeaveRequestsDelta', m, s, r);
  /**
   * The array is new but its rows are the objects held in `leaves`. A status changed later also
   * shows in a list the engine read earlier.
   */
  getLeaveRequestsByStatus = async (s: string, status: string) =>
    this.leaves.filter((l) => l.student_id === s && l.status === status);
  /**
   * Stores the input under the column names the engine reads back when it posts a draft again, so
   * a kept draft can be sent later from its row alone.
   */
  submitLeaveRequest = async (input: Parameters<SyncDatabase['submitLeaveRequest']>[0]) => {
    this.check('submitLeaveRequest');
    this.leaves.push({
      id: input.id,
      student_id: input.studentId,
      start_date: input.startDate,
      end_date: input.endDate,
      reason: input.reason,
      leave_type: input.leaveType,
      status: input.status,
    });
  };
  private row = (id: string) => this.leaves.find((l) => l.id === id);
  /**
   * Answers whether a row with this id was there. The row stays, with its status changed.
   */
  cancelLeaveRequest = async (id: string) => {
    const r = this.row(id);
    if (r) r.status = 'cancelled';
    return r !== undefined;
  };
  updateLeaveStatus = async (id: string, status: string) => {
    this.check('updateLeaveStatus');
    const r = this.row(id);
    if (r) r.status = status;
  };
  /**
   * Id and status change in one step, so there is no moment at which a delivered application still
   * looks like a draft under its new id.
   */
  replaceLeaveRequestId = async (oldId: string, newId: string) => {
    const r = this.row(oldId);
    if (r) Object.assign(r, { id: newId, status: 'pending' });
  };
  /**
   * The status guard keeps a late refusal from overwriting a row that is no longer a draft, for
   * example one the parent has withdrawn meanwhile.
   */
  markLeaveRefused = async (id: string, reason: string) => {
    const r = this.row(id);
    if (r?.status === 'draft') Object.assign(r, { status: 'refused', refusal_reason: reason });
  };
  /**
   * Id, child and status must all match before a row is removed. Comparing the lengths tells the
   * caller whether anything was.
   */
  removeRefusedLeaveRequest = async (id: string, s: string) => {
    const before = this.leaves.length;
    this.leaves = this.leaves.filter((l) => !(l.id === id && l.student_id === s && l.status === 'refused'));
    return this.leaves.length < before;
  };
}

/**
 * An Error in place of a value makes the call fail with it, so one table column can hold both
 * replies and failures.
 */
type Answer<T> = T | Error;

/**
 * Calls are logged in order with their arguments, so tests can check what was asked, with which
 * mark, and in what sequence.
 */
class FakeClient implements SyncCloudClient {
  calls: [string, ...unknown[]][] = [];
  /**
   * Rows by operation name. An operation with no entry answers with an empty list, which counts as
   * a successful fetch with nothing new.
   */
  lists: Record<string, Answer<JsonMap[]>> = {};
  /**
   * Operations whose report says `http`. The list is still returned, so the report is the one
   * thing that separates a failed fetch from an empty answer.
   */
  failed = new Set<string>();
  wallet: JsonMap | null = null;
  /** A text or null is returned; `{ declined }` is a `success: false` answer. */
  postAnswers: Answer<string | null | { declined: string }>[] = [];
  cancelAnswer: Answer<boolean> = true;

  /**
   * The outcome is written before the promise settles, so the engine can read it as soon as the
   * await returns.
   */
  private list(op: string, report?: CallReport, ...args: unknown[]) {
    this.calls.push([op, ...args]);
    if (report) report.outcome = this.failed.has(op) ? 'http' : 'ok';
    const a = this.lists[op] ?? [];
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  }
  /**
   * No report is passed on here, so the engine sees just the list and cannot tell a failed fetch
   * from a parent without children.
   */
  fetchStudentsByPhone = () => this.list('fetchStudentsByPhone');
  /**
   * There is no report here either: a null wallet is the sign that no answer came.
   */
  fetchWalletLedger = async (s: string, m?: string | null) => (
    this.calls.push(['fetchWalletLedger', s, m]),
    this.wallet
  );
  fetchFeeVouchers = (s: string, m?: string | null, r?: CallReport) => this.list('fetchFeeVouchers', r, s, m);
  fetchHomework = (s: string | null | undefined, m?: string | null, r?: CallReport) =>
    this.list('fetchHomework', r, s, m);
  fetchExamSchedules = (s: string, m?: string | null, r?: CallReport) =>
    this.list('fetchExamSchedules', r, s, m);
  fetchExamResults = (s: string, m?: string | null, r?: CallReport) => this.list('fetchExamResults', r, s, m);
  fetchReportCards = (s: string, m?: string | null, r?: CallReport) => this.list('fetchReportCards', r, s, m);
  fetchAttendance = (s: string, m?: string | null, r?: CallReport) => this.list('fetchAttendance', r, s, m);
  fetchLeaveRequests = (s: string, m?: string | null, r?: CallReport) =>
    this.list('fetchLeaveRequests', r, s, m);
  fetchTimetables = (r?: CallReport) => this.list('fetchTimetables', r);
  fetchAnnouncements = (m?: string | null, r?: CallReport) => this.list('fetchAnnouncements', r, m);
  /**
   * Takes one prepared answer per post, in order, and acts as an unanswered post once they run
   * out.
   */
  postLeaveRequest = async (input: LeavePost, report?: LeavePostReport) => {
    this.calls.push(['postLeaveRequest', input]);
    const a = this.postAnswers.length > 0 ? this.postAnswers.shift()! : null;
    if (a instanceof Error) throw a;
    // Null is ruled out first because its `typeof` is also `object`. A refusal returns null like a
    // missing answer does, so the engine has to look at `report.declined` to tell them apart.
    if (a !== null && typeof a === 'object') {
      if (report) report.declined = a.declined;
      return null;
    }
    return a;
  };
  cancelParentLeave = async (id: string, s: string) => {
    this.calls.push(['cancelParentLeave', id, s]);
    if (this.cancelAnswer instanceof Error) throw this.cancelAnswer;
    return this.cancelAnswer;
  };
}

let store: FakeStore;
let client: FakeClient;
let engine: ParentSyncEngine;
let errors: string[];

beforeEach(() => {
  store = new FakeStore();
  client = new FakeClient();
  engine = new ParentSyncEngine({ db: store, client, clock });
  errors = [];
  // Errors and warnings land in one list, with the arguments joined by spaces. An empty list
  // therefore means neither was written.
  const capture = (...args: unknown[]) => void errors.push(args.join(' '));
  vi.spyOn(console, 'error').mockImplementation(capture);
  vi.spyOn(console, 'warn').mockImplementation(capture);
});
afterEach(() => {
  vi.restoreAllMocks();
  // `stopLeavePosts` is called on the module and not on an engine, so its effect would last into
  // the next test and hold back that test's posts.
  resumeLeavePostsForTests();
});

// The greatest text wins, not the latest time. In the mixed case both texts agree up to the date,
// then `T` sorts above a space, so 10:00 beats 23:00 and the mark is 09:59. Null in `updated_at`
// falls back to `created_at`, while an empty text does not. The cases without a zone need the
// tests to run at UTC+5.
describe('resolveWatermark', () => {
  it.each<[string, JsonMap[], string]>([
    ['no rows', [], MINUTE_BEFORE_NOW],
    ['UTC time', [{ updated_at: '2026-03-01T10:00:00Z' }], '2026-03-01T09:59:00.000Z'],
    [
      'offset +05:00 written in UTC',
      [{ updated_at: '2026-03-01T15:00:00+05:00' }],
      '2026-03-01T09:59:00.000Z',
    ],
    ['no zone is local time', [{ updated_at: '2026-03-01 15:00:00' }], '2026-03-01T09:59:00.000Z'],
    [
      'created_at when updated_at is null',
      [{ updated_at: null, created_at: '2026-03-01T10:00:00Z' }],
      '2026-03-01T09:59:00.000Z',
    ],
    ['"null" and empty texts skipped', [{ updated_at: 'null' }, { updated_at: '' }, {}], MINUTE_BEFORE_NOW],
    [
      'greatest text wins over the later time',
      [{ updated_at: '2026-03-01 23:00:00Z' }, { updated_at: '2026-03-01T10:00:00Z' }],
      '2026-03-01T09:59:00.000Z',
    ],
    [
      'unparsable newest is passed on',
      [{ updated_at: '2026-03-01T10:00:00Z' }, { updated_at: 'zzz' }],
      'zzz',
    ],
    [
      'microseconds of the newest change are kept',
      [{ updated_at: '2026-03-01T10:00:00.123456Z' }, { updated_at: '2026-03-01T09:00:00.999999Z' }],
      '2026-03-01T09:59:00.123456Z',
    ],
    [
      'microseconds kept across an offset',
      [{ created_at: '2026-03-01T15:00:00.000500+05:00' }],
      '2026-03-01T09:59:00.000500Z',
    ],
    [
      'empty updated_at does not fall back',
      [{ updated_at: '', created_at: '2026-03-01T10:00:00Z' }],
      MINUTE_BEFORE_NOW,
    ],
  ])('%s', (_, rows, mark) => {
    expect(engine.resolveWatermark(rows)).toBe(mark);
  });
});

describe('delta pass marks', () => {
  // The newest change is at 10:00, so a committed pass leaves 09:59. The minute of overlap means
  // this row may be sent again, which the store has to tolerate.
  const rows = [{ id: 'v1', updated_at: '2026-03-01T10:00:00Z' }];

  it('saves every row of a first pass without a mark and moves the mark', async () => {
    client.lists.fetchFeeVouchers = rows;
    await engine.syncFeeVouchers('S1');
    // Null in the mark's place asks for everything, as nothing has been synced under this key.
    expect(client.calls).toEqual([['fetchFeeVouchers', 'S1', null]]);
    expect(store.saves).toEqual([['saveFeeVouchersDelta', 'S1', rows]]);
    expect(store.marks.get('fees_S1')).toBe('2026-03-01T09:59:00.000Z');
  });

  it('asks from the stored mark and moves it to now minus a minute on an empty answer', async () => {
    store.marks.set('attendance_S1', '2026-01-01T00:00:00.000Z');
    await engine.syncAttendance('S1');
    expect(client.calls).toEqual([['fetchAttendance', 'S1', '2026-01-01T00:00:00.000Z']]);
    // With no rows there is no batch to carry the mark, so it is written by itself through
    // `setLastSyncTime`.
    expect(store.saves).toEqual([]);
    expect(store.marks.get('attendance_S1')).toBe(MINUTE_BEFORE_NOW);
  });

  it('keeps the mark and saves nothing when the fetch failed', async () => {
    store.marks.set('marks_S1', 'old');
    // The list stays empty, so apart from the report this looks just like the case above. Moving
    // the mark here would skip whatever changed during the outage.
    client.failed.add('fetchExamResults');
    await engine.syncExamMarks('S1');
    expect(store.saves).toEqual([]);
    expect(store.marks.get('marks_S1')).toBe('old');
  });

  it('keeps the mark when the store rolled the batch back', async () => {
    store.marks.set('reports_S1', 'old');
    store.commit = false;
    client.lists.fetchReportCards = rows;
    await engine.syncReportCards('S1');
    // The save was tried and did not commit. With the mark left in place, the next pass asks for
    // the same rows again.
    expect(store.saves).toHaveLength(1);
    expect(store.marks.get('reports_S1')).toBe('old');
  });

  it('logs a thrown error under the operation name and skips the rest', async () => {
    client.lists.fetchAnnouncements = new Error('socket hang up');
    // A pass resolves even when its fetch throws, so callers running several passes together do
    // not lose the others. The log line is the trace that remains.
    await expect(engine.syncAnnouncements('VGHSS')).resolves.toBeUndefined();
    expect(errors).toEqual(['[ParentSyncEngine] syncAnnouncements error: socket hang up']);
    expect(store.marks.size).toBe(0);
  });

  // The child's id is trimmed for the key but handed to the writer as given: ` S1 ` is marked
  // under `homework_S1_Grade 5` and saved with its spaces. A blank or missing child leaves that
  // part out of the key. The runs are functions because `engine` is not set until the hooks run.
  it.each<[string, () => Promise<void>, string, unknown[]]>([
    [
      'homework with a child',
      () => engine.syncHomework('Grade 5', ' S1 '),
      'homework_S1_Grade 5',
      ['saveHomeworkDelta', 'Grade 5', rows, ' S1 '],
    ],
    [
      'homework with a blank child',
      () => engine.syncHomework('Grade 5', '  '),
      'homework_Grade 5',
      ['saveHomeworkDelta', 'Grade 5', rows, '  '],
    ],
    [
      'homework without a child',
      () => engine.syncHomework('Grade 5'),
      'homework_Grade 5',
      ['saveHomeworkDelta', 'Grade 5', rows, undefined],
    ],
    [
      'exam schedules',
      () => engine.syncExamSchedules('Grade 5', 'S1'),
      'exams_S1_Grade 5',
      ['saveExamSchedulesDelta', 'Grade 5', rows, 'S1'],
    ],
    [
      'announcements',
      () => engine.syncAnnouncements('VGHSS'),
      'announcements_VGHSS',
      ['saveAnnouncementsDelta', 'VGHSS', rows],
    ],
    ['leave', () => engine.syncLeaveRequests('S1'), 'leave_S1', ['saveLeaveRequestsDelta', 'S1', rows]],
  ])('%s uses its own key and writer', async (_, run, key, save) => {
    // The same rows are offered to all four operations, so a pass that called the wrong fetch or a
    // second writer would show up in `saves`.
    for (const op of ['fetchHomework', 'fetchExamSchedules', 'fetchAnnouncements', 'fetchLeaveRequests']) {
      client.lists[op] = rows;
    }
    await run();
    expect(store.saves).toEqual([save]);
    expect([...store.marks.keys()]).toEqual([key]);
  });
});

describe('wallet, children and timetable', () => {
  it('moves the wallet mark to now minus a minute for any object, and keeps it for none', async () => {
    await engine.syncWalletLedger('S1');
    expect(store.marks.size).toBe(0);
    // The transaction dates from 2020, yet the mark becomes 09:59 on the test day: the wallet goes
    // by the clock and ignores its rows.
    client.wallet = { balance: 10, transactions: [{ updated_at: '2020-01-01T00:00:00Z' }] };
    await engine.syncWalletLedger('S1');
    expect(store.marks.get('wallet_S1')).toBe(MINUTE_BEFORE_NOW);
    store.commit = false;
    store.marks.set('wallet_S1', 'old');
    await engine.syncWalletLedger('S1');
    expect(store.marks.get('wallet_S1')).toBe('old');
  });

  it('answers whether children came back and keeps no mark', async () => {
    await expect(engine.syncStudents('0300')).resolves.toBe(false);
    expect(store.saves).toEqual([]);
    client.lists.fetchStudentsByPhone = [{ id: 'S1' }];
    await expect(engine.syncStudents('0300')).resolves.toBe(true);
    expect(store.saves).toEqual([['upsertStudents', [{ id: 'S1' }]]]);
    store.failOn.add('upsertStudents');
    // A store that fails gives the same false as an empty answer, so a caller cannot tell the two
    // apart from the result. The difference is in the log.
    await expect(engine.syncStudents('0300')).resolves.toBe(false);
    expect(errors).toEqual(['[ParentSyncEngine] syncStudents error: upsertStudents broke']);
    expect(store.marks.size).toBe(0);
  });

  it('saves a whole timetable under the class key, nothing when empty; a fetch that worked leaves a mark it never sends', async () => {
    client.failed.add('fetchTimetables');
    await engine.syncTimetables('Grade 5', 'A');
    expect(store.marks.size).toBe(0);
    client.failed.clear();
    await engine.syncTimetables('Grade 5', 'A');
    expect(store.saves).toEqual([]);
    // Although it is never sent, the mark records that a fetch has worked, which an empty
    // timetable would not show otherwise. Its key holds the class without the section.
    expect([...store.marks]).toEqual([['timetables_Grade 5', MINUTE_BEFORE_NOW]]);
    client.lists.fetchTimetables = [{ id: 'p1' }];
    await engine.syncTimetables('Grade 5', 'A');
    expect(store.saves).toEqual([['saveTimetablesDelta', 'Grade 5', [{ id: 'p1' }]]]);
    // The whole timetable is asked for each time.
    expect(client.calls.filter(([op]) => op === 'fetchTimetables')).toEqual([
      ['fetchTimetables'],
      ['fetchTimetables'],
      ['fetchTimetables'],
    ]);
  });
});

describe('which passes are running', () => {
  /** Every start and end the activity reports, with whether the key's mark was there at that moment. */
  function heard() {
    const seen: string[] = [];
    // The listener reads the store at the moment of the event, which is what makes the order of
    // writing the mark and ending the pass visible.
    engine.activity.subscribe((key) =>
      seen.push(
        `${key} ${engine.activity.isRunning(key) ? 'running' : 'ended'} ${store.marks.has(key) ? 'marked' : '-'}`,
      ),
    );
    return seen;
  }

  it.each<[string, () => Promise<void>, string, () => void]>([
    ['a delta pass that worked', () => engine.syncFeeVouchers('S1'), 'fees_S1', () => {}],
    [
      'a delta pass whose fetch failed',
      () => engine.syncFeeVouchers('S1'),
      'fees_S1',
      () => client.failed.add('fetchFeeVouchers'),
    ],
    [
      'a delta pass that threw',
      () => engine.syncAttendance('S1'),
      'attendance_S1',
      () => store.failOn.add('getLastSyncTime'),
    ],
    ['the wallet', () => engine.syncWalletLedger('S1'), 'wallet_S1', () => (client.wallet = {})],
    ['the wallet without an answer', () => engine.syncWalletLedger('S1'), 'wallet_S1', () => {}],
    ['the timetable', () => engine.syncTimetables('Grade 5'), 'timetables_Grade 5', () => {}],
  ])('%s runs from the call until it has settled, its mark written first', async (_, run, key, arrange) => {
    // Runs before the listener is attached and the pass starts, so the fault is in place from the
    // first step.
    arrange();
    const seen = heard();
    const pass = run();
    // Checked without awaiting anything, so the pass has to register itself at once and not after
    // its first read from the store.
    expect(engine.activity.isRunning(key)).toBe(true);
    await pass;
    expect(engine.activity.isRunning(key)).toBe(false);
    // Taken after the pass has settled. If the mark were written after the end was announced,
    // `seen` would hold `-` while this says `marked`, and the comparison would fail.
    const marked = store.marks.has(key) ? 'marked' : '-';
    expect(seen).toEqual([`${key} running -`, `${key} ended ${marked}`]);
  });

  it('overlapping passes of one key: running until the last ends; another engine over the same store sees them', async () => {
    const gates: (() => void)[] = [];
    // Each fetch waits behind its own gate so the test can decide which pass ends first. The
    // outcome is set before resolving, because a fetch without one would not stand for a
    // successful answer.
    client.fetchExamResults = (_s, _m, r) =>
      new Promise((resolve) =>
        gates.push(() => {
          r!.outcome = 'ok';
          resolve([]);
        }),
      );
    const twin = new ParentSyncEngine({ db: store, client, clock });
    // Activity belongs to the store and not to the engine, so screens using different engines over
    // one store see the same running passes.
    expect(twin.activity).toBe(engine.activity);
    const first = engine.syncExamMarks('S1');
    const second = twin.syncExamMarks('S1');
    // The fetch comes after an awaited read of the mark, so both gates have to be waited for
    // before one can be opened.
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    gates[0]();
    await first;
    // The end of one pass must not clear the key while the other is still under way, so
    // overlapping passes have to be counted and not just flagged.
    expect(engine.activity.isRunning('marks_S1')).toBe(true);
    gates[1]();
    await second;
    expect(engine.activity.isRunning('marks_S1')).toBe(false);
    expect(new ParentSyncEngine({ db: new FakeStore(), client, clock }).activity).not.toBe(engine.activity);
  });
});

describe('leave submission and withdrawal', () => {
  const form = {
    startDate: '2026-04-02',
    endDate: '2026-04-03',
    reason: 'Fever',
    leaveType: 'Sick Leave',
    studentId: 'S1',
  };
  // The id a draft gets on the device, here `leave_S1_1775037600000`. It stays on the row unless
  // the backend supplies another.
  const localId = `leave_S1_${NOW.getTime()}`;

  // `SUCCESS` means received but without an id, so the row becomes pending under its local id. An
  // empty id is no proof of receipt and is treated like silence: the row remains a draft and will
  // be sent again.
  it.each<[string, Answer<string | null | { declined: string }>, LeaveSubmission, string, string]>([
    ['an id', '901', { kind: 'sent' }, '901', 'pending'],
    ['success without id', 'SUCCESS', { kind: 'sent' }, localId, 'pending'],
    ['nothing', null, { kind: 'kept' }, localId, 'draft'],
    ['an empty id', '', { kind: 'kept' }, localId, 'draft'],
    ['a thrown error', new Error('offline'), { kind: 'kept' }, localId, 'draft'],
    [
      'a refusal',
      { declined: 'Already on leave' },
      { kind: 'refused', reason: 'Already on leave' },
      localId,
      'refused',
    ],
  ])('backend answering %s', async (_, answer, result, id, status) => {
    client.postAnswers = [answer];
    await expect(engine.submitLeaveApplication({ ...form, schoolCode: 'VGHSS' })).resolves.toEqual(result);
    expect(store.leaves).toEqual([expect.objectContaining({ id, status })]);
    // `schoolCode` is given to the engine but does not go into the post.
    expect(client.calls[0]).toEqual([
      'postLeaveRequest',
      {
        studentId: 'S1',
        startDate: '2026-04-02',
        endDate: '2026-04-03',
        reason: 'Fever',
        leaveType: 'Sick Leave',
      },
    ]);
  });

  it('keeps the reason in the draft as the backend receives it, so their twins match', async () => {
    client.postAnswers = [null];
    await engine.submitLeaveRequest({ ...form, reason: '  Fever \n' });
    // The stored text must equal the one sent. If they differed by a space, the row the backend
    // returns later could not be matched with this draft.
    expect(store.leaves[0].reason).toBe('Fever');
    expect(client.calls[0][1]).toMatchObject({ reason: 'Fever' });
  });

  it('lets a failed draft write reach the caller without a backend call', async () => {
    store.failOn.add('submitLeaveRequest');
    // The draft is written before the backend is asked. If that fails, posting anyway could leave
    // an application at the school that the device knows nothing about, so the error goes to the
    // caller.
    await expect(engine.submitLeaveRequest(form)).rejects.toThrow('submitLeaveRequest broke');
    expect(client.calls).toEqual([]);
  });

  it.each<[string, Answer<boolean>, string]>([
    ['confirmed', true, 'cancelled'],
    ['refused', false, 'pending_cancel'],
    ['unreachable', new Error('offline'), 'pending_cancel'],
  ])('a withdrawal the backend %s', async (_, answer, status) => {
    store.leaves.push({ id: '901', student_id: 'S1', status: 'approved' });
    client.cancelAnswer = answer;
    // True in all three cases, because the withdrawal is at least kept on the device. The status
    // shows whether the backend has confirmed it or a later sync has to send it again.
    await expect(engine.cancelLeaveRequest('901', 'S1')).resolves.toBe(true);
    expect(store.leaves[0].status).toBe(status);
  });

  it('submitLeaveRequest is true only for an application the school received', async () => {
    client.postAnswers = ['901', null, { declined: 'No' }];
    expect(await engine.submitLeaveRequest(form)).toBe(true);
    // Other children are used because local ids are built from the child and the fixed clock; with
    // one child the two rows left on the device would share an id.
    expect(await engine.submitLeaveRequest({ ...form, studentId: 'S2' })).toBe(false);
    expect(await engine.submitLeaveRequest({ ...form, studentId: 'S3' })).toBe(false);
  });

  it('removes a refused application from the device without asking the backend', async () => {
    store.leaves.push(
      { id: 'leave_S1_1', student_id: 'S1', status: 'refused', refusal_reason: 'No' },
      { id: 'leave_S1_2', student_id: 'S1', status: 'refused', refusal_reason: 'No' },
    );
    await expect(engine.cancelLeaveRequest('leave_S1_1', 'S1')).resolves.toBe(true);
    // The second refused row stays, so the removal goes by id and does not clear everything
    // refused for the child.
    expect(store.leaves.map((l) => l.id)).toEqual(['leave_S1_2']);
    expect(client.calls).toEqual([]);
  });

  it('cancels a draft the backend never received without asking it', async () => {
    store.leaves.push({ id: 'leave_S1_1', student_id: 'S1', status: 'draft' });
    await expect(engine.cancelLeaveRequest('leave_S1_1', 'S1')).resolves.toBe(true);
    // The row is kept as `cancelled`, unlike a refused one, and no longer being a draft it is not
    // picked up by later syncs.
    expect(store.leaves[0].status).toBe('cancelled');
    expect(client.calls).toEqual([]);
  });

  it('re-sends withdrawals and drafts after the delta, also when the fetch failed', async () => {
    client.failed.add('fetchLeaveRequests');
    store.leaves.push(
      { id: '901', student_id: 'S1', status: 'pending_cancel' },
      { id: '', student_id: 'S1', status: 'pending_cancel' },
      { id: '902', student_id: 'S1', status: 'pending_cancel' },
      {
        id: 'leave_S1_5',
        student_id: 'S1',
        status: 'draft',
        start_date: '2026-04-02',
        end_date: '2026-04-02',
        reason: 'Trip',
        leave_type: 'Casual',
      },
      { id: '903', student_id: 'S2', status: 'pending_cancel' },
    );
    let first = true;
    // The first withdrawal fails and the later ones succeed, to show that one failing row does not
    // hold up the rest.
    client.cancelParentLeave = async (id, s) => {
      client.calls.push(['cancelParentLeave', id, s]);
      if (first) {
        first = false;
        throw new Error('one row fails');
      }
      return true;
    };
    client.postAnswers = ['950'];
    await engine.syncLeaveRequests('S1');
    // The order is fetch, withdrawals, drafts. The row with an empty id is passed over, since
    // there is nothing to name to the backend, and the row of S2 is not touched by a sync for S1.
    expect(client.calls.map((c) => c.slice(0, 2))).toEqual([
      ['fetchLeaveRequests', 'S1'],
      ['cancelParentLeave', '901'],
      ['cancelParentLeave', '902'],
      [
        'postLeaveRequest',
        {
          studentId: 'S1',
          startDate: '2026-04-02',
          endDate: '2026-04-02',
          reason: 'Trip',
          leaveType: 'Casual',
        },
      ],
    ]);
    // 901 keeps `pending_cancel` after its error and so gets another try at the next sync. The
    // draft has become 950, the id the backend returned for it.
    expect(store.leaves.map((l) => [l.id, l.status])).toEqual([
      ['901', 'pending_cancel'],
      ['', 'pending_cancel'],
      ['902', 'cancelled'],
      ['950', 'pending'],
      ['903', 'pending_cancel'],
    ]);
    // A withdrawal that could not be sent again is not logged: the row still waits, so nothing is
    // lost.
    expect(errors).toEqual([]);
  });

  // Both calls start before either is awaited. The third case uses two engines, so the guard
  // against sending twice has to be shared between engines over one store.
  it.each([
    ['two leave syncs', () => [engine.syncLeaveRequests('S1'), engine.syncLeaveRequests('S1')]],
    [
      'a leave sync and the parent withdrawing',
      () => [engine.syncLeaveRequests('S1'), engine.cancelLeaveRequest('901', 'S1')],
    ],
    [
      'two engines over one store',
      () => [
        engine.syncLeaveRequests('S1'),
        new ParentSyncEngine({ db: store, client, clock }).syncLeaveRequests('S1'),
      ],
    ],
  ])('%s at once send a withdrawal once', async (_, start) => {
    store.leaves.push({ id: '901', student_id: 'S1', status: 'pending_cancel' });
    let answer!: (ok: boolean) => void;
    // The answer is held back, so the first withdrawal is still under way when the second call
    // gets to the same row.
    client.cancelParentLeave = (id, s) => {
      client.calls.push(['cancelParentLeave', id, s]);
      return new Promise<boolean>((r) => (answer = r));
    };
    const running = start();
    await vi.waitFor(() => expect(client.calls.some((c) => c[0] === 'cancelParentLeave')).toBe(true));
    // Gives the second call time to send its own withdrawal if it were going to. Answering at once
    // could end the overlap before that shows.
    await new Promise((r) => setTimeout(r, 10));
    answer(true);
    await Promise.all(running);
    expect(client.calls.filter((c) => c[0] === 'cancelParentLeave')).toHaveLength(1);
    expect(store.leaves[0].status).toBe('cancelled');
  });

  it('once posts stop, waits for the one under way to be recorded, then sends no draft again', async () => {
    let release!: (v: string) => void;
    client.postLeaveRequest = (input) => {
      client.calls.push(['postLeaveRequest', input]);
      return new Promise<string>((r) => (release = r));
    };
    const submitting = engine.submitLeaveApplication(form);
    await vi.waitFor(() => expect(client.calls).toHaveLength(1));
    let stopped = false;
    const stopping = stopLeavePosts().then(() => (stopped = true));
    // A timer runs after the pending promise callbacks, so if stopping did not wait for the open
    // post, `stopped` would already be true here.
    await new Promise((r) => setTimeout(r, 0));
    expect(stopped).toBe(false);
    release('77');
    await stopping;
    // Its answer is in the store before the store may be handed over.
    expect(store.leaves.map((l) => [l.id, l.status])).toEqual([['77', 'pending']]);
    await expect(submitting).resolves.toEqual({ kind: 'sent' });

    // Once stopped, an application is still accepted and kept as a draft, but nothing is sent. The
    // sync that follows must leave it alone too, so the single post counted below is the first
    // one.
    await expect(engine.submitLeaveApplication({ ...form, reason: 'Trip' })).resolves.toEqual({
      kind: 'kept',
    });
    await engine.syncLeaveRequests('S1');
    expect(client.calls.filter((c) => c[0] === 'postLeaveRequest')).toHaveLength(1);
    expect(store.leaves.map((l) => l.status)).toEqual(['pending', 'draft']);
  });

  it('does not post a draft again while its own submission is under way', async () => {
    let release!: (v: string) => void;
    client.postLeaveRequest = (input) => {
      client.calls.push(['postLeaveRequest', input]);
      return new Promise<string>((r) => (release = r));
    };
    const submitting = engine.submitLeaveRequest(form);
    await vi.waitFor(() => expect(client.calls).toHaveLength(1));
    // The draft is already in the store while its post waits for an answer, so this sync finds it.
    // Posting it again would give the school the same leave twice.
    await engine.syncLeaveRequests('S1');
    expect(client.calls.filter((c) => c[0] === 'postLeaveRequest')).toHaveLength(1);
    release('77');
    await expect(submitting).resolves.toBe(true);
    // The held submission still finishes normally: its answer turns the draft into 77 although a
    // whole sync ran in between.
    expect(store.leaves.map((l) => [l.id, l.status])).toEqual([['77', 'pending']]);
  });
});

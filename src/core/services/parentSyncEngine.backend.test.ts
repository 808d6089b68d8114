/*
 * Runs sync passes end to end and checks three things after them: the rows in the store, the
 * stored mark for a key, and the requests that went out. A mark is the time sent as
 * `p_updated_after` on the next pass, so it may move only when an answer was received and saved.
 * One `wire` object is shared by the test and its client: the client records requests there and
 * reads the offline switch from it. The outer hook creates the store and wire first, then the
 * inner hooks build the client and engine around them, so that order matters. The second half
 * swaps the backend for a server whose replies are set per test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import { DEMO } from '../../../dev-backend/seed';
import type { ParentDatabase } from '../db/parentDatabase';
import { openTestStore, resetTestStore } from '../../testing/testStore';
import { MemoryPreferences, MemorySecureStore } from '../../testing/keyValueStores';
import { parseIso, readText, toFixedHalfUp, toUtcIso, type JsonMap } from '../values';
import { ParentCloudClient } from './parentCloudClient';
import { ParentExamParser } from './parentExamParser';
import { ParentStorageService } from './parentStorageService';
import { ParentSyncEngine } from './parentSyncEngine';

// Passes into a real SQLite store, against the development backend or, for
// answers it never gives (500, broken bodies), a small local server.

const NOW = new Date('2026-04-01T10:00:00.000Z');
/**
 * A fixed clock makes marks and local leave ids exact values that can be compared. It also means
 * two drafts made for the same child in one test would get the same id.
 */
const clock = () => NOW;
/**
 * The mark expected when the answer gives no usable row time: 10:00:00 less the one minute of
 * overlap is 09:59:00.
 */
const MINUTE_BEFORE_NOW = '2026-04-01T09:59:00.000Z';
const PARENT = DEMO.parents[0];
const CHILD = PARENT.childIds[0];

/**
 * Mutable state shared between a test and `recordingFetch`. Tests may replace `sent` with a new
 * array, because the fetch looks the field up on this object for each request.
 */
interface Wire {
  /** Request bodies by procedure, in order. */
  sent: { procedure: string; body: JsonMap }[];
  /**
   * Read at the moment of each request, so a test can cut and restore the connection without
   * building a new client.
   */
  offline: boolean;
}

/**
 * `secure` seeds the secure store, which is how a test supplies a session token without signing
 * in. Left empty, the client starts signed out.
 */
function clientFor(url: string, apiKey: string, wire: Wire, secure: Record<string, string> = {}) {
  const storage = new ParentStorageService({
    secure: new MemorySecureStore(secure),
    prefs: new MemoryPreferences(),
  });
  // Records the request before looking at `offline`, so attempts made without a connection are
  // counted too. The thrown TypeError has the form Node's fetch uses for a network failure.
  const recordingFetch: typeof fetch = async (input, init) => {
    const procedure = String(input).split('/rpc/')[1] ?? '';
    wire.sent.push({ procedure, body: JSON.parse(String(init?.body ?? '{}')) as JsonMap });
    if (wire.offline) throw new TypeError('fetch failed');
    return fetch(input, init);
  };
  return new ParentCloudClient(url, apiKey, 'default', {
    storage,
    fetch: recordingFetch,
    log: () => {},
    msPerSecond: 20,
  });
}

let store: ParentDatabase;
let wire: Wire;

beforeEach(async () => {
  store = await openTestStore();
  wire = { sent: [], offline: false };
  // Several cases make passes fail on purpose, so console errors and warnings are silenced here
  // and restored after each test.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await resetTestStore();
});

describe('against the development backend', () => {
  let backend: DevBackend;
  let client: ParentCloudClient;
  let engine: ParentSyncEngine;

  // One backend serves the whole group, with port 0 letting the system choose a free port. Tests
  // change its rows and queue faults, so `control.reset()` has to run before each of them.
  beforeAll(async () => {
    backend = await startDevBackend({ port: 0, testMode: true });
  });
  afterAll(() => backend.close());

  beforeEach(async () => {
    backend.control.reset();
    client = clientFor(backend.url, backend.apiKey, wire);
    // Signing in goes through the real procedure, so the client holds a session the backend knows.
    // The engine is built afterwards around the same client and therefore shares that session.
    const answer = await client.verifyParentCredentialsRpc({
      phone: PARENT.phone,
      password: PARENT.password,
    });
    expect(answer?.success).toBe(true);
    engine = new ParentSyncEngine({ db: store, client, clock });
    // Drops the sign-in request, so a test that expects no requests at all can compare `wire.sent`
    // with an empty list.
    wire.sent = [];
  });

  const sentTo = (procedure: string) => wire.sent.filter((s) => s.procedure === procedure).map((s) => s.body);
  // Works out the expected mark from the backend's own rows: take `updated_at` or else
  // `created_at`, sort as text, take the last and subtract 60,000 ms. The list must not be empty,
  // since the last entry is used without a check.
  const newestMinusMinute = (rows: JsonMap[]) => {
    const newest = rows
      .map((r) => readText(r, ['updated_at', 'created_at']))
      .sort()
      .at(-1)!;
    return toUtcIso(new Date(parseIso(newest)!.getTime() - 60_000));
  };

  it('first pass of every kind fills the store and sets the marks', async () => {
    // Children are synced first because the class key and section for the later passes are read
    // from the stored child row.
    expect(await engine.syncStudents(PARENT.phone)).toBe(true);
    const child = (await store.getStudents()).find((s) => s.id === CHILD)!;
    const classKey = readText(child, ['class_name', 'class_id']);
    const section = readText(child, ['section_name', 'section_id', 'section']);
    await Promise.all([
      engine.syncFeeVouchers(CHILD),
      engine.syncHomework(classKey, CHILD),
      engine.syncExamSchedules(classKey, CHILD),
      engine.syncExamMarks(CHILD),
      engine.syncAttendance(CHILD),
      engine.syncReportCards(CHILD),
      engine.syncLeaveRequests(CHILD),
      engine.syncAnnouncements(PARENT.schoolCode),
      engine.syncWalletLedger(CHILD),
      engine.syncTimetables(classKey, section),
    ]);
    // With no mark stored beforehand, a first pass has to ask for everything, so the parameter
    // must be absent from the body altogether.
    for (const s of wire.sent) expect(s.body).not.toHaveProperty('p_updated_after');

    const fees = await client.fetchFeeVouchers(CHILD);
    expect((await store.getFeeVouchers(CHILD)).length).toBe(fees.length);
    expect(await store.getLastSyncTime(`fees_${CHILD}`)).toBe(newestMinusMinute(fees));
    const attendance = await client.fetchAttendance(CHILD);
    expect((await store.getAttendance(CHILD)).length).toBe(attendance.length);
    expect(await store.getLastSyncTime(`attendance_${CHILD}`)).toBe(newestMinusMinute(attendance));

    // Kind and result are compared as a pair so that a failure names the kind. A result that is
    // not an array is compared as it stands, so null fails against true just as an empty list
    // does.
    const filled: [string, JsonMap[] | JsonMap | null][] = [
      ['homework', await store.getHomework(classKey, CHILD)],
      ['exam schedules', await store.getExamSchedules(classKey, CHILD)],
      ['marks', await store.getMarks(CHILD)],
      ['report cards', await store.getReportCards(CHILD)],
      ['leave', await store.getLeaveRequests(CHILD)],
      ['announcements', await store.getAnnouncements(PARENT.schoolCode)],
      ['wallet', await store.getWalletTransactions(CHILD)],
      ['timetable', await store.getTimetables(classKey, section)],
    ];
    for (const [kind, rows] of filled)
      expect([kind, Array.isArray(rows) ? rows.length > 0 : rows]).toEqual([kind, true]);
    for (const key of [
      `homework_${CHILD}_${classKey}`,
      `exams_${CHILD}_${classKey}`,
      `marks_${CHILD}`,
      `reports_${CHILD}`,
      `leave_${CHILD}`,
      `announcements_${PARENT.schoolCode}`,
    ]) {
      expect([key, await store.getLastSyncTime(key)]).toEqual([key, expect.stringMatching(/Z$/)]);
    }
    // The wallet mark comes from the clock and not from its transactions, which is why it has an
    // exact value here while the keys above are checked just for a UTC ending.
    expect(await store.getLastSyncTime(`wallet_${CHILD}`)).toBe(MINUTE_BEFORE_NOW);
  });

  it('asks from the mark on the next pass; an empty answer moves it to now minus a minute', async () => {
    // A mark in 2099 lies after every change, so the answer is empty. The mark then moves back
    // from 2099 to 09:59 on the test day, which shows that an empty answer sets it from the clock
    // and does not keep the later of the two.
    await store.setLastSyncTime(`fees_${CHILD}`, '2099-01-01T00:00:00.000Z');
    await engine.syncFeeVouchers(CHILD);
    expect(sentTo('get_parent_fee_vouchers')).toEqual([
      expect.objectContaining({ p_student_id: CHILD, p_updated_after: '2099-01-01T00:00:00.000Z' }),
    ]);
    expect(await store.getFeeVouchers(CHILD)).toEqual([]);
    expect(await store.getLastSyncTime(`fees_${CHILD}`)).toBe(MINUTE_BEFORE_NOW);
  });

  it('keeps the mark and saves nothing without a session token', async () => {
    // No token is seeded, and the client then sends nothing at all. The engine must not take that
    // silence for an empty answer, or the mark would jump forward past changes it has not seen.
    const signedOut = clientFor(backend.url, backend.apiKey, wire);
    const offlineEngine = new ParentSyncEngine({ db: store, client: signedOut, clock });
    await store.setLastSyncTime(`attendance_${CHILD}`, '2026-01-01T00:00:00.000Z');
    await offlineEngine.syncAttendance(CHILD);
    expect(wire.sent).toEqual([]);
    expect(await store.getAttendance(CHILD)).toEqual([]);
    expect(await store.getLastSyncTime(`attendance_${CHILD}`)).toBe('2026-01-01T00:00:00.000Z');
    expect(await offlineEngine.syncStudents(PARENT.phone)).toBe(false);
    expect(await store.getStudents()).toEqual([]);
  });

  it('turns a deleted exam result into no report card', async () => {
    await Promise.all([engine.syncExamMarks(CHILD), engine.syncReportCards(CHILD)]);
    // Sorted, because the comparison is about which terms have a card and not about the order the
    // store returns them in.
    const terms = async () => (await store.getReportCards(CHILD)).map((c) => c.term_name).sort();
    const before = await terms();
    const [victim] = await store.getMarks(CHILD);
    backend.control.deleteRow('exam_result', String(victim.id));

    await Promise.all([engine.syncExamMarks(CHILD), engine.syncReportCards(CHILD)]);
    // The second pass starts from the marks of the first, so the removal has to reach the store
    // through a delta. The mark disappears while the set of terms with a report card stays as it
    // was.
    expect((await store.getMarks(CHILD)).some((m) => m.id === victim.id)).toBe(false);
    expect(await terms()).toEqual(before);
  });

  it('keeps a report card whole when a delta brings one changed result', async () => {
    // Builds the cards from the marks and report cards in the store, so the check covers what can
    // be derived after a delta and not the rows the backend sent.
    const cards = async () =>
      ParentExamParser.groupExamResultsByExam(await store.getMarks(CHILD), CHILD, {
        existingReportCards: await store.getReportCards(CHILD),
        clock,
      });
    await Promise.all([engine.syncExamMarks(CHILD), engine.syncReportCards(CHILD)]);
    const [changed] = await store.getMarks(CHILD);
    const term = readText(changed, ['exam_name']);
    const subjectsOf = (list: JsonMap[]) =>
      (list.find((c) => c.term_name === term)?.subjects as JsonMap[]).length;
    const before = await cards();
    // Guards the premise: with a single subject, a card made from the changed result alone would
    // look complete and the checks below would prove nothing.
    expect(subjectsOf(before)).toBeGreaterThan(1);

    backend.control.updateRow('exam_result', String(changed.id), { obtained_marks: 0, grade: 'F' });
    await Promise.all([engine.syncExamMarks(CHILD), engine.syncReportCards(CHILD)]);

    const after = await cards();
    const card = after.find((c) => c.term_name === term)!;
    expect(subjectsOf(after)).toBe(subjectsOf(before));
    // Figures agree with the totals of every subject, not only the changed one.
    const p = ((card.total_marks as number) / (card.max_marks as number)) * 100;
    // The percentage must equal total over maximum, rounded half up to one decimal. For example,
    // 325 of 600 is 54.1666…, which gives 54.2.
    expect(card.percentage).toBe(Number(toFixedHalfUp(p, 1)));
    expect(card.percentage).toBeGreaterThan(0);
    // The changed subject now counts 0, so the total falls by exactly its former marks: a card of
    // 400 with 80 in that subject becomes 320. A card rebuilt from the delta alone would total 0.
    expect(card.total_marks).toBe(
      (before.find((c) => c.term_name === term)!.total_marks as number) - Number(changed.obtained_marks),
    );
  });

  it('sends a leave made offline on the next sync, and keeps one copy once the backend returns it', async () => {
    wire.offline = true;
    const form = {
      startDate: '2026-04-06',
      endDate: '2026-04-07',
      reason: 'Family wedding',
      leaveType: 'Casual Leave',
    };
    // False means the school has not received the application. It is still in the store as a
    // draft, which is what the next sync works from.
    expect(
      await engine.submitLeaveRequest({ ...form, studentId: CHILD, schoolCode: PARENT.schoolCode }),
    ).toBe(false);
    const [draft] = await store.getLeaveRequestsByStatus(CHILD, 'draft');
    // The local id joins the child's id and the clock in milliseconds, here `leave_` + child +
    // `_1775037600000`. It serves until the backend gives the application an id of its own.
    expect(draft).toMatchObject({ id: `leave_${CHILD}_${NOW.getTime()}`, reason: 'Family wedding' });

    wire.offline = false;
    wire.sent = [];
    await engine.syncLeaveRequests(CHILD);
    expect(await store.getLeaveRequestsByStatus(CHILD, 'draft')).toEqual([]);
    const onBackend = (await client.fetchLeaveRequests(CHILD)).filter((l) => l.reason === 'Family wedding');
    expect(onBackend).toHaveLength(1);
    const local = (await store.getLeaveRequests(CHILD)).filter((l) => l.reason === 'Family wedding');
    // The draft row has taken over the backend's id. If the backend's row were added beside the
    // draft instead, this list would hold two entries.
    expect(local).toEqual([expect.objectContaining({ id: onBackend[0].id, status: 'pending' })]);

    await store.setLastSyncTime(`leave_${CHILD}`, '');
    await engine.syncLeaveRequests(CHILD);
    expect((await store.getLeaveRequests(CHILD)).filter((l) => l.reason === 'Family wedding')).toHaveLength(
      1,
    );
    // `wire.sent` was cleared before the first of the two syncs, so this count spans both: the
    // second one must not post the leave again.
    expect(sentTo('submit_parent_leave')).toHaveLength(1);
  });

  it('posts an offline leave once when two leave syncs overlap', async () => {
    wire.offline = true;
    const form = {
      startDate: '2026-04-08',
      endDate: '2026-04-08',
      reason: 'Eye checkup',
      leaveType: 'Sick Leave',
    };
    await engine.submitLeaveRequest({ ...form, studentId: CHILD });
    wire.offline = false;
    wire.sent = [];
    // Both passes can find the same draft before either has an answer. The backend would accept
    // two posts as two applications, so one of the passes has to leave the draft alone.
    await Promise.all([engine.syncLeaveRequests(CHILD), engine.syncLeaveRequests(CHILD)]);
    expect(sentTo('submit_parent_leave')).toHaveLength(1);
    expect((await client.fetchLeaveRequests(CHILD)).filter((l) => l.reason === 'Eye checkup')).toHaveLength(
      1,
    );
  });

  it('sends a withdrawal made offline on the next sync', async () => {
    await engine.syncLeaveRequests(CHILD);
    const pending = (await store.getLeaveRequestsByStatus(CHILD, 'pending'))[0];
    // The test depends on the demo data holding a pending leave for this child, and stops here if
    // there is none.
    expect(pending).toBeDefined();
    const id = String(pending.id);

    wire.offline = true;
    // True although nothing reached the backend: the withdrawal is accepted on the device and
    // waits as `pending_cancel` until a sync can deliver it.
    expect(await engine.cancelLeaveRequest(id, CHILD)).toBe(true);
    expect((await store.getLeaveRequests(CHILD)).find((l) => l.id === id)?.status).toBe('pending_cancel');

    wire.offline = false;
    await engine.syncLeaveRequests(CHILD);
    expect((await store.getLeaveRequests(CHILD)).find((l) => l.id === id)?.status).toBe('cancelled');
    expect((await client.fetchLeaveRequests(CHILD)).find((l) => l.id === id)?.status).toBe('cancelled');
  });

  describe('an application the backend did not take, over three leave syncs and one after it recovers', () => {
    const REASON = 'Trip to Murree';
    // Counts what arrived at the backend, unlike `wire.sent`, which also holds attempts made while
    // offline. In the unreachable case four attempts fail on the device and one arrives.
    const submitsReceived = () =>
      backend.control.calls().filter((c) => c.procedure === 'submit_parent_leave').length;
    // Signs in on the client the engine already uses, so the engine can send again without being
    // rebuilt.
    const signInAgain = async () => {
      await client.verifyParentCredentialsRpc({ phone: PARENT.phone, password: PARENT.password });
    };
    const TAKEN = 'A leave already exists for these dates.';

    // Faults and recoveries are functions because the table is built before the hooks have set
    // `backend`, `client` and `wire`. One submission and four syncs give at most five posts. A
    // refusal ends after 1. A 500 is retried, so four faults and one success make 5. A lost
    // session gives 2: the first post, then the one after signing in again.
    it.each<
      [
        string,
        () => unknown,
        () => unknown,
        { received: number; held: number; status: string; reason?: string },
      ]
    >([
      [
        'refused with a text',
        () => backend.control.failNext('submit_parent_leave', 200, { success: false, error: TAKEN }, 5),
        () => {},
        { received: 1, held: 0, status: 'refused', reason: TAKEN },
      ],
      [
        'refused with a message only',
        () => backend.control.failNext('submit_parent_leave', 200, { success: false, message: 'Closed' }, 5),
        () => {},
        { received: 1, held: 0, status: 'refused', reason: 'Closed' },
      ],
      [
        'refused without a text',
        () => backend.control.failNext('submit_parent_leave', 200, { success: false, error: 42 }, 5),
        () => {},
        { received: 1, held: 0, status: 'refused', reason: '' },
      ],
      [
        'answered 500',
        () => backend.control.failNext('submit_parent_leave', 500, { message: 'boom' }, 4),
        () => {},
        { received: 5, held: 1, status: 'pending' },
      ],
      [
        'answered without "success"',
        () => backend.control.failNext('submit_parent_leave', 200, { message: 'Queued' }, 4),
        () => {},
        { received: 5, held: 1, status: 'pending' },
      ],
      [
        'unreachable',
        () => (wire.offline = true),
        () => (wire.offline = false),
        { received: 1, held: 1, status: 'pending' },
      ],
      [
        'answered that the session expired',
        () => backend.control.failNext('submit_parent_leave', 400, { message: 'Session has expired' }, 1),
        signInAgain,
        { received: 2, held: 1, status: 'pending' },
      ],
      [
        'answered that the session was revoked',
        () => backend.control.revokeAll(),
        signInAgain,
        { received: 2, held: 1, status: 'pending' },
      ],
    ])('%s', async (_name, fault, recover, expected) => {
      await fault();
      const submission = await engine.submitLeaveApplication({
        startDate: '2026-04-13',
        endDate: '2026-04-14',
        reason: REASON,
        leaveType: 'Casual Leave',
        studentId: CHILD,
      });
      // No case expects `sent`, because the first attempt fails in each of them. Anything other
      // than a clear refusal must keep the application for another try.
      expect(submission.kind).toBe(expected.status === 'refused' ? 'refused' : 'kept');
      for (let i = 0; i < 3; i++) await engine.syncLeaveRequests(CHILD);
      await recover();
      await engine.syncLeaveRequests(CHILD);

      expect(submitsReceived()).toBe(expected.received);
      const held = (await client.fetchLeaveRequests(CHILD)).filter((l) => l.reason === REASON);
      expect(held).toHaveLength(expected.held);
      const local = (await store.getLeaveRequests(CHILD)).filter((l) => l.reason === REASON);
      expect(local).toEqual([expect.objectContaining({ status: expected.status })]);
      // A refused row carries the backend's text, or an empty one when the error was not a text,
      // such as 42. The others were delivered in the end, so the local row must carry the id the
      // backend gave.
      if (expected.reason !== undefined) expect(local[0].refusal_reason).toBe(expected.reason);
      else expect(local[0].id).toBe(held[0].id);
    });

    it('a refused application is removed from the device by its withdrawal, without a call', async () => {
      backend.control.failNext('submit_parent_leave', 200, { success: false, error: TAKEN });
      await engine.submitLeaveApplication({
        startDate: '2026-04-13',
        endDate: '2026-04-13',
        reason: REASON,
        leaveType: 'Sick Leave',
        studentId: CHILD,
      });
      const [refused] = await store.getLeaveRequestsByStatus(CHILD, 'refused');
      wire.sent = [];
      expect(await engine.cancelLeaveRequest(String(refused.id), CHILD)).toBe(true);
      expect(wire.sent).toEqual([]);
      // The row is gone altogether. A withdrawn draft, by contrast, stays in the store as
      // `cancelled`.
      expect((await store.getLeaveRequests(CHILD)).filter((l) => l.reason === REASON)).toEqual([]);
    });
  });

  it('withdraws a local draft without asking the backend', async () => {
    wire.offline = true;
    const form = {
      startDate: '2026-04-06',
      endDate: '2026-04-06',
      reason: 'Dentist',
      leaveType: 'Sick Leave',
    };
    await engine.submitLeaveRequest({ ...form, studentId: CHILD });
    const id = `leave_${CHILD}_${NOW.getTime()}`;
    wire.sent = [];
    // The backend has never heard of the draft, so there is nothing to withdraw there. The later
    // sync must also not post it, which holds because its status is no longer `draft`.
    expect(await engine.cancelLeaveRequest(id, CHILD)).toBe(true);
    expect(wire.sent).toEqual([]);
    wire.offline = false;
    await engine.syncLeaveRequests(CHILD);
    expect(sentTo('submit_parent_leave')).toEqual([]);
    expect((await store.getLeaveRequests(CHILD)).find((l) => l.id === id)?.status).toBe('cancelled');
  });
});

describe('against odd answers', () => {
  // `hang` takes the request and sends no reply, which leaves it to the client to give up waiting.
  type Reply = { status: number; body: string } | 'hang';
  let server: Server;
  let url: string;
  let replies: Record<string, Reply>;

  beforeAll(async () => {
    server = createServer((req, res) => {
      const procedure = (req.url ?? '').split('/rpc/')[1] ?? '';
      // The body has to be drained, because a request stream that nobody reads does not reach its
      // `end` event and no reply would be sent.
      req.resume();
      req.on('end', () => {
        const reply = replies[procedure] ?? { status: 200, body: '[]' };
        if (reply === 'hang') return;
        res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(reply.body);
      });
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // Connections left open by `hang` would keep `close` from finishing, so they are cut first.
    server.closeAllConnections();
    return new Promise<void>((ok) => server.close(() => ok()));
  });
  beforeEach(() => {
    replies = {};
  });

  // A token is seeded so that the client does send its request. Without one it would stay silent
  // and these cases would pass without testing the replies.
  const engineOn = (at: string) =>
    new ParentSyncEngine({
      db: store,
      client: clientFor(at, 'key', wire, { parent_session_token: 'tok' }),
      clock,
    });
  const rowsReply = (rows: JsonMap[]): Reply => ({ status: 200, body: JSON.stringify(rows) });

  // The list holding a number has one good row beside the 7. That row must not be saved either: an
  // answer is taken whole or not at all.
  it.each<[string, Reply | 'refused']>([
    ['status 500', { status: 500, body: '{"message":"boom"}' }],
    ['no answer in time', 'hang'],
    ['connection refused', 'refused'],
    ['an object, not a list', { status: 200, body: '{"rows":[]}' }],
    ['a list holding a number', { status: 200, body: '[{"id":"a1","date":"2026-03-02"},7]' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('a failed fetch (%s) keeps the mark and saves nothing', async (_, reply) => {
    let at = url;
    // Binding a port and closing it again yields an address where nothing is listening, so the
    // connection itself is refused.
    if (reply === 'refused') {
      const closed = createServer();
      await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
      at = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
      await new Promise<void>((ok) => closed.close(() => ok()));
    } else {
      replies.get_parent_attendance = reply;
    }
    await store.setLastSyncTime('attendance_S1', '2026-01-01T00:00:00.000Z');
    await engineOn(at).syncAttendance('S1');
    expect(await store.getAttendance('S1')).toEqual([]);
    expect(await store.getLastSyncTime('attendance_S1')).toBe('2026-01-01T00:00:00.000Z');
  });

  it('keeps the mark when the store rolls the batch back', async () => {
    // Total marks must be a number; a text fails the whole batch.
    replies.get_parent_exam_schedules = rowsReply([
      {
        id: 'x1',
        subject_name: 'Maths',
        class_name: 'Grade 5',
        total_marks: 100,
        updated_at: '2026-03-01T10:00:00Z',
      },
      {
        id: 'x2',
        subject_name: 'Urdu',
        class_name: 'Grade 5',
        total_marks: 'hundred',
        updated_at: '2026-03-02T10:00:00Z',
      },
    ]);
    await store.setLastSyncTime('exams_S1_Grade 5', '2026-01-01T00:00:00.000Z');
    await engineOn(url).syncExamSchedules('Grade 5', 'S1');
    // The first row is valid by itself, so its absence shows that the batch was undone as a whole.
    // Had the mark moved to 09:59 on 2 March, that row, changed on 1 March, would not be asked for
    // again.
    expect(await store.getExamSchedules('Grade 5', 'S1')).toEqual([]);
    expect(await store.getLastSyncTime('exams_S1_Grade 5')).toBe('2026-01-01T00:00:00.000Z');
  });

  it('keeps the wallet mark when the balance cannot be stored', async () => {
    replies.get_parent_wallet_ledger = { status: 200, body: '{"balance_rupees":"lots","transactions":[]}' };
    await engineOn(url).syncWalletLedger('S1');
    expect(await store.getLastSyncTime('wallet_S1')).toBeNull();
  });

  // With +05:00, 15:00 is 10:00 UTC and less a minute 09:59. The case without a zone gives the
  // same result only when the tests run in a UTC+5 time zone. Microseconds are finer than a Date
  // can hold, so they have to be carried over separately.
  it.each<[string, unknown[], string]>([
    ['offset +05:00, stored in UTC', ['2026-03-01T15:00:00+05:00'], '2026-03-01T09:59:00.000Z'],
    ['no zone is local time', ['2026-03-01T15:00:00'], '2026-03-01T09:59:00.000Z'],
    ['microseconds kept', ['2026-03-01T10:00:00.123456Z'], '2026-03-01T09:59:00.123456Z'],
    [
      'the text with "T" beats a later one with a space',
      ['2026-03-01 23:00:00Z', '2026-03-01T10:00:00Z'],
      '2026-03-01T09:59:00.000Z',
    ],
    ['null and "null" count as no time', [null, 'null'], MINUTE_BEFORE_NOW],
    [
      'an unreadable newest time records the current time',
      ['2026-03-01T10:00:00Z', 'yesterday'],
      NOW.toISOString(),
    ],
  ])('mark from %s', async (_, times, mark) => {
    // The store gets the test clock as well, because an unreadable time ends up as the current
    // time at 10:00, without the minute taken off.
    store = await openTestStore({ clock });
    replies.get_parent_attendance = rowsReply(
      times.map((t, i) => ({
        id: `a${i}`,
        student_id: 'S1',
        date: `2026-03-0${i + 1}`,
        status: 'present',
        updated_at: t,
      })),
    );
    await engineOn(url).syncAttendance('S1');
    // Every row is saved whatever its time looks like. The time texts affect the mark alone.
    expect(await store.getAttendance('S1')).toHaveLength(times.length);
    expect(await store.getLastSyncTime('attendance_S1')).toBe(mark);
  });
});

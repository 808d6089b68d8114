// Roads through the whole app: the real services over a real SQLite file,
// signed in against the development backend. Each test follows a parent
// across sign-in, sign-out, a restart or a broken answer and checks what the
// store, the read models and the children state hold afterwards.

import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { DEMO } from '../../dev-backend/seed';
import { configureTestStore, resetTestStore } from '../testing/testStore';
import { DATABASE_FILE_NAME } from './db/parentDatabase';
import { ParentStorageService } from './services/parentStorageService';
import type { ParentSyncEngine } from './services/parentSyncEngine';
import { MemoryPreferences, MemorySecureStore } from '../testing/keyValueStores';
import { TestPush } from '../testing/push';
import { TestLocalNotifications } from '../testing/localNotifications';
import { TestBiometricDevice } from '../testing/biometric';
import { createAppServices, type AppServices } from './providers/appServices';
import { parentAuthProvider } from './providers/parentAuthProvider';
import { parentSyncEngineProvider, readParentDatabase } from './providers/parentServiceProviders';
import {
  activeChildProvider,
  parentChildrenProvider,
  parentChildrenService,
} from './providers/parentChildrenProvider';
import { childClassKey, childIdentity } from './children/childRecord';
import {
  childAttendanceProvider,
  childFeeVouchersModelProvider,
  childFeeVouchersProvider,
  childLeaveRequestsProvider,
  childReportCardsProvider,
  childWalletProvider,
  childExamResultsProvider,
  feeSummaryStatsProvider,
  childLeaveSummaryStatsProvider,
  childLeaveRequestsModelProvider,
  INVALIDATE,
  type ReadModelAtom,
} from './providers/parentDataProviders';

const [IMRAN, NADIA] = DEMO.parents;

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 8000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Paths of the numbers in a value that are NaN or infinite. */
function nonFiniteFigures(value: unknown, path = '', seen = new Set<unknown>()): string[] {
  if (typeof value === 'number') return Number.isFinite(value) ? [] : [`${path}=${value}`];
  if (value === null || typeof value !== 'object' || seen.has(value)) return [];
  seen.add(value);
  return Object.entries(value).flatMap(([k, v]) => nonFiniteFigures(v, `${path}.${k}`, seen));
}

const pause = (ms = 50) => new Promise((r) => setTimeout(r, ms));

/** One device: its secure store, preferences and store directory outlive any one run of the app. */
interface Device {
  secure: MemorySecureStore;
  prefs: MemoryPreferences;
  dir: string;
}

function newDevice(): Device {
  return { secure: new MemorySecureStore(), prefs: new MemoryPreferences(), dir: configureTestStore() };
}

/** The read models a parent's screens watch; each kind of child data the store keeps. */
const WATCHED: Array<[string, ReadModelAtom<unknown>]> = [
  ['vouchers', childFeeVouchersProvider as ReadModelAtom<unknown>],
  ['wallet', childWalletProvider as ReadModelAtom<unknown>],
  ['attendance', childAttendanceProvider as ReadModelAtom<unknown>],
  ['leave', childLeaveRequestsProvider as ReadModelAtom<unknown>],
  ['report cards', childReportCardsProvider as ReadModelAtom<unknown>],
  ['exam results', childExamResultsProvider as ReadModelAtom<unknown>],
];

describe('app flows against the development backend', () => {
  let be: DevBackend;
  let running: AppServices[] = [];
  let unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);

  beforeAll(async () => {
    be = await startDevBackend({ port: 0, testMode: true });
    process.on('unhandledRejection', onUnhandled);
  });
  afterAll(async () => {
    process.off('unhandledRejection', onUnhandled);
    await be.close();
  });
  beforeEach(() => {
    be.control.reset();
    unhandled = [];
  });
  afterEach(async () => {
    for (const app of running) app.get(parentChildrenService).dispose();
    running = [];
    vi.restoreAllMocks();
    await resetTestStore();
    expect(unhandled).toEqual([]);
  });

  /** Starts the app on the device, as main.tsx does, and waits for the session restore. */
  async function startApp(device: Device, backendUrl = be.url): Promise<AppServices> {
    configureTestStore({ dir: device.dir });
    const app = createAppServices({
      storage: new ParentStorageService({ secure: device.secure, prefs: device.prefs }),
      backendUrl,
      backendAnonKey: be.apiKey,
      push: new TestPush({ token: null }),
      localNotifications: new TestLocalNotifications(),
      biometrics: new TestBiometricDevice(),
      eager: [parentChildrenService],
    });
    running.push(app);
    await app.auth.restored;
    return app;
  }

  /** Ends a run without signing out: the notifiers stop and the store file is closed. */
  async function endRun(app: AppServices) {
    app.get(parentChildrenService).dispose();
    running = running.filter((a) => a !== app);
    await resetTestStore();
  }

  const childIds = (app: AppServices) => app.store.get(parentChildrenProvider).children.map(childIdentity);

  async function signIn(app: AppServices, who: { phone: string; password: string; childIds: string[] }) {
    expect(await app.auth.login({ phone: who.phone, password: who.password })).toBe(true);
    await until(
      () => [...childIds(app)].sort().join() === [...who.childIds].sort().join(),
      `the children of ${who.phone}`,
    );
  }

  async function engineOf(app: AppServices): Promise<ParentSyncEngine> {
    await readParentDatabase(app.store);
    const engine = app.store.get(parentSyncEngineProvider);
    expect(engine).not.toBeNull();
    return engine!;
  }

  /** Every kind of child data the engine pulls, for each child. */
  async function syncEverything(app: AppServices, ids: readonly string[]) {
    const engine = await engineOf(app);
    for (const id of ids) {
      await engine.syncFeeVouchers(id);
      await engine.syncWalletLedger(id);
      await engine.syncAttendance(id);
      await engine.syncLeaveRequests(id);
      await engine.syncExamMarks(id);
      await engine.syncReportCards(id);
    }
    await engine.syncAnnouncements(app.store.get(parentAuthProvider).schoolCode ?? 'default');
  }

  /** Every text the store file holds in any table, as one string per row. */
  function storedRows(dir: string): string[] {
    const raw = new Database(join(dir, DATABASE_FILE_NAME), { readonly: true });
    try {
      const tables = raw
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as Array<{ name: string }>;
      return tables.flatMap(({ name }) =>
        (raw.prepare(`SELECT * FROM "${name}"`).all() as JsonRow[]).map(
          (r) => `${name}: ${JSON.stringify(r)}`,
        ),
      );
    } finally {
      raw.close();
    }
  }
  type JsonRow = Record<string, unknown>;

  const KEPT_AT_SIGN_OUT = ['parent_homework:', 'parent_homework_completions:'];
  /** Stored rows naming Imran's children or phone, outside the tables sign-out keeps. */
  const imranRows = (dir: string) =>
    storedRows(dir).filter(
      (r) =>
        !KEPT_AT_SIGN_OUT.some((t) => r.startsWith(t)) &&
        (IMRAN.childIds.some((id) => r.includes(id)) || r.includes(IMRAN.phone.slice(1))),
    );

  /** The parameter names of each call of a procedure since the last clearCalls. */
  const callsOf = (procedure: string) =>
    be.control
      .calls()
      .filter((c) => c.procedure === procedure)
      .map((c) => ({ params: c.params, status: c.status }));

  /** Waits until the syncs the screens started on their own have been answered and written. */
  async function quiet() {
    let seen = -1;
    while (be.control.calls().length !== seen) {
      seen = be.control.calls().length;
      await pause(120);
    }
  }

  // ---------------------------------------------------------------------------

  it("a second parent on the same device finds nothing of the first parent's family", async () => {
    const device = newDevice();
    const app = await startApp(device);
    const watching = WATCHED.map(([, model]) => app.store.sub(model, () => {}));

    await signIn(app, IMRAN);
    await syncEverything(app, IMRAN.childIds);
    const db = await readParentDatabase(app.store);
    const [ayesha] = IMRAN.childIds;
    // Imran's family is really in the store and on screen before he leaves.
    expect((await db.getFeeVouchers(ayesha)).length).toBeGreaterThan(0);
    expect((await db.getWalletTransactions(ayesha)).length).toBeGreaterThan(0);
    expect(await db.getWalletBalance(ayesha)).not.toBeNull();
    expect((await db.getAttendance(ayesha)).length).toBeGreaterThan(0);
    expect((await db.getLeaveRequests(ayesha)).length).toBeGreaterThan(0);
    expect((await db.getReportCards(ayesha)).length).toBeGreaterThan(0);
    expect(await db.getLastSyncTime(`fees_${ayesha}`)).not.toBeNull();
    await until(
      () => (app.store.get(childFeeVouchersProvider).value as unknown[] | undefined)?.length !== 0,
      "Imran's vouchers on screen",
    );
    expect(storedRows(device.dir).some((r) => r.includes('STU-100'))).toBe(true);
    // What Imran did on this device: a leave draft the backend never got and a homework tick.
    be.control.failNext('submit_parent_leave', 500);
    const engine = await engineOf(app);
    expect(
      await engine.submitLeaveRequest({
        studentId: ayesha,
        startDate: '2099-03-01',
        endDate: '2099-03-02',
        reason: 'Family wedding',
        leaveType: 'Casual',
        schoolCode: DEMO.schoolCode,
      }),
    ).toBe(false);
    await engine.syncHomework(childClassKey(app.store.get(activeChildProvider)), ayesha);
    const [homework] = await db.getHomework(childClassKey(app.store.get(activeChildProvider)), ayesha);
    expect(homework).toBeDefined();
    await db.toggleHomeworkCompleted(
      childClassKey(app.store.get(activeChildProvider)),
      String(homework.id),
      true,
      ayesha,
      { notes: 'Done with Ayesha' },
    );

    await app.auth.logout();
    await pause();
    // Between the two parents the device holds nothing of the first one but the homework
    // rows and ticks, which are kept across sign-out on purpose (see the todo below).
    expect(imranRows(device.dir)).toEqual([]);
    for (const [name, model] of WATCHED) {
      const shown = JSON.stringify(app.store.get(model).value ?? null);
      expect(
        IMRAN.childIds.some((id) => shown.includes(id)),
        name,
      ).toBe(false);
    }
    expect(app.store.get(parentAuthProvider).isAuthenticated).toBe(false);
    expect(app.store.get(parentChildrenProvider).children).toEqual([]);
    expect(app.store.get(activeChildProvider)).toBeNull();
    expect(
      app.store.get(feeSummaryStatsProvider).pendingCount + app.store.get(feeSummaryStatsProvider).paidCount,
    ).toBe(0);

    be.control.clearCalls();
    const [omar] = NADIA.childIds;
    // Omar moves into Ayesha's class, so the homework rows sign-out keeps are his class's too.
    be.control.updateRow('student', omar, { class_name: 'Class 8', section_name: 'A', class_id: 'CLS-08' });
    await signIn(app, NADIA);
    const omarHomework = await (await readParentDatabase(app.store)).getHomework('Class 8', omar);
    expect(omarHomework.length).toBeGreaterThan(0);
    expect(omarHomework.filter((h) => h.is_completed || h.parent_notes !== null)).toEqual([]);
    expect(childIdentity(app.store.get(activeChildProvider))).toBe(omar);
    await syncEverything(app, NADIA.childIds);
    await (await engineOf(app)).syncHomework(childClassKey(app.store.get(activeChildProvider)), omar);
    expect(be.control.calls().filter((c) => c.procedure === 'submit_parent_leave')).toEqual([]);

    // Nothing of Imran's family is left in the file: rows, balances or sync marks.
    expect(imranRows(device.dir)).toEqual([]);
    const nadiaDb = await readParentDatabase(app.store);
    expect(await nadiaDb.getWalletBalance(ayesha)).toBeNull();
    expect(await nadiaDb.getLastSyncTime(`fees_${ayesha}`)).toBeNull();

    // Her first pass of every kind asked for everything, not for changes after Imran's marks.
    for (const procedure of [
      'get_parent_fee_vouchers',
      'get_parent_attendance',
      'get_parent_leave_requests',
      'get_parent_exam_results',
      'get_parent_wallet_ledger',
      'get_parent_announcements',
      'get_parent_homework',
    ]) {
      const first = callsOf(procedure)[0];
      expect(first, procedure).toBeDefined();
      expect(first.params, procedure).not.toContain('p_updated_after');
    }

    // The screens show Omar's data only.
    await until(() => app.store.get(childFeeVouchersProvider).status === 'value', "Nadia's vouchers");
    for (const [name, model] of WATCHED) {
      const shown =
        JSON.stringify(app.store.get(model).value ?? null) +
        JSON.stringify(app.store.get(model).latest ?? null);
      expect(
        IMRAN.childIds.some((id) => shown.includes(id)),
        name,
      ).toBe(false);
    }
    expect(app.store.get(childFeeVouchersModelProvider).length).toBeGreaterThan(0);
    expect(app.store.get(childLeaveSummaryStatsProvider)).toBeDefined();
    for (const unwatch of watching) unwatch();
  });
  it("a sign-out cut short after the session keys went shows the next parent none of the first one's family", async () => {
    const device = newDevice();
    const first = await startApp(device);
    await signIn(first, IMRAN);
    await syncEverything(first, IMRAN.childIds);
    // The app dies after the session keys were removed but before the store was emptied.
    await first.storage.clearSession();
    await endRun(first);

    const second = await startApp(device);
    expect(second.store.get(parentAuthProvider).isAuthenticated).toBe(false);
    await signIn(second, NADIA);
    await pause(100);
    expect(childIds(second)).toEqual(NADIA.childIds);
    expect(imranRows(device.dir)).toEqual([]);
  });

  it.todo(
    "the first parent's homework ticks and notes, kept at sign-out, stay hidden from a next parent's child without a student id in the same class",
  );

  it("answers of the first parent still on their way at sign-out land in no one's store", async () => {
    const device = newDevice();
    const app = await startApp(device);
    await signIn(app, IMRAN);
    const engine = await engineOf(app);
    const [ayesha, hamza] = IMRAN.childIds;
    for (const procedure of ['get_parent_fee_vouchers', 'get_parent_attendance', 'get_parent_children']) {
      be.control.setDelay(300, procedure);
    }
    const late = [
      engine.syncFeeVouchers(ayesha),
      engine.syncAttendance(hamza),
      app.get(parentChildrenService).loadChildren(),
    ];
    await pause(50);
    await app.auth.logout();
    be.control.setDelay(0, 'get_parent_children');
    await signIn(app, NADIA);
    await Promise.all(late);
    await pause(100);

    const leftovers = storedRows(device.dir).filter((r) => IMRAN.childIds.some((id) => r.includes(id)));
    expect(leftovers).toEqual([]);
    expect(childIds(app)).toEqual(NADIA.childIds);
    expect(app.store.get(parentChildrenProvider).errorMessage).toBeNull();
    // Imran's refused answers must not cost Nadia her own session.
    expect(await app.storage.getSessionToken()).not.toBeNull();
    be.control.clearCalls();
    await (await engineOf(app)).syncFeeVouchers(NADIA.childIds[0]);
    expect(callsOf('get_parent_fee_vouchers').map((c) => c.status)).toEqual([200]);
  });

  it('an expired session stops syncing quietly, keeps the parent signed in and the data stored; a sign-in resumes', async () => {
    const device = newDevice();
    const app = await startApp(device);
    await signIn(app, IMRAN);
    const [ayesha] = IMRAN.childIds;
    await syncEverything(app, [ayesha]);
    const db = await readParentDatabase(app.store);
    const vouchersBefore = await db.getFeeVouchers(ayesha);
    const attendanceBefore = await db.getAttendance(ayesha);
    const markBefore = await db.getLastSyncTime(`fees_${ayesha}`);
    expect(vouchersBefore.length).toBeGreaterThan(0);
    const storage = app.storage;
    expect(await storage.getSessionToken()).not.toBeNull();

    be.control.expireSession(IMRAN.phone);
    be.control.clearCalls();
    const engine = await engineOf(app);
    await expect(engine.syncFeeVouchers(ayesha)).resolves.toBeUndefined();
    expect(callsOf('get_parent_fee_vouchers').map((c) => c.status)).toEqual([400]);
    expect(await storage.getSessionToken()).toBeNull();
    expect(app.store.get(parentAuthProvider).isAuthenticated).toBe(true);
    expect(app.store.get(parentAuthProvider).phone).toBe(IMRAN.phone);

    // Without a token nothing is asked of the backend and nothing reaches a caller, a screen or the error log.
    const errors = vi.spyOn(console, 'error');
    be.control.clearCalls();
    await syncEverything(app, IMRAN.childIds);
    await app.get(parentChildrenService).loadChildren();
    expect(be.control.calls().filter((c) => c.procedure.startsWith('get_parent_'))).toEqual([]);
    expect(childIds(app).sort()).toEqual([...IMRAN.childIds].sort());
    expect(app.store.get(parentChildrenProvider).errorMessage).toBeNull();
    expect(await db.getFeeVouchers(ayesha)).toEqual(vouchersBefore);
    expect(await db.getAttendance(ayesha)).toEqual(attendanceBefore);
    expect(await db.getLastSyncTime(`fees_${ayesha}`)).toBe(markBefore);
    const unwatch = app.store.sub(childFeeVouchersProvider, () => {});
    await until(() => app.store.get(childFeeVouchersProvider).status === 'value', 'vouchers from the store');
    expect(app.store.get(childFeeVouchersProvider).value).toHaveLength(vouchersBefore.length);
    unwatch();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();

    // Signing in with the password again brings syncing back, from the kept mark.
    be.control.updateRow('fee_voucher', String(vouchersBefore[0].id), { remarks: 'changed while away' });
    await signIn(app, IMRAN);
    be.control.clearCalls();
    await (await engineOf(app)).syncFeeVouchers(ayesha);
    const resumed = callsOf('get_parent_fee_vouchers');
    expect(resumed.map((c) => c.status)).toEqual([200]);
    expect(resumed[0].params).toContain('p_updated_after');
    const changed = (await (await readParentDatabase(app.store)).getFeeVouchers(ayesha)).find(
      (v) => v.id === vouchersBefore[0].id,
    );
    expect(changed?.remarks).toBe('changed while away');
  });

  it('a leave application and a withdrawal made while the session is expired reach the school after the next sign-in', async () => {
    const app = await startApp(newDevice());
    await signIn(app, IMRAN);
    const [ayesha] = IMRAN.childIds;
    await syncEverything(app, [ayesha]);
    const db = await readParentDatabase(app.store);
    const pending = (await db.getLeaveRequests(ayesha)).find((l) => l.status === 'pending');
    expect(pending).toBeDefined();

    be.control.expireSession(IMRAN.phone);
    await (await engineOf(app)).syncAttendance(ayesha);
    const engine = await engineOf(app);
    const submitted = await engine.submitLeaveRequest({
      studentId: ayesha,
      startDate: '2099-04-06',
      endDate: '2099-04-07',
      reason: 'Eye check-up',
      leaveType: 'Medical',
      schoolCode: DEMO.schoolCode,
    });
    expect(submitted).toBe(false);
    expect(await engine.cancelLeaveRequest(String(pending!.id), ayesha)).toBe(true);
    const stored = await db.getLeaveRequests(ayesha);
    expect(stored.find((l) => l.reason === 'Eye check-up')?.status).toBe('draft');
    expect(stored.find((l) => l.id === pending!.id)?.status).toBe('pending_cancel');

    await signIn(app, IMRAN);
    be.control.clearCalls();
    const after = await engineOf(app);
    await after.syncLeaveRequests(ayesha);
    expect(callsOf('submit_parent_leave').map((c) => c.status)).toEqual([200]);
    expect(callsOf('cancel_parent_leave').map((c) => c.status)).toEqual([200]);
    await after.syncLeaveRequests(ayesha);
    const now = await (await readParentDatabase(app.store)).getLeaveRequests(ayesha);
    const sent = now.filter((l) => l.reason === 'Eye check-up');
    expect(sent).toHaveLength(1);
    expect(sent[0].status).toBe('pending');
    expect(String(sent[0].id).startsWith('leave_')).toBe(false);
    expect(now.find((l) => l.id === pending!.id)?.status).toBe('cancelled');
    expect(be.control.getRow('leave_request', String(pending!.id))?.status).toBe('cancelled');
  });

  it('a restart after the session expired stays signed in on stored data without asking the backend', async () => {
    const device = newDevice();
    const first = await startApp(device);
    await signIn(first, IMRAN);
    const [ayesha] = IMRAN.childIds;
    await syncEverything(first, [ayesha]);
    const stored = (await (await readParentDatabase(first.store)).getFeeVouchers(ayesha)).length;
    be.control.expireSession(IMRAN.phone);
    await (await engineOf(first)).syncAttendance(ayesha);
    expect(await first.storage.getSessionToken()).toBeNull();
    await endRun(first);

    be.control.clearCalls();
    const second = await startApp(device);
    expect(second.store.get(parentAuthProvider).isAuthenticated).toBe(true);
    const unwatch = second.store.sub(childFeeVouchersProvider, () => {});
    await until(() => childIds(second).length === IMRAN.childIds.length, 'the stored children');
    await until(
      () => (second.store.get(childFeeVouchersProvider).value as unknown[] | undefined)?.length === stored,
      'the stored vouchers',
    );
    await quiet();
    expect(be.control.calls().filter((c) => c.procedure.startsWith('get_parent_'))).toEqual([]);
    expect(second.store.get(parentChildrenProvider).errorMessage).toBeNull();

    // The sign-in itself starts the watched screen's sync again; every pass now gets through.
    await signIn(second, IMRAN);
    be.control.clearCalls();
    await (await engineOf(second)).syncFeeVouchers(ayesha);
    const statuses = callsOf('get_parent_fee_vouchers').map((c) => c.status);
    expect(statuses.length).toBeGreaterThan(0);
    expect(statuses.every((s) => s === 200)).toBe(true);
    unwatch();
  });

  it('a restart shows the stored session, children, chosen child and data at once, then refreshes the children', async () => {
    const device = newDevice();
    const first = await startApp(device);
    await signIn(first, IMRAN);
    const [, hamza] = IMRAN.childIds;
    first.get(parentChildrenService).selectChild(hamza);
    await until(async () => (await first.storage.getSelectedChildId()) === hamza, 'the choice saved');
    await syncEverything(first, [hamza]);
    const storedVouchers = (await (await readParentDatabase(first.store)).getFeeVouchers(hamza)).length;
    expect(storedVouchers).toBeGreaterThan(0);
    await endRun(first);

    // A slow backend: whatever shows before its answers came from the device.
    be.control.updateRow('student', hamza, { full_name: 'Hamza Imran Qureshi' });
    be.control.setDelay(700);
    be.control.clearCalls();
    const second = await startApp(device);
    const session = second.store.get(parentAuthProvider);
    expect(session).toMatchObject({ isAuthenticated: true, phone: IMRAN.phone, parentName: IMRAN.name });
    const unwatch = second.store.sub(childFeeVouchersProvider, () => {});
    await until(() => childIds(second).length === IMRAN.childIds.length, 'the stored children', 500);
    expect(childIdentity(second.store.get(activeChildProvider))).toBe(hamza);
    expect(second.store.get(activeChildProvider)?.full_name).not.toBe('Hamza Imran Qureshi');
    await until(
      () =>
        (second.store.get(childFeeVouchersProvider).value as unknown[] | undefined)?.length ===
        storedVouchers,
      'the stored vouchers',
      500,
    );

    await until(
      () => second.store.get(activeChildProvider)?.full_name === 'Hamza Imran Qureshi',
      'the refreshed child',
    );
    expect(callsOf('get_parent_children').map((c) => c.status)).toContain(200);
    expect(childIdentity(second.store.get(activeChildProvider))).toBe(hamza);
    unwatch();
    be.control.setDelay(0);
  });

  it('a restart with no network shows the stored family and data; every sync fails quietly', async () => {
    const device = newDevice();
    const first = await startApp(device);
    await signIn(first, IMRAN);
    const [ayesha] = IMRAN.childIds;
    await syncEverything(first, [ayesha]);
    const db = await readParentDatabase(first.store);
    const stored = {
      vouchers: await db.getFeeVouchers(ayesha),
      mark: await db.getLastSyncTime(`fees_${ayesha}`),
    };
    await endRun(first);

    // Nothing listens on this port once the server closed.
    const dead = await startDevBackend({ port: 0, testMode: true });
    const deadUrl = dead.url;
    await dead.close();
    const second = await startApp(device, deadUrl);
    expect(second.store.get(parentAuthProvider).isAuthenticated).toBe(true);
    const watching = WATCHED.map(([, model]) => second.store.sub(model, () => {}));
    await until(() => childIds(second).length === IMRAN.childIds.length, 'the stored children');
    await until(
      () =>
        (second.store.get(childFeeVouchersProvider).value as unknown[] | undefined)?.length ===
        stored.vouchers.length,
      'the stored vouchers',
    );
    await syncEverything(second, [ayesha]);
    await second.get(parentChildrenService).loadChildren();
    expect(second.store.get(parentChildrenProvider).errorMessage).toBeNull();
    expect(childIds(second).length).toBe(IMRAN.childIds.length);
    const again = await readParentDatabase(second.store);
    expect(await again.getFeeVouchers(ayesha)).toEqual(stored.vouchers);
    expect(await again.getLastSyncTime(`fees_${ayesha}`)).toBe(stored.mark);
    expect(WATCHED.every(([, model]) => second.store.get(model).status === 'value')).toBe(true);
    for (const unwatch of watching) unwatch();
  });

  describe('odd rows from the backend', () => {
    const [ayesha] = IMRAN.childIds;
    let AYESHA_CLASS = '';
    let readExamSchedules: () => Promise<Array<Record<string, unknown>>> = async () => [];

    /** Imran signed in with Ayesha's data synced and her screens watched. */
    async function withStoredData() {
      const device = newDevice();
      const app = await startApp(device);
      await signIn(app, IMRAN);
      expect(childIdentity(app.store.get(activeChildProvider))).toBe(ayesha);
      await syncEverything(app, [ayesha]);
      const db = await readParentDatabase(app.store);
      const engine = await engineOf(app);
      AYESHA_CLASS = childClassKey(app.store.get(activeChildProvider));
      await engine.syncExamSchedules(AYESHA_CLASS, ayesha);
      readExamSchedules = () => db.getExamSchedules(AYESHA_CLASS, ayesha);
      const watching = WATCHED.map(([, model]) => app.store.sub(model, () => {}));
      await until(
        () => WATCHED.every(([, model]) => app.store.get(model).status === 'value'),
        'every read model',
      );
      await quiet();
      const snapshot = async () => ({
        vouchers: await db.getFeeVouchers(ayesha),
        balance: await db.getWalletBalance(ayesha),
        transactions: await db.getWalletTransactions(ayesha),
        attendance: await db.getAttendance(ayesha),
        marks: await db.getMarks(ayesha),
        leave: await db.getLeaveRequests(ayesha),
        exams: await db.getExamSchedules(AYESHA_CLASS, ayesha),
      });
      return { app, db, engine, snapshot, stop: () => watching.forEach((u) => u()) };
    }

    /** Each read model delivers a value again after a reload, and the summaries compute. */
    async function screensStillWork(app: AppServices) {
      for (const [, model] of WATCHED) app.store.set(model, INVALIDATE);
      await until(
        () => WATCHED.every(([, model]) => app.store.get(model).status === 'value'),
        'every read model after the odd rows',
      );
      expect(nonFiniteFigures(app.store.get(feeSummaryStatsProvider))).toEqual([]);
      expect(nonFiniteFigures(app.store.get(childLeaveSummaryStatsProvider))).toEqual([]);
      expect(nonFiniteFigures(app.store.get(childLeaveRequestsModelProvider))).toEqual([]);
      expect(nonFiniteFigures(app.store.get(childFeeVouchersModelProvider))).toEqual([]);
      expect(nonFiniteFigures(app.store.get(childWalletProvider).value)).toEqual([]);
      expect(app.store.get(childFeeVouchersModelProvider).length).toBeGreaterThan(0);
    }

    it.each([
      {
        name: 'a wallet amount as text',
        log: '[ParentDatabase] saveWalletLedger error',
        key: `wallet_${ayesha}`,
        spoil: async (db: Awaited<ReturnType<typeof withStoredData>>['db']) => {
          const [tx] = await db.getWalletTransactions(ayesha);
          be.control.updateRow('wallet_transaction', String(tx.id), { amount: '150.00' });
        },
        sync: (engine: ParentSyncEngine) => engine.syncWalletLedger(ayesha),
      },
      {
        name: 'an exam schedule whose total marks are text',
        log: '[ParentDatabase] saveExamSchedulesDelta error',
        key: `exams_${ayesha}_${AYESHA_CLASS}`,
        spoil: async () => {
          const [exam] = await readExamSchedules();
          be.control.updateRow('exam_schedule', String(exam.id), { total_marks: '100' });
        },
        sync: (engine: ParentSyncEngine) => engine.syncExamSchedules(AYESHA_CLASS, ayesha),
      },
    ])(
      '$name rolls the batch back, logs, keeps the mark and the stored rows',
      async ({ key, log, spoil, sync }) => {
        const { app, db, engine, snapshot, stop } = await withStoredData();
        const before = await snapshot();
        const mark = await db.getLastSyncTime(key);
        await spoil(db);
        await pause(5);
        const errors = vi.spyOn(console, 'error');
        await sync(engine);
        expect(errors.mock.calls.some((c) => String(c[0]).startsWith(log))).toBe(true);
        errors.mockRestore();
        expect(await db.getLastSyncTime(key)).toBe(mark);
        expect(await snapshot()).toEqual(before);
        await screensStillWork(app);
        stop();
      },
    );

    it('a row without an id and values stored text holds badly are stored or skipped, the rest of the batch lands', async () => {
      const { app, db, engine, snapshot, stop } = await withStoredData();
      const before = await snapshot();
      const real = before.vouchers[0];
      const late = '2099-01-01T00:00:00.000Z';
      be.control.failNext('get_parent_fee_vouchers', 200, [
        { ...real, remarks: 'nul \u0000 and lone \ud800 surrogate', updated_at: late },
        { student_id: ayesha, month_year: 'No id', total_amount: 100, updated_at: late },
        JSON.parse(
          '{"id":"V-PROTO","student_id":"STU-1001","month_year":"Proto","__proto__":{"status":"paid"}}',
        ),
      ]);
      await engine.syncFeeVouchers(ayesha);
      const after = await db.getFeeVouchers(ayesha);
      expect(after.length).toBeGreaterThanOrEqual(before.vouchers.length);
      for (const v of before.vouchers) expect(after.some((a) => a.id === v.id)).toBe(true);
      expect(after.find((v) => v.id === real.id)?.remarks).toContain('surrogate');
      // A "__proto__" field is data, never the record's prototype.
      const proto = after.find((v) => v.id === 'V-PROTO');
      expect(proto && Object.getPrototypeOf(proto)).toBe(Object.prototype);
      expect(proto?.status).not.toBe('paid');
      await until(
        () => app.store.get(childFeeVouchersModelProvider).some((m) => m.monthYear === 'Proto'),
        'the odd voucher on screen',
      );
      expect(
        app.store.get(childFeeVouchersModelProvider).find((m) => m.monthYear === 'Proto')?.status,
      ).not.toBe('paid');
      await screensStillWork(app);
      stop();
    });

    it('exam marks as text still give report cards with finite figures', async () => {
      const { app, db, engine, stop } = await withStoredData();
      const [mark] = await db.getMarks(ayesha);
      be.control.updateRow('exam_result', String(mark.id), { total_marks: 'hundred', obtained_marks: '85' });
      await pause(5);
      await engine.syncExamMarks(ayesha);
      await screensStillWork(app);
      const cards = app.store.get(childReportCardsProvider).value as Array<Record<string, unknown>>;
      expect(cards.length).toBeGreaterThan(0);
      for (const card of cards) {
        for (const figure of ['percentage', 'gpa']) {
          if (card[figure] !== undefined && card[figure] !== null) {
            expect(
              Number.isFinite(Number(card[figure])),
              `${String(card.exam_name ?? card.term_name)} ${figure}`,
            ).toBe(true);
          }
        }
      }
      stop();
    });

    it('children rows without an id, or with odd names, leave a sign-in with the children that have one', async () => {
      const real = IMRAN.childIds.map((id) => be.control.getRow('student', id)!);
      be.control.failNext(
        'get_parent_children',
        200,
        [{ full_name: 'Nobody', class_name: 'Class 1' }, { ...real[0], full_name: null }, ...real.slice(1)],
        10,
      );
      const app = await startApp(newDevice());
      await signIn(app, IMRAN);
      const active = app.store.get(activeChildProvider);
      expect(IMRAN.childIds).toContain(childIdentity(active));
      expect(await (await readParentDatabase(app.store)).getStudents()).toHaveLength(IMRAN.childIds.length);
    });

    it('dates that do not parse are kept as text; the screens and the summaries still compute', async () => {
      const { app, db, engine, stop } = await withStoredData();
      const [voucher] = await db.getFeeVouchers(ayesha);
      const [day] = await db.getAttendance(ayesha);
      const [leave] = await db.getLeaveRequests(ayesha);
      be.control.updateRow('attendance', String(day.id), { date: 'not a day' });
      be.control.updateRow('leave_request', String(leave.id), {
        start_date: 'Monday',
        end_date: '',
        status: 'on_hold',
      });
      be.control.updateRow('fee_voucher', String(voucher.id), {
        due_date: '31/02/2026',
        issue_date: 'soon',
        status: 'weird',
        paid_amount: 'lots',
      });
      await pause(5);
      await engine.syncFeeVouchers(ayesha);
      await engine.syncAttendance(ayesha);
      await engine.syncLeaveRequests(ayesha);
      expect((await db.getFeeVouchers(ayesha)).find((v) => v.id === voucher.id)?.due_date).toBe('31/02/2026');
      await screensStillWork(app);
      stop();
    });

    it('an unparseable change time moves the mark to now, so the next pass still asks a valid question', async () => {
      const { db, engine, stop } = await withStoredData();
      const [voucher] = await db.getFeeVouchers(ayesha);
      be.control.failNext('get_parent_fee_vouchers', 200, [{ ...voucher, updated_at: 'yesterday' }]);
      const started = Date.now();
      await engine.syncFeeVouchers(ayesha);
      const mark = await db.getLastSyncTime(`fees_${ayesha}`);
      expect(mark).not.toBe('yesterday');
      expect(Math.abs(Date.parse(mark!) - started)).toBeLessThan(5 * 60_000);
      be.control.clearCalls();
      await engine.syncFeeVouchers(ayesha);
      expect(callsOf('get_parent_fee_vouchers').map((c) => c.status)).toEqual([200]);
      stop();
    });

    it('an answer that is not a list of records saves nothing and keeps the mark', async () => {
      const { db, engine, snapshot, stop } = await withStoredData();
      const before = await snapshot();
      const marks = {
        fees: await db.getLastSyncTime(`fees_${ayesha}`),
        wallet: await db.getLastSyncTime(`wallet_${ayesha}`),
        attendance: await db.getLastSyncTime(`attendance_${ayesha}`),
      };
      be.control.failNext('get_parent_fee_vouchers', 200, { rows: [] });
      be.control.failNext('get_parent_wallet_ledger', 200, [1, 2, 3]);
      be.control.failNext('get_parent_attendance', 200, 'not json at all');
      await engine.syncFeeVouchers(ayesha);
      await engine.syncWalletLedger(ayesha);
      await engine.syncAttendance(ayesha);
      // One element that is no record spoils the whole answer.
      const [voucher] = before.vouchers;
      be.control.failNext('get_parent_fee_vouchers', 200, [
        { ...voucher, remarks: 'never stored' },
        42,
        null,
      ]);
      await engine.syncFeeVouchers(ayesha);
      expect({
        fees: await db.getLastSyncTime(`fees_${ayesha}`),
        wallet: await db.getLastSyncTime(`wallet_${ayesha}`),
        attendance: await db.getLastSyncTime(`attendance_${ayesha}`),
      }).toEqual(marks);
      expect(await snapshot()).toEqual(before);
      stop();
    });
  });
});

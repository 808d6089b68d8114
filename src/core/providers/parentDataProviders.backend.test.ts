// The children and the read models end to end: a real sign-in against the
// development backend, the real sync engine writing into a real SQLite store.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import { DEMO } from '../../../dev-backend/seed';
import { configureTestStore, resetTestStore } from '../../testing/testStore';
import { ParentStorageService } from '../services/parentStorageService';
import { ParentSyncEngine } from '../services/parentSyncEngine';
import { MemoryPreferences, MemorySecureStore } from '../../testing/keyValueStores';
import { TestPush } from '../../testing/push';
import { TestLocalNotifications } from '../../testing/localNotifications';
import { TestBiometricDevice } from '../../testing/biometric';
import { createAppServices } from './appServices';
import { activeChildProvider, parentChildrenProvider, parentChildrenService } from './parentChildrenProvider';
import { childIdentity } from '../children/childRecord';
import {
  childAttendanceProvider,
  childFeeVouchersModelProvider,
  childFeeVouchersProvider,
  feeSummaryStatsProvider,
  INVALIDATE,
} from './parentDataProviders';

/**
 * The seed supplies the expected child ids, so no ids are written out here. This parent needs at
 * least two children, because the switch test looks for one other than the selected child.
 */
const [IMRAN] = DEMO.parents;

/**
 * Polls check every 10 ms. The condition is tested before the deadline, so one that is already
 * true returns without waiting, and one that turns true during the last sleep still passes. An
 * exception thrown by check itself ends the wait at once.
 */
async function until(check: () => boolean, what: string, ms = 8000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('children and read models against the development backend', () => {
  let be: DevBackend;
  beforeAll(async () => {
    be = await startDevBackend({ port: 0, testMode: true });
  });
  afterAll(async () => {
    await be.close();
  });
  // The tests share one running server, so its control state is reset before each of them; the
  // last test changes that state by publishing a voucher.
  beforeEach(() => {
    be.control.reset();
  });
  afterEach(async () => {
    // The switch test spies on ParentSyncEngine.prototype, which all engine instances share, so a
    // spy left in place would reach later tests.
    vi.restoreAllMocks();
    await resetTestStore();
  });

  // Builds the app on new in-memory key-value stores, waits until session restoring has finished,
  // then logs in. A successful login does not mean the children have loaded, so it also polls
  // until their number equals the seed's; callers can then read the active child straight away.
  async function signedIn() {
    configureTestStore();
    const app = createAppServices({
      storage: new ParentStorageService({ secure: new MemorySecureStore(), prefs: new MemoryPreferences() }),
      backendUrl: be.url,
      backendAnonKey: be.apiKey,
      push: new TestPush({ token: null }),
      localNotifications: new TestLocalNotifications(),
      biometrics: new TestBiometricDevice(),
      eager: [parentChildrenService],
    });
    await app.auth.restored;
    expect(await app.auth.login({ phone: IMRAN.phone, password: IMRAN.password })).toBe(true);
    const children = app.get(parentChildrenService);
    await until(
      () => app.store.get(parentChildrenProvider).children.length === IMRAN.childIds.length,
      'the children',
    );
    return { app, store: app.store, children };
  }

  it('after sign-in the children come from the backend and the first child is selected', async () => {
    const { store } = await signedIn();
    const ids = store.get(parentChildrenProvider).children.map(childIdentity);
    expect([...ids].sort()).toEqual([...IMRAN.childIds].sort());
    expect(childIdentity(store.get(activeChildProvider))).toBe(ids[0]);
  });

  it('a watched read model fills from the backend sync; a child switch starts the five syncs and shows only that child', async () => {
    const { store, children } = await signedIn();
    const vouchers = store.sub(childFeeVouchersModelProvider, () => {});
    const attendance = store.sub(childAttendanceProvider, () => {});
    const first = childIdentity(store.get(activeChildProvider));
    await until(() => store.get(childFeeVouchersModelProvider).length > 0, 'the first child’s vouchers');
    await until(() => (store.get(childAttendanceProvider).value?.length ?? 0) > 0, 'attendance');
    // Each voucher must count as either pending or paid: 3 vouchers may give 2 + 1, while one in
    // neither group would break the sum.
    expect(
      store.get(feeSummaryStatsProvider).pendingCount + store.get(feeSummaryStatsProvider).paidCount,
    ).toBe(store.get(childFeeVouchersModelProvider).length);

    const started: string[] = [];
    for (const op of [
      'syncAttendance',
      'syncFeeVouchers',
      'syncExamMarks',
      'syncExamSchedules',
      'syncHomework',
    ] as const) {
      // The original has to be taken before the spy replaces it; otherwise the wrapper would call
      // itself without end.
      const original = ParentSyncEngine.prototype[op] as (...a: unknown[]) => Promise<void>;
      vi.spyOn(ParentSyncEngine.prototype, op).mockImplementation(function (
        this: ParentSyncEngine,
        ...args: unknown[]
      ) {
        // The child id is the only argument of the one-argument syncs and the second of the
        // others: ('Class 5', 'STU-1') has length 2, so index 1 gives STU-1. The push comes before
        // the call, so the list keeps the order of starting, not of finishing.
        started.push(`${op}(${String(args[args.length === 1 ? 0 : 1])})`);
        return original.apply(this, args);
      });
    }
    const second = store
      .get(parentChildrenProvider)
      .children.map(childIdentity)
      .find((id) => id !== first)!;
    // Nothing is awaited between this call and the check, so the five syncs must start
    // synchronously inside selectChild.
    children.selectChild(second);
    // The child's five syncs start from the selection itself (the read models add their own after).
    expect(started.slice(0, 5)).toEqual([
      `syncAttendance(${second})`,
      `syncFeeVouchers(${second})`,
      `syncExamMarks(${second})`,
      `syncExamSchedules(${second})`,
      `syncHomework(${second})`,
    ]);

    await until(
      () =>
        store.get(childFeeVouchersProvider).status === 'value' &&
        store.get(childFeeVouchersModelProvider).length > 0,
      'the second child’s vouchers',
    );
    const rows = store.get(childFeeVouchersProvider).value!;
    expect(rows.every((r) => r.student_id === undefined || r.student_id === second)).toBe(true);
    vouchers();
    attendance();
  });

  it('a voucher the school publishes shows after a refresh of the read model', async () => {
    const { store } = await signedIn();
    const unwatch = store.sub(childFeeVouchersProvider, () => {});
    const child = childIdentity(store.get(activeChildProvider));
    await until(() => (store.get(childFeeVouchersProvider).value?.length ?? 0) > 0, 'vouchers');
    const before = store.get(childFeeVouchersProvider).value!.length;
    be.control.publishVoucher(child, { month_year: 'December 2099' });
    // Publishing changes the backend alone. Invalidating re-runs the watched model, whose sync
    // brings the new row into the store, and the model then shows one row more.
    store.set(childFeeVouchersProvider, INVALIDATE);
    await until(
      () => (store.get(childFeeVouchersProvider).value?.length ?? 0) === before + 1,
      'the new voucher',
    );
    unwatch();
  });
});

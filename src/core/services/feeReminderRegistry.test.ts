/*
 * Checks that fee reminders set on a device are withdrawn when they no longer apply, by running
 * the app's real services over in-memory stores, a scripted backend and a test notification
 * device. A Phone holds what outlives a run of the app, so starting it twice plays a restart or a
 * change of parent. Tests change the school's answers, sync, and then compare two views: the
 * notifications still scheduled on the device and the registry's own stored list. The two must
 * agree, because a reminder missing from the list could not be withdrawn later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppServices, type AppServices } from '../providers/appServices';
import { ParentAuthState, parentAuthProvider } from '../providers/parentAuthProvider';
import { parentSyncEngineProvider, readParentDatabase } from '../providers/parentServiceProviders';
import type { JsonMap } from '../values';
import { MemoryPreferences, MemorySecureStore } from '../../testing/keyValueStores';
import { TestLocalNotifications } from '../../testing/localNotifications';
import { TestPush } from '../../testing/push';
import { TestBiometricDevice } from '../../testing/biometric';
import { configureTestStore, resetTestStore } from '../../testing/testStore';
import { ParentCloudClient } from './parentCloudClient';
import { ParentStorageService } from './parentStorageService';

/**
 * Two parents who use the same phone one after the other; the number is what tells their sessions
 * and reminders apart here.
 */
const IMRAN = '03001234567';
const NADIA = '03217654321';
const AT = new Date('2030-01-07T04:00:00.000Z');

/** The school's vouchers of each child as the backend answers a fee sync. */
type School = Record<string, JsonMap[]>;

/**
 * An unpaid voucher whose id equals its number; cases spread it and override single fields.
 */
const open = (voucherNo: string): JsonMap => ({ id: voucherNo, voucher_no: voucherNo, status: 'unpaid' });

/** A backend answering the fee sync from `school` and every other call with an empty success. */
function backendFetch(school: School): typeof fetch {
  // The school object is read at each request, so a test that changes it after the start alters
  // what the next sync receives.
  return async (input, init) => {
    const procedure = String(input).split('/rpc/')[1];
    const params = JSON.parse(String(init?.body ?? '{}')) as JsonMap;
    // A child without an entry gets an empty list, not an error.
    const body = procedure === 'get_parent_fee_vouchers' ? (school[String(params.p_student_id)] ?? []) : {};
    return new Response(JSON.stringify(body), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };
}

/** One phone: its preferences and its notifications outlive each run of the app. */
class Phone {
  /**
   * Storage and notifications belong to the phone and not to the app, so a second start finds the
   * reminder list and the scheduled notifications of the first.
   */
  readonly storage = new ParentStorageService({
    secure: new MemorySecureStore(),
    prefs: new MemoryPreferences(),
  });
  readonly local = new TestLocalNotifications();
  readonly school: School = {};
  /**
   * Assigned by start, which must run before any method that uses the app.
   */
  app!: AppServices;

  /** Starts the app, signed in as the parent with this phone. */
  async start(phone: string): Promise<AppServices> {
    // Session and token are written before the services are created, so the client and the restore
    // find them, and again at each start, since a sign-out may have come between.
    await this.storage.saveSession('Parent', phone, 'vorela-01');
    await this.storage.saveSessionToken('token');
    this.app = createAppServices({
      storage: this.storage,
      client: new ParentCloudClient({
        endpoint: 'https://backend.test',
        anonKey: 'key',
        storage: this.storage,
        fetch: backendFetch(this.school),
        log: () => {},
      }),
      push: new TestPush(),
      localNotifications: this.local,
      biometrics: new TestBiometricDevice(),
    });
    // Waiting for the restore first keeps it from finishing later and replacing the signed-in
    // state set next.
    await this.app.auth.restored;
    this.app.store.set(parentAuthProvider, new ParentAuthState({ isAuthenticated: true, phone }));
    await readParentDatabase(this.app.store);
    return this.app;
  }

  /** Both reminders of a voucher, as the reminder sheet sets them. */
  remind(voucherNo: string, studentId: string, phone: string): Promise<boolean[]> {
    // Gives each voucher its own ids: "V-1" has length 3 and last character code 49, so base is
    // 3490 and the ids are 3491 and 3492; "V-2" gets 3501 and 3502. Numbers of equal length with
    // the same last character would collide.
    const base = voucherNo.length * 1000 + voucherNo.charCodeAt(voucherNo.length - 1) * 10;
    return this.app.notifications.feeReminders.schedule(
      { voucherNo, studentId, phone },
      [base + 1, base + 2].map((id) => ({ id, title: 'T', body: voucherNo, payload: {}, at: AT })),
    );
  }

  async sync(studentId: string): Promise<void> {
    await this.app.store.get(parentSyncEngineProvider)!.syncFeeVouchers(studentId);
  }

  /** The vouchers whose reminders are still waiting on the device. */
  waiting(): string[] {
    // The body carries the voucher number, so the set folds a voucher's two reminders into one
    // entry; a voucher shows up as long as either is left.
    return [...new Set(this.local.scheduled.map((s) => s.notification.body))].sort();
  }

  async listed(): Promise<string[]> {
    const entries = await this.app.notifications.feeReminders.list();
    return [...new Set(entries.map((e) => e.voucherNo))].sort();
  }
}

beforeEach(() => {
  configureTestStore();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // Also lifts the spy that one test puts on the phone's storage.
  vi.restoreAllMocks();
  await resetTestStore();
});

describe('fee reminders are withdrawn', () => {
  // Each act starts from the same state: V-1 and V-2 of one child and V-3 of another, all with
  // reminders.
  it.each<{
    name: string;
    act: (phone: Phone) => Promise<unknown>;
    /** Still waiting on the device, and still listed for a later withdrawal. */
    waiting: string[];
    listed: string[];
  }>([
    {
      name: 'at sign-out: every one, of every child',
      act: (p) => p.app.auth.logout(),
      waiting: [],
      listed: [],
    },
    {
      name: 'after a fee sync that finds the voucher paid: that voucher only',
      act: async (p) => {
        // "Paid" is capitalised while open vouchers say "unpaid", so the case also covers the
        // spelling. V-3 stays because its child is not synced again.
        p.school['STU-1001'] = [{ ...open('V-1'), status: 'Paid' }, open('V-2')];
        await p.sync('STU-1001');
      },
      waiting: ['V-2', 'V-3'],
      listed: ['V-2', 'V-3'],
    },
    {
      name: 'after a fee sync that finds the voucher gone (deleted at the school)',
      act: async (p) => {
        // V-1 is absent from this answer and yet keeps its reminders: only the voucher marked
        // is_deleted loses them, not one that is merely left out.
        p.school['STU-1001'] = [{ ...open('V-2'), is_deleted: true }];
        await p.sync('STU-1001');
      },
      waiting: ['V-1', 'V-3'],
      listed: ['V-1', 'V-3'],
    },
    {
      name: 'when the switch goes off in a later run: those the earlier run set too',
      act: async (p) => {
        // The new run has scheduled nothing itself, so withdrawAll can know these reminders only
        // from what was stored.
        await p.start(IMRAN);
        return p.app.notifications.feeReminders.withdrawAll();
      },
      waiting: [],
      listed: [],
    },
    {
      name: 'not when the device refuses: sign-out completes and the list keeps them for the next try',
      act: async (p) => {
        // The refusal must not fail the sign-out, and the entries must stay listed, or nothing
        // could cancel them afterwards.
        p.local.failing.cancel = new Error('busy');
        await p.app.auth.logout();
        expect(p.app.store.get(parentAuthProvider).isAuthenticated).toBe(false);
      },
      waiting: ['V-1', 'V-2', 'V-3'],
      listed: ['V-1', 'V-2', 'V-3'],
    },
  ])('$name', async ({ act, waiting, listed }) => {
    const phone = new Phone();
    await phone.start(IMRAN);
    phone.school['STU-1001'] = [open('V-1'), open('V-2')];
    phone.school['STU-1002'] = [open('V-3')];
    await phone.sync('STU-1001');
    await phone.sync('STU-1002');
    await phone.remind('V-1', 'STU-1001', IMRAN);
    await phone.remind('V-2', 'STU-1001', IMRAN);
    await phone.remind('V-3', 'STU-1002', IMRAN);
    // Proves the reminders were really set, so an empty result after act means a withdrawal.
    expect(phone.waiting()).toEqual(['V-1', 'V-2', 'V-3']);

    await act(phone);
    expect(phone.waiting()).toEqual(waiting);
    expect(await phone.listed()).toEqual(listed);
  });

  it("a refusal is tried again: what one parent left behind goes at the next parent's fee sync", async () => {
    const phone = new Phone();
    await phone.start(IMRAN);
    phone.school['STU-1001'] = [open('V-1')];
    await phone.sync('STU-1001');
    await phone.remind('V-1', 'STU-1001', IMRAN);
    phone.local.failing.cancel = new Error('busy');
    await phone.app.auth.logout();
    // The device works again from here, but V-1 is still scheduled and listed from the first
    // parent's run.
    phone.local.failing.cancel = undefined;

    await phone.start(NADIA);
    phone.school['STU-2001'] = [open('V-9')];
    // The second parent's answer never mentions V-1, so its withdrawal has to come from the stored
    // list.
    await phone.sync('STU-2001');
    expect(phone.waiting()).toEqual([]);
    expect(await phone.listed()).toEqual([]);
  });

  it('nothing is scheduled when the list cannot be kept, since it could not be withdrawn later', async () => {
    const phone = new Phone();
    await phone.start(IMRAN);
    // Only the saving of the list fails; the notification device itself would accept both
    // reminders.
    vi.spyOn(phone.storage, 'saveFeeReminders').mockRejectedValue(new Error('disk full'));
    expect(await phone.remind('V-1', 'STU-1001', IMRAN)).toEqual([false, false]);
    expect(phone.waiting()).toEqual([]);
  });

  it('an unreadable list reads as none and is written again', async () => {
    const phone = new Phone();
    await phone.start(IMRAN);
    // Text that is not valid JSON must neither throw on reading nor block the next reminder from
    // being stored.
    await phone.storage.saveFeeReminders('{not json');
    expect(await phone.listed()).toEqual([]);
    await phone.remind('V-1', 'STU-1001', IMRAN);
    expect(await phone.listed()).toEqual(['V-1']);
  });
});

// A Jotai store over a real SQLite store for provider tests: the session
// providers wired to a fresh database file, a sync engine that records what
// was started (or the real one), and in-memory settings. Node only.

import { createStore, type Atom } from 'jotai';
import { configureTestStore, plantStudentRecord, resetTestStore } from './testStore';
import { ParentDatabase } from '../core/db/parentDatabase';
import { ParentStorageService } from '../core/services/parentStorageService';
import type { ParentCloudClient } from '../core/services/parentCloudClient';
import { ParentSyncEngine } from '../core/services/parentSyncEngine';
import { MemoryPreferences, MemorySecureStore } from './keyValueStores';
import type { JsonMap } from '../core/values';
import { parentAuthProvider, ParentAuthState } from '../core/providers/parentAuthProvider';
import {
  installSessionProviders,
  invalidateParentDatabase,
  parentSyncEngineProvider,
  readParentDatabase,
} from '../core/providers/parentServiceProviders';
import { ParentChildrenNotifier, type ParentChildrenOptions } from '../core/providers/parentChildrenProvider';
import { syncKeys } from '../core/services/syncKeys';
import {
  childClassKey,
  childHomeworkStudentId,
  childLeaveId,
  childScheduleClassKey,
  childStudentId,
} from '../core/children/childRecord';

export const SCHOOL = 'vorela-01';
export const PHONE = '03001234567';

/** Two children; the store orders them by name, so Aisha comes first. */
export const AISHA: JsonMap = {
  id: 'STU-1',
  full_name: 'Aisha Khan',
  class_name: 'Class 5',
  section_name: 'A',
  gr_no: 'GR-1',
};
export const BILAL: JsonMap = {
  id: 'STU-2',
  full_name: 'Bilal Khan',
  class_name: 'Class 3',
  section_name: 'B',
  gr_no: 'GR-2',
};

const SYNC_OPERATIONS = [
  'syncWalletLedger',
  'syncFeeVouchers',
  'syncHomework',
  'syncTimetables',
  'syncExamSchedules',
  'syncExamMarks',
  'syncReportCards',
  'syncLeaveRequests',
  'syncAttendance',
  'syncAnnouncements',
] as const;

/** A sync engine that only writes down which operation started with which arguments. */
export function recordingEngine(calls: string[], students: () => Promise<boolean> = async () => false) {
  const engine: Record<string, unknown> = {
    syncStudents: async (phone: string) => {
      calls.push(`syncStudents(${phone})`);
      return students();
    },
  };
  for (const op of SYNC_OPERATIONS) {
    engine[op] = async (...args: unknown[]) => {
      calls.push(`${op}(${args.map((a) => (a === null || a === undefined ? 'null' : String(a))).join(',')})`);
    };
  }
  return engine as unknown as ParentSyncEngine;
}

export interface RigOptions {
  students?: JsonMap[];
  signedIn?: boolean;
  schoolCode?: string | null;
  selectedChildId?: string;
  /** The backend client; with one the real sync engine is used. */
  client?: ParentCloudClient;
  /** What the recording engine's syncStudents answers. */
  syncStudents?: () => Promise<boolean>;
  /** The phone kept in the secure store (none by default). */
  storedPhone?: string;
  /** Build the children notifier (default true). */
  withChildren?: boolean;
  /** No sync engine at all, as before the app has made one. */
  withoutSyncEngine?: boolean;
  /** The students' records were synced once (their marks are stored), so an empty store reads as "none". */
  downloaded?: boolean;
}

export type Rig = Awaited<ReturnType<typeof createRig>>;

/**
 * Writes the sync marks of every kind of record of these children and of the
 * school, as finished syncs leave them: their read models then show what the
 * store holds, an empty store as "none" rather than "not downloaded yet".
 */
export async function markDownloaded(
  db: ParentDatabase,
  children: readonly JsonMap[],
  schoolCode = SCHOOL,
  at = '2026-01-01T00:00:00.000Z',
): Promise<void> {
  const keys = [syncKeys.announcements(schoolCode)];
  for (const child of children) {
    const sid = childStudentId(child);
    const scheduleClass = childScheduleClassKey(child);
    keys.push(
      ...[syncKeys.fees, syncKeys.wallet, syncKeys.marks, syncKeys.reportCards, syncKeys.attendance].map(
        (key) => key(sid),
      ),
      syncKeys.leave(childLeaveId(child)),
      syncKeys.homework(childClassKey(child), childHomeworkStudentId(child)),
      syncKeys.examSchedules(scheduleClass, sid.trim()),
      syncKeys.timetables(scheduleClass),
    );
  }
  for (const key of keys) await db.setLastSyncTime(key, at);
}

export async function createRig(options: RigOptions = {}) {
  await resetTestStore();
  const dir = configureTestStore();
  const store = createStore();
  const calls: string[] = [];
  installSessionProviders(store, {
    client: options.client ?? ({} as ParentCloudClient),
    openDatabase: () => ParentDatabase.getInstance(),
    makeSyncEngine: options.withoutSyncEngine
      ? () => null as unknown as ParentSyncEngine
      : options.client
        ? (db, client) => new ParentSyncEngine({ db, client })
        : () => recordingEngine(calls, options.syncStudents),
  });
  const storage = new ParentStorageService({
    secure: new MemorySecureStore(options.storedPhone ? { parent_phone: options.storedPhone } : {}),
    prefs: new MemoryPreferences(),
  });
  if (options.selectedChildId !== undefined) await storage.saveSelectedChildId(options.selectedChildId);
  const db = await readParentDatabase(store);
  // The engine provider yields its engine from the second read after the store opened; the app's
  // first screens have read it by the time a parent acts, so do that here too.
  store.get(parentSyncEngineProvider);
  await new Promise((r) => setTimeout(r, 0));
  if (options.students?.length) await db.upsertStudents(options.students);
  if (options.downloaded) {
    const school = options.schoolCode === undefined ? SCHOOL : (options.schoolCode ?? 'default');
    await markDownloaded(db, options.students ?? [], school);
  }

  const signedIn = (
    schoolCode: string | null = options.schoolCode === undefined ? SCHOOL : options.schoolCode,
  ) => new ParentAuthState({ isAuthenticated: true, phone: PHONE, schoolCode });
  store.set(parentAuthProvider, options.signedIn === false ? ParentAuthState.signedOut() : signedIn());

  const made: ParentChildrenNotifier[] = [];
  const startChildren = (extra: Omit<ParentChildrenOptions, 'storage'> = {}) => {
    const notifier = new ParentChildrenNotifier(store, { storage, ...extra });
    made.push(notifier);
    return notifier;
  };
  const children = options.withChildren === false ? null : startChildren();

  const rig = {
    store,
    storage,
    calls,
    children: children as ParentChildrenNotifier,
    /** Builds a children notifier now (for rigs made without one). */
    startChildren,
    /** The store currently behind the provider. */
    db: () => readParentDatabase(store),
    /** Lets queued store work, change keys and the steps they start run out. */
    async settle(rounds = 4) {
      for (let i = 0; i < rounds; i++) {
        await new Promise((r) => setTimeout(r, 0));
        try {
          const current = await readParentDatabase(store);
          await current.getParentProfile();
        } catch {
          // a disposed or failing store still lets the timers run
        }
      }
    },
    /** Watches an atom as a screen would; returns what it saw and the unwatch. */
    watch<T>(target: Atom<T>) {
      const seen: T[] = [];
      const unwatch = store.sub(target, () => seen.push(store.get(target)));
      return { seen, unwatch, now: () => store.get(target) };
    },
    signIn(schoolCode?: string | null) {
      store.set(parentAuthProvider, signedIn(schoolCode));
    },
    /** The store's half of a sign-out: empty, dispose, and a new store on the next read. */
    async signOut() {
      const current = await readParentDatabase(store);
      await current.clearAll();
      await current.dispose();
      store.set(invalidateParentDatabase);
      store.set(parentAuthProvider, ParentAuthState.signedOut());
    },
    /** Rewrites a stored child's record behind the store's back (records the writers would refuse). */
    plantStudentRecord(id: string, record: JsonMap) {
      plantStudentRecord(dir, id, record);
    },
    async close() {
      for (const n of made) n.dispose();
      await resetTestStore();
    },
  };
  return rig;
}

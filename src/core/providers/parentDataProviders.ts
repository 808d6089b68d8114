// The per-child read models, the summaries derived from them, the subject
// analytics with its exam filter, and the fee reminder settings. Every read
// model shows what the local store holds, starts its sync without waiting,
// and reads the store again when one of its own change keys arrives.

import { afterNextPaint, whenIdle } from '../afterPaint';
import { atom, type Atom, type ExtractAtomValue, type Getter } from 'jotai';
import type { ParentDatabase } from '../db/parentDatabase';
import { ParentExamParser } from '../services/parentExamParser';
import { syncKeys } from '../services/syncKeys';
import { syncActivityOf } from '../services/syncActivity';
import { FeeVoucherModel } from '../models/feeVoucherModel';
import { LeaveApplicationModel } from '../models/leaveApplicationModel';
import { readField, systemClock, type Clock, type JsonMap } from '../values';
import { parentAuthProvider, type ParentAuthState } from './parentAuthProvider';
import { parentDatabaseProvider, parentSyncEngineProvider } from './parentServiceProviders';
import { activeChildProvider } from './parentChildrenProvider';
import { isClearKey } from './changeKeys';
import { latestOf, readModel, type ReadModelAtom } from './readModel';
import { ReadAheadCache } from './readAhead';
import {
  childAlternativeId,
  childClassKey,
  childHomeworkStudentId,
  childIdentity,
  childLeaveId,
  childScheduleClassKey,
  childScheduleSection,
  childStudentId,
  type ChildRecord,
} from '../children/childRecord';
import {
  computeFeeStatementRows,
  computeFeeSummary,
  computeHomeworkSummary,
  computeLeaveSummary,
  FeeStatementRow,
  FeeSummaryStats,
  HomeworkSummaryStats,
  LeaveSummaryStats,
} from './summaries';
import { ALL_EXAMS, computeSubjectAnalytics, SubjectAnalyticsData } from './subjectAnalytics';

export {
  FeeStatementRow,
  FeeSummaryStats,
  HomeworkSummaryStats,
  HomeworkUrgency,
  LeaveSummaryStats,
  getHomeworkUrgency,
  homeworkUrgencyText,
  firstDueSoon,
  voucherOpenAmount,
} from './summaries';
export { ALL_EXAMS, SubjectAnalyticsData, type SubjectEntry } from './subjectAnalytics';
export {
  INVALIDATE,
  latestOf,
  readinessOf,
  type Readiness,
  type ReadModelAtom,
  type ReadModelState,
} from './readModel';

type SyncEngine = NonNullable<ExtractAtomValue<typeof parentSyncEngineProvider>>;

/** "Today" for the summaries; tests replace it. */
export const dataClockProvider = atom<{ now: Clock }>({ now: systemClock });

// ---- the read models ----

interface ChildModelSpec<Ids, T> {
  label: string;
  empty: () => T;
  /** The run's ids, or null when they are missing (the empty value, no store, no sync). */
  ids: (child: ChildRecord | null, session: ParentAuthState | null) => Ids | null;
  read: (db: ParentDatabase, ids: Ids) => Promise<T>;
  sync: (engine: SyncEngine, ids: Ids) => void;
  /**
   * The sync marks that together say the records were downloaded once. None
   * when no sync can fetch them: the store's rows stand as they are.
   */
  marks: (ids: Ids) => string[];
  /** An empty value claims "none"; the default is an empty list. */
  isEmpty?: (value: T) => boolean;
  isOwnKey: (key: string, ids: Ids) => boolean;
  /** The announcements follow the school of the session, which is watched before the child. */
  sessionFirst?: boolean;
}

interface ChildPlan<Ids> {
  child: ChildRecord | null;
  ids: Ids | null;
  db?: Promise<ParentDatabase> | ParentDatabase;
  session?: ParentAuthState;
}

/** How long a hidden page, which paints no frames, waits before the syncs start anyway. */
const NO_FRAME_MS = 100;

/** First reads done in idle time, for read models nothing watches yet. */
const aheadReads = new ReadAheadCache();

/** Per read model, how many runs are reading the store now: those need no read ahead. */
type AnySpec = ChildModelSpec<unknown, unknown>;
const liveRuns = new Map<AnySpec, number>();

const specOfModel = new Map<ReadModelAtom<unknown>, AnySpec>();

function childReadModel<Ids, T>(spec: ChildModelSpec<Ids, T>): ReadModelAtom<T> {
  const model = readModel<ChildPlan<Ids>, T>({
    debugLabel: spec.label,
    plan: (get: Getter) => {
      const first = spec.sessionFirst ? get(parentAuthProvider) : null;
      const child = get(activeChildProvider);
      const ids = spec.ids(child, first);
      if (ids === null) return { child, ids: null };
      const db = get(parentDatabaseProvider);
      const session = first ?? get(parentAuthProvider);
      return { child, ids, db, session };
    },
    // One child's rows must never be shown as the last value while another child's load runs;
    // a reload of the children brings the same child as a new record, which keeps its rows.
    owner: (plan) => childIdentity(plan.child) || plan.child,
    run: async (plan, run) => {
      const { ids } = plan;
      if (ids === null) {
        run.deliver(spec.empty());
        run.end();
        return;
      }
      const db = await plan.db!;
      if (run.signal.aborted) return;
      const live = spec as unknown as AnySpec;
      liveRuns.set(live, (liveRuns.get(live) ?? 0) + 1);
      run.signal.addEventListener('abort', () => liveRuns.set(live, (liveRuns.get(live) ?? 1) - 1));
      const marks = spec.marks(ids);
      const activity = syncActivityOf(db);
      const isEmpty = spec.isEmpty ?? ((value: T) => Array.isArray(value) && value.length === 0);
      // Marks only go at a clear of the whole store, so once all are found they stay found.
      let marked = marks.length === 0;
      // Whether this run has shown a value: a mark found later must still show the rows.
      let delivered = false;
      const deliver = (value: T) => {
        delivered = true;
        run.deliver(value);
      };
      const readMarks = async () => {
        if (!marked) marked = (await Promise.all(marks.map((k) => db.getLastSyncTime(k)))).every(Boolean);
      };
      // Rows stand whether or not a download made them (a leave drafted offline), so they show
      // at once (the first read's marks are read after the first paint); an empty read before
      // any download says nothing, so it waits for one.
      const show = async (firstRead: boolean) => {
        const ahead = firstRead ? aheadReads.take(db, spec, ids) : null;
        const value = ahead ? (ahead.value as T) : await spec.read(db, ids);
        if (!isEmpty(value)) {
          deliver(value);
          if (!firstRead) await readMarks();
          return;
        }
        await readMarks();
        if (marked) deliver(value);
        else if (!firstRead) run.awaitDownload(marks.some((k) => activity.isRunning(k)));
      };
      run.listen(
        (onKey, onEnd) => db.onDatabaseChanged.subscribe(onKey, onEnd),
        async (key) => {
          if (isClearKey(key)) {
            // The store is emptied with its marks: back to never downloaded.
            marked = marks.length === 0;
            if (marked) deliver(spec.empty());
            else run.awaitDownload(marks.some((k) => activity.isRunning(k)));
          } else if (spec.isOwnKey(key, ids)) await show(false);
        },
      );
      if (marks.length > 0) {
        run.listen(
          (onKey) => activity.subscribe(onKey),
          async (key) => {
            if (!marked && marks.includes(key)) await show(false);
          },
        );
      }
      // The first read waits for the syncs to start before it tells "not downloaded".
      await run.queue(() => show(true));
      if (run.signal.aborted) return;
      // The syncs start once the screen has painted what the store holds: their fetches
      // would otherwise hold up the first frame, and change nothing in it.
      await afterNextPaint(NO_FRAME_MS);
      await run.queue(readMarks);
      if (run.signal.aborted) return;
      const engine = run.get(parentSyncEngineProvider);
      if (engine && plan.session?.isAuthenticated) spec.sync(engine, ids);
      // A sync that was already under way may have left its mark since the first read, with
      // nothing of this kind to announce: the read shows its rows, or waits for the download.
      if (!marked || !delivered) await run.queue(() => show(false));
    },
  });
  specOfModel.set(model as ReadModelAtom<unknown>, spec as unknown as AnySpec);
  return model;
}

const emptyList = (): JsonMap[] => [];

const withStudentId = (child: ChildRecord | null) => {
  const sid = childStudentId(child);
  return sid !== '' ? sid : null;
};

/** The session's school code; only a missing one becomes "default". */
export const schoolCodeOf = (schoolCode: string | null | undefined) => schoolCode ?? 'default';

/** The wallet as the fees screen shows it; the empty value has no "updated_at". */
export interface WalletMap extends JsonMap {
  balance_rupees: number;
  balance_paisa: number;
  updated_at?: unknown;
  transactions: JsonMap[];
}

const emptyWallet = (): WalletMap => ({ balance_rupees: 0.0, balance_paisa: 0, transactions: [] });

async function readWallet(db: ParentDatabase, studentId: string): Promise<WalletMap> {
  const balance = await db.getWalletBalance(studentId);
  const transactions = await db.getWalletTransactions(studentId);
  return {
    balance_rupees: (readField(balance, ['balance_rupees']) as number | undefined) ?? 0.0,
    balance_paisa: (readField(balance, ['balance_paisa']) as number | undefined) ?? 0,
    updated_at: readField(balance, ['updated_at']) ?? null,
    transactions,
  };
}

/** The child's report cards: stored cards merged with cards built from the stored results, computed afresh. */
export async function compileCurrentCards(db: ParentDatabase, studentId: string): Promise<JsonMap[]> {
  const stored = await db.getReportCards(studentId);
  const results = await db.getMarks(studentId);
  return ParentExamParser.groupExamResultsByExam(results, studentId, { existingReportCards: stored });
}

export const childWalletProvider = childReadModel<string, WalletMap>({
  label: 'childWalletProvider',
  empty: emptyWallet,
  ids: withStudentId,
  read: readWallet,
  sync: (engine, sid) => void engine.syncWalletLedger(sid),
  marks: (sid) => [syncKeys.wallet(sid)],
  isEmpty: (wallet) => wallet.updated_at == null && wallet.transactions.length === 0,
  isOwnKey: (key, sid) => key === `wallet_${sid}`,
});

export const childFeeVouchersProvider = childReadModel<string, JsonMap[]>({
  label: 'childFeeVouchersProvider',
  empty: emptyList,
  ids: withStudentId,
  read: (db, sid) => db.getFeeVouchers(sid),
  sync: (engine, sid) => void engine.syncFeeVouchers(sid),
  marks: (sid) => [syncKeys.fees(sid)],
  isOwnKey: (key, sid) => key === `fees_${sid}`,
});

interface HomeworkIds {
  classKey: string;
  studentId: string;
}

export const childHomeworkProvider = childReadModel<HomeworkIds, JsonMap[]>({
  label: 'childHomeworkProvider',
  empty: emptyList,
  ids: (child) => {
    const classKey = childClassKey(child);
    const studentId = childHomeworkStudentId(child);
    return classKey !== '' || studentId !== '' ? { classKey, studentId } : null;
  },
  read: (db, ids) => db.getHomework(ids.classKey, ids.studentId),
  sync: (engine, ids) => void engine.syncHomework(ids.classKey, ids.studentId === '' ? null : ids.studentId),
  marks: (ids) => [syncKeys.homework(ids.classKey, ids.studentId)],
  // Homework keys name a class or a child; the reader sorts out which rows are ours.
  isOwnKey: (key) => key === 'homework' || key.startsWith('homework_'),
});

interface TimetableIds {
  classKey: string;
  section: string;
}

export const childTimetableProvider = childReadModel<TimetableIds, JsonMap[]>({
  label: 'childTimetableProvider',
  empty: emptyList,
  ids: (child) => {
    const classKey = childScheduleClassKey(child);
    return classKey !== '' ? { classKey, section: childScheduleSection(child) } : null;
  },
  read: (db, ids) => db.getTimetables(ids.classKey, ids.section),
  sync: (engine, ids) => void engine.syncTimetables(ids.classKey, ids.section),
  marks: (ids) => [syncKeys.timetables(ids.classKey)],
  isOwnKey: (key) => key.startsWith('timetable'),
});

export const childExamSchedulesProvider = childReadModel<HomeworkIds, JsonMap[]>({
  label: 'childExamSchedulesProvider',
  empty: emptyList,
  ids: (child) => {
    const classKey = childScheduleClassKey(child);
    const studentId = childStudentId(child).trim();
    return classKey !== '' || studentId !== '' ? { classKey, studentId } : null;
  },
  read: (db, ids) => db.getExamSchedules(ids.classKey, ids.studentId),
  sync: (engine, ids) => {
    if (ids.classKey !== '') void engine.syncExamSchedules(ids.classKey, ids.studentId);
  },
  marks: (ids) => (ids.classKey !== '' ? [syncKeys.examSchedules(ids.classKey, ids.studentId)] : []),
  isOwnKey: (key) => key.startsWith('exam_schedules'),
});

export const childExamResultsProvider = childReadModel<string, JsonMap[]>({
  label: 'childExamResultsProvider',
  empty: emptyList,
  ids: withStudentId,
  read: (db, sid) => db.getMarks(sid),
  sync: (engine, sid) => void engine.syncExamMarks(sid),
  marks: (sid) => [syncKeys.marks(sid)],
  isOwnKey: (key, sid) => key === `marks_${sid}`,
});

export const childReportCardsProvider = childReadModel<string, JsonMap[]>({
  label: 'childReportCardsProvider',
  empty: emptyList,
  ids: withStudentId,
  read: compileCurrentCards,
  sync: (engine, sid) => {
    void engine.syncReportCards(sid);
    void engine.syncExamMarks(sid);
  },
  marks: (sid) => [syncKeys.reportCards(sid), syncKeys.marks(sid)],
  isOwnKey: (key, sid) => key === `reports_${sid}` || key === `marks_${sid}`,
});

interface LeaveIds {
  leaveId: string;
  alternativeId: string | null;
}

export const childLeaveRequestsProvider = childReadModel<LeaveIds, JsonMap[]>({
  label: 'childLeaveRequestsProvider',
  empty: emptyList,
  ids: (child) => {
    const alternativeId = childAlternativeId(child);
    if (childStudentId(child) === '' && (alternativeId ?? '') === '') return null;
    return { leaveId: childLeaveId(child), alternativeId };
  },
  read: (db, ids) => db.getLeaveRequests(ids.leaveId, ids.alternativeId),
  sync: (engine, ids) => void engine.syncLeaveRequests(ids.leaveId),
  marks: (ids) => [syncKeys.leave(ids.leaveId)],
  // Every leave write also emits the attendance key of the child it was stored under.
  isOwnKey: (key, { leaveId, alternativeId }) =>
    key === `leave_${leaveId}` ||
    key === `attendance_${leaveId}` ||
    (alternativeId !== null && (key === `leave_${alternativeId}` || key === `attendance_${alternativeId}`)),
});

export const childAttendanceProvider = childReadModel<string, JsonMap[]>({
  label: 'childAttendanceProvider',
  empty: emptyList,
  ids: withStudentId,
  read: (db, sid) => db.getAttendance(sid),
  sync: (engine, sid) => void engine.syncAttendance(sid),
  marks: (sid) => [syncKeys.attendance(sid)],
  isOwnKey: (key, sid) => key === `attendance_${sid}`,
});

export const schoolAnnouncementsProvider = childReadModel<string, JsonMap[]>({
  label: 'schoolAnnouncementsProvider',
  empty: emptyList,
  sessionFirst: true,
  ids: (_child, session) => schoolCodeOf(session?.schoolCode),
  read: (db, code) => db.getAnnouncements(code),
  sync: (engine, code) => void engine.syncAnnouncements(code),
  marks: (code) => [syncKeys.announcements(code)],
  isOwnKey: (key, code) => key === `announcements_${code}`,
});

/** Every read model the home dashboard draws from. */
export const homeReadModels: readonly ReadModelAtom<unknown>[] = [
  childAttendanceProvider,
  schoolAnnouncementsProvider,
  childFeeVouchersProvider,
  childHomeworkProvider,
  childExamSchedulesProvider,
  childReportCardsProvider,
  childLeaveRequestsProvider,
] as ReadModelAtom<unknown>[];

/** Waits for the page's next idle time, a second at the latest; at once where there is none to wait for. */
const nextIdle = () => whenIdle(0, 1000);

type Store = { get: Getter; sub: (atom: Atom<unknown>, listener: () => void) => () => void };

/**
 * Reads the selected child's rows of `models` ahead, one read model per idle
 * time, so the screen drawn from them takes its first read from memory. Only
 * models nothing is watching are read; a read is dropped on any of its change
 * keys and when the child or the signed-in parent changes. Nothing is read
 * without a session and a child; a failure leaves the model's own read to show it.
 */
export async function readAheadChildModels(
  store: Store,
  models: readonly ReadModelAtom<unknown>[] = homeReadModels,
  pause: () => Promise<void> = nextIdle,
): Promise<void> {
  const session = store.get(parentAuthProvider);
  const child = store.get(activeChildProvider);
  if (!session.isAuthenticated || !child) return;
  let db: ParentDatabase;
  try {
    db = await store.get(parentDatabaseProvider);
  } catch {
    return;
  }
  const who = childIdentity(child);
  const stillSame = () => {
    const now = store.get(parentAuthProvider);
    const current = store.get(activeChildProvider);
    return (
      now.isAuthenticated && now.phone === session.phone && current !== null && childIdentity(current) === who
    );
  };
  // Another child or another parent: nothing read for the last one may be handed over.
  const stopWatching = [parentAuthProvider, activeChildProvider].map((watched) =>
    store.sub(watched, () => {
      if (!stillSame()) {
        aheadReads.clear();
        stopWatching.forEach((stop) => stop());
      }
    }),
  );
  for (const model of models) {
    await pause();
    if (!stillSame() || db.isDisposed) break;
    const spec = specOfModel.get(model);
    if (!spec || (liveRuns.get(spec) ?? 0) > 0) continue;
    const current = store.get(activeChildProvider);
    const ids = spec.ids(current, spec.sessionFirst ? store.get(parentAuthProvider) : null);
    if (ids === null) continue;
    await aheadReads.readAhead(db, spec, ids, () => spec.read(db, ids));
  }
  if (!stillSame()) aheadReads.clear();
}

// ---- derived summaries ----

export const childFeeVouchersModelProvider: Atom<FeeVoucherModel[]> = atom((get) => {
  const rows = latestOf(get(childFeeVouchersProvider), []);
  const child = get(activeChildProvider);
  const { now } = get(dataClockProvider);
  return rows.map((row) => FeeVoucherModel.fromMap(row, child, now));
});

export const feeStatementRowsProvider: Atom<FeeStatementRow[]> = atom((get) =>
  computeFeeStatementRows(get(childFeeVouchersModelProvider)),
);

export const feeSummaryStatsProvider: Atom<FeeSummaryStats> = atom((get) =>
  computeFeeSummary(get(childFeeVouchersModelProvider)),
);

export const childLeaveRequestsModelProvider: Atom<LeaveApplicationModel[]> = atom((get) =>
  latestOf(get(childLeaveRequestsProvider), []).map((row) => LeaveApplicationModel.fromMap(row)),
);

export const childLeaveSummaryStatsProvider: Atom<LeaveSummaryStats> = atom((get) =>
  computeLeaveSummary(get(childLeaveRequestsModelProvider)),
);

export const homeworkSummaryStatsProvider: Atom<HomeworkSummaryStats> = atom((get) =>
  computeHomeworkSummary(latestOf(get(childHomeworkProvider), []), get(dataClockProvider).now),
);

// ---- subject analytics ----

/** The exam chosen in the marks analytics tab; back to "All" once nothing watches it. */
export const selectedExamFilterProvider = atom<string>(ALL_EXAMS);
selectedExamFilterProvider.onMount = (set) => () => set(ALL_EXAMS);

export const childSubjectAnalyticsProvider: Atom<SubjectAnalyticsData> = atom((get) =>
  computeSubjectAnalytics(latestOf(get(childReportCardsProvider), []), get(selectedExamFilterProvider)),
);

// ---- fee reminder settings (in memory only) ----

export interface FeeReminderChanges {
  pushEnabled?: boolean;
  smsAlerts?: boolean;
}

export class FeeReminderSettings {
  constructor(
    readonly pushEnabled: boolean = true,
    readonly reminderDaysBefore: number = 3,
    readonly remindOnDueDate: boolean = true,
    readonly smsAlerts: boolean = true,
  ) {}

  copyWith(changes: FeeReminderChanges = {}): FeeReminderSettings {
    return new FeeReminderSettings(
      changes.pushEnabled ?? this.pushEnabled,
      this.reminderDaysBefore,
      this.remindOnDueDate,
      changes.smsAlerts ?? this.smsAlerts,
    );
  }
}

const feeReminderStateAtom = atom(new FeeReminderSettings());

/** The reminder switches; a primitive atom, so they live for the whole run once read. */
export const feeReminderSettingsProvider: Atom<FeeReminderSettings> = feeReminderStateAtom;

/** The push switch's one writer (the SMS row is gone, so nothing writes `smsAlerts`). */
export const togglePushReminderAction = atom(null, (get, set, value: boolean) => {
  set(feeReminderStateAtom, get(feeReminderStateAtom).copyWith({ pushEnabled: value }));
});

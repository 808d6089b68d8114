// Pulls the backend's changes into the local store, one kind of school data
// per operation, and carries the parent's leave applications and withdrawals
// to the backend. Every sync operation catches and logs its own failures, so
// callers may start them without awaiting (`void engine.syncX()`).

import { asText, errorText, systemClock, toUtcIso, utcIsoText, type Clock, type JsonMap } from '../values';
import type { LeaveRequestInput } from '../db/localWrites';
import type { SyncMark } from '../db/storeTypes';
import { syncActivityOf, type SyncActivity } from './syncActivity';
import { syncKeys } from './syncKeys';

/**
 * What the engine needs of the local store; `ParentDatabase` provides it.
 * Batch writers answer "committed"; the mark given to one moves in the same
 * transaction as its rows, so it moves exactly when they are committed.
 */
export interface SyncDatabase {
  getLastSyncTime(syncKey: string): Promise<string | null>;
  setLastSyncTime(syncKey: string, time: string): Promise<void>;
  upsertStudents(rows: JsonMap[]): Promise<boolean>;
  saveWalletLedger(studentId: string, data: JsonMap, mark: SyncMark): Promise<boolean>;
  saveFeeVouchersDelta(studentId: string, rows: JsonMap[], mark: SyncMark): Promise<boolean>;
  saveMarksDelta(studentId: string, rows: JsonMap[], mark: SyncMark): Promise<boolean>;
  saveAttendanceDelta(studentId: string, rows: JsonMap[], mark: SyncMark): Promise<boolean>;
  saveReportCardsDelta(studentId: string, cards: JsonMap[], mark: SyncMark): Promise<boolean>;
  saveHomeworkDelta(
    classId: string,
    rows: JsonMap[],
    studentId: string | null | undefined,
    mark: SyncMark,
  ): Promise<boolean>;
  saveExamSchedulesDelta(
    classId: string,
    rows: JsonMap[],
    studentId: string | null | undefined,
    mark: SyncMark,
  ): Promise<boolean>;
  saveTimetablesDelta(classId: string, rows: JsonMap[], mark: SyncMark): Promise<boolean>;
  saveAnnouncementsDelta(schoolCode: string, rows: JsonMap[], mark: SyncMark): Promise<boolean>;
  saveLeaveRequestsDelta(studentId: string, rows: JsonMap[], mark: SyncMark): Promise<boolean>;
  getLeaveRequestsByStatus(studentId: string, status: string): Promise<JsonMap[]>;
  submitLeaveRequest(input: LeaveRequestInput): Promise<unknown>;
  cancelLeaveRequest(requestId: string, studentId: string): Promise<boolean>;
  updateLeaveStatus(requestId: string, status: string): Promise<unknown>;
  replaceLeaveRequestId(oldId: string, newId: string): Promise<unknown>;
  markLeaveRefused(requestId: string, reason: string): Promise<unknown>;
  removeRefusedLeaveRequest(requestId: string, studentId: string): Promise<boolean>;
}

export interface LeavePost {
  studentId: string;
  startDate: string;
  endDate: string;
  reason: string;
  leaveType: string;
}

/** Filled in by the client when a call ends: a list fetch answers [] both on failure and for "no changes". */
export interface CallReport {
  outcome?: string;
  status?: number | null;
}

/** Filled in by the client's leave submission: set when the backend turned the application down. */
export interface LeavePostReport extends CallReport {
  /** The backend's text ('' when it gave none). */
  declined?: string;
}

/** What the engine needs of the backend client; `ParentCloudClient` provides it. */
export interface SyncCloudClient {
  fetchStudentsByPhone(): Promise<JsonMap[]>;
  fetchWalletLedger(studentId: string, updatedAfter?: string | null): Promise<JsonMap | null>;
  fetchFeeVouchers(studentId: string, updatedAfter?: string | null, report?: CallReport): Promise<JsonMap[]>;
  fetchHomework(
    studentId: string | null | undefined,
    updatedAfter?: string | null,
    report?: CallReport,
  ): Promise<JsonMap[]>;
  fetchExamSchedules(
    studentId: string,
    updatedAfter?: string | null,
    report?: CallReport,
  ): Promise<JsonMap[]>;
  fetchExamResults(studentId: string, updatedAfter?: string | null, report?: CallReport): Promise<JsonMap[]>;
  fetchReportCards(studentId: string, updatedAfter?: string | null, report?: CallReport): Promise<JsonMap[]>;
  fetchAttendance(studentId: string, updatedAfter?: string | null, report?: CallReport): Promise<JsonMap[]>;
  fetchLeaveRequests(
    studentId: string,
    updatedAfter?: string | null,
    report?: CallReport,
  ): Promise<JsonMap[]>;
  fetchTimetables(report?: CallReport): Promise<JsonMap[]>;
  fetchAnnouncements(updatedAfter?: string | null, report?: CallReport): Promise<JsonMap[]>;
  postLeaveRequest(input: LeavePost, report?: LeavePostReport): Promise<string | null | undefined>;
  cancelParentLeave(requestId: string, studentId: string): Promise<boolean>;
}

export interface ParentSyncEngineOptions {
  db: SyncDatabase;
  client: SyncCloudClient;
  clock?: Clock;
  /** Runs after each fee pass of a child, whatever it brought (the app withdraws settled reminders). */
  afterFeeSync?: (studentId: string) => Promise<void>;
}

/**
 * What became of an application: sent to the school; kept on the device as a
 * draft for a later send (no answer, a failed call, no session); or refused
 * by the school, which is final.
 */
export type LeaveSubmission = { kind: 'sent' } | { kind: 'kept' } | { kind: 'refused'; reason: string };

export interface SubmitLeaveInput {
  startDate: string;
  endDate: string;
  reason: string;
  leaveType: string;
  schoolCode?: string | null;
  studentId: string;
}

const TAG = '[ParentSyncEngine]';
const MARK_OVERLAP_MS = 60_000;

/**
 * Local ids of drafts being posted right now, shared by every engine of the
 * process, so a sync that re-sends drafts never posts one a second time while
 * its first submission is still under way.
 */
const draftsInFlight = new Set<string>();

/** Ids of withdrawals being sent right now: two leave syncs that overlap send each one once. */
const withdrawalsInFlight = new Set<string>();

/** Leave posts under way with the store writes that record their answers. */
const postsUnderWay = new Set<Promise<unknown>>();
let postsStopped = false;

/**
 * Stops this process from sending any leave application again and waits for
 * those under way to be answered and recorded. A browser tab that hands its
 * store to another tab calls it before closing the store, so the other tab
 * finds every draft either settled or never sent, and sends none twice.
 * Drafts written afterwards stay drafts for the next owner to send.
 */
export async function stopLeavePosts(): Promise<void> {
  postsStopped = true;
  while (postsUnderWay.size > 0) await Promise.allSettled([...postsUnderWay]);
}

/** Lets leave posts go again (between tests). */
export function resumeLeavePostsForTests(): void {
  postsStopped = false;
}

export class ParentSyncEngine {
  readonly database: SyncDatabase;
  private readonly _cloudClient: SyncCloudClient;
  private readonly _clock: Clock;
  /** The passes running on this store, shared with every other engine over it. */
  readonly activity: SyncActivity;
  private readonly _afterFeeSync: ((studentId: string) => Promise<void>) | null;

  constructor({ db, client, clock, afterFeeSync }: ParentSyncEngineOptions) {
    this.database = db;
    this._cloudClient = client;
    this._clock = clock ?? systemClock;
    this.activity = syncActivityOf(db);
    this._afterFeeSync = afterFeeSync ?? null;
  }

  // ---- delta passes ----

  syncFeeVouchers(studentId: string): Promise<void> {
    const after = this._afterFeeSync;
    return this._deltaPass(
      'syncFeeVouchers',
      syncKeys.fees(studentId),
      (mark, report) => this._cloudClient.fetchFeeVouchers(studentId, mark, report),
      (rows, mark) => this.database.saveFeeVouchersDelta(studentId, rows, mark),
      after ? () => after(studentId) : undefined,
    );
  }

  syncHomework(classKey: string, studentId?: string | null): Promise<void> {
    return this._deltaPass(
      'syncHomework',
      syncKeys.homework(classKey, studentId),
      (mark, report) => this._cloudClient.fetchHomework(studentId, mark, report),
      (rows, mark) => this.database.saveHomeworkDelta(classKey, rows, studentId, mark),
    );
  }

  syncExamSchedules(classKey: string, studentId: string): Promise<void> {
    return this._deltaPass(
      'syncExamSchedules',
      syncKeys.examSchedules(classKey, studentId),
      (mark, report) => this._cloudClient.fetchExamSchedules(studentId, mark, report),
      (rows, mark) => this.database.saveExamSchedulesDelta(classKey, rows, studentId, mark),
    );
  }

  syncExamMarks(studentId: string): Promise<void> {
    return this._deltaPass(
      'syncExamMarks',
      syncKeys.marks(studentId),
      (mark, report) => this._cloudClient.fetchExamResults(studentId, mark, report),
      (rows, mark) => this.database.saveMarksDelta(studentId, rows, mark),
    );
  }

  syncAttendance(studentId: string): Promise<void> {
    return this._deltaPass(
      'syncAttendance',
      syncKeys.attendance(studentId),
      (mark, report) => this._cloudClient.fetchAttendance(studentId, mark, report),
      (rows, mark) => this.database.saveAttendanceDelta(studentId, rows, mark),
    );
  }

  syncReportCards(studentId: string): Promise<void> {
    return this._deltaPass(
      'syncReportCards',
      syncKeys.reportCards(studentId),
      (mark, report) => this._cloudClient.fetchReportCards(studentId, mark, report),
      (cards, mark) => this.database.saveReportCardsDelta(studentId, cards, mark),
    );
  }

  /** The leave delta, then whatever the parent did offline: withdrawals and drafts are sent again. */
  syncLeaveRequests(studentId: string): Promise<void> {
    return this._deltaPass(
      'syncLeaveRequests',
      syncKeys.leave(studentId),
      (mark, report) => this._cloudClient.fetchLeaveRequests(studentId, mark, report),
      (rows, mark) => this.database.saveLeaveRequestsDelta(studentId, rows, mark),
      async () => {
        // After the delta: a row the backend already settled is no longer pending_cancel,
        // and a draft whose backend copy arrived has been replaced by it.
        await this._resendWithdrawals(studentId);
        await this._resendDrafts(studentId);
      },
    );
  }

  syncAnnouncements(schoolCode: string): Promise<void> {
    return this._deltaPass(
      'syncAnnouncements',
      syncKeys.announcements(schoolCode),
      (mark, report) => this._cloudClient.fetchAnnouncements(mark, report),
      (rows, mark) => this.database.saveAnnouncementsDelta(schoolCode, rows, mark),
    );
  }

  /**
   * The mark moves only when the fetch succeeded and the store committed the
   * rows (it is written in their transaction); a failed fetch or a rolled-back
   * batch keeps the old mark, so the same rows are asked for again next time
   * instead of being skipped for good.
   */
  private _deltaPass(
    operation: string,
    syncKey: string,
    fetch: (mark: string | null, report: CallReport) => Promise<JsonMap[]>,
    save: (rows: JsonMap[], mark: SyncMark) => Promise<boolean>,
    after?: () => Promise<void>,
  ): Promise<void> {
    return this.activity.track(syncKey, async () => {
      try {
        const mark = await this.database.getLastSyncTime(syncKey);
        // A report of our own: other passes share the client and overlap this one.
        const report: CallReport = {};
        const rows = await fetch(mark, report);
        if (report.outcome === 'ok') await this._saveMarked(syncKey, rows, this.resolveWatermark(rows), save);
        if (after) await after();
      } catch (error) {
        console.error(`${TAG} ${operation} error: ${errorText(error)}`);
      }
    });
  }

  /** Saves the rows with the new mark; an empty answer only moves the mark. */
  private async _saveMarked<R>(
    key: string,
    rows: R[],
    time: string,
    save: (rows: R[], mark: SyncMark) => Promise<boolean>,
  ): Promise<void> {
    if (rows.length === 0) await this.database.setLastSyncTime(key, time);
    else await save(rows, { key, time });
  }

  /**
   * The newest change seen (greatest "updated_at", else "created_at", as text)
   * minus a minute, so rows of the last minute come again and are upserted.
   */
  resolveWatermark(rows: readonly JsonMap[]): string {
    let newest: string | null = null;
    for (const row of rows) {
      const value = row.updated_at ?? row.created_at;
      if (value === undefined || value === null) continue;
      const text = asText(value);
      if (text === '' || text === 'null') continue;
      if (newest === null || text > newest) newest = text;
    }
    if (newest === null) return this._minuteBefore(this._clock());
    return utcIsoText(newest, -MARK_OVERLAP_MS) ?? newest;
  }

  private _minuteBefore(at: Date): string {
    return toUtcIso(new Date(at.getTime() - MARK_OVERLAP_MS));
  }

  // ---- wallet, children, timetable ----

  syncWalletLedger(studentId: string): Promise<void> {
    const key = syncKeys.wallet(studentId);
    return this.activity.track(key, () => this._runWallet(key, studentId));
  }

  private async _runWallet(key: string, studentId: string): Promise<void> {
    try {
      const mark = await this.database.getLastSyncTime(key);
      const ledger = await this._cloudClient.fetchWalletLedger(studentId, mark);
      if (!ledger) return;
      await this.database.saveWalletLedger(studentId, ledger, {
        key,
        time: this._minuteBefore(this._clock()),
      });
    } catch (error) {
      console.error(`${TAG} syncWalletLedger error: ${errorText(error)}`);
    }
  }

  /** True when the backend named at least one child. The phone is not sent: the session finds the parent. */
  async syncStudents(_phone: string): Promise<boolean> {
    try {
      const rows = await this._cloudClient.fetchStudentsByPhone();
      if (rows.length === 0) return false;
      await this.database.upsertStudents(rows);
      return true;
    } catch (error) {
      console.error(`${TAG} syncStudents error: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Fetched whole each time; classKey is written for periods that name no
   * class. A fetch that succeeded leaves a mark under the class, so an empty
   * timetable can be told from one never downloaded; the mark is never sent.
   */
  syncTimetables(classKey: string, _section?: string | null): Promise<void> {
    const key = syncKeys.timetables(classKey);
    return this.activity.track(key, () => this._runTimetables(key, classKey));
  }

  private async _runTimetables(key: string, classKey: string): Promise<void> {
    try {
      const report: CallReport = {};
      const rows = await this._cloudClient.fetchTimetables(report);
      if (report.outcome !== 'ok') return;
      await this._saveMarked(key, rows, this._minuteBefore(this._clock()), (all, mark) =>
        this.database.saveTimetablesDelta(classKey, all, mark),
      );
    } catch (error) {
      console.error(`${TAG} syncTimetables error: ${errorText(error)}`);
    }
  }

  // ---- leave applications ----

  /**
   * Stores the application as a draft first, so it survives a dead network;
   * true once the backend accepted it. A failed store write reaches the caller.
   */
  async submitLeaveRequest(input: SubmitLeaveInput): Promise<boolean> {
    return (await this.submitLeaveApplication(input)).kind === 'sent';
  }

  /** As `submitLeaveRequest`, telling a refusal by the school from a draft kept for later. */
  async submitLeaveApplication(input: SubmitLeaveInput): Promise<LeaveSubmission> {
    const { startDate, endDate, leaveType, studentId } = input;
    // The draft keeps the reason as the backend will store it, so the backend's
    // copy is recognised as this draft's twin when it arrives.
    const reason = input.reason.trim();
    const localId = `leave_${studentId}_${this._clock().getTime()}`;
    draftsInFlight.add(localId);
    try {
      await this.database.submitLeaveRequest({
        startDate,
        endDate,
        reason,
        leaveType,
        studentId,
        schoolCode: input.schoolCode ?? null,
        id: localId,
        status: 'draft',
      });
      return await this._postDraft(localId, { studentId, startDate, endDate, reason, leaveType }, (error) =>
        console.error(`${TAG} submitLeaveRequest cloud error: ${errorText(error)}`),
      );
    } finally {
      draftsInFlight.delete(localId);
    }
  }

  /**
   * Sends a draft and records the answer; a post that throws counts as no
   * answer. Once posts are stopped it sends nothing and the draft stays.
   */
  private _postDraft(
    localId: string,
    post: LeavePost,
    onError: (error: unknown) => void,
  ): Promise<LeaveSubmission> {
    // Checked with no wait before the post starts, so nothing is sent once stopLeavePosts has begun.
    if (postsStopped) return Promise.resolve({ kind: 'kept' });
    const run = (async () => {
      const report: LeavePostReport = {};
      let answer: string | null | undefined = null;
      try {
        answer = await this._cloudClient.postLeaveRequest(post, report);
      } catch (error) {
        onError(error);
      }
      return this._settleDraft(localId, answer, report);
    })();
    postsUnderWay.add(run);
    const done = () => void postsUnderWay.delete(run);
    run.then(done, done);
    return run;
  }

  /**
   * Records the backend's answer to a draft: its id, plain success, a refusal
   * (final: the draft is marked and never sent again), or nothing (the draft
   * stays for the next sync).
   */
  private async _settleDraft(
    localId: string,
    answer: string | null | undefined,
    report: LeavePostReport,
  ): Promise<LeaveSubmission> {
    if (answer === null || answer === undefined || answer === '') {
      if (report.declined === undefined) return { kind: 'kept' };
      await this.database.markLeaveRefused(localId, report.declined);
      return { kind: 'refused', reason: report.declined };
    }
    if (answer === 'SUCCESS') await this.database.updateLeaveStatus(localId, 'pending');
    else await this.database.replaceLeaveRequestId(localId, answer);
    return { kind: 'sent' };
  }

  /**
   * Marks the withdrawal, then asks the backend; a withdrawal it could not
   * confirm stays "pending_cancel" and is sent again by the next leave sync.
   * A draft the backend never received is cancelled here alone, and one the
   * school refused is removed from the device. Always true once the local
   * write is made.
   */
  async cancelLeaveRequest(requestId: string, studentId: string): Promise<boolean> {
    if (await this.database.removeRefusedLeaveRequest(requestId, studentId)) return true;
    if (!draftsInFlight.has(requestId)) {
      const drafts = await this.database.getLeaveRequestsByStatus(studentId, 'draft');
      if (drafts.some((row) => asText(row.id) === requestId)) {
        await this.database.cancelLeaveRequest(requestId, studentId);
        return true;
      }
    }
    await this.database.updateLeaveStatus(requestId, 'pending_cancel');
    // One already on its way settles it; should it fail, the next leave sync sends it again.
    if (withdrawalsInFlight.has(requestId)) return true;
    withdrawalsInFlight.add(requestId);
    try {
      if (await this._cloudClient.cancelParentLeave(requestId, studentId)) {
        await this.database.cancelLeaveRequest(requestId, studentId);
      }
    } catch (error) {
      console.warn(`${TAG} cancelLeaveRequest cloud sync notice: ${errorText(error)}`);
    } finally {
      withdrawalsInFlight.delete(requestId);
    }
    return true;
  }

  private async _resendWithdrawals(studentId: string): Promise<void> {
    const rows = await this.database.getLeaveRequestsByStatus(studentId, 'pending_cancel');
    for (const row of rows) {
      const id = asText(row.id);
      if (id === '' || withdrawalsInFlight.has(id)) continue;
      withdrawalsInFlight.add(id);
      try {
        // An overlapping pass may have settled it between our read and the mark above.
        const still = await this.database.getLeaveRequestsByStatus(studentId, 'pending_cancel');
        if (!still.some((r) => asText(r.id) === id)) continue;
        if (await this._cloudClient.cancelParentLeave(id, studentId)) {
          await this.database.cancelLeaveRequest(id, studentId);
        }
      } catch {
        // One row's failure must not hold back the others; it is tried again next sync.
      } finally {
        withdrawalsInFlight.delete(id);
      }
    }
  }

  private async _resendDrafts(studentId: string): Promise<void> {
    const rows = await this.database.getLeaveRequestsByStatus(studentId, 'draft');
    for (const row of rows) {
      const id = asText(row.id);
      if (id === '' || draftsInFlight.has(id)) continue;
      draftsInFlight.add(id);
      try {
        // An overlapping pass may have settled it between our read and the mark above.
        const still = await this.database.getLeaveRequestsByStatus(studentId, 'draft');
        if (!still.some((r) => asText(r.id) === id)) continue;
        const post = {
          studentId,
          startDate: asText(row.start_date),
          endDate: asText(row.end_date),
          reason: asText(row.reason),
          leaveType: asText(row.leave_type),
        };
        // A failed post or store write keeps the draft for the next sync.
        await this._postDraft(id, post, () => {});
      } catch {
        // Kept as a draft; tried again next sync.
      } finally {
        draftsInFlight.delete(id);
      }
    }
  }
}

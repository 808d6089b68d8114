// Pure computations behind the fee, leave and homework summaries. They take
// the records as the read models deliver them and never touch the store.

import type { FeeVoucherModel } from '../models/feeVoucherModel';
import { LeaveStatus, type LeaveApplicationModel } from '../models/leaveApplicationModel';
import {
  calendarDaysBetween,
  dayKey,
  isFlag,
  parseIso,
  parseIsoDay,
  readText,
  systemClock,
  type Clock,
  type JsonMap,
} from '../values';

export class FeeStatementRow {
  constructor(
    readonly month: string,
    readonly description: string,
    readonly debit: number,
    readonly credit: number,
    readonly balance: number,
    readonly status: string,
  ) {}
}

export class FeeSummaryStats {
  constructor(
    readonly totalOutstanding: number,
    readonly totalPaid: number,
    readonly pendingCount: number,
    readonly paidCount: number,
    readonly overdueCount: number,
    readonly dueSoonCount: number,
    readonly firstUnpaid: FeeVoucherModel | null,
  ) {}

  static readonly empty = new FeeSummaryStats(0, 0, 0, 0, 0, 0, null);
}

export class LeaveSummaryStats {
  constructor(
    readonly total: number,
    readonly pendingCount: number,
    readonly approvedCount: number,
    readonly approvedDays: number,
    readonly rejectedCount: number,
    readonly cancelledCount: number,
    readonly firstPending: LeaveApplicationModel | null,
  ) {}

  static readonly empty = new LeaveSummaryStats(0, 0, 0, 0, 0, 0, null);
}

export class HomeworkSummaryStats {
  constructor(
    readonly total: number,
    readonly pendingCount: number,
    readonly dueTodayCount: number,
    readonly overdueCount: number,
    readonly firstPending: JsonMap | null,
  ) {}

  static readonly empty = new HomeworkSummaryStats(0, 0, 0, 0, null);
}

export enum HomeworkUrgency {
  overdue,
  dueToday,
  dueTomorrow,
  upcoming,
  completed,
}

/** "HomeworkUrgency.<member>". */
export function homeworkUrgencyText(urgency: HomeworkUrgency): string {
  return `HomeworkUrgency.${HomeworkUrgency[urgency]}`;
}

/** What the statement credits a voucher with: its paid amount, or its total when marked paid without one. */
function statementCredit(v: FeeVoucherModel): number {
  if (v.paidAmount > 0) return v.paidAmount;
  return v.isPaid ? v.totalAmount : 0;
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The calendar day a voucher is due, "yyyy-MM-dd"; null when the school gave none or it does not read. */
function dueDay(v: FeeVoucherModel): string | null {
  if (!v.isGiven('dueDate')) return null;
  const day = parseIsoDay(v.dueDate);
  return day ? dayKey(day) : null;
}

/** Whether `a` falls due before `b`; vouchers without a readable due date come last. */
function dueBefore(a: FeeVoucherModel, b: FeeVoucherModel): boolean {
  const [x, y] = [dueDay(a), dueDay(b)];
  if (x === null) return false;
  return y === null || byCodeUnits(x, y) < 0;
}

/** The running fee statement, newest issue date first. */
export function computeFeeStatementRows(vouchers: readonly FeeVoucherModel[]): FeeStatementRow[] {
  // A stable sort keeps vouchers of the same issue date in list order.
  const ordered = [...vouchers].sort((a, b) => byCodeUnits(a.issueDate, b.issueDate));
  const rows: FeeStatementRow[] = [];
  let running = 0;
  for (const v of ordered) {
    const credit = statementCredit(v);
    // An overpayment is carried forward, so only the shown balance stops at zero.
    running = running + v.grossAmount - v.discountAmount + v.fineAmount - credit;
    rows.push(
      new FeeStatementRow(
        v.monthYear,
        `Monthly School Voucher (${v.monthYear})`,
        v.grossAmount,
        credit,
        running > 0 ? running : 0,
        v.status,
      ),
    );
  }
  return rows.reverse();
}

/**
 * What is still owed on a voucher not marked paid: its total less what was
 * paid, held between 0 and the total; nothing for a total of 0 or below.
 */
export function voucherOpenAmount(v: FeeVoucherModel): number {
  if (v.totalAmount <= 0) return 0;
  const paidPart = v.paidAmount > 0 ? v.paidAmount : 0;
  return Math.min(Math.max(v.totalAmount - paidPart, 0), v.totalAmount);
}

/** The voucher due soon that falls due first (ties keep list order); none when no voucher is due soon. */
export function firstDueSoon(vouchers: readonly FeeVoucherModel[]): FeeVoucherModel | null {
  let first: FeeVoucherModel | null = null;
  for (const v of vouchers) {
    if (v.isDueSoon && (first === null || v.daysUntilDue < first.daysUntilDue)) first = v;
  }
  return first;
}

export function computeFeeSummary(vouchers: readonly FeeVoucherModel[]): FeeSummaryStats {
  if (vouchers.length === 0) return FeeSummaryStats.empty;
  let totalOutstanding = 0;
  let totalPaid = 0;
  let pendingCount = 0;
  let paidCount = 0;
  let overdueCount = 0;
  let dueSoonCount = 0;
  let firstUnpaid: FeeVoucherModel | null = null;
  for (const v of vouchers) {
    if (v.isPaid) {
      paidCount++;
      totalPaid += v.paidAmount > 0 ? v.paidAmount : v.totalAmount;
      continue;
    }
    pendingCount++;
    totalPaid += v.paidAmount > 0 ? v.paidAmount : 0;
    totalOutstanding += voucherOpenAmount(v);
    if (v.isOverdue) overdueCount++;
    else if (v.isDueSoon) dueSoonCount++;
    if (firstUnpaid === null || dueBefore(v, firstUnpaid)) firstUnpaid = v;
  }
  return new FeeSummaryStats(
    totalOutstanding,
    totalPaid,
    pendingCount,
    paidCount,
    overdueCount,
    dueSoonCount,
    firstUnpaid,
  );
}

export function computeLeaveSummary(applications: readonly LeaveApplicationModel[]): LeaveSummaryStats {
  if (applications.length === 0) return LeaveSummaryStats.empty;
  let pendingCount = 0;
  let approvedCount = 0;
  let approvedDays = 0;
  let rejectedCount = 0;
  let cancelledCount = 0;
  let firstPending: LeaveApplicationModel | null = null;
  for (const a of applications) {
    switch (a.status) {
      case LeaveStatus.pending:
        pendingCount++;
        firstPending ??= a;
        break;
      case LeaveStatus.approved:
        approvedCount++;
        approvedDays += a.durationDays;
        break;
      case LeaveStatus.rejected:
        rejectedCount++;
        break;
      case LeaveStatus.cancelled:
        cancelledCount++;
        break;
    }
  }
  return new LeaveSummaryStats(
    applications.length,
    pendingCount,
    approvedCount,
    approvedDays,
    rejectedCount,
    cancelledCount,
    firstPending,
  );
}

/**
 * How urgent a homework item is, by whole local calendar days from today to
 * its due date (a daylight-saving day still counts as one day).
 */
export function getHomeworkUrgency(
  dueDate: string,
  completed: boolean,
  clock: Clock = systemClock,
): HomeworkUrgency {
  if (completed) return HomeworkUrgency.completed;
  if (dueDate === '') return HomeworkUrgency.upcoming;
  const due = parseIso(dueDate);
  if (!due) return HomeworkUrgency.upcoming;
  const days = calendarDaysBetween(clock(), due);
  if (days < 0) return HomeworkUrgency.overdue;
  if (days === 0) return HomeworkUrgency.dueToday;
  if (days === 1) return HomeworkUrgency.dueTomorrow;
  return HomeworkUrgency.upcoming;
}

export function computeHomeworkSummary(
  items: readonly JsonMap[],
  clock: Clock = systemClock,
): HomeworkSummaryStats {
  if (items.length === 0) return HomeworkSummaryStats.empty;
  let pendingCount = 0;
  let dueTodayCount = 0;
  let overdueCount = 0;
  let firstPending: JsonMap | null = null;
  for (const item of items) {
    const completed = isFlag(item.is_completed);
    if (completed) continue;
    const urgency = getHomeworkUrgency(readText(item, ['due_date']), false, clock);
    pendingCount++;
    if (urgency === HomeworkUrgency.dueToday) dueTodayCount++;
    else if (urgency === HomeworkUrgency.overdue) overdueCount++;
    firstPending ??= item;
  }
  return new HomeworkSummaryStats(items.length, pendingCount, dueTodayCount, overdueCount, firstPending);
}

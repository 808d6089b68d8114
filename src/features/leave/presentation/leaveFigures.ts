// The leave screens' figures and words: the tracker's tiles, segments, search
// and empty state, the progress dots of its cards, the detail sheet's status
// box, timeline and detail rows, the form's dates and checks, and the
// messages that report what a submission or a withdrawal achieved.

import { format } from 'date-fns';
import {
  banOutline,
  checkmark,
  checkmarkCircle,
  checkmarkCircleOutline,
  closeCircle,
  closeCircleOutline,
  documentTextOutline,
  ellipseOutline,
  hourglassOutline,
} from 'ionicons/icons';
import type { WithdrawalOutcome } from '../../../core/actions/leave';
import { LeaveStatus, type LeaveApplicationModel } from '../../../core/models/leaveApplicationModel';
import type { LeaveSummaryStats } from '../../../core/providers/summaries';
import type { LeaveSubmission } from '../../../core/services/parentSyncEngine';
import { leaveStatusLook, type LeaveStatusLook } from '../../../core/widgets/leaveStatusLook';
import {
  BRAND,
  blendOver,
  cardSurface,
  cardText,
  legibleOn,
  PALETTE,
  withAlpha,
} from '../../../core/widgets/screenColors';
import type { SnackBarColor } from '../../../core/widgets/overlays';

const ORANGE = '#EF6C00';
const RED = '#DC2626';
const GREY = '#BDBDBD';
const CANCELLED_GREY = '#757575';

// ---- status looks ----

/** A status chip: the kit's look of the status with its border at alpha 80. */
export function leaveChipLook(
  leave: LeaveApplicationModel,
  dark: boolean,
): LeaveStatusLook & { border: string } {
  const look = leaveStatusLook(leave, dark);
  return { ...look, border: withAlpha(look.color, 80) };
}

/** The round status icon of a dashboard card: the status colour on itself at alpha 25. */
export function leaveIconLook(
  leave: LeaveApplicationModel,
  dark: boolean,
): { icon: string; color: string; fill: string } {
  const look = leaveStatusLook(leave, dark);
  return { icon: look.icon, color: look.color, fill: withAlpha(look.color, 25) };
}

/** The detail sheet's status box: the chip's fill, a border at alpha 90. */
export function statusBoxLook(
  leave: LeaveApplicationModel,
  dark: boolean,
): LeaveStatusLook & { border: string } {
  const look = leaveStatusLook(leave, dark);
  return { ...look, border: withAlpha(look.color, 90) };
}

/** A tinted box on the card surface: the fill at `alpha`, a label colour that reads on it. */
export function tintLook(color: string, alpha: number, dark: boolean): { fill: string; text: string } {
  return {
    fill: withAlpha(color, alpha),
    text: legibleOn(color, blendOver(color, alpha, cardSurface(dark))),
  };
}

/** A tracker tile: highlighted ones filled at alpha 20 (40 in the dark) and bordered at alpha 80. */
export function tileLook(tile: StatTile, dark: boolean): { fill: string; border: string; text: string } {
  if (!tile.highlight)
    return { fill: 'transparent', border: 'transparent', text: cardText(tile.color, dark) };
  const tint = tintLook(tile.color, dark ? 40 : 20, dark);
  return { fill: tint.fill, border: withAlpha(tile.color, 80), text: tint.text };
}

/** A timeline step's circle: filled in its colour when done, active or failed, else an outline in grey. */
export function stepLook(step: TimelineStep, dark: boolean) {
  const lit = step.done || step.active || step.failed === true;
  return {
    fill: lit ? step.color : 'transparent',
    border: lit ? step.color : GREY,
    icon: lit ? '#FFFFFF' : '#9E9E9E',
    title: step.active ? cardText(step.color, dark) : undefined,
    tag: tintLook(step.color, 30, dark),
  };
}

// ---- durations ----

/** "1 Day" / "3 Days" (the detail sheet). */
export const durationLabel = (days: number) => `${days} ${days === 1 ? 'Day' : 'Days'}`;

/** "1 day" / "4 days" (the tracker's pill). */
export const durationPill = (days: number) => `${days} ${days === 1 ? 'day' : 'days'}`;

// ---- the tracker ----

export type TrackerFilter = 'all' | 'pending' | 'approved' | 'rejected';

export function trackerSegments(stats: LeaveSummaryStats): { value: TrackerFilter; label: string }[] {
  return [
    { value: 'all', label: `All (${stats.total})` },
    { value: 'pending', label: `Pending (${stats.pendingCount})` },
    { value: 'approved', label: `Approved (${stats.approvedCount})` },
    { value: 'rejected', label: `Rejected / Closed (${stats.rejectedCount + stats.cancelledCount})` },
  ];
}

export interface StatTile {
  label: string;
  value: string;
  color: string;
  icon: string;
  highlight: boolean;
}

export function trackerTiles(stats: LeaveSummaryStats): StatTile[] {
  return [
    {
      label: 'Total Requests',
      value: `${stats.total}`,
      color: BRAND,
      icon: documentTextOutline,
      highlight: false,
    },
    {
      label: 'Pending',
      value: `${stats.pendingCount}`,
      color: ORANGE,
      icon: hourglassOutline,
      highlight: stats.pendingCount >= 1,
    },
    {
      label: 'Approved Days',
      value: `${stats.approvedDays}`,
      color: PALETTE.green,
      icon: checkmarkCircleOutline,
      highlight: false,
    },
    {
      label: 'Rejected',
      value: `${stats.rejectedCount}`,
      color: RED,
      icon: closeCircleOutline,
      highlight: false,
    },
  ];
}

/** The header chip, shown only while something is pending. */
export const pendingChipText = (stats: LeaveSummaryStats) =>
  stats.pendingCount > 0 ? `${stats.pendingCount} Pending` : null;

function passesFilter(leave: LeaveApplicationModel, filter: TrackerFilter): boolean {
  switch (filter) {
    case 'pending':
      return leave.status === LeaveStatus.pending;
    case 'approved':
      return leave.status === LeaveStatus.approved;
    case 'rejected':
      return leave.status === LeaveStatus.rejected || leave.status === LeaveStatus.cancelled;
    default:
      return true;
  }
}

/**
 * The search looks in the reason, the leave type and the approver (any case)
 * and in the dates as stored ("2025-03"), not in formatted dates or remarks.
 */
function passesSearch(leave: LeaveApplicationModel, search: string): boolean {
  const q = search.trim().toLowerCase();
  if (q === '') return true;
  return (
    leave.reason.toLowerCase().includes(q) ||
    leave.leaveType.toLowerCase().includes(q) ||
    leave.startDate.includes(q) ||
    leave.endDate.includes(q) ||
    (leave.approvedBy ?? '').toLowerCase().includes(q)
  );
}

export interface TrackerList {
  shown: LeaveApplicationModel[];
  /** The empty state's title when nothing is shown, else null. */
  emptyTitle: string | null;
}

export function trackerList(
  applications: readonly LeaveApplicationModel[],
  filter: TrackerFilter,
  search: string,
): TrackerList {
  const byStatus = applications.filter((leave) => passesFilter(leave, filter));
  const shown = byStatus.filter((leave) => passesSearch(leave, search));
  if (shown.length > 0) return { shown, emptyTitle: null };
  if (byStatus.length > 0) return { shown, emptyTitle: 'No applications match your search' };
  const emptyTitle =
    filter === 'all'
      ? 'No leave applications submitted yet.'
      : `No ${filter.toUpperCase()} leave applications found.`;
  return { shown, emptyTitle };
}

export const TRACKER_EMPTY_LINE =
  'Easily apply for student leaves and monitor teacher approval in real-time.';

/** A card's progress line: submitted, review, decision. */
export interface ProgressDot {
  done: boolean;
  current: boolean;
  color: string;
}

/** A card's progress line; one the school refused as it was sent stops in red at the review. */
export function trackerProgress(
  status: LeaveStatus,
  refused = false,
): { dots: ProgressDot[]; linesDone: boolean } {
  if (refused) {
    return {
      dots: [
        { done: true, current: false, color: PALETTE.green },
        { done: true, current: false, color: RED },
        { done: false, current: false, color: GREY },
      ],
      linesDone: false,
    };
  }
  const done = status !== LeaveStatus.pending;
  const decision =
    status === LeaveStatus.approved ? PALETTE.green : status === LeaveStatus.rejected ? RED : GREY;
  return {
    dots: [
      { done: true, current: false, color: PALETTE.green },
      { done, current: !done, color: done ? PALETTE.green : ORANGE },
      { done, current: false, color: decision },
    ],
    linesDone: done,
  };
}

// ---- the detail sheet ----

/** "Not accepted by the school: <the school's text>", for an application the school refused as it was sent. */
export function refusalLine(refusal: string): string {
  return refusal === '' ? 'Not accepted by the school.' : `Not accepted by the school: ${refusal}`;
}

export function statusMessage(leave: LeaveApplicationModel): string {
  if (leave.isDraft) return 'Saved on this phone; it will be sent to the school when the app is online.';
  if (leave.refusal !== null) return refusalLine(leave.refusal);
  switch (leave.status) {
    case LeaveStatus.approved:
      return `Leave approved for ${leave.durationDays} day(s).`;
    case LeaveStatus.rejected:
      return 'Application could not be approved.';
    case LeaveStatus.cancelled:
      return 'Application was cancelled.';
    default:
      return 'Application is awaiting teacher review.';
  }
}

/** "<name>", then " • <class> <section>" when the child has a class. */
export function detailHeaderLine(name: string, className: string, section: string): string {
  return className === '' ? name : `${name} • ${`${className} ${section}`.trim()}`;
}

export interface TimelineStep {
  title: string;
  subtitle: string;
  icon: string;
  color: string;
  active: boolean;
  done: boolean;
  last: boolean;
  /** Drawn in its colour though not done: where a refused application stopped. */
  failed?: boolean;
}

const DECISION: Record<LeaveStatus, { title: string; icon: string; color: string }> = {
  [LeaveStatus.pending]: { title: 'Final Decision', icon: ellipseOutline, color: GREY },
  [LeaveStatus.approved]: { title: 'Decision: Approved', icon: checkmarkCircle, color: PALETTE.green },
  [LeaveStatus.rejected]: { title: 'Decision: Rejected', icon: closeCircle, color: RED },
  [LeaveStatus.cancelled]: { title: 'Status: Cancelled by Parent', icon: banOutline, color: CANCELLED_GREY },
};

/** A refused application was sent, stopped at the school's door and was never decided on. */
function refusedSteps(submitted: TimelineStep): TimelineStep[] {
  return [
    submitted,
    {
      title: 'Under Review by School',
      subtitle: 'Not accepted by the school',
      icon: closeCircle,
      color: RED,
      active: false,
      done: false,
      failed: true,
      last: false,
    },
    {
      title: 'Final Decision',
      subtitle: 'No decision: the application did not reach the review',
      icon: ellipseOutline,
      color: GREY,
      active: false,
      done: false,
      last: true,
    },
  ];
}

export function timelineSteps(leave: LeaveApplicationModel): TimelineStep[] {
  const pending = leave.status === LeaveStatus.pending;
  const approver = leave.approvedBy?.trim() ? leave.approvedBy : null;
  const decision = DECISION[leave.status];
  let reviewLine = 'Review completed';
  if (pending) {
    reviewLine = leave.isDraft
      ? 'Not yet sent to the school'
      : 'Assigned to Class Teacher & School Administration';
  }
  const submitted: TimelineStep = {
    title: 'Application Submitted',
    subtitle: `Applied on ${leave.formattedAppliedDate}`,
    icon: checkmark,
    color: PALETTE.green,
    active: false,
    done: true,
    last: false,
  };
  if (leave.refusal !== null) return refusedSteps(submitted);
  return [
    submitted,
    {
      title: 'Under Review by School',
      subtitle: reviewLine,
      icon: pending ? hourglassOutline : checkmark,
      color: pending ? ORANGE : PALETTE.green,
      active: pending,
      done: !pending,
      last: false,
    },
    {
      title: decision.title,
      subtitle: approver
        ? `Processed by ${approver}`
        : pending
          ? 'Pending official confirmation'
          : 'Updated in school records',
      icon: decision.icon,
      color: decision.color,
      active: false,
      done: !pending,
      last: true,
    },
  ];
}

export interface DetailRow {
  label: string;
  value: string;
  highlight?: boolean;
  valueColor?: string;
}

export function detailRows(leave: LeaveApplicationModel): DetailRow[] {
  const rows: DetailRow[] = [
    { label: 'Leave Category', value: leave.leaveType, highlight: true },
    { label: 'Requested Period', value: leave.formattedDateRange },
    { label: 'Total Duration', value: durationLabel(leave.durationDays) },
    { label: 'Parent Reason', value: leave.reason === '' ? 'No reason provided' : leave.reason },
  ];
  const remarks = leave.adminRemarks?.trim() ? leave.adminRemarks : null;
  if (remarks) {
    rows.push({
      label: 'Teacher / Admin Remarks',
      value: remarks,
      valueColor: leave.status === LeaveStatus.approved ? PALETTE.green : RED,
    });
  }
  return rows;
}

/**
 * Whether the sheet offers a withdrawal: while the application is pending, and
 * for one the school refused (withdrawing it removes it from the device).
 */
export const canWithdraw = (leave: LeaveApplicationModel) =>
  leave.status === LeaveStatus.pending || leave.refusal !== null;

/**
 * What the withdraw confirmation asks. A refused application never reached the
 * school, so withdrawing it only removes it from the phone: say that instead.
 */
export function withdrawQuestion(leave: Pick<LeaveApplicationModel, 'refusal'>): string {
  return leave.refusal === null
    ? 'Are you sure you want to cancel this pending leave application? This action cannot be undone.'
    : 'The school did not accept this application and holds no copy of it. Withdrawing removes it from this phone. This action cannot be undone.';
}

// ---- what a withdrawal achieved ----

/** The snack bar of each withdrawal outcome but a failure to try (`withdrawErrorText`). */
export const WITHDRAWAL_MESSAGES: Record<
  Exclude<WithdrawalOutcome['kind'], 'error'>,
  { text: string; color: SnackBarColor }
> = {
  withdrawn: { text: 'Leave application has been withdrawn.', color: '#FF9800' },
  waiting: {
    text: 'Withdrawal recorded. It will reach the school when the app is online.',
    color: 'warning',
  },
  failed: { text: 'Failed to withdraw leave: the application could not be updated.', color: '#F44336' },
};

export const withdrawErrorText = (error: string) => `Failed to withdraw leave: ${error}`;

// ---- the application form ----

export const LEAVE_CATEGORIES = [
  'Sick Leave',
  'Medical Appointment',
  'Urgent Family Work',
  'Family Function',
  'Emergency / Personal',
] as const;

const DAY_MS = 86_400_000;

export interface LeaveDates {
  start: Date;
  end: Date;
}

/** Both dates start a day from now (with the time of day, so a chosen midnight compares before it). */
export function initialLeaveDates(now: Date): LeaveDates {
  return { start: new Date(now.getTime() + DAY_MS), end: new Date(now.getTime() + DAY_MS) };
}

/** The picker offers a week back (a leave just taken) to 60 days ahead. */
export function pickerBounds(now: Date): { first: Date; last: Date } {
  return { first: new Date(now.getTime() - 7 * DAY_MS), last: new Date(now.getTime() + 60 * DAY_MS) };
}

/** A chosen start day; the end follows when it would lie before it. */
export const pickStart = (dates: LeaveDates, day: Date): LeaveDates => ({
  start: day,
  end: dates.end < day ? day : dates.end,
});

/** A chosen end day; the start follows when it would lie after it. */
export const pickEnd = (dates: LeaveDates, day: Date): LeaveDates => ({
  start: dates.start > day ? day : dates.start,
  end: day,
});

export const formDateText = (date: Date) => format(date, 'EEE, dd MMM yyyy');

/** What stops a submission, checked in this order; null when it may go. */
export function submissionProblem(reason: string, studentId: string): string | null {
  if (reason.trim() === '') return 'Please enter a reason for leave application.';
  if (studentId.trim() === '') return 'Student profile not found. Please reselect your child.';
  return null;
}

/**
 * Sent to the school is green; kept on the phone for later is amber, never
 * reported as sent; refused by the school is red, with the school's text.
 */
export function submissionMessage(outcome: LeaveSubmission): { text: string; color: SnackBarColor } {
  switch (outcome.kind) {
    case 'sent':
      return { text: 'Leave application submitted successfully!', color: PALETTE.green as SnackBarColor };
    case 'refused':
      return { text: refusalLine(outcome.reason), color: 'danger' };
    default:
      return { text: 'Leave saved locally. Cloud will sync when online.', color: 'warning' };
  }
}

export const submitErrorText = (error: string) => `Could not save the leave application: ${error}`;

/** A dashboard card's two lines: the reason (else the type), then "<type> • <dates>". */
/** A dashboard card's title and its line "<type> • <dates>", given in two parts so the dates stay whole. */
export function leaveCardLines(leave: LeaveApplicationModel): { title: string; type: string; dates: string } {
  return {
    title: leave.reason === '' ? leave.leaveType : leave.reason,
    type: `${leave.leaveType} •`,
    dates: leave.formattedDateRange,
  };
}

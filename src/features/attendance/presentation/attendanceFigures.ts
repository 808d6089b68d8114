// Every figure the attendance dashboard and its month calendar show, from the
// stored attendance days and leave applications. A day's status follows one
// rule everywhere: the register's first row of that day with a known status
// decides; a day the register does not decide is leave when an approved
// application covers it.

import { format } from 'date-fns';
import { LeaveApplicationModel, LeaveStatus } from '../../../core/models/leaveApplicationModel';
import {
  ATTENDANCE_LOOK,
  attendanceCategory,
  withAlpha,
  type AttendanceCategory,
} from '../../../core/widgets/screenColors';
import { recordDate, wholeNumber } from '../../../core/widgets/screenFormat';
import { calendarDaysBetween, dayKey, parseIsoDay, readText, type JsonMap } from '../../../core/values';

export type DayStatus = AttendanceCategory | 'none';

// ---- one attendance row ----

/** The stored day text: "date", else "attendance_date" (a day, possibly with a time). */
export const attendanceDateText = (row: JsonMap) => readText(row, ['date', 'attendance_date']);
export const attendanceStatusText = (row: JsonMap) => readText(row, ['status']);
export const attendanceRemarks = (row: JsonMap) => readText(row, ['remarks']);

/** The row's own calendar day "yyyy-MM-dd" (its time and zone ignored), or "" when it has none. */
export function attendanceDay(row: JsonMap): string {
  const day = parseIsoDay(attendanceDateText(row));
  return day ? dayKey(day) : '';
}

/** The status category of a row; stray blanks and capitals ("Present ", "L") are read as meant. */
export const rowCategory = (row: JsonMap) => attendanceCategory(attendanceStatusText(row), { trim: true });

// ---- days ----

/** The register's verdict per day: the first row of the day (in list order) with a known status. */
export function registerDays(rows: readonly JsonMap[]): Map<string, AttendanceCategory> {
  const days = new Map<string, AttendanceCategory>();
  for (const row of rows) {
    const day = attendanceDay(row);
    if (day === '' || days.has(day)) continue;
    const category = rowCategory(row);
    if (category) days.set(day, category);
  }
  return days;
}

/** An approved application's days, both ends included, as "yyyy-MM-dd" keys. */
export interface LeaveRange {
  start: string;
  end: string;
}

/**
 * The days of the approved applications. Approved means the record's status
 * (a cancelled application is cancelled, whatever its approval field says);
 * dates count by their calendar day; a range that ends before it starts, or
 * a date that does not read, marks nothing.
 */
export function approvedLeaveRanges(leaveRows: readonly JsonMap[]): LeaveRange[] {
  const ranges: LeaveRange[] = [];
  for (const row of leaveRows) {
    const leave = LeaveApplicationModel.fromMap(row);
    if (leave.status !== LeaveStatus.approved) continue;
    const start = parseIsoDay(leave.startDate);
    const end = parseIsoDay(leave.endDate);
    if (!start || !end) continue;
    const range = { start: dayKey(start), end: dayKey(end) };
    if (range.start <= range.end) ranges.push(range);
  }
  return ranges;
}

// Day keys are zero-padded, so comparing them as text compares the days.
const covers = (range: LeaveRange, day: string) => range.start <= day && day <= range.end;

/** How the calendar marks one day: the register first, then approved leave, else nothing. */
export function dayStatusOf(
  day: string,
  register: ReadonlyMap<string, AttendanceCategory>,
  ranges: readonly LeaveRange[],
): DayStatus {
  const recorded = register.get(day);
  if (recorded) return recorded;
  return ranges.some((range) => covers(range, day)) ? 'leave' : 'none';
}

/** One lookup of day statuses over both lists, built once per draw. */
export function dayStatusLookup(
  attendanceRows: readonly JsonMap[],
  leaveRows: readonly JsonMap[],
): (day: string) => DayStatus {
  const register = registerDays(attendanceRows);
  const ranges = approvedLeaveRanges(leaveRows);
  return (day) => dayStatusOf(day, register, ranges);
}

// ---- the summary ----

export interface AttendanceSummary {
  /** The number of stored rows, whatever their status. */
  recordedDays: number;
  present: number;
  absent: number;
  late: number;
  /** Days up to today the calendar marks as leave, each once. */
  leave: number;
  /** Whole per cent, or null with no rows (nothing to show, never a made-up figure). */
  percentage: number | null;
  /** Present days in a row, counted back from the newest stored day. */
  streak: number;
}

/**
 * The run of present days from the newest stored day back: a late or absent
 * day ends it; a leave day is passed over (it is neither); days without a
 * known status are not in the register at all.
 */
export function presentStreak(register: ReadonlyMap<string, AttendanceCategory>): number {
  const days = [...register.keys()].sort().reverse();
  let streak = 0;
  for (const day of days) {
    const category = register.get(day);
    if (category === 'present') streak++;
    else if (category === 'late' || category === 'absent') break;
  }
  return streak;
}

const dayCount = (from: string, to: string) => calendarDaysBetween(parseIsoDay(from)!, parseIsoDay(to)!) + 1;

/**
 * Leave days up to today, each calendar day once: the register's leave days
 * and the approved applications' days the register does not decide otherwise
 * (a day the register records as present, late or absent is that, not leave).
 */
export function leaveDayCount(
  register: ReadonlyMap<string, AttendanceCategory>,
  ranges: readonly LeaveRange[],
  today: string,
): number {
  // Overlapping applications are merged so that no day counts twice.
  const clipped = ranges
    .filter((r) => r.start <= today)
    .map((r) => ({ start: r.start, end: r.end < today ? r.end : today }))
    .sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  const merged: LeaveRange[] = [];
  for (const range of clipped) {
    const last = merged[merged.length - 1];
    if (last && range.start <= last.end) {
      if (range.end > last.end) last.end = range.end;
    } else {
      merged.push({ ...range });
    }
  }
  let count = merged.reduce((sum, r) => sum + dayCount(r.start, r.end), 0);
  for (const [day, category] of register) {
    if (day > today) continue;
    const covered = merged.some((range) => covers(range, day));
    if (category === 'leave' && !covered) count++;
    else if (category !== 'leave' && covered) count--;
  }
  return count;
}

/** The dashboard's summary card, computed afresh at every draw. */
export function attendanceSummary(
  rows: readonly JsonMap[],
  leaveRows: readonly JsonMap[],
  today: Date,
): AttendanceSummary {
  let present = 0;
  let absent = 0;
  let late = 0;
  for (const row of rows) {
    const category = rowCategory(row);
    if (category === 'present') present++;
    else if (category === 'absent') absent++;
    else if (category === 'late') late++;
  }
  const register = registerDays(rows);
  const n = rows.length;
  return {
    recordedDays: n,
    present,
    absent,
    late,
    leave: leaveDayCount(register, approvedLeaveRanges(leaveRows), dayKey(today)),
    // A late day counts half.
    percentage: n === 0 ? null : wholeNumber(((present + 0.5 * late) / n) * 100),
    streak: presentStreak(register),
  };
}

/** "<p>%", or "–" when nothing is recorded. */
export const percentageText = (percentage: number | null) => (percentage === null ? '–' : `${percentage}%`);

/** The chip's tone: red below 75 %, green from 75 %, grey with nothing recorded. */
export function percentageTone(percentage: number | null): 'good' | 'low' | 'none' {
  if (percentage === null) return 'none';
  return percentage < 75 ? 'low' : 'good';
}

// ---- leave cards ----

/** The dashboard shows the first three applications; "View all" beyond three. */
export const DASHBOARD_LEAVE_CARDS = 3;

export const viewAllText = (count: number) => `View all ${count} applications`;

// ---- history ----

/** The rows of the history: all of them, or those of the filtered day, in list order. */
export function historyRows(rows: readonly JsonMap[], filterDay: Date | null): readonly JsonMap[] {
  if (!filterDay) return rows;
  const wanted = dayKey(filterDay);
  return rows.filter((row) => recordDate(attendanceDateText(row)) === wanted);
}

export function historyHeading(filterDay: Date | null): string {
  return filterDay ? `Logs for ${format(filterDay, 'dd MMM yyyy')}` : 'Daily Attendance History';
}

export function historyEmptyText(filterDay: Date | null): string {
  return filterDay
    ? 'No attendance record logged for this specific day.'
    : 'No attendance records logged yet.';
}

/** A history card's title: the stored day text cut to its date. */
export const historyTitle = (row: JsonMap) => recordDate(attendanceDateText(row));

// ---- the month calendar ----

export const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

/** The first day of a date's month, at local midnight. */
export const monthOf = (date: Date) => new Date(date.getFullYear(), date.getMonth(), 1);

/** The month `delta` months away; the year rolls over at either end. */
export const shiftMonth = (month: Date, delta: number) =>
  new Date(month.getFullYear(), month.getMonth() + delta, 1);

export const monthTitle = (month: Date) => format(month, 'MMMM yyyy');

/**
 * The month's cells, Monday first: an empty cell (null) for each weekday
 * before the first, then each day of the month at local midnight.
 */
export function monthCells(month: Date): (Date | null)[] {
  const offset = (month.getDay() + 6) % 7;
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: offset }, () => null);
  for (let d = 1; d <= days; d++) cells.push(new Date(month.getFullYear(), month.getMonth(), d));
  return cells;
}

export const sameDay = (a: Date | null, b: Date | null) =>
  a !== null && b !== null && dayKey(a) === dayKey(b);

/** A day cell's fill and dot; the dark theme lays the status colour at alpha 50 instead of the light fill. */
export function dayCellLook(status: DayStatus, dark: boolean): { fill: string | null; dot: string | null } {
  if (status === 'none') return { fill: null, dot: null };
  const look = ATTENDANCE_LOOK[status];
  return { fill: dark ? withAlpha(look.color, 50) : look.background, dot: look.color };
}

/** The banner: the streak, and "maintained" only when there is one. */
export function streakLines(streak: number): { title: string; line: string | null } {
  return {
    title: `${streak} Days Present Streak`,
    line: streak > 0 ? 'Punctual attendance records maintained!' : null,
  };
}

/** The summary's four columns, in order. */
export const SUMMARY_COLUMNS: readonly {
  key: 'present' | 'absent' | 'late' | 'leave';
  label: string;
  color: string;
}[] = (['present', 'absent', 'late', 'leave'] as const).map((key) => ({
  key,
  label: ATTENDANCE_LOOK[key].label,
  color: ATTENDANCE_LOOK[key].color,
}));

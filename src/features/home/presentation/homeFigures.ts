// Every text and colour the home dashboard shows, computed from the selected
// child's record, the read models' current lists and the summaries. Pure, so
// each rule is tested as a table and no figure is worked out inside JSX.

import {
  childClassName,
  childGrText,
  childCardName,
  childSectionName,
  nameInitial,
  type ChildRecord,
} from '../../../core/children/childRecord';
import type { FeeVoucherModel } from '../../../core/models/feeVoucherModel';
import type { LeaveApplicationModel } from '../../../core/models/leaveApplicationModel';
import {
  firstDueSoon,
  voucherOpenAmount,
  type FeeSummaryStats,
  type HomeworkSummaryStats,
} from '../../../core/providers/parentDataProviders';
import { academicsLink, ROUTES } from '../../../core/routes';
import { ACCENT, ATTENDANCE_LOOK, BRAND, FEE_STATE_COLOR } from '../../../core/widgets/screenColors';
import { localCalendarDate, recordDate, textField } from '../../../core/widgets/screenFormat';
import {
  asText,
  calendarDaysBetween,
  formatRupees,
  parseIsoDay,
  readText,
  toFixedHalfUp,
  toRealOrNull,
  type JsonMap,
} from '../../../core/values';

const GREY = '#9E9E9E';
const RED = FEE_STATE_COLOR.overdue;
const GREEN = FEE_STATE_COLOR.paid;
const ORANGE = '#EF6C00';

/** A text and the colour it is drawn in. */
export interface Word {
  text: string;
  color: string;
}

// ---- hero card ----

export interface HeroText {
  name: string;
  initial: string;
  /** The blood group chip's text, or null when the record gives none. */
  bloodGroup: string | null;
  /** "<class> <(section)> • GR: <GR text>". */
  classLine: string;
  /** "Medical Alert: …", or null without a medical note. */
  medicalAlert: string | null;
}

const isNoValue = (text: string) => text === '' || ['none', 'null'].includes(text.toLowerCase());

/**
 * The hero card's lines. The medical note is the first of "allergies" and
 * "medical_notes" that says something, so an allergy field of "None" does not
 * hide a note written under the other key.
 */
export function heroText(child: ChildRecord): HeroText {
  const name = childCardName(child, 'Student');
  const section = childSectionName(child);
  const blood = readText(child, ['blood_group']).trim();
  const medical = ['allergies', 'medical_notes']
    .map((key) => readText(child, [key]).trim())
    .find((text) => !isNoValue(text));
  return {
    name,
    initial: nameInitial(name),
    bloodGroup: isNoValue(blood) ? null : blood,
    classLine: `${childClassName(child) || 'Class'} ${section === '' ? '' : `(${section})`} • GR: ${childGrText(child)}`,
    medicalAlert: medical === undefined ? null : `Medical Alert: ${medical}`,
  };
}

// ---- attendance ----

const attendanceDay = (row: JsonMap) => readText(row, ['date', 'attendance_date']);

/** Today's row when there is one, else the newest day's (the list is newest first), else none. */
export function shownAttendanceRow(rows: readonly JsonMap[], today: string): JsonMap | null {
  return rows.find((row) => attendanceDay(row).startsWith(today)) ?? rows[0] ?? null;
}

/** The Latest Attendance card: the status for the badge and the date line. */
export function attendanceCardText(
  rows: readonly JsonMap[],
  today: string,
): { status: string; date: string } {
  const row = shownAttendanceRow(rows, today);
  const day = row ? attendanceDay(row) : '';
  return {
    status: row ? readText(row, ['status'], 'Pending') : 'Pending',
    date: recordDate(day === '' ? today : day),
  };
}

/**
 * The Attendance tile's word: read loosely ("Present (late)" is present),
 * lower-cased but not trimmed; any other status is shown as stored in grey.
 */
export function attendanceTileWord(rows: readonly JsonMap[], today: string): Word {
  const row = shownAttendanceRow(rows, today);
  const status = row ? readText(row, ['status'], 'Pending') : 'Pending';
  const s = status.toLowerCase();
  const look = (category: keyof typeof ATTENDANCE_LOOK) => ({
    text: ATTENDANCE_LOOK[category].label,
    color: ATTENDANCE_LOOK[category].color,
  });
  if (s.includes('present') || s === 'p') return look('present');
  if (s.includes('absent') || s === 'a') return look('absent');
  if (s.includes('late') || s === 'l') return look('late');
  if (s.includes('leave')) return look('leave');
  return { text: status, color: GREY };
}

// ---- leave ----

/**
 * The pending-leave banner's line. A draft never reached the school, so it
 * must not read as being reviewed.
 */
export function leaveBannerLine(leave: LeaveApplicationModel): string {
  const where = leave.isDraft ? 'Not yet sent to the school' : 'In Review by Teacher';
  return `${leave.leaveType} (${leave.formattedDateRange}) • ${where}`;
}

// ---- fees ----

export type FeeCardState = 'none' | 'cleared' | 'overdue' | 'dueSoon' | 'pending';

export interface FeeCardLook {
  state: FeeCardState;
  title: string;
  amountLine: string;
  detailLine: string;
  button: string;
  color: string;
}

/** What is still owed on the overdue vouchers alone. */
export function overdueAmount(vouchers: readonly FeeVoucherModel[]): number {
  return vouchers.filter((v) => v.isOverdue).reduce((sum, v) => sum + voucherOpenAmount(v), 0);
}

/** The fee card: the first state that matches decides every line. */
export function feeCardLook(vouchers: readonly FeeVoucherModel[], stats: FeeSummaryStats): FeeCardLook {
  if (vouchers.length === 0) {
    return {
      state: 'none',
      title: 'Fee Status',
      amountLine: 'No Fee Invoices Issued',
      detailLine: 'No billing records found for this student.',
      button: 'Details',
      color: '#757575',
    };
  }
  if (!(stats.totalOutstanding > 0)) {
    return {
      state: 'cleared',
      title: 'Fee Dues Cleared',
      amountLine: 'Account in Good Standing',
      detailLine: `All ${stats.paidCount} issued fee invoice(s) fully paid & cleared`,
      button: 'Receipts',
      color: GREEN,
    };
  }
  if (stats.overdueCount >= 1) {
    return {
      state: 'overdue',
      title: 'Overdue Fee Balance',
      amountLine: `${formatRupees(overdueAmount(vouchers))} Overdue`,
      detailLine: `${stats.overdueCount} overdue bill(s). Late fee surcharge applies.`,
      button: 'Pay Dues',
      color: RED,
    };
  }
  // The line names the voucher that is due soon, not an open one without a due date.
  const dueSoon = stats.dueSoonCount >= 1 && stats.firstUnpaid ? firstDueSoon(vouchers) : null;
  if (dueSoon) {
    return {
      state: 'dueSoon',
      title: 'Upcoming Fee Due',
      amountLine: `${formatRupees(stats.totalOutstanding)} Pending`,
      detailLine: `Voucher${dueSoon.voucherNoText(' #', '')} due on ${dueSoon.dueDate}`,
      button: 'View Bill',
      color: FEE_STATE_COLOR.dueSoon,
    };
  }
  return {
    state: 'pending',
    title: 'Fee Balance Pending',
    amountLine: `${formatRupees(stats.totalOutstanding)} Pending`,
    detailLine: `${stats.pendingCount} unpaid/partial invoice(s) pending payment`,
    button: 'View Invoices',
    color: RED,
  };
}

/** The Fee Details tile's word. */
export function feeTileWord(vouchers: readonly FeeVoucherModel[], stats: FeeSummaryStats): Word {
  if (vouchers.length === 0) return { text: 'No Bills', color: GREY };
  if (stats.overdueCount >= 1) return { text: `${stats.overdueCount} Overdue`, color: RED };
  if (stats.totalOutstanding > 0) return { text: formatRupees(stats.totalOutstanding), color: RED };
  return { text: 'Cleared', color: GREEN };
}

// ---- homework ----

export interface HomeworkCardLook {
  color: string;
  summary: string;
  summaryColor: string;
  summaryBold: boolean;
  /** The first pending item's row, or null. */
  pending: { subject: string; title: string; due: string } | null;
}

export function homeworkCardLook(stats: HomeworkSummaryStats): HomeworkCardLook {
  const { total, pendingCount, dueTodayCount, overdueCount, firstPending } = stats;
  const color = overdueCount >= 1 ? RED : dueTodayCount >= 1 ? '#FF9800' : '#2563EB';
  let summary = 'All caught up! 🎉';
  if (total === 0) summary = 'No homework assigned';
  else if (pendingCount !== 0) {
    const notes = [
      dueTodayCount >= 1 ? `• ${dueTodayCount} Due Today` : '',
      overdueCount >= 1 ? `• ${overdueCount} Overdue` : '',
    ];
    summary = `${pendingCount} Pending ` + notes.filter((n) => n !== '').join(' ');
  }
  const summaryColor =
    overdueCount >= 1 ? RED : dueTodayCount >= 1 ? ORANGE : pendingCount >= 1 ? '#616161' : GREEN;
  let pending: HomeworkCardLook['pending'] = null;
  if (firstPending) {
    const dueDate = readText(firstPending, ['due_date']);
    pending = {
      subject: readText(firstPending, ['subject_name', 'subject'], 'Subject'),
      title: readText(firstPending, ['title', 'description'], 'Assignment'),
      due: dueDate.length >= 10 ? `Due: ${dueDate.slice(5, 10)}` : 'Upcoming',
    };
  }
  return { color, summary, summaryColor, summaryBold: pendingCount >= 1, pending };
}

/** The Homework tile's word. */
export function homeworkTileWord(stats: HomeworkSummaryStats): Word {
  if (stats.pendingCount >= 1) {
    return { text: `${stats.pendingCount} Pending`, color: stats.overdueCount >= 1 ? RED : ORANGE };
  }
  if (stats.total === 0) return { text: 'No Tasks', color: GREY };
  return { text: 'All Done', color: GREEN };
}

// ---- exams and report cards ----

/**
 * The next exam: the first dated today or later by its calendar day (the
 * list is earliest first); an exam already sat, or one without a readable
 * date, is never the next one.
 */
export function nextExam(exams: readonly JsonMap[], now: Date): JsonMap | null {
  return (
    exams.find((exam) => {
      const day = parseIsoDay(readText(exam, ['exam_date']));
      return day !== null && calendarDaysBetween(now, day) >= 0;
    }) ?? null
  );
}

/** The two lines of a box. */
export interface BoxLines {
  main: string;
  second: string;
}

export function examBoxLines(exam: JsonMap | null): BoxLines {
  if (!exam) return { main: 'No Exam Scheduled', second: 'All Clear' };
  const room = readText(exam, ['room_no']).trim();
  const second = `${readText(exam, ['exam_date'])} ${room === '' ? '' : `• ${room}`}`.trim();
  return {
    main: readText(exam, ['exam_title', 'subject_name'], 'Scheduled Exam'),
    second: second === '' ? 'Scheduled' : second,
  };
}

const gpaOf = (card: JsonMap | null) => toRealOrNull(card?.gpa);

/** The report card box; the rank is left out when the card has none (or one below 1). */
export function reportBoxLines(card: JsonMap | null): BoxLines {
  if (!card) return { main: 'Report Card', second: 'Not Published Yet' };
  const gpa = gpaOf(card);
  const rank = toRealOrNull(card.class_rank);
  const rankPart = rank !== null && rank >= 1 ? ` • Rank #${asText(card.class_rank)}` : '';
  return {
    main: readText(card, ['term_name'], 'Report Card'),
    second: `GPA ${gpa === null ? 'N/A' : toFixedHalfUp(gpa, 2)}${rankPart}`,
  };
}

/** The Analytics tile's word: the newest card's GPA, else the number of exams, else "Results". */
export function resultsTileWord(cards: readonly JsonMap[], exams: readonly JsonMap[]): string {
  const gpa = gpaOf(cards[0] ?? null);
  if (gpa !== null) return `GPA ${toFixedHalfUp(gpa, 1)}`;
  if (exams.length > 0) return `${exams.length} Exam(s)`;
  return 'Results';
}

// ---- the feature grid ----

export type FeatureKey = 'attendance' | 'fees' | 'homework' | 'analytics' | 'circulars' | 'profile';

export interface FeatureTile {
  key: FeatureKey;
  label: string;
  color: string;
  route: string;
  status: Word;
}

export interface FeatureInputs {
  attendance: readonly JsonMap[];
  today: string;
  vouchers: readonly FeeVoucherModel[];
  fees: FeeSummaryStats;
  homework: HomeworkSummaryStats;
  cards: readonly JsonMap[];
  exams: readonly JsonMap[];
  announcements: readonly JsonMap[];
  child: ChildRecord;
  /** Tiles whose records have nothing to show yet (never downloaded, or still loading): no word. */
  pending?: ReadonlySet<FeatureKey>;
}

/** The six tiles in grid order, each with its live word. */
export function featureTiles(inputs: FeatureInputs): FeatureTile[] {
  const tiles = allFeatureTiles(inputs);
  const pending = inputs.pending;
  if (!pending || pending.size === 0) return tiles;
  return tiles.map((tile) =>
    pending.has(tile.key) ? { ...tile, status: { ...tile.status, text: '' } } : tile,
  );
}

function allFeatureTiles(inputs: FeatureInputs): FeatureTile[] {
  const gr = childGrText(inputs.child);
  const notices = inputs.announcements.length;
  return [
    {
      key: 'attendance',
      label: 'Attendance',
      color: ATTENDANCE_LOOK.present.color,
      route: ROUTES.attendance,
      status: attendanceTileWord(inputs.attendance, inputs.today),
    },
    {
      key: 'fees',
      label: 'Fee Details',
      color: ACCENT,
      route: ROUTES.fees,
      status: feeTileWord(inputs.vouchers, inputs.fees),
    },
    {
      key: 'homework',
      label: 'Homework',
      color: '#8B5CF6',
      route: academicsLink('homework'),
      status: homeworkTileWord(inputs.homework),
    },
    {
      key: 'analytics',
      label: 'Analytics',
      color: '#0284C7',
      route: academicsLink('analytics'),
      status: { text: resultsTileWord(inputs.cards, inputs.exams), color: '#0284C7' },
    },
    {
      key: 'circulars',
      label: 'Circulars',
      color: '#EA580C',
      route: ROUTES.notices,
      status: { text: notices > 0 ? `${notices} Notice(s)` : 'Circulars', color: '#EA580C' },
    },
    {
      key: 'profile',
      label: 'Profile',
      color: BRAND,
      route: ROUTES.profile,
      status: { text: gr !== '' && gr !== '-' ? `GR: ${gr}` : 'Profile', color: BRAND },
    },
  ];
}

// ---- latest notices ----

export interface NoticePreview {
  title: string;
  text: string;
  date: string;
}

/** The two newest notices as the home shows them; dates are the parent's local day. */
export function latestNotices(announcements: readonly JsonMap[]): NoticePreview[] {
  return announcements.slice(0, 2).map((notice) => ({
    title: textField(notice, ['title'], 'School Notice'),
    text: textField(notice, ['content', 'description']),
    date: localCalendarDate(textField(notice, ['created_at'])),
  }));
}

// What the homework tab and the homework detail sheet show of one homework
// item: its texts, urgency, counts, filters, chips and colours. Pure, so each
// rule is tested as a table; the views only lay these out.

import { alarmOutline, alertCircle, calendarOutline, checkmarkCircle, timeOutline } from 'ionicons/icons';
import {
  computeHomeworkSummary,
  getHomeworkUrgency,
  HomeworkUrgency,
} from '../../../core/providers/summaries';
import { ALL, localCalendarDate } from '../../../core/widgets/screenFormat';
import { blendOver, homeworkSubjectColor, legibleOn, PALETTE } from '../../../core/widgets/screenColors';
import { asText, isFlag, parseIso, readField, type Clock, type JsonMap } from '../../../core/values';
import { firstText, SURFACE } from './academicsFigures';
export { tint } from './academicsFigures';
import { childClassKey, childIdentity, type ChildRecord } from '../../../core/children/childRecord';

export { HomeworkUrgency };

/** One homework item as the tab and the sheet read it. */
export interface HomeworkItem {
  readonly raw: JsonMap;
  readonly id: string;
  /** The subject on the card and the sheet ("Subject" when none). */
  readonly subject: string;
  /** The subject the chips, the filter and the search use ("" when none). */
  readonly subjectKey: string;
  /** The title on the card and the sheet: the title, else the description, else "Homework Assignment". */
  readonly title: string;
  /** The title the search looks in ("" when none). */
  readonly searchTitle: string;
  readonly description: string;
  readonly dueDate: string;
  readonly completed: boolean;
}

export function readHomeworkItem(raw: JsonMap): HomeworkItem {
  return {
    raw,
    id: firstText(raw, ['id'], ''),
    subject: firstText(raw, ['subject_name', 'subject'], 'Subject'),
    subjectKey: firstText(raw, ['subject_name', 'subject'], ''),
    title: firstText(raw, ['title', 'description'], 'Homework Assignment'),
    searchTitle: firstText(raw, ['title', 'description'], ''),
    description: firstText(raw, ['description'], ''),
    dueDate: asText(readField(raw, ['due_date'])),
    completed: isFlag(raw.is_completed),
  };
}

export const urgencyOf = (item: Pick<HomeworkItem, 'dueDate' | 'completed'>, clock: Clock) =>
  getHomeworkUrgency(item.dueDate, item.completed, clock);

// ---- counts, chips and the filter ----

export interface HomeworkCounts {
  total: number;
  pending: number;
  dueToday: number;
  overdue: number;
  completed: number;
}

/** The four counts over the whole list (the home dashboard's summary rule, plus the completed ones). */
export function homeworkCounts(raws: readonly JsonMap[], clock: Clock): HomeworkCounts {
  const s = computeHomeworkSummary(raws, clock);
  return {
    total: s.total,
    pending: s.pendingCount,
    dueToday: s.dueTodayCount,
    overdue: s.overdueCount,
    completed: s.total - s.pendingCount,
  };
}

export type HomeworkStatus = 'All' | 'Pending' | 'Due Today' | 'Overdue' | 'Completed';

export interface StatusChip {
  value: HomeworkStatus;
  label: string;
  danger?: boolean;
}

/** "All", "Pending", "Due Today", then "Overdue" only while something is overdue, then "Completed". */
export function statusChips(c: HomeworkCounts): StatusChip[] {
  return [
    { value: 'All', label: `All (${c.total})` },
    { value: 'Pending', label: `Pending (${c.pending})` },
    { value: 'Due Today', label: `Due Today (${c.dueToday})` },
    ...(c.overdue > 0 ? [{ value: 'Overdue' as const, label: `Overdue (${c.overdue})`, danger: true }] : []),
    { value: 'Completed', label: `Completed (${c.completed})` },
  ];
}

/** "All", then each subject (trimmed, blanks skipped) once, in order of first appearance. */
export function subjectOptions(items: readonly HomeworkItem[]): string[] {
  const subjects = new Set<string>();
  for (const item of items) {
    const subject = item.subjectKey.trim();
    if (subject !== '') subjects.add(subject);
  }
  return [ALL, ...subjects];
}

/** The subject chips show only with two subjects or more. */
export const showSubjectChips = (options: readonly string[]) => options.length > 2;

export interface HomeworkFilter {
  status: HomeworkStatus;
  subject: string;
  /** The search text, trimmed. */
  query: string;
}

export const NO_FILTER: HomeworkFilter = { status: 'All', subject: ALL, query: '' };

function passesStatus(item: HomeworkItem, status: HomeworkStatus, clock: Clock): boolean {
  switch (status) {
    case 'Pending':
      return !item.completed;
    case 'Completed':
      return item.completed;
    case 'Due Today':
      return urgencyOf(item, clock) === HomeworkUrgency.dueToday;
    case 'Overdue':
      return urgencyOf(item, clock) === HomeworkUrgency.overdue;
    default:
      return true;
  }
}

/** The items that pass the status, the subject (a part of it: Math keeps Mathematics) and the search. */
export function filterHomework(
  items: readonly HomeworkItem[],
  filter: HomeworkFilter,
  clock: Clock,
): HomeworkItem[] {
  const subject = filter.subject.toLowerCase();
  const query = filter.query.toLowerCase();
  return items.filter(
    (item) =>
      passesStatus(item, filter.status, clock) &&
      (filter.subject === ALL || item.subjectKey.toLowerCase().includes(subject)) &&
      (query === '' ||
        item.searchTitle.toLowerCase().includes(query) ||
        item.subjectKey.toLowerCase().includes(query) ||
        item.description.toLowerCase().includes(query)),
  );
}

// ---- dates ----

/** A date as shown: a time stamp with a zone as the parent's local day, any other text as stored (10 characters at most). */
export const shownDate = (stored: string) => localCalendarDate(stored);

/** "MM-dd" of a due date that reads as a date; null for one that does not. */
export function monthAndDay(dueDate: string): string | null {
  return parseIso(dueDate) ? localCalendarDate(dueDate).slice(5) : null;
}

// ---- the card ----

export interface Look {
  text: string;
  /** The text colour, legible on the fill. */
  color: string;
  background: string;
}

const look = (text: string, color: string, background: string): Look => ({
  text,
  color: legibleOn(color, background),
  background,
});

/** The chip at the top right of a card. */
export function cardUrgencyChip(urgency: HomeworkUrgency, dueDate: string, dark = false): Look {
  switch (urgency) {
    case HomeworkUrgency.overdue:
      return look('OVERDUE', '#DC2626', '#FEE2E2');
    case HomeworkUrgency.dueToday:
      return look('DUE TODAY', '#D97706', '#FEF3C7');
    case HomeworkUrgency.dueTomorrow:
      return look('TOMORROW', '#2563EB', '#EFF6FF');
    case HomeworkUrgency.completed:
      return look('DONE', PALETTE.green, PALETTE.greenFill);
    default:
      return look(monthAndDay(dueDate) ?? 'UPCOMING', '#616161', greyFill(dark));
  }
}

/** The light grey of a plain chip; in the dark theme grey at alpha 30 over the card. */
export const greyFill = (dark: boolean) => (dark ? blendOver('#9E9E9E', 30, SURFACE.dark) : '#EEEEEE');

export type DueTone = 'overdue' | 'today' | 'plain';

/** "Due: <date>" (or "No Deadline Specified") and how loudly it is drawn. */
export function dueLine(dueDate: string, urgency: HomeworkUrgency): { text: string; tone: DueTone } {
  const text = dueDate === '' ? 'No Deadline Specified' : `Due: ${shownDate(dueDate)}`;
  const tone =
    urgency === HomeworkUrgency.overdue
      ? 'overdue'
      : urgency === HomeworkUrgency.dueToday
        ? 'today'
        : 'plain';
  return { text, tone };
}

/** The due line's colour on the card: red when overdue, orange when due today; null for the plain grey. */
export function dueToneColor(tone: DueTone, dark: boolean): string | null {
  if (tone === 'plain') return null;
  return legibleOn(tone === 'overdue' ? '#DC2626' : '#EF6C00', dark ? SURFACE.dark : SURFACE.light);
}

/** The description under the title: only when it says something the title does not. */
export const showsDescription = (item: HomeworkItem) =>
  item.description !== '' && item.description !== item.title;

/** The subject's colour: the pill's tint and a pending card's border. */
export const subjectColor = (item: Pick<HomeworkItem, 'subject'>) => homeworkSubjectColor(item.subject);

export const COUNT_BOXES = [
  { key: 'total', label: 'Total', color: '#607D8B' },
  { key: 'pending', label: 'Pending', color: '#D97706' },
  { key: 'dueToday', label: 'Due Today', color: '#FF9800' },
  { key: 'completed', label: 'Completed', color: PALETTE.green },
] as const satisfies readonly { key: keyof HomeworkCounts; label: string; color: string }[];

/** The empty list's line: "No homework assigned for <name>." ("your child" without a name). */
export function noHomeworkLine(fullName: string): string {
  return `No homework assigned for ${fullName.trim() === '' ? 'your child' : fullName}.`;
}

// ---- the detail sheet ----

/** Who a completion and a note are written for: the selected child's identity, and its class. */
export interface CompletionOwner {
  classKey: string;
  /** null for a child without any id: the completion is then the class's. */
  studentId: string | null;
}

/** The owner of the selected child's completions (the one child identity rule), never a record's own "student_id". */
export function completionOwner(child: ChildRecord | null): CompletionOwner {
  return { classKey: childClassKey(child), studentId: childIdentity(child) || null };
}

export interface SheetDetails {
  /** "created_at", else "assigned_date"; "" when neither. */
  assignedOn: string;
  /** "teacher_name", else "assigned_by"; "Class Teacher" when neither. */
  teacher: string;
}

export function sheetDetails(raw: JsonMap): SheetDetails {
  return {
    assignedOn: firstText(raw, ['created_at', 'assigned_date'], ''),
    teacher: firstText(raw, ['teacher_name', 'assigned_by'], 'Class Teacher'),
  };
}

/** The sheet's badge: icon, text and colours (the text colour also tints the icon and, faded, the border). */
export function sheetUrgencyBadge(
  urgency: HomeworkUrgency,
  dueDate: string,
): Look & { icon: string; tone: string } {
  const badge = (icon: string, text: string, tone: string, background: string) => ({
    icon,
    tone,
    ...look(text, tone, background),
  });
  switch (urgency) {
    case HomeworkUrgency.overdue:
      return badge(alertCircle, 'Overdue', '#DC2626', '#FEE2E2');
    case HomeworkUrgency.dueToday:
      return badge(alarmOutline, 'Due Today', '#D97706', '#FEF3C7');
    case HomeworkUrgency.dueTomorrow:
      return badge(timeOutline, 'Due Tomorrow', '#2563EB', '#EFF6FF');
    case HomeworkUrgency.completed:
      return badge(checkmarkCircle, 'Completed', PALETTE.green, PALETTE.greenFill);
    default: {
      const day = monthAndDay(dueDate);
      return badge(calendarOutline, day ? `Due ${day}` : 'Upcoming', '#475569', '#F1F5F9');
    }
  }
}

export interface MetaRow {
  key: 'deadline' | 'assigned' | 'teacher';
  label: string;
  value: string;
  /** The deadline's icon turns red when the homework is overdue. */
  alert?: boolean;
}

/** The details box: the deadline and the assigned day when the record has them, the teacher always. */
export function metaRows(dueDate: string, details: SheetDetails, urgency: HomeworkUrgency): MetaRow[] {
  const rows: MetaRow[] = [];
  if (dueDate !== '')
    rows.push({
      key: 'deadline',
      label: 'Submission Deadline',
      value: shownDate(dueDate),
      alert: urgency === HomeworkUrgency.overdue,
    });
  if (details.assignedOn !== '')
    rows.push({ key: 'assigned', label: 'Assigned On', value: shownDate(details.assignedOn) });
  rows.push({ key: 'teacher', label: 'Teacher / Instructor', value: details.teacher });
  return rows;
}

/** The completion tile's two lines. */
export function tileLines(completed: boolean): { title: string; subtitle: string } {
  return completed
    ? { title: 'Completed by Student', subtitle: 'Checkmark recorded locally' }
    : { title: 'Mark as Done', subtitle: 'Tap to check off when finished' };
}

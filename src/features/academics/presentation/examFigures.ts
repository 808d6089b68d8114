// The exam schedule's rules: what an entry shows, whether it is still ahead,
// its category and countdown, and the two filters. Pure; "now" is passed in.

import { format } from 'date-fns';
import { ALL, effectiveFilter, wholePart } from '../../../core/widgets/screenFormat';
import { blendOver, legibleOn, PALETTE, scheduleSubjectColor } from '../../../core/widgets/screenColors';
import { firstText, SURFACE } from './academicsFigures';
import {
  calendarDaysBetween,
  parseIso,
  readField,
  readText,
  toRealOrNull,
  type JsonMap,
} from '../../../core/values';

export interface ExamEntry {
  readonly raw: JsonMap;
  /** "exam_date", else "due_date": what the timeline filter and the counts go by. */
  readonly filterDate: string;
  /** "exam_date" alone: the shown date and the countdown. */
  readonly examDate: string;
  readonly categoryType: string;
  readonly categoryName: string;
  /** The card's title ("Term Exam" when none). */
  readonly title: string;
  /** The title the category's text match looks in ("" when none). */
  readonly matchTitle: string;
  /** The entry's class, else the child's. */
  readonly className: string;
  readonly subject: string;
  readonly start: string;
  readonly end: string;
  readonly room: string;
  /** Whole marks; null when the record gives none (no mark is made up). */
  readonly marks: number | null;
  readonly syllabus: string;
}

export function readExamEntry(raw: JsonMap, childClass: string): ExamEntry {
  const marks = toRealOrNull(readField(raw, ['total_marks', 'max_marks']));
  const title = firstText(raw, ['exam_title', 'exam_name', 'title']);
  return {
    raw,
    filterDate: readText(raw, ['exam_date', 'due_date']),
    examDate: readText(raw, ['exam_date']),
    categoryType: readText(raw, ['exam_type']),
    categoryName: readText(raw, ['exam_name', 'exam_title', 'title']),
    title: title === '' ? 'Term Exam' : title,
    matchTitle: title,
    className: firstText(raw, ['class_name', 'class_id'], childClass).trim(),
    subject: firstText(raw, ['subject_name', 'subject'], 'Subject'),
    start: readText(raw, ['start_time']),
    end: readText(raw, ['end_time']),
    room: readText(raw, ['room_no']),
    marks: marks === null ? null : wholePart(marks),
    syllabus: readText(raw, ['syllabus_breakdown']),
  };
}

/**
 * The calendar day of an entry's date, where the parent is: a time stamp with
 * a zone counts on its local day. Null for an empty or unreadable text.
 */
export function examDay(date: string): Date | null {
  return date === '' ? null : parseIso(date);
}

/** Still ahead (today included); an entry without a readable date counts as ahead. */
export function isUpcoming(date: string, now: Date): boolean {
  const day = examDay(date);
  return day === null || calendarDaysBetween(now, day) >= 0;
}

export type ExamCategory = 'Exams' | 'Tests' | 'Quizzes' | 'Assignments';
export const CATEGORIES: readonly ExamCategory[] = ['Exams', 'Tests', 'Quizzes', 'Assignments'];

const CATEGORY_RULES: readonly (readonly [readonly string[], ExamCategory])[] = [
  [['quiz'], 'Quizzes'],
  [['assignment', 'homework', 'project'], 'Assignments'],
  [['test', 'unit', 'chapter', 'monthly'], 'Tests'],
  [['exam', 'term', 'final', 'annual', 'midterm', 'mid-term'], 'Exams'],
];

/** By the first rule whose word occurs in "<type> <name>": a Unit Exam is a test, a Monthly Quiz a quiz. */
export function examCategory(e: Pick<ExamEntry, 'categoryType' | 'categoryName'>): ExamCategory {
  const words = `${e.categoryType.trim().toLowerCase()} ${e.categoryName.trim().toLowerCase()}`;
  return CATEGORY_RULES.find(([parts]) => parts.some((p) => words.includes(p)))?.[1] ?? 'Tests';
}

/** "Completed", "TODAY", "TOMORROW", "In <n> Days"; "" (no chip) without a readable exam date. */
export function countdownText(examDate: string, now: Date): string {
  const day = examDay(examDate);
  if (!day) return '';
  const n = calendarDaysBetween(now, day);
  if (n < 0) return 'Completed';
  if (n === 0) return 'TODAY';
  if (n === 1) return 'TOMORROW';
  return `In ${n} Days`;
}

/** The countdown chip's colours: its text (legible on the fill) and the fill; "Completed" grey on faint grey. */
export function countdownLook(countdown: string, dark = false): { color: string; background: string } {
  const pair = (color: string, background: string) => ({ color: legibleOn(color, background), background });
  if (countdown === 'TODAY') return pair('#DC2626', '#FEE2E2');
  if (countdown === 'TOMORROW') return pair('#D97706', '#FEF3C7');
  if (countdown.startsWith('In')) return pair(PALETTE.green, PALETTE.greenFill);
  return pair('#9E9E9E', blendOver('#9E9E9E', 30, dark ? SURFACE.dark : SURFACE.light));
}

/** The date line: "Monday, 05 May 2025"; a date it cannot read as stored; nothing for none. */
export function examDateLine(examDate: string): string {
  const day = examDay(examDate);
  return day ? format(day, 'EEEE, dd MMM yyyy') : examDate;
}

/** The card's title, with " (<class>)" unless the title already names the class. */
export function examCardTitle(e: Pick<ExamEntry, 'title' | 'className'>): string {
  if (e.className === '' || e.title.toLowerCase().includes(e.className.toLowerCase())) return e.title;
  return `${e.title} (${e.className})`;
}

export const examSubjectColor = (e: Pick<ExamEntry, 'subject'>) => scheduleSubjectColor(e.subject);

/** "<start> - <end>" when either is given, else "". */
export const examTimeRange = (e: Pick<ExamEntry, 'start' | 'end'>) =>
  e.start !== '' || e.end !== '' ? `${e.start} - ${e.end}` : '';

export const marksText = (marks: number | null) => (marks === null ? null : `${marks} Marks`);

// ---- the filters ----

export type Timeline = 'all' | 'upcoming' | 'completed';

export interface ExamOverview {
  total: number;
  upcoming: number;
  completed: number;
  /** "All", then the categories present, in the fixed order. */
  categories: string[];
}

export function examOverview(entries: readonly ExamEntry[], now: Date): ExamOverview {
  const present = new Set<ExamCategory>();
  let upcoming = 0;
  for (const e of entries) {
    if (isUpcoming(e.filterDate, now)) upcoming++;
    present.add(examCategory(e));
  }
  return {
    total: entries.length,
    upcoming,
    completed: entries.length - upcoming,
    categories: [ALL, ...CATEGORIES.filter((c) => present.has(c))],
  };
}

/** The category chips show with two categories or more. */
export const showCategoryChips = (categories: readonly string[]) => categories.length >= 3;

/**
 * The category in force: the chosen one while its chip is shown; "All" while
 * the row is hidden or the list no longer has it, so no hidden filter applies.
 */
export function categoryInForce(selected: string, categories: readonly string[]): string {
  return showCategoryChips(categories) ? effectiveFilter(selected, categories) : ALL;
}

export function filterExams(
  entries: readonly ExamEntry[],
  timeline: Timeline,
  category: string,
  now: Date,
): ExamEntry[] {
  const wanted = category.toLowerCase();
  return entries.filter((e) => {
    if (timeline === 'upcoming' && !isUpcoming(e.filterDate, now)) return false;
    if (timeline === 'completed' && isUpcoming(e.filterDate, now)) return false;
    if (category === ALL) return true;
    return examCategory(e).toLowerCase() === wanted || e.matchTitle.toLowerCase().includes(wanted);
  });
}

export function timelineOptions(o: ExamOverview): { value: Timeline; label: string }[] {
  return [
    { value: 'all', label: `All (${o.total})` },
    { value: 'upcoming', label: `Upcoming (${o.upcoming})` },
    { value: 'completed', label: `Completed (${o.completed})` },
  ];
}

/** The category chip's label ("All Types" for "All"). */
export const categoryLabel = (category: string) => (category === ALL ? 'All Types' : category);

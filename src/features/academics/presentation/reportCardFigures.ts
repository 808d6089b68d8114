// The report card tab's rules: what a card and its subject lines show, the
// category split, which card is shown, and the grade colours. A figure the
// card does not give is shown as "-", never made up.

import {
  isJsonMap,
  readField,
  readText,
  toFixedHalfUp,
  toRealOrNull,
  type JsonMap,
} from '../../../core/values';
import { PALETTE } from '../../../core/widgets/screenColors';
import { wholeNumber, wholePart } from '../../../core/widgets/screenFormat';

export type CardCategory = 'all' | 'term_exam' | 'assessment';

/** A number as the record gives it (numeric text too), or null. */
const real = (raw: JsonMap, key: string) => toRealOrNull(readField(raw, [key]));
const whole = (raw: JsonMap, key: string) => {
  const n = real(raw, key);
  return n === null ? null : wholePart(n);
};
const dash = (n: number | null | string) => (n === null || n === '' ? '-' : String(n));

export interface SubjectLine {
  subject: string;
  obtained: number | null;
  maximum: number | null;
  grade: string;
  classAverage: number | null;
}

export interface ReportCardView {
  raw: JsonMap;
  /** Term, year and category: the card's identity while the list changes. */
  key: string;
  category: string;
  termName: string;
  academicYear: string;
  gpa: number | null;
  totalObtained: number | null;
  maximum: number | null;
  percentage: number | null;
  rank: number | null;
  classSize: number | null;
  remarks: string;
  subjects: SubjectLine[];
}

function readSubject(raw: JsonMap): SubjectLine {
  const subject = readText(raw, ['subject_name', 'subject']);
  return {
    subject: subject === '' ? 'Subject' : subject,
    obtained: whole(raw, 'obtained_marks'),
    maximum: whole(raw, 'total_marks'),
    grade: readText(raw, ['grade']).trim(),
    classAverage: whole(raw, 'class_avg'),
  };
}

export function readReportCard(raw: JsonMap): ReportCardView {
  const subjects = Array.isArray(raw.subjects) ? raw.subjects.filter(isJsonMap).map(readSubject) : [];
  const category = readText(raw, ['category']);
  const termName = readText(raw, ['term_name']);
  const academicYear = readText(raw, ['academic_year']);
  return {
    raw,
    key: JSON.stringify([termName, academicYear, category]),
    category,
    termName,
    academicYear,
    gpa: real(raw, 'gpa'),
    totalObtained: real(raw, 'total_marks'),
    maximum: real(raw, 'max_marks'),
    percentage: real(raw, 'percentage'),
    rank: whole(raw, 'class_rank'),
    classSize: whole(raw, 'total_students'),
    remarks: readText(raw, ['teacher_remarks']),
    subjects,
  };
}

// ---- which cards, and which one is shown ----

export function categoryCounts(cards: readonly ReportCardView[]): Record<CardCategory, number> {
  return {
    all: cards.length,
    term_exam: cards.filter((c) => c.category === 'term_exam').length,
    assessment: cards.filter((c) => c.category === 'assessment').length,
  };
}

/** The cards of a category, in the list's order; a card of any other category shows only under "all". */
export const cardsOf = (cards: readonly ReportCardView[], category: CardCategory) =>
  category === 'all' ? [...cards] : cards.filter((c) => c.category === category);

export interface CardChoice {
  /** The chosen card's identity; null for "the first card". */
  key: string | null;
  /** Where it was when chosen, to tell apart cards of the same identity. */
  index: number;
}

/**
 * The position of the card to show: the chosen card wherever it now stands
 * (a new card at the top does not move the parent to another one), else the first.
 */
export function shownIndex(cards: readonly ReportCardView[], choice: CardChoice): number {
  if (choice.key === null) return 0;
  if (cards[choice.index]?.key === choice.key) return choice.index;
  const found = cards.findIndex((c) => c.key === choice.key);
  return found < 0 ? 0 : found;
}

// ---- texts ----

export const sessionHeading = (category: CardCategory) =>
  category === 'assessment' ? 'Select Continuous Assessment' : 'Select Exam Session';

/** "<i> of <n> Exam(s)" or "… Assessment(s)". */
export function positionBadge(index: number, count: number, category: CardCategory): string {
  const word = category === 'assessment' ? 'Assessment' : 'Exam';
  return `${index + 1} of ${count} ${word}${count >= 2 ? 's' : ''}`;
}

export const chipLabel = (card: ReportCardView, index: number) =>
  card.termName === '' ? `Session ${index + 1}` : card.termName;

export const summaryTitle = (card: ReportCardView) =>
  card.termName === '' ? 'Session Report' : card.termName;

export const summarySubtitle = (card: ReportCardView) =>
  card.academicYear.trim() === ''
    ? 'Official Performance Transcript'
    : `Academic Session ${card.academicYear}`;

export interface SummaryFigure {
  value: string;
  label: string;
  /** The rank shows in the accent colour. */
  accent?: boolean;
}

/** The three figures of the summary: GPA, overall score, and the class rank or the marks obtained. */
export function summaryFigures(card: ReportCardView): SummaryFigure[] {
  const third: SummaryFigure =
    card.rank !== null && card.rank >= 1
      ? {
          value: `#${card.rank}`,
          label: card.classSize !== null && card.classSize >= 1 ? `Rank of ${card.classSize}` : 'Class Rank',
          accent: true,
        }
      : {
          value: dash(card.totalObtained === null ? null : wholePart(card.totalObtained)),
          label: 'Marks Obt.',
        };
  return [
    { value: card.gpa === null ? '-' : toFixedHalfUp(card.gpa, 2), label: 'GPA (4.0)' },
    { value: card.percentage === null ? '-' : `${wholeNumber(card.percentage)}%`, label: 'Overall Score' },
    third,
  ];
}

/** "Total: <obtained> / <maximum>", whole parts. */
export function totalChip(card: ReportCardView): string {
  const part = (n: number | null) => dash(n === null ? null : wholePart(n));
  return `Total: ${part(card.totalObtained)} / ${part(card.maximum)}`;
}

export interface SubjectRowTexts {
  grade: string;
  classAverage: string;
  marks: string;
  /** The share of the maximum; "-" when either mark is missing or the maximum is below 1. */
  percent: string;
}

export function subjectRowTexts(line: SubjectLine): SubjectRowTexts {
  const canDivide = line.obtained !== null && line.maximum !== null && line.maximum >= 1;
  return {
    grade: line.grade === '' ? '-' : line.grade,
    classAverage: `Class Average: ${line.classAverage === null ? '-' : `${line.classAverage}%`}`,
    marks: `${dash(line.obtained)} / ${dash(line.maximum)}`,
    percent: canDivide ? `${wholeNumber((line.obtained! / line.maximum!) * 100)}%` : '-',
  };
}

const NO_GRADE = '#475569';

/** A grade's colour by its first letter: A green, B blue, C amber, D deep orange, any other red; none grey. */
export function gradeColor(grade: string): string {
  const g = grade.trim().toUpperCase();
  if (g === '' || g === '-') return NO_GRADE;
  switch (g[0]) {
    case 'A':
      return PALETTE.green;
    case 'B':
      return '#2563EB';
    case 'C':
      return '#D97706';
    case 'D':
      return '#FF5722';
    default:
      return '#DC2626';
  }
}

export const GRADING_SCALE = [
  'A+ : 90-100%',
  'A : 80-89%',
  'B : 70-79%',
  'C : 60-69%',
  'D : 50-59%',
  'F : <50%',
] as const;

export const emptyCategoryText = (category: CardCategory) =>
  category === 'assessment' ? 'No Continuous Assessments published yet.' : 'No Term Exams published yet.';

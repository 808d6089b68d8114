// What the report card transcript prints, read from one report card and the
// child's record: every text of the page, before any layout. Numbers are read
// tolerantly (numeric text too); a value the records do not give prints as
// "-", or its line is left out, and is never made up. Line breaks, tabs and
// other control characters inside a value become spaces: each value is
// laid out as one paragraph.

import { childClassKey, childGrText, childName, childSectionKey } from '../../children/childRecord';
import {
  asText,
  isJsonMap,
  oneLine,
  readField,
  toFixedHalfUp,
  toInt,
  toRealOrNull,
  type JsonMap,
} from '../../values';

export interface InfoLine {
  label: string;
  value: string;
}

export interface SummaryBox {
  label: string;
  value: string;
  color: string;
}

export interface ReportCardSheet {
  /** In capitals; null when neither the child's record nor the deployment names the school. */
  schoolName: string | null;
  subtitle: string;
  /** The term in capitals, for the badge. */
  termBadge: string;
  left: InfoLine[];
  right: InfoLine[];
  subjectHeader: readonly string[];
  /** Subject, maximum, obtained, grade, class average. */
  subjects: string[][];
  summary: SummaryBox[];
  /** Null without remarks: the remarks box is left out. */
  remarks: string | null;
}

export const SUBJECT_HEADER = ['Subject Name', 'Max Marks', 'Obtained', 'Grade', 'Class Avg'] as const;

/** The text on one line, trimmed. */
const clean = (text: string) => oneLine(text).trim();

/** The first of `keys` holding a non-blank text or number, on one line and trimmed; "" for none. */
function firstText(map: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const value = map[key];
    if (typeof value !== 'string' && typeof value !== 'number') continue;
    const text = clean(asText(value));
    if (text !== '') return text;
  }
  return '';
}

const orDash = (text: string) => (text === '' ? '-' : text);
const number = (map: JsonMap, key: string) => toRealOrNull(readField(map, [key]));
/** The whole part, toward zero. */
const whole = (n: number) => toInt(n);
const wholeText = (n: number | null) => (n === null ? '-' : String(whole(n)));

function subjectRow(line: JsonMap): string[] {
  const classAvg = number(line, 'class_avg');
  return [
    firstText(line, ['subject_name', 'subject']) || 'Subject',
    wholeText(number(line, 'total_marks')),
    wholeText(number(line, 'obtained_marks')),
    orDash(firstText(line, ['grade'])),
    classAvg === null ? '-' : `${whole(classAvg)}%`,
  ];
}

/** "#<rank> of <size>", "#<rank>" without a class size, "-" without a rank of 1 or more. */
export function rankText(rank: number | null, size: number | null): string {
  if (rank === null || whole(rank) < 1) return '-';
  return size !== null && whole(size) >= 1 ? `#${whole(rank)} of ${whole(size)}` : `#${whole(rank)}`;
}

function totalText(total: number | null, max: number | null): string {
  return total === null && max === null ? '-' : `${wholeText(total)} / ${wholeText(max)}`;
}

export function reportCardSheet(card: JsonMap, student: JsonMap, deploymentSchool = ''): ReportCardSheet {
  const school = firstText(student, ['school_name']) || deploymentSchool.trim();
  const term = firstText(card, ['term_name']);
  const session = firstText(card, ['academic_year']);
  const classLine = clean(`${childClassKey(student)} ${childSectionKey(student)}`);
  const gpa = number(card, 'gpa');
  const percentage = number(card, 'percentage');
  const lines = Array.isArray(card.subjects) ? card.subjects.filter(isJsonMap) : [];
  const remarks = firstText(card, ['teacher_remarks']);
  return {
    schoolName: school === '' ? null : school.toUpperCase(),
    subtitle: 'Official Academic Transcript & Student Performance Record',
    termBadge: (term || 'Official Report Card').toUpperCase(),
    left: [
      { label: 'Student Name:', value: clean(childName(student)) || 'Student' },
      { label: 'Father Name:', value: orDash(firstText(student, ['father_name'])) },
      ...(session === '' ? [] : [{ label: 'Academic Session:', value: session }]),
    ],
    right: [
      { label: 'GR / Adm No:', value: clean(childGrText(student)) || '-' },
      { label: 'Roll No:', value: orDash(firstText(student, ['roll_no', 'roll_number'])) },
      { label: 'Class / Section:', value: orDash(classLine) },
    ],
    subjectHeader: SUBJECT_HEADER,
    subjects: lines.map(subjectRow),
    summary: [
      {
        label: 'Total Marks',
        value: totalText(number(card, 'total_marks'), number(card, 'max_marks')),
        color: '#00695C',
      },
      {
        label: 'Percentage',
        value: percentage === null ? '-' : `${toFixedHalfUp(percentage, 1)}%`,
        color: '#00695C',
      },
      {
        label: 'Cumulative GPA',
        value: gpa === null ? '-' : `${toFixedHalfUp(gpa, 2)} / 4.0`,
        color: '#FF6F00',
      },
      {
        label: 'Class Rank',
        value: rankText(number(card, 'class_rank'), number(card, 'total_students')),
        color: '#6A1B9A',
      },
    ],
    remarks: remarks === '' ? null : remarks,
  };
}

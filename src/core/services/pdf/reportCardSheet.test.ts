import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../values';
import { rankText, reportCardSheet } from './reportCardSheet';

const PUPIL: JsonMap = {
  full_name: 'Test Pupil',
  father_name: 'Asif Pupil',
  gr_no: 'GR-7',
  roll_no: 12,
  class_name: 'Class 8',
  section_name: 'A',
  school_name: 'Vorela Model School',
};
const info = (lines: { label: string; value: string }[]) => lines.map((l) => `${l.label} ${l.value}`);
const summaryOf = (card: JsonMap) =>
  reportCardSheet(card, PUPIL).summary.map((b) => `${b.label}: ${b.value}`);

describe('the transcript of an empty card and an empty record', () => {
  const sheet = reportCardSheet({}, {});

  it('prints labels, "-" for what is missing, and no school or session the records do not give', () => {
    expect(sheet.schoolName).toBeNull();
    expect(sheet.termBadge).toBe('OFFICIAL REPORT CARD');
    expect(info(sheet.left)).toEqual(['Student Name: Student', 'Father Name: -']);
    expect(info(sheet.right)).toEqual(['GR / Adm No: -', 'Roll No: -', 'Class / Section: -']);
    expect(sheet.subjects).toEqual([]);
    expect(sheet.summary.map((b) => b.value)).toEqual(['-', '-', '-', '-']);
    expect(sheet.remarks).toBeNull();
  });

  it("takes the deployment's school name when the record has none", () => {
    expect(reportCardSheet({}, {}, '  Vorela Girls Campus ').schoolName).toBe('VORELA GIRLS CAMPUS');
    expect(reportCardSheet({}, PUPIL, 'Other School').schoolName).toBe('VORELA MODEL SCHOOL');
  });
});

describe('the student box', () => {
  it.each<[string, JsonMap, string[], string[]]>([
    [
      'a full record',
      PUPIL,
      ['Student Name: Test Pupil', 'Father Name: Asif Pupil', 'Academic Session: 2025-2026'],
      ['GR / Adm No: GR-7', 'Roll No: 12', 'Class / Section: Class 8 A'],
    ],
    [
      'the alternative keys, a class without section',
      { full_name: 'سارہ شاہ', admission_number: 'ADM-3', roll_number: '4', class_id: 'CLS-7' },
      ['Student Name: سارہ شاہ', 'Father Name: -', 'Academic Session: 2025-2026'],
      ['GR / Adm No: ADM-3', 'Roll No: 4', 'Class / Section: CLS-7'],
    ],
    [
      'line breaks, tabs and control characters inside values become spaces',
      {
        full_name: 'Ali\nKhan\r\nSecond line',
        father_name: '\tAsif\u0000Khan\u2028',
        gr_no: 'GR\u001b-7',
        roll_no: '\u007f',
        class_name: 'Class\n8',
        section_name: 'A\u0085',
      },
      ['Student Name: Ali Khan  Second line', 'Father Name: Asif Khan', 'Academic Session: 2025-2026'],
      ['GR / Adm No: GR -7', 'Roll No: -', 'Class / Section: Class 8 A'],
    ],
    [
      'a name of control characters alone is missing',
      { full_name: '\u0000\u0007', gr_no: '\u0000' },
      ['Student Name: Student', 'Father Name: -', 'Academic Session: 2025-2026'],
      ['GR / Adm No: -', 'Roll No: -', 'Class / Section: -'],
    ],
    [
      'blank values count as missing',
      { full_name: '  ', father_name: '', gr_no: ' ', section_name: 'B' },
      ['Student Name: Student', 'Father Name: -', 'Academic Session: 2025-2026'],
      ['GR / Adm No: -', 'Roll No: -', 'Class / Section: B'],
    ],
  ])('%s', (_, student, left, right) => {
    const sheet = reportCardSheet({ academic_year: '2025-2026' }, student);
    expect(info(sheet.left)).toEqual(left);
    expect(info(sheet.right)).toEqual(right);
  });
});

describe('the figures', () => {
  it.each<[string, JsonMap, string[]]>([
    [
      'whole marks, one decimal, two decimals, rank of class size',
      { total_marks: 452.5, max_marks: 500, percentage: 85, gpa: 3.7, class_rank: 3, total_students: 40 },
      ['Total Marks: 452 / 500', 'Percentage: 85.0%', 'Cumulative GPA: 3.70 / 4.0', 'Class Rank: #3 of 40'],
    ],
    [
      'numbers given as text are read, not refused',
      {
        total_marks: '301.9',
        max_marks: '400',
        percentage: ' 75.45 ',
        gpa: '3',
        class_rank: '7',
        total_students: '30',
      },
      ['Total Marks: 301 / 400', 'Percentage: 75.5%', 'Cumulative GPA: 3.00 / 4.0', 'Class Rank: #7 of 30'],
    ],
    [
      'unreadable values are missing ones',
      { total_marks: 'n/a', max_marks: 500, percentage: 'x', gpa: Number.NaN, class_rank: {} },
      ['Total Marks: - / 500', 'Percentage: -', 'Cumulative GPA: -', 'Class Rank: -'],
    ],
  ])('%s', (_, card, summary) => {
    expect(summaryOf(card)).toEqual(summary);
  });

  it.each([
    [3, 40, '#3 of 40'],
    [3, null, '#3'],
    [3, 0, '#3'],
    [0, 0, '-'],
    [0.5, 30, '-'],
    [-1, 30, '-'],
    [null, 30, '-'],
    [2.9, 30.7, '#2 of 30'],
  ])('rank %s of %s reads %s', (rank, size, shown) => {
    expect(rankText(rank, size)).toBe(shown);
  });
});

describe('the subject rows', () => {
  it.each<[string, JsonMap, string[]]>([
    [
      'a full line, marks cut to whole numbers',
      { subject_name: 'Maths', total_marks: 100, obtained_marks: 78.9, grade: 'B', class_avg: 71.6 },
      ['Maths', '100', '78', 'B', '71%'],
    ],
    [
      'a line without marks shows them as missing, not as 100, 0 and 70%',
      { subject: 'Art' },
      ['Art', '-', '-', '-', '-'],
    ],
    ['no name', { obtained_marks: '12', total_marks: '25' }, ['Subject', '25', '12', '-', '-']],
  ])('%s', (_, line, row) => {
    expect(reportCardSheet({ subjects: [line] }, PUPIL).subjects).toEqual([row]);
  });

  it('leaves out what is not a line and reads subjects only from a list', () => {
    expect(reportCardSheet({ subjects: [null, 'x', { subject_name: 'Urdu' }] }, PUPIL).subjects).toHaveLength(
      1,
    );
    expect(reportCardSheet({ subjects: { subject_name: 'Urdu' } }, PUPIL).subjects).toEqual([]);
  });
});

it('puts the term in capitals on the badge and keeps the remarks as written, on one line', () => {
  const sheet = reportCardSheet({ term_name: 'First Term', teacher_remarks: '  Keeps trying. ' }, PUPIL);
  expect(sheet.termBadge).toBe('FIRST TERM');
  expect(sheet.remarks).toBe('Keeps trying.');
  const broken = reportCardSheet(
    {
      term_name: 'Mid\nTerm',
      teacher_remarks: 'Reads well.\r\nWrites\tneatly.\n',
      subjects: [{ subject_name: 'Urdu\nA', grade: 'A\u0000' }],
    },
    PUPIL,
  );
  expect(broken.termBadge).toBe('MID TERM');
  expect(broken.remarks).toBe('Reads well.  Writes neatly.');
  expect(broken.subjects[0].slice(0, 4)).toEqual(['Urdu A', '-', '-', 'A']);
});

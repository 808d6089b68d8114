import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/values';
import {
  cardsOf,
  chipLabel,
  gradeColor,
  positionBadge,
  readReportCard,
  shownIndex,
  subjectRowTexts,
  summaryFigures,
  summarySubtitle,
  summaryTitle,
  totalChip,
} from './reportCardFigures';

const figures = (raw: JsonMap) => summaryFigures(readReportCard(raw)).map((f) => `${f.value} ${f.label}`);

describe('the summary figures', () => {
  it.each<[string, JsonMap, string[]]>([
    [
      'rank of a class size',
      { gpa: 3.7, percentage: 84.5, class_rank: 3, total_students: 40, total_marks: 410 },
      ['3.70 GPA (4.0)', '85% Overall Score', '#3 Rank of 40'],
    ],
    [
      'a rank without class size',
      { gpa: 3, percentage: 84.49, class_rank: 3 },
      ['3.00 GPA (4.0)', '84% Overall Score', '#3 Class Rank'],
    ],
    [
      'no rank: the marks obtained, whole',
      { gpa: 2.345, percentage: 70, class_rank: 0, total_marks: 452.9 },
      ['2.35 GPA (4.0)', '70% Overall Score', '452 Marks Obt.'],
    ],
    [
      'numbers given as text',
      { gpa: '3.3', percentage: '81.2', class_rank: '2' },
      ['3.30 GPA (4.0)', '81% Overall Score', '#2 Class Rank'],
    ],
    ['nothing given: nothing made up', {}, ['- GPA (4.0)', '- Overall Score', '- Marks Obt.']],
  ])('%s', (_, raw, shown) => {
    expect(figures(raw)).toEqual(shown);
  });

  it.each<[JsonMap, string, string, string]>([
    [
      { term_name: 'Mid Term', academic_year: '2025-2026' },
      'Mid Term',
      'Academic Session 2025-2026',
      'Mid Term',
    ],
    [{}, 'Session Report', 'Official Performance Transcript', 'Session 3'],
    [{ academic_year: '  ' }, 'Session Report', 'Official Performance Transcript', 'Session 3'],
  ])('%j: title %s, subtitle %s, chip %s', (raw, title, subtitle, chip) => {
    const card = readReportCard(raw);
    expect([summaryTitle(card), summarySubtitle(card), chipLabel(card, 2)]).toEqual([title, subtitle, chip]);
  });

  it.each<[JsonMap, string]>([
    [{ total_marks: 452.5, max_marks: 500 }, 'Total: 452 / 500'],
    [{ total_marks: 0, max_marks: 0 }, 'Total: 0 / 0'],
    [{}, 'Total: - / -'],
  ])('%j: %s', (raw, chip) => {
    expect(totalChip(readReportCard(raw))).toBe(chip);
  });
});

describe('a subject row', () => {
  const row = (line: JsonMap) => subjectRowTexts(readReportCard({ subjects: [line] }).subjects[0]);

  it.each<[string, JsonMap, [string, string, string, string]]>([
    [
      'a full line',
      { subject_name: 'Maths', obtained_marks: 78.9, total_marks: 100, grade: 'B+', class_avg: 66.7 },
      ['B+', 'Class Average: 66%', '78 / 100', '78%'],
    ],
    [
      'a share rounded halves away from zero',
      { obtained_marks: 17, total_marks: 40, grade: 'F' },
      ['F', 'Class Average: -', '17 / 40', '43%'],
    ],
    [
      'a maximum of 0: no share',
      { obtained_marks: 12, total_marks: 0 },
      ['-', 'Class Average: -', '12 / 0', '-'],
    ],
    ['nothing given: nothing made up', {}, ['-', 'Class Average: -', '- / -', '-']],
  ])('%s', (_, line, [grade, average, marks, percent]) => {
    expect(row(line)).toEqual({ grade, classAverage: average, marks, percent });
  });

  it('names a line without a subject "Subject", and reads "subject" too', () => {
    const card = readReportCard({ subjects: [{}, { subject: 'Art' }, 'not a line'] });
    expect(card.subjects.map((s) => s.subject)).toEqual(['Subject', 'Art']);
  });

  it.each([
    ['A+', '#16A34A'],
    [' a- ', '#16A34A'],
    ['B+', '#2563EB'],
    ['C', '#D97706'],
    ['D', '#FF5722'],
    ['F', '#DC2626'],
    ['N/A', '#DC2626'],
    ['-', '#475569'],
    ['', '#475569'],
  ])('grade %j is drawn in %s', (grade, color) => {
    expect(gradeColor(grade)).toBe(color);
  });
});

describe('which card is shown', () => {
  const card = (term: string, category: string, year = '2025-2026') =>
    readReportCard({ term_name: term, category, academic_year: year });
  const list = [
    card('Mid Term', 'term_exam'),
    card('Unit Test 3', 'assessment'),
    card('First Term', 'term_exam'),
  ];

  it('splits by category in list order; another category shows only under all', () => {
    const odd = [...list, card('Project', 'custom')];
    expect(cardsOf(odd, 'term_exam').map((c) => c.termName)).toEqual(['Mid Term', 'First Term']);
    expect(cardsOf(odd, 'assessment').map((c) => c.termName)).toEqual(['Unit Test 3']);
    expect(cardsOf(odd, 'all')).toHaveLength(4);
  });

  it.each<[string, (typeof list)[number][], { key: string | null; index: number }, number]>([
    ['the first card at first', list, { key: null, index: 0 }, 0],
    ['the chosen card where it was', list, { key: list[2].key, index: 2 }, 2],
    [
      'the chosen card after a new one came in at the top',
      [card('Unit Test 4', 'assessment'), ...list],
      { key: list[2].key, index: 2 },
      3,
    ],
    ['the first card once the chosen one has gone', list.slice(0, 2), { key: list[2].key, index: 2 }, 0],
    // The same term of another year is another card.
    [
      'not a card of the same term in another year',
      [card('First Term', 'term_exam', '2024-2025')],
      { key: list[2].key, index: 0 },
      0,
    ],
  ])('%s', (_, cards, choice, index) => {
    expect(shownIndex(cards, choice)).toBe(index);
  });

  it.each([
    [0, 1, 'all', '1 of 1 Exam'],
    [1, 3, 'assessment', '2 of 3 Assessments'],
    [0, 2, 'term_exam', '1 of 2 Exams'],
  ] as const)('position %i of %i under %s reads %s', (index, count, category, badge) => {
    expect(positionBadge(index, count, category)).toBe(badge);
  });
});

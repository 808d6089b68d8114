/*
 * Feeds computeSubjectAnalytics small hand-built report cards and compares the strengths, weaker
 * subjects, average, trend and exam names that come back. Two shared cards serve the tests of the
 * full result and of the exam filter. The two tables after them bring their own cards, one for
 * where a grade comes from, the other for odd or missing input. Card order is part of the input:
 * the list is newest first, and the trend is expected the other way round.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../values';
import { computeSubjectAnalytics, SubjectAnalyticsData } from './subjectAnalytics';

/**
 * With the default total of 100 the obtained marks are also the percentage. `extra` is spread
 * last, so it adds a grade or class average and would win over the fields before it.
 */
const line = (
  subject_name: string,
  obtained_marks: unknown,
  total_marks: unknown = 100,
  extra: JsonMap = {},
) => ({
  subject_name,
  obtained_marks,
  total_marks,
  ...extra,
});

// Newest card first, as the report card read model delivers them.
const finalTerm = {
  term_name: 'Final Term',
  percentage: 88,
  subjects: [line('Maths', 90, 100, { grade: 'A+', class_avg: 75 }), line('English', 60, 80)],
};
/**
 * The spaces around the name are deliberate: the filter and the exam names use it trimmed, the
 * trend label keeps them.
 */
const midTerm = {
  term_name: ' Mid Term ',
  percentage: 71.5,
  subjects: [line('Maths', 70, 100, { grade: 'B', class_avg: 68.5 }), line('Urdu', 45, 50)],
};
/**
 * Swapping these changes the result: the last class average read wins, so Maths takes 68.5 from
 * the older card, shown as 69, and not 75.
 */
const cards = [finalTerm, midTerm];

/**
 * Rows compare by position: subject, rounded percentage, grade, class average.
 */
const names = (entries: readonly JsonMap[]) =>
  entries.map((e) => [e.subject, e.percentage, e.grade, e.class_avg]);

describe('subject analytics', () => {
  it('is the empty value without cards', () => {
    // `toBe` asks for the shared empty instance itself, not merely an equal one.
    expect(computeSubjectAnalytics([], 'All')).toBe(SubjectAnalyticsData.empty);
  });

  it('over all exams: means per subject, class average from the oldest card, the grade of the mean', () => {
    const a = computeSubjectAnalytics(cards, 'All');
    // Urdu and English come without a class average: none is made up. Maths' 80 is
    // the mean of two cards (A+ and B): the scale's A, not one exam's grade.
    expect(names(a.strengths)).toEqual([
      ['Urdu', 90, 'A', null],
      ['Maths', 80, 'A', 69],
    ]);
    // 60 of 80 is 75, below the 80 a strength needs; with no recorded grade the scale gives B.
    expect(names(a.weakerSubjects)).toEqual([['English', 75, 'B', null]]);
    // Each subject's mean weighs the same, however many cards it came from; the cards' own 88 and
    // 71.5 play no part.
    expect(a.overallAverage).toBeCloseTo((80 + 75 + 90) / 3, 10);
    expect(a.trendPercentages).toEqual([71.5, 88]);
    expect(a.trendLabels).toEqual([' Mid Term ', 'Final Term']);
    expect(a.examNames).toEqual(['Final Term', 'Mid Term']);
  });

  // The last two columns are the expected weaker subjects and strengths; null there means the same
  // lists as for "All", since a filter that matches no exam name is ignored.
  it.each([
    ['a chosen exam uses that card alone', 'Mid Term', [['Maths', 70, 'B', 69]], [['Urdu', 90, 'A', null]]],
    ['case counts in the exam name', 'mid term', null, null],
    ['an exam that is no longer there means all', 'Annual 2025', null, null],
  ])('%s', (_name, filter, weaker, strong) => {
    const a = computeSubjectAnalytics(cards, filter);
    const all = computeSubjectAnalytics(cards, 'All');
    // The filter narrows the subject lists only: trend and exam names still cover both cards.
    expect(a.trendPercentages).toEqual(all.trendPercentages);
    expect(a.examNames).toEqual(all.examNames);
    expect(names(a.weakerSubjects)).toEqual(weaker ?? names(all.weakerSubjects));
    expect(names(a.strengths)).toEqual(strong ?? names(all.strengths));
  });

  // A recorded grade stands only when a single selected card holds the subject. Otherwise the
  // scale grades the mean: 58 (D) and 70 (B) give 64, a C. Two cards sharing a term name still
  // count as two.
  it.each<[string, JsonMap[], string, [string, number, string][]]>([
    [
      'a mean over two cards takes the scale: 60 to 69 is C',
      [
        { term_name: 'Final', subjects: [line('Islamiyat', 58, 100, { grade: 'D' })] },
        { term_name: 'Mid', subjects: [line('Islamiyat', 70, 100, { grade: 'B' })] },
      ],
      'All',
      [['Islamiyat', 64, 'C']],
    ],
    [
      'a mean over two cards of 74 is B, whatever one exam gave',
      [
        { term_name: 'Final', subjects: [line('English', 68, 100, { grade: 'C' })] },
        { term_name: 'Mid', subjects: [line('English', 80, 100, { grade: 'A' })] },
      ],
      'All',
      [['English', 74, 'B']],
    ],
    [
      'one exam chosen: its recorded grade stands',
      [
        { term_name: 'Final', subjects: [line('English', 68, 100, { grade: 'C+' })] },
        { term_name: 'Mid', subjects: [line('English', 80, 100, { grade: 'A' })] },
      ],
      'Final',
      [['English', 68, 'C+']],
    ],
    [
      'one card holds the subject: its recorded grade stands',
      [
        { term_name: 'Final', subjects: [line('Urdu', 79, 100, { grade: 'A-' })] },
        { term_name: 'Mid', subjects: [line('Maths', 50)] },
      ],
      'All',
      [['Urdu', 79, 'A-']],
    ],
    [
      'two cards of one term, chosen together: the scale of their mean',
      [
        { term_name: 'Unit Test', subjects: [line('Maths', 90, 100, { grade: 'A+' })] },
        { term_name: 'Unit Test', subjects: [line('Maths', 70, 100, { grade: 'B' })] },
      ],
      'Unit Test',
      [['Maths', 80, 'A']],
    ],
  ])('%s', (_name, input, filter, expected) => {
    const a = computeSubjectAnalytics(input, filter);
    const all = [...a.strengths, ...a.weakerSubjects].map((e) => [e.subject, e.percentage, e.grade]);
    // Drops subjects the row doesn't name, such as Maths at 50 in the Urdu case.
    expect(all.filter(([s]) => expected.some(([n]) => n === s))).toEqual(expected);
  });

  // Each row carries its own check. In the last one strengths come first, then the weaker subjects
  // from lowest up: 85, 40, 61, 72, hence A, D, C, B.
  it.each<[string, JsonMap[], (a: SubjectAnalyticsData) => void]>([
    [
      'names that differ in case are two subjects',
      [{ subjects: [line('Maths', 50), line('maths', 90)] }],
      (a) => expect(a.weakerSubjects.length + a.strengths.length).toBe(2),
    ],
    [
      'a mean of 79.6 shows 80 but stays weaker',
      [{ subjects: [line('Science', 79.6)] }],
      (a) => {
        expect(a.strengths).toEqual([]);
        // Only the shown percentage is rounded; the split and the scale both use 79.6, so 80
        // appears beside a B.
        expect(a.weakerSubjects[0]).toMatchObject({ percentage: 80, grade: 'B' });
      },
    ],
    [
      'cards without subject lines average to the newest percentage',
      [{ percentage: 64 }, { percentage: '58.5' }],
      (a) => {
        expect([a.strengths, a.weakerSubjects]).toEqual([[], []]);
        // Without subject means the average is the newest card's 64, not 61.25, the mean of the
        // two.
        expect(a.overallAverage).toBe(64);
        expect(a.trendPercentages).toEqual([58.5, 64]);
      },
    ],
    [
      'a card without a term name is "Exam" in the trend and absent from the names',
      [{ percentage: 70 }, { term_name: '  ', percentage: 60 }],
      (a) => {
        // "Exam" replaces a missing name only; a blank one stays as it is, and being the older
        // card it comes first.
        expect(a.trendLabels).toEqual(['  ', 'Exam']);
        expect(a.examNames).toEqual([]);
      },
    ],
    [
      'alternative keys, text numbers, a zero maximum and blank names',
      [
        {
          subjects: [
            { subject: 'Art', marks_obtained: '45', max_marks: '50' },
            { subject_name: 'PE', obtained_marks: 10, total_marks: 0 },
            { subject_name: '  ', obtained_marks: 10 },
            { obtained_marks: 'n/a' },
            'not a line',
          ],
        },
      ],
      (a) => {
        expect(names(a.strengths)).toEqual([['Art', 90, 'A', null]]);
        // A zero maximum counts as 0 percent instead of dividing, and unreadable marks count as 0.
        // A line with no name key becomes "Subject", while a blank name is skipped. Both entries
        // tie at 0, so they keep the order of their lines.
        expect(names(a.weakerSubjects)).toEqual([
          ['PE', 0, 'D', null],
          ['Subject', 0, 'D', null],
        ]);
      },
    ],
    [
      'a line without a class average keeps the last one given',
      [
        { term_name: 'New', subjects: [line('Maths', 80, 100, { class_avg: '71.5' })] },
        { term_name: 'Old', subjects: [line('Maths', 60)] },
      ],
      (a) => expect(names(a.weakerSubjects)).toEqual([['Maths', 70, 'B', 72]]),
    ],
    [
      'grades fall back by the mean',
      [{ subjects: [line('A', 85), line('B', 72), line('C', 61), line('D', 40)] }],
      (a) => expect([...a.strengths, ...a.weakerSubjects].map((e) => e.grade)).toEqual(['A', 'D', 'C', 'B']),
    ],
  ])('%s', (_name, input, check) => {
    check(computeSubjectAnalytics(input, 'All'));
  });
});

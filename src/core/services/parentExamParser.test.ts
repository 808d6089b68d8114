/*
 * Checks `ParentExamParser.groupExamResultsByExam` and `isTermExam` by feeding small hand-made
 * rows and comparing the resulting cards. The first suite passes result rows, nearly always
 * without stored cards, and covers grouping, totals, grades and times. The second adds stored
 * report cards and covers which card pairs with which exam and whose values win. Both go through
 * one helper that fixes the student and the clock, so ids and fallback times are predictable.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../values';
import { ParentExamParser } from './parentExamParser';

/**
 * The time given to rows whose own time can't be read. Being mid-year, it yields 2026 from the
 * local-time `getFullYear` in every time zone, which keeps the expected academic year stable.
 */
const NOW = new Date('2026-05-10T12:00:00.000Z');
const clock = () => NOW;
/**
 * The fixed student 'S1' is why built ids start with "rc_S1_"; the injected clock keeps the system
 * time out of the expectations.
 */
const group = (rows: JsonMap[], existingReportCards: JsonMap[] = []) =>
  ParentExamParser.groupExamResultsByExam(rows, 'S1', { existingReportCards, clock });

/**
 * An undefined exam or maximum leaves its key out of the row altogether, which is how tests reach
 * the parser's defaults of 'General Assessment' and 100. `extra` is spread last so that it can
 * replace `updated_at`.
 */
const row = (
  exam: string | undefined,
  subject: string,
  obtained: unknown,
  max?: unknown,
  extra: JsonMap = {},
) => ({
  ...(exam === undefined ? {} : { exam_name: exam }),
  subject_name: subject,
  obtained_marks: obtained,
  ...(max === undefined ? {} : { total_marks: max }),
  updated_at: '2026-03-01T10:00:00Z',
  ...extra,
});

describe('ParentExamParser grouping', () => {
  it('gives nothing for no rows and no stored cards', () => {
    expect(group([])).toEqual([]);
  });

  it('groups names by their trimmed lower-cased key and keeps the first row name', () => {
    // The trailing space and the case difference both vanish in the key "mid term", whose space
    // becomes "_" in the id. 40 + 30 out of 50 + 50 gives 70 %, hence 'B' and 2.7.
    const cards = group([row('Mid Term', 'Maths', 40, 50), row('mid term ', 'English', 30, 50)]);
    expect(cards).toHaveLength(1);
    expect(cards[0]).toMatchObject({
      id: 'rc_S1_mid_term',
      student_id: 'S1',
      term_name: 'Mid Term',
      total_marks: 70,
      max_marks: 100,
      percentage: 70,
      overall_grade: 'B',
      gpa: 2.7,
      category: 'term_exam',
      teacher_remarks: 'Academic performance summary for Mid Term.',
      class_rank: null,
      total_students: null,
      is_synthetic: true,
      academic_year: '2025-2026',
      updated_at: '2026-03-01T10:00:00.000Z',
    });
    // Comparing the key list as an array also pins the order in which `buildCard` writes its
    // fields, which `toMatchObject` ignores.
    expect(Object.keys(cards[0])).toEqual([
      'id',
      'student_id',
      'term_name',
      'academic_year',
      'gpa',
      'total_marks',
      'max_marks',
      'percentage',
      'overall_grade',
      'class_rank',
      'total_students',
      'category',
      'teacher_remarks',
      'subjects',
      'is_synthetic',
      'updated_at',
    ]);
  });

  it('uses only the first row of a subject in any case, and orders subjects by code units', () => {
    // The second maths row is dropped although its mark is better, and the blank subject is
    // dropped too. 10 of 20 is 50 %, so maths gets a computed 'D', while English keeps its
    // supplied grade, trimmed. Capital "E" sorts before small "m" by code unit.
    const [card] = group([
      row('T', 'maths', 10, 20),
      row('T', 'Maths', 50, 50),
      row('T', ' English ', 15, 20, { grade: ' B+ ', class_avg: '61.5' }),
      row('T', '   ', 5, 5),
    ]);
    expect(card.subjects).toEqual([
      { subject_name: 'English', obtained_marks: 15, total_marks: 20, grade: 'B+', class_avg: 61.5 },
      // No class average in the results: none is made up.
      { subject_name: 'maths', obtained_marks: 10, total_marks: 20, grade: 'D', class_avg: null },
    ]);
    // Totals count just the subjects kept: 10 + 15 and 20 + 20. Skipped rows add to neither sum.
    expect(card.total_marks).toBe(25);
    expect(card.max_marks).toBe(40);
  });

  it('skips blank exam names and files unnamed rows under General Assessment', () => {
    const cards = group([row('   ', 'Maths', 1, 2), row(undefined, 'Maths', 1, 2)]);
    expect(cards.map((c) => [c.term_name, c.category])).toEqual([['General Assessment', 'assessment']]);
  });

  it('leaves deleted results out of cards and totals', () => {
    // Any `deleted_at` other than null or undefined marks a deletion, even the empty string on
    // Urdu. The text 'true' in `is_deleted` does not count as a flag, so Science stays.
    const cards = group([
      row('Mid Term', 'Maths', 40, 50),
      row('Mid Term', 'English', 50, 50, { is_deleted: true }),
      row('Mid Term', 'Urdu', 50, 50, { deleted_at: '' }),
      row('Mid Term', 'Science', 10, 50, { is_deleted: 'true' }),
      // the backend's tombstone carries only its id and times
      { id: 'r9', student_id: 'S1', is_deleted: 1, updated_at: '2026-04-01T00:00:00Z' },
    ]);
    // Had the nameless tombstone got through, it would show up here as a 'General Assessment'
    // card.
    expect(cards.map((c) => c.term_name)).toEqual(['Mid Term']);
    expect((cards[0].subjects as JsonMap[]).map((s) => s.subject_name)).toEqual(['Maths', 'Science']);
    expect(cards[0]).toMatchObject({
      total_marks: 50,
      max_marks: 100,
      updated_at: '2026-03-01T10:00:00.000Z',
    });
    // The input isn't empty, so the early return is passed; the result is empty because the sole
    // row is filtered out while grouping.
    expect(group([{ exam_name: 'Quiz', deleted_at: '2026-04-01T00:00:00Z' }])).toEqual([]);
  });

  // Grades come from the unrounded percentage: 89.96 is shown as 90 but still grades 'A' with 3.7,
  // not 'A+'. A missing maximum counts as 100, and a maximum of 0 avoids the division, giving the
  // subject 'N/A' and the card 0 % and 'F'.
  it.each([
    // obtained, max, percentage, grade, gpa, subject grade
    [45, undefined, 45, 'F', 0, 'F'],
    [0, 0, 0, 'F', 0, 'N/A'],
    [89.96, 100, 90, 'A', 3.7, 'A'],
    [170, 200, 85, 'A', 3.7, 'A'],
    [90, 100, 90, 'A+', 4, 'A+'],
    ['75', '100', 75, 'B', 3, 'B'],
    ['abc', 100, 0, 'F', 0, 'F'],
  ])('obtained %s of %s gives %s%%, %s, %s', (obtained, max, percentage, grade, gpa, subjectGrade) => {
    const [card] = group([row('T', 'Maths', obtained, max)]);
    expect(card).toMatchObject({ percentage, overall_grade: grade, gpa });
    expect((card.subjects as JsonMap[])[0].grade).toBe(subjectGrade);
  });

  it('rounds the percentage half away from zero to one decimal', () => {
    // 1 of 16 is 6.25 exactly; a half-even or binary rounding would give 6.2
    expect(group([row('T', 'A', 1, 16)])[0].percentage).toBe(6.3);
    // 23 of 80 is 28.75 %, which binary arithmetic holds as 28.749999…: toFixed alone gives 28.7
    expect(group([row('T', 'A', 23, 80)])[0].percentage).toBe(28.8);
  });

  // Matching is by lower-cased substring, so 'Board Prep' qualifies through "board" alone.
  it.each([
    ['Final Term', true],
    ['Unit Test 3', false],
    ['Board Prep', true],
    ['MID-TERM', true],
    ['Semester 2', true],
    ['Quiz', false],
  ])('%s is a term exam: %s', (name, term) => {
    expect(ParentExamParser.isTermExam(name)).toBe(term);
  });

  it('takes the latest row time and counts an unreadable time as now', () => {
    const [a] = group([
      row('A', 'X', 1, 2, { updated_at: '2026-01-01T00:00:00Z' }),
      row('A', 'Y', 1, 2, { updated_at: '2026-02-01T00:00:00Z' }),
    ]);
    expect(a.updated_at).toBe('2026-02-01T00:00:00.000Z');
    const [b] = group([row('B', 'X', 1, 2, { updated_at: 'soon' })]);
    expect(b.updated_at).toBe('2026-05-10T12:00:00.000Z');
    expect(b.academic_year).toBe('2025-2026');
    // With no `updated_at`, the time comes from `created_at`. The academic year is always the year
    // before that time's year and the year itself, so June 2024 gives 2023-2024.
    const [c] = group([{ exam_name: 'C', subject_name: 'X', created_at: '2024-06-01T00:00:00Z' }]);
    expect(c).toMatchObject({ updated_at: '2024-06-01T00:00:00.000Z', academic_year: '2023-2024' });
  });

  // A `Date` stops at milliseconds, so the parser carries the remaining microseconds beside it and
  // compares both. In the third case .1234 means 123400 microseconds, which is below 123455 and
  // 123456.
  it.each<[string, string[], string]>([
    ['microseconds kept', ['2026-02-01T00:00:00.123456Z'], '2026-02-01T00:00:00.123456Z'],
    ['kept across an offset', ['2026-02-01T05:00:00.000001+05:00'], '2026-02-01T00:00:00.000001Z'],
    [
      'the later microsecond of one millisecond wins',
      ['2026-02-01T00:00:00.123455Z', '2026-02-01T00:00:00.123456Z', '2026-02-01T00:00:00.1234Z'],
      '2026-02-01T00:00:00.123456Z',
    ],
    ['zero microseconds not written', ['2026-02-01T00:00:00.123000Z'], '2026-02-01T00:00:00.123Z'],
  ])('updated_at: %s', (_name, times, updatedAt) => {
    const [card] = group(times.map((t, i) => row('A', `S${i}`, 1, 2, { updated_at: t })));
    expect(card.updated_at).toBe(updatedAt);
  });

  // 'Earlier' comes first in the input, and the sort is stable, so losing the microseconds would
  // leave it in front and fail here.
  it('orders cards within one millisecond by their microseconds', () => {
    const cards = group([
      row('Earlier', 'X', 1, 2, { updated_at: '2026-02-01T00:00:00.123001Z' }),
      row('Later', 'X', 1, 2, { updated_at: '2026-02-01T00:00:00.123002Z' }),
    ]);
    expect(cards.map((c) => c.term_name)).toEqual(['Later', 'Earlier']);
  });

  // An unreadable time on a stored card sorts as 0 and so goes last, whereas on a result row it
  // counts as now.
  it('orders cards newest first, unreadable stored times as the epoch', () => {
    const cards = group(
      [
        row('Old', 'X', 1, 2, { updated_at: '2026-01-01T00:00:00Z' }),
        row('New', 'X', 1, 2, { updated_at: '2026-04-01T00:00:00Z' }),
      ],
      [{ term_name: 'Stored', updated_at: 'never' }],
    );
    expect(cards.map((c) => c.term_name)).toEqual(['New', 'Old', 'Stored']);
  });
});

describe('ParentExamParser merge with stored cards', () => {
  // `total_marks` is a figure no test row adds up to, so it would stand out if it leaked into a
  // card. Without `is_synthetic`, the card's grade figures count as its own and override computed
  // ones.
  const stored = {
    id: 'card-7',
    term_name: 'Mid Term 2026',
    academic_year: '2025-26',
    gpa: '3.9',
    percentage: 91,
    overall_grade: 'A+',
    class_rank: 2,
    total_students: 30,
    category: 'term_exam',
    teacher_remarks: 'Good work.',
    total_marks: 999,
  };

  // "mid term" occurs as whole words in "mid term 2026", so the two pair up. The results alone
  // would give 80 %, yet the stored 91 is kept; the name and the mark totals still come from the
  // results.
  it('takes the stored values of a containing card and keeps the results totals', () => {
    const cards = group([row('Mid Term', 'Maths', 40, 50)], [stored]);
    expect(cards).toHaveLength(1);
    expect(cards[0]).toMatchObject({
      id: 'card-7',
      term_name: 'Mid Term',
      academic_year: '2025-26',
      gpa: 3.9,
      percentage: 91,
      overall_grade: 'A+',
      class_rank: 2,
      total_students: 30,
      teacher_remarks: 'Good work.',
      total_marks: 40,
      max_marks: 50,
      is_synthetic: false,
    });
  });

  // The rank is the first one found among the exam's remaining rows: the deleted English row's 9
  // is gone before the search, Maths has none, and Urdu supplies 4.
  it("takes the class rank and size from the exam's results when no stored card gives them", () => {
    const ranked = { class_rank: 4, total_students: 32 };
    const cards = group([
      row('Mid Term', 'English', 40, 50, { deleted_at: '2026-03-02T00:00:00Z', class_rank: 9 }),
      row('Mid Term', 'Maths', 40, 50),
      row('Mid Term', 'Urdu', 30, 50, ranked),
      row('Quiz', 'Maths', 1, 2),
    ]);
    expect(cards.map((c) => [c.term_name, c.class_rank, c.total_students])).toEqual([
      ['Mid Term', 4, 32],
      ['Quiz', null, null],
    ]);
    // A stored card's own figures still come first.
    const [merged] = group([row('Mid Term', 'Maths', 40, 50, ranked)], [stored]);
    expect([merged.class_rank, merged.total_students]).toEqual([2, 30]);
  });

  it('takes the figures of a card it built from a one-subject delta from the full results', () => {
    const maths = row('Mid Term', 'Maths', 20, 50, { updated_at: '2026-04-01T00:00:00Z' });
    const [fromDelta] = group([maths]);
    expect(fromDelta).toMatchObject({ percentage: 40, overall_grade: 'F', gpa: 0 });
    // The spread carries `is_synthetic: true` along, which makes the parser recompute percentage,
    // grade and gpa (70 of 100) instead of keeping the 40 % and 'F'. The academic year isn't such
    // a figure, so the stored one stays.
    const stored = { ...fromDelta, academic_year: '2025-26' };

    const cards = group([maths, row('Mid Term', 'English', 50, 50)], [stored]);
    expect(cards).toHaveLength(1);
    expect(cards[0]).toMatchObject({
      id: 'rc_S1_mid_term',
      academic_year: '2025-26',
      total_marks: 70,
      max_marks: 100,
      percentage: 70,
      overall_grade: 'B',
      gpa: 2.7,
      is_synthetic: false,
    });
  });

  it('appends an unmatched stored card as stored, with a category filled in', () => {
    // The gpa 'n/a' must come through untouched: an unmatched card is copied, not converted, and
    // "annual" in its name decides the category.
    const lone = { id: 'x', term_name: 'Annual Exam', gpa: 'n/a', updated_at: '2025-01-01T00:00:00Z' };
    const cards = group([row('Quiz 1', 'Maths', 1, 2)], [lone]);
    expect(cards[1]).toEqual({ ...lone, category: 'term_exam' });
  });

  // For a repeated term the first card in the list wins, not the newest: 'b' is dropped despite
  // its March time. Sorting happens afterwards, and an existing category is kept.
  it('returns stored cards alone without results, duplicates by term dropped, newest first', () => {
    const cards = group(
      [],
      [
        { id: 'a', term_name: 'Unit Test 1', updated_at: '2026-01-01T00:00:00Z' },
        { id: 'b', term_name: ' unit test 1', updated_at: '2026-03-01T00:00:00Z' },
        { id: 'c', term_name: 'Final', updated_at: '2026-02-01T00:00:00Z', category: 'custom' },
      ],
    );
    expect(cards.map((c) => [c.id, c.category])).toEqual([
      ['c', 'custom'],
      ['a', 'assessment'],
    ]);
  });

  it('pairs exact names before containment and never lets one card serve two exams', () => {
    // 'Unit Test' sits as whole words in both stored names, but the exact pass has already used
    // both cards, so it gets a newly built id.
    const cards = group(
      [
        row('Unit Test 1', 'Maths', 1, 2),
        row('Unit Test 10', 'Maths', 1, 2),
        row('Unit Test', 'Maths', 1, 2),
      ],
      [
        { id: 'ut10', term_name: 'Unit Test 10' },
        { id: 'ut1', term_name: 'Unit Test 1' },
      ],
    );
    const idOf = (name: string) => cards.find((c) => c.term_name === name)?.id;
    expect(idOf('Unit Test 1')).toBe('ut1');
    expect(idOf('Unit Test 10')).toBe('ut10');
    expect(idOf('Unit Test')).toBe('rc_S1_unit_test');
  });

  // The character after "unit test 1" in "unit test 10" is "0", a word character, so containment
  // fails. The stored card is then appended on its own, last because it has no time.
  it('does not give the card of Unit Test 10 to Unit Test 1 when only the latter has results', () => {
    const cards = group([row('Unit Test 1', 'Maths', 1, 2)], [{ id: 'ut10', term_name: 'Unit Test 10' }]);
    expect(cards.map((c) => c.id)).toEqual(['rc_S1_unit_test_1', 'ut10']);
  });

  // An empty term is barred from pairing, but the card is still appended rather than lost.
  it('never matches a stored card without a term name', () => {
    const cards = group([row('Mid Term', 'Maths', 1, 2)], [{ id: 'blank' }]);
    expect(cards.map((c) => c.id)).toEqual(['rc_S1_mid_term', 'blank']);
  });
});

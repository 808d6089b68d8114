import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/values';
import { contrastRatio } from '../../../core/widgets/screenColors';
import {
  categoryInForce,
  countdownLook,
  countdownText,
  examCardTitle,
  examCategory,
  examDateLine,
  examOverview,
  filterExams,
  isUpcoming,
  marksText,
  readExamEntry,
  showCategoryChips,
  timelineOptions,
} from './examFigures';

// Tests run in Asia/Karachi (UTC+5).
const local = (iso: string) => new Date(`${iso}+05:00`);
const BEFORE_MIDNIGHT = local('2026-05-04T23:59:00');
const AFTER_MIDNIGHT = local('2026-05-05T00:00:30');

describe('countdown and timeline across local midnight', () => {
  it.each([
    // exam date, [countdown, upcoming] at 23:59 on 4 May, [countdown, upcoming] just after midnight
    ['2026-05-04', ['TODAY', true], ['Completed', false]],
    ['2026-05-05', ['TOMORROW', true], ['TODAY', true]],
    ['2026-05-06', ['In 2 Days', true], ['TOMORROW', true]],
    ['2026-05-13', ['In 9 Days', true], ['In 8 Days', true]],
    ['2026-05-03T09:00:00', ['Completed', false], ['Completed', false]],
    // 20:00 UTC on the 4th is 01:00 on the 5th in Karachi.
    ['2026-05-04T20:00:00Z', ['TOMORROW', true], ['TODAY', true]],
    ['', ['', true], ['', true]],
    ['To be announced', ['', true], ['', true]],
  ] as const)('%j', (date, before, after) => {
    for (const [now, [countdown, upcoming]] of [
      [BEFORE_MIDNIGHT, before],
      [AFTER_MIDNIGHT, after],
    ] as const) {
      expect(countdownText(date, now)).toBe(countdown);
      expect(isUpcoming(date, now)).toBe(upcoming);
    }
  });

  it('chip colours read at 4.5:1, "Completed" grey on faint grey in both themes', () => {
    for (const text of ['TODAY', 'TOMORROW', 'In 4 Days', 'Completed'])
      for (const dark of [false, true]) {
        const look = countdownLook(text, dark);
        expect(contrastRatio(look.color, look.background)).toBeGreaterThanOrEqual(4.5);
      }
    expect(countdownLook('Completed').background).not.toBe(countdownLook('Completed', true).background);
  });
});

describe('reading an entry', () => {
  const entry = (raw: JsonMap, childClass = 'Class 8') => readExamEntry(raw, childClass);

  it('the date line: a date in words, an unreadable date as stored (never today), nothing for none', () => {
    expect(examDateLine(entry({ exam_date: '2025-05-05' }).examDate)).toBe('Monday, 05 May 2025');
    // 20:00 UTC on the 4th is already the 5th in Karachi.
    expect(examDateLine(entry({ exam_date: '2025-05-04T20:00:00Z' }).examDate)).toBe('Monday, 05 May 2025');
    expect(examDateLine(entry({ exam_date: 'To be announced' }).examDate)).toBe('To be announced');
    expect(examDateLine(entry({ due_date: '2025-05-05' }).examDate)).toBe('');
  });

  it('an entry without "exam_date" is filtered by its "due_date", yet has no countdown', () => {
    const e = entry({ due_date: '2026-05-01' });
    expect(isUpcoming(e.filterDate, AFTER_MIDNIGHT)).toBe(false);
    expect(countdownText(e.examDate, AFTER_MIDNIGHT)).toBe('');
  });

  it.each([
    [{ total_marks: 25 }, '25 Marks'],
    [{ max_marks: 50 }, '50 Marks'],
    [{ total_marks: 99.9 }, '99 Marks'],
    [{ total_marks: '75' }, '75 Marks'],
    [{ total_marks: 'n/a' }, null],
    [{}, null],
  ])('marks %j → %j (none is made up)', (raw, text) => {
    expect(marksText(entry(raw).marks)).toBe(text);
  });

  it.each([
    [{ exam_title: 'Unit Test 3' }, 'Class 8', 'Unit Test 3 (Class 8)'],
    [{ exam_title: 'Class 8 Unit Test' }, 'Class 8', 'Class 8 Unit Test'],
    [{ exam_title: 'CLASS 8 quiz', class_name: 'class 8' }, 'Class 8', 'CLASS 8 quiz'],
    [{ exam_name: 'Mid Term', class_name: 'Class 5' }, 'Class 8', 'Mid Term (Class 5)'],
    [{}, '', 'Term Exam'],
    [{ title: '  ' }, '', 'Term Exam'],
  ])('title of %j for a child of %j: %j', (raw, childClass, title) => {
    expect(examCardTitle(entry(raw, childClass))).toBe(title);
  });

  it.each([
    ['Assessment', 'Unit Exam', 'Tests'],
    ['', 'Final Term Project', 'Assignments'],
    ['Monthly', 'Quiz', 'Quizzes'],
    ['Term Exam', 'Second Term Examination', 'Exams'],
    ['Oral Test', 'Islamiyat Oral Assessment', 'Tests'],
    ['Assignment', 'Practical', 'Assignments'],
    ['', 'Annual', 'Exams'],
    ['', 'Sports day', 'Tests'],
  ])('type %j, name %j → %s', (type, name, category) => {
    expect(examCategory(entry({ exam_type: type, exam_name: name }))).toBe(category);
  });
});

const NOW = local('2026-05-05T10:00:00');
const SCHEDULE = [
  { exam_title: 'Unit Test 3', exam_type: 'Assessment', exam_date: '2026-04-05' },
  { exam_title: 'Maths Quiz', exam_type: 'Quiz', exam_date: '2026-05-05' },
  { exam_title: 'Quiz on Exams', exam_type: 'Quiz', exam_date: '2026-05-07' },
  { exam_title: 'Final Term', exam_type: 'Term Exam', exam_date: '2026-06-01' },
  { exam_title: 'Oral', exam_type: 'Oral Test', exam_date: 'To be announced' },
].map((raw) => readExamEntry(raw, 'Class 8'));

describe('the timeline and category filters', () => {
  it('counts every entry; an unreadable date is upcoming; the categories in the fixed order', () => {
    const o = examOverview(SCHEDULE, NOW);
    expect(timelineOptions(o).map((t) => t.label)).toEqual(['All (5)', 'Upcoming (4)', 'Completed (1)']);
    expect(o.categories).toEqual(['All', 'Exams', 'Tests', 'Quizzes']);
    expect(showCategoryChips(o.categories)).toBe(true);
    expect(showCategoryChips(examOverview(SCHEDULE.slice(1, 3), NOW).categories)).toBe(false);
  });

  const titles = (timeline: 'all' | 'upcoming' | 'completed', category: string) =>
    filterExams(SCHEDULE, timeline, category, NOW).map((e) => e.title);

  it.each([
    ['all', 'All', ['Unit Test 3', 'Maths Quiz', 'Quiz on Exams', 'Final Term', 'Oral']],
    ['upcoming', 'All', ['Maths Quiz', 'Quiz on Exams', 'Final Term', 'Oral']],
    ['completed', 'All', ['Unit Test 3']],
    ['all', 'Quizzes', ['Maths Quiz', 'Quiz on Exams']],
    // "Exams" also keeps a quiz whose title names exams.
    ['all', 'Exams', ['Quiz on Exams', 'Final Term']],
    ['completed', 'Quizzes', []],
  ] as const)('%s, %s', (timeline, category, expected) => {
    expect(titles(timeline, category)).toEqual(expected);
  });

  it('a category the list no longer has, or whose row is hidden, counts as "All"', () => {
    expect(categoryInForce('Quizzes', ['All', 'Exams', 'Quizzes'])).toBe('Quizzes');
    expect(categoryInForce('Assignments', ['All', 'Exams', 'Quizzes'])).toBe('All');
    expect(categoryInForce('Quizzes', ['All', 'Quizzes'])).toBe('All');
  });
});

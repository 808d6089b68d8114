import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/values';
import { contrastRatio } from '../../../core/widgets/screenColors';
import {
  HomeworkUrgency,
  NO_FILTER,
  cardUrgencyChip,
  completionOwner,
  dueLine,
  filterHomework,
  homeworkCounts,
  metaRows,
  noHomeworkLine,
  readHomeworkItem,
  sheetDetails,
  sheetUrgencyBadge,
  showSubjectChips,
  showsDescription,
  statusChips,
  subjectOptions,
  urgencyOf,
  type HomeworkFilter,
} from './homeworkFigures';

// Tests run in Asia/Karachi (UTC+5, no daylight saving).
const at = (iso: string) => () => new Date(iso);
const JUST_BEFORE_MIDNIGHT = at('2026-03-04T23:59:00+05:00');
const JUST_AFTER_MIDNIGHT = at('2026-03-05T00:00:30+05:00');

const hw = (fields: JsonMap) => readHomeworkItem({ id: 'h', ...fields });

describe('urgency and the card chip, across local midnight', () => {
  it.each([
    // due, completed, [urgency, chip] at 23:59 on the 4th, [urgency, chip] just after midnight
    ['2026-03-05', false, ['dueTomorrow', 'TOMORROW'], ['dueToday', 'DUE TODAY']],
    ['2026-03-04', false, ['dueToday', 'DUE TODAY'], ['overdue', 'OVERDUE']],
    ['2026-03-06T00:00:00', false, ['upcoming', '03-06'], ['dueTomorrow', 'TOMORROW']],
    // 21:00 UTC on the 5th is 02:00 on the 6th in Karachi: the parent's day counts.
    ['2026-03-05T21:00:00Z', false, ['upcoming', '03-06'], ['dueTomorrow', 'TOMORROW']],
    ['2026-03-01', true, ['completed', 'DONE'], ['completed', 'DONE']],
    ['', false, ['upcoming', 'UPCOMING'], ['upcoming', 'UPCOMING']],
    ['5/3/26', false, ['upcoming', 'UPCOMING'], ['upcoming', 'UPCOMING']],
    // Not a date, yet ten characters long: no made-up month and day.
    ['Next Monday', false, ['upcoming', 'UPCOMING'], ['upcoming', 'UPCOMING']],
  ] as const)('due %j (completed %j)', (due, completed, before, after) => {
    const item = hw({ due_date: due, is_completed: completed });
    for (const [clock, [urgency, chip]] of [
      [JUST_BEFORE_MIDNIGHT, before],
      [JUST_AFTER_MIDNIGHT, after],
    ] as const) {
      const u = urgencyOf(item, clock);
      expect(HomeworkUrgency[u]).toBe(urgency);
      expect(cardUrgencyChip(u, item.dueDate).text).toBe(chip);
    }
  });

  it('labels on the chips and the badge keep 4.5:1 on their fills, in both themes', () => {
    for (const u of [0, 1, 2, 3, 4] as HomeworkUrgency[]) {
      for (const dark of [false, true]) {
        const chip = cardUrgencyChip(u, '2026-03-09', dark);
        expect(contrastRatio(chip.color, chip.background)).toBeGreaterThanOrEqual(4.5);
      }
      const badge = sheetUrgencyBadge(u, '2026-03-09');
      expect(contrastRatio(badge.color, badge.background)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('the due line', () => {
  it.each([
    ['2026-03-05T00:00:00', HomeworkUrgency.upcoming, 'Due: 2026-03-05', 'plain'],
    ['2026-03-05', HomeworkUrgency.overdue, 'Due: 2026-03-05', 'overdue'],
    ['2026-03-05', HomeworkUrgency.dueToday, 'Due: 2026-03-05', 'today'],
    ['2026-03-05T21:00:00Z', HomeworkUrgency.upcoming, 'Due: 2026-03-06', 'plain'],
    ['5/3/26', HomeworkUrgency.upcoming, 'Due: 5/3/26', 'plain'],
    ['', HomeworkUrgency.upcoming, 'No Deadline Specified', 'plain'],
    // A completed item is drawn plainly whatever its date.
    ['2026-01-01', HomeworkUrgency.completed, 'Due: 2026-01-01', 'plain'],
  ])('%j, %s', (due, urgency, text, tone) => {
    expect(dueLine(due, urgency)).toEqual({ text, tone });
  });
});

describe('reading an item', () => {
  it.each([
    [{ title: 'Essay', description: 'Write 200 words' }, 'Essay', 'Write 200 words', true],
    [{ description: 'Write 200 words' }, 'Write 200 words', 'Write 200 words', false],
    [{ title: '  ', description: 'Write 200 words' }, 'Write 200 words', 'Write 200 words', false],
    [{}, 'Homework Assignment', '', false],
    [{ title: 'Essay', description: 'Essay' }, 'Essay', 'Essay', false],
  ])('%j → title %j', (fields, title, description, second) => {
    const item = hw(fields);
    expect([item.title, item.description, showsDescription(item)]).toEqual([title, description, second]);
  });

  it('subject: "subject_name", else "subject"; "Subject" on the card, nothing for the chips', () => {
    expect(hw({ subject: 'Urdu' })).toMatchObject({ subject: 'Urdu', subjectKey: 'Urdu' });
    expect(hw({ subject_name: 'Maths', subject: 'Urdu' })).toMatchObject({ subject: 'Maths' });
    expect(hw({})).toMatchObject({ subject: 'Subject', subjectKey: '' });
  });

  it.each([
    [true, true],
    [1, true],
    [0, false],
    ['1', false],
    [undefined, false],
  ])('"is_completed" %j → completed %j', (flag, completed) => {
    expect(hw({ is_completed: flag }).completed).toBe(completed);
  });
});

// Friday 6 March 2026, 10:00 in Karachi.
const NOW = at('2026-03-06T10:00:00+05:00');
const LIST: JsonMap[] = [
  { id: 'a', subject_name: 'Mathematics', title: 'Sums', due_date: '2026-03-06' },
  { id: 'b', subject_name: 'Applied Mathematics', title: 'Graphs', due_date: '2026-03-02' },
  { id: 'c', subject_name: 'General Science', title: 'Plants', due_date: '2026-03-01', is_completed: true },
  {
    id: 'd',
    subject_name: 'English',
    title: 'Essay',
    description: 'About science fairs',
    due_date: '2026-03-09',
  },
  { id: 'e', subject_name: ' Mathematics ', title: 'Tables', due_date: '' },
  { id: 'f', subject_name: '', title: 'Bring a box', due_date: '2026-03-03' },
];
const ITEMS = LIST.map(readHomeworkItem);

describe('counts, chips and the filter', () => {
  it('counts the whole list; a completed item only as completed, whatever its date', () => {
    expect(homeworkCounts(LIST, NOW)).toEqual({
      total: 6,
      pending: 5,
      dueToday: 1,
      overdue: 2,
      completed: 1,
    });
  });

  it('shows "Overdue" only while something is overdue, before "Completed"', () => {
    const labels = (list: JsonMap[]) => statusChips(homeworkCounts(list, NOW)).map((c) => c.label);
    expect(labels(LIST)).toEqual(['All (6)', 'Pending (5)', 'Due Today (1)', 'Overdue (2)', 'Completed (1)']);
    expect(labels([LIST[0], LIST[2]])).toEqual(['All (2)', 'Pending (1)', 'Due Today (1)', 'Completed (1)']);
  });

  it('lists each trimmed subject once in order of first appearance; chips only with two subjects or more', () => {
    const options = subjectOptions(ITEMS);
    expect(options).toEqual(['All', 'Mathematics', 'Applied Mathematics', 'General Science', 'English']);
    expect(showSubjectChips(options)).toBe(true);
    expect(showSubjectChips(subjectOptions([ITEMS[0], ITEMS[4]]))).toBe(false);
  });

  const ids = (filter: Partial<HomeworkFilter>) =>
    filterHomework(ITEMS, { ...NO_FILTER, ...filter }, NOW).map((i) => i.id);

  it.each([
    [{}, ['a', 'b', 'c', 'd', 'e', 'f']],
    [{ status: 'Pending' }, ['a', 'b', 'd', 'e', 'f']],
    [{ status: 'Completed' }, ['c']],
    [{ status: 'Due Today' }, ['a']],
    [{ status: 'Overdue' }, ['b', 'f']],
    // A chosen Math keeps Applied Mathematics too.
    [{ subject: 'Math' }, ['a', 'b', 'e']],
    [{ subject: 'Mathematics', status: 'Overdue' }, ['b']],
    // "sci" finds the subject and a description.
    [{ query: 'sci' }, ['c', 'd']],
    [{ query: 'TABLES' }, ['e']],
    [{ query: 'nothing like it' }, []],
  ] as const)('%j', (filter, expected) => {
    expect(ids(filter as Partial<HomeworkFilter>)).toEqual(expected);
  });

  it('names the child in the empty message, or "your child"', () => {
    expect(noHomeworkLine('Ayesha Qureshi')).toBe('No homework assigned for Ayesha Qureshi.');
    expect(noHomeworkLine('')).toBe('No homework assigned for your child.');
  });
});

describe('the detail sheet', () => {
  it.each([
    [HomeworkUrgency.overdue, '2026-04-09', 'Overdue'],
    [HomeworkUrgency.dueToday, '2026-04-09', 'Due Today'],
    [HomeworkUrgency.dueTomorrow, '2026-04-09', 'Due Tomorrow'],
    [HomeworkUrgency.upcoming, '2026-04-09', 'Due 04-09'],
    [HomeworkUrgency.upcoming, '9/4/26', 'Upcoming'],
    [HomeworkUrgency.completed, '2026-04-09', 'Completed'],
  ])('badge of %s due %j: %j', (urgency, due, text) => {
    expect(sheetUrgencyBadge(urgency, due).text).toBe(text);
  });

  it('shows the deadline and the assigned day only when given, the teacher always', () => {
    const rows = (raw: JsonMap, due: string, urgency = HomeworkUrgency.upcoming) =>
      metaRows(due, sheetDetails(raw), urgency).map((r) => [r.label, r.value, r.alert ?? false]);
    expect(rows({}, '')).toEqual([['Teacher / Instructor', 'Class Teacher', false]]);
    expect(
      rows(
        { assigned_date: '2026-03-03T14:00:00+05:00', assigned_by: 'Ms. Rauf' },
        '2026-03-09',
        HomeworkUrgency.overdue,
      ),
    ).toEqual([
      ['Submission Deadline', '2026-03-09', true],
      ['Assigned On', '2026-03-03', false],
      ['Teacher / Instructor', 'Ms. Rauf', false],
    ]);
    // Created at 00:20 in Karachi, which is the day before in UTC: the local day shows.
    expect(rows({ created_at: '2026-03-02T19:20:00.000Z', teacher_name: 'Mr. Tariq' }, '')[0]).toEqual([
      'Assigned On',
      '2026-03-03',
      false,
    ]);
  });

  it("writes under the selected child's identity and class, never a record's own student", () => {
    expect(completionOwner({ id: ' STU-1 ', student_id: 'X', class_name: ' Class 5 ' })).toEqual({
      classKey: 'Class 5',
      studentId: 'STU-1',
    });
    expect(completionOwner({ id: '', student_id: '', gr_no: 'GR-9', class_id: 'CLS-05' })).toEqual({
      classKey: 'CLS-05',
      studentId: 'GR-9',
    });
    expect(completionOwner(null)).toEqual({ classKey: '', studentId: null });
  });
});

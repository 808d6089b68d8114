import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/values';
import {
  breakTitle,
  currentWeekday,
  dayMatches,
  isCurrentPeriod,
  livePeriod,
  parseMinutes,
  periodBadge,
  periodSubject,
  periodsOfDay,
  readPeriod,
  timeRange,
} from './timetableFigures';

// Tests run in Asia/Karachi. 9 March 2026 is a Monday.
const local = (day: string, hhmm: string) => new Date(`${day}T${hhmm}:00+05:00`);
const MONDAY = '2026-03-09';
const SATURDAY = '2026-03-14';
const SUNDAY = '2026-03-15';

describe('parsing a time', () => {
  it.each([
    ['08:00 AM', 480],
    ['12:30 PM', 750],
    ['12:05 AM', 5],
    ['1:15 pm', 795],
    ['13:00', 780],
    ['9', 540],
    [' 02:10PM ', 850],
    ['', null],
    ['noon', null],
    ['8:', null],
  ])('%j → %j', (text, minutes) => {
    expect(parseMinutes(text)).toBe(minutes);
  });
});

describe('the day a period belongs to', () => {
  it.each([
    ['', 'Monday', true],
    ['daily', 'Friday', true],
    ['all', 'Saturday', true],
    ['monday', 'Monday', true],
    ['mon.', 'Monday', true],
    ['tues', 'Tuesday', true],
    ['thur', 'Thursday', true],
    ['th', 'Thursday', false],
    ['1', 'Monday', true],
    ['6', 'Saturday', true],
    ['2', 'Monday', false],
    ['7', 'Saturday', false],
    ['0', 'Monday', false],
    ['sunday', 'Saturday', false],
  ])('%j under %s: %j', (day, selected, matches) => {
    expect(dayMatches(day, selected)).toBe(matches);
  });

  it('opens on today, and on Monday on a Sunday', () => {
    expect(currentWeekday(local(MONDAY, '10:00'))).toBe('Monday');
    expect(currentWeekday(local(SATURDAY, '10:00'))).toBe('Saturday');
    expect(currentWeekday(local(SUNDAY, '10:00'))).toBe('Monday');
    // Just before and after midnight the weekday is the local one.
    expect(currentWeekday(local('2026-03-10', '00:00'))).toBe('Tuesday');
    expect(currentWeekday(local(MONDAY, '23:59'))).toBe('Monday');
  });
});

const period = (fields: JsonMap) => readPeriod({ day_of_week: 'Monday', ...fields });
const WEEK: JsonMap[] = [
  { day_of_week: 'Monday', period_no: 2, subject_name: 'Urdu', start_time: '08:40 AM', end_time: '09:20 AM' },
  {
    day_of_week: 'Monday',
    period_no: 1,
    subject_name: 'English',
    start_time: '08:00 AM',
    end_time: '08:40 AM',
  },
  {
    day_of_week: 'Tuesday',
    period_no: 1,
    subject_name: 'Maths',
    start_time: '08:00 AM',
    end_time: '08:40 AM',
  },
  {
    day_of_week: 'daily',
    period_no: 0,
    subject_name: 'Assembly',
    start_time: '07:45 AM',
    end_time: '08:00 AM',
  },
  {
    day_of_week: 'Monday',
    period_no: '3',
    subject_name: 'Recess',
    start_time: '09:20 AM',
    end_time: '09:40 AM',
  },
];

describe('the periods of a day', () => {
  const subjects = (day: string) => periodsOfDay(WEEK.map(readPeriod), day).map((p) => p.subject);

  it('keeps that day and the every-day periods, in number order (a number as text too)', () => {
    expect(subjects('Monday')).toEqual(['Assembly', 'English', 'Urdu', 'Recess']);
    expect(subjects('Tuesday')).toEqual(['Assembly', 'Maths']);
  });

  it('a day without periods has none: the week is not shown in its place', () => {
    const weekdaysOnly = WEEK.filter((p) => p.day_of_week !== 'daily').map(readPeriod);
    expect(periodsOfDay(weekdaysOnly, 'Saturday')).toEqual([]);
  });

  it('labels a period by its own number under any of its keys, never by its place in the list', () => {
    expect(periodBadge(period({ period: 3 }))).toBe('P3');
    expect(periodBadge(period({ period_number: 5, period: 9 }))).toBe('P5');
    expect(periodBadge(period({}))).toBe('P-');
    const shown = periodsOfDay([period({ period: 7 }), period({ period: 3 })], 'Monday');
    expect(shown.map(periodBadge)).toEqual(['P3', 'P7']);
    // No number at all sorts first, as 0.
    expect(periodsOfDay([period({ period_no: 1 }), period({})], 'Monday').map(periodBadge)).toEqual([
      'P-',
      'P1',
    ]);
  });

  it.each([
    [{ subject_name: 'Breakfast Club' }, true, 'Breakfast Club'],
    [{ subject_name: 'Recess' }, true, 'Recess'],
    [{ subject_name: 'Games', is_break: 1 }, true, 'Games'],
    [{ is_break: true }, true, 'Recess / Lunch Break'],
    [{ subject_name: 'Science', is_break: 0 }, false, 'Science'],
  ])('%j is a break: %j, titled %j', (fields, isBreak, title) => {
    const p = period(fields);
    expect(p.isBreak).toBe(isBreak);
    expect(isBreak ? breakTitle(p) : periodSubject(p)).toBe(title);
  });

  it('shows a time range when either end is given', () => {
    expect(timeRange(period({ start_time: '08:00 AM', end_time: '08:40 AM' }))).toBe('08:00 AM - 08:40 AM');
    expect(timeRange(period({ start_time: '08:00 AM' }))).toBe('08:00 AM - ');
    expect(timeRange(period({}))).toBe('');
  });
});

describe('the live period', () => {
  it.each([
    // now, [start, end], selected day, live
    [local(MONDAY, '08:00'), ['08:00 AM', '08:40 AM'], 'Monday', true],
    [local(MONDAY, '08:39'), ['08:00 AM', '08:40 AM'], 'Monday', true],
    // At the bell the next period runs, not both.
    [local(MONDAY, '08:40'), ['08:00 AM', '08:40 AM'], 'Monday', false],
    [local(MONDAY, '08:40'), ['08:40 AM', '09:20 AM'], 'Monday', true],
    [local(MONDAY, '07:59'), ['08:00 AM', '08:40 AM'], 'Monday', false],
    [local(MONDAY, '08:10'), ['08:00 AM', '08:40 AM'], 'Tuesday', false],
    [local(MONDAY, '23:30'), ['11:00 PM', '12:30 AM'], 'Monday', false],
    [local(MONDAY, '08:10'), ['8', 'soon'], 'Monday', false],
    [local(MONDAY, '12:45'), ['12:20 PM', '01:00 PM'], 'Monday', true],
  ] as const)('%s, %j on %s: %j', (now, [start, end], day, live) => {
    expect(isCurrentPeriod(start, end, day, now)).toBe(live);
  });

  it('marks at most one period, never a break, and none on another day or a Sunday', () => {
    const shown = periodsOfDay(WEEK.map(readPeriod), 'Monday');
    expect(livePeriod(shown, 'Monday', local(MONDAY, '08:40'))?.subject).toBe('Urdu');
    expect(livePeriod(shown, 'Monday', local(MONDAY, '09:30'))).toBeNull();
    expect(livePeriod(shown, 'Tuesday', local(MONDAY, '08:10'))).toBeNull();
    // Two periods over the same minutes: the first shown runs.
    const twice = [
      period({ period_no: 1, subject_name: 'A', start_time: '9', end_time: '10' }),
      period({ period_no: 2, subject_name: 'B', start_time: '9', end_time: '10' }),
    ];
    expect(livePeriod(twice, 'Monday', local(MONDAY, '09:30'))?.subject).toBe('A');
    expect(livePeriod(shown, currentWeekday(local(SUNDAY, '08:10')), local(SUNDAY, '08:10'))).toBeNull();
  });
});

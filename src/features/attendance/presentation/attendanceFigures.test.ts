/*
 * Checks the figures of the attendance dashboard and its month calendar by feeding them plain
 * stored rows and comparing exact results. Rows come from small builders: one lays statuses on
 * consecutive weekdays, another makes approved leave applications, and both feed the summary,
 * while the calendar tests mostly write their rows out. The present day is passed in as a fixed
 * date, so the results do not depend on the day the tests run. The summary and the calendar follow
 * the same precedence, register before approved leave, so a change to that rule should show up in
 * both groups.
 */
import { describe, expect, it } from 'vitest';
import { dayKey, type JsonMap } from '../../../core/values';
import {
  attendanceSummary,
  dayCellLook,
  dayStatusLookup,
  historyEmptyText,
  historyHeading,
  historyRows,
  historyTitle,
  monthCells,
  monthTitle,
  percentageText,
  percentageTone,
  shiftMonth,
} from './attendanceFigures';

/**
 * Months count from 0 in this constructor, so 2 is March. The time of day is there on purpose: the
 * summary must reduce it to the day key "2026-03-20" before comparing.
 */
const TODAY = new Date(2026, 2, 20, 10, 30); // Friday 20 March 2026

/** Weekday rows going back from 19 March 2026, newest first, one per status given. */
function days(statuses: string[], from = '2026-03-19'): JsonMap[] {
  const rows: JsonMap[] = [];
  // Without a zone the text is read as local midnight, which keeps the local weekday test and the
  // day key below on the same calendar day.
  const day = new Date(`${from}T00:00:00`);
  for (const status of statuses) {
    // Runs before each row is added, so a weekend starting day is moved back too. Five statuses
    // from Thursday 19 March land on 19, 18, 17 and 16 March, then jump over the weekend to Friday
    // 13.
    while (day.getDay() === 0 || day.getDay() === 6) day.setDate(day.getDate() - 1);
    rows.push({ date: dayKey(day), status });
    // The same Date object is moved along, which is why the row above stores its text key and not
    // the object.
    day.setDate(day.getDate() - 1);
  }
  return rows;
}

const repeat = (status: string, n: number) => Array.from({ length: n }, () => status);
/**
 * The extra fields are spread last, so a case can replace the status or add a cancellation flag
 * while the dates stay as given.
 */
const approved = (start: string, end: string, extra: JsonMap = {}): JsonMap => ({
  id: `L-${start}`,
  start_date: start,
  end_date: end,
  status: 'approved',
  ...extra,
});

describe('the attendance summary', () => {
  it('with no rows shows no percentage and counts only approved leave up to today', () => {
    // The leave figure does not need register rows: 2 to 4 March with both ends counted gives 3,
    // while the percentage stays null because there are no rows to divide by.
    const summary = attendanceSummary([], [approved('2026-03-02', '2026-03-04')], TODAY);
    expect(summary).toEqual({
      recordedDays: 0,
      present: 0,
      absent: 0,
      late: 0,
      leave: 3,
      percentage: null,
      streak: 0,
    });
    expect([percentageText(summary.percentage), percentageTone(summary.percentage)]).toEqual(['–', 'none']);
  });

  // A late day counts half and the divisor is the number of rows. Three present and two late of
  // six give 4 / 6, shown as 67; 7.5 of 10 is exactly 75, the lowest good figure; 29.5 of 40 is
  // 73.75, shown as 74 and still low.
  it.each([
    ['3 present, 2 late, 1 absent', [...repeat('present', 3), ...repeat('late', 2), 'absent'], 67, 'low'],
    ['7 present, 1 late, 2 absent', [...repeat('present', 7), 'late', 'absent', 'absent'], 75, 'good'],
    ['29 present, 1 late, 10 absent', [...repeat('P', 29), 'L', ...repeat('A', 10)], 74, 'low'],
    ['all absent', repeat('absent', 5), 0, 'low'],
    ['leave and unknown days only enlarge the total', ['present', 'leave', 'holiday', ''], 25, 'low'],
  ])('%s: %i %% (%s)', (_case, statuses, percentage, tone) => {
    const summary = attendanceSummary(days(statuses), [], TODAY);
    expect(summary.percentage).toBe(percentage);
    // The tone is taken from the rounded figure, the same number the text shows, so chip colour
    // and text cannot disagree.
    expect(percentageTone(summary.percentage)).toBe(tone);
    expect(percentageText(summary.percentage)).toBe(`${percentage}%`);
  });

  it('reads statuses with stray blanks and capitals as meant', () => {
    // The eight statuses fall on eight different days, so the two leave spellings count as two
    // leave days. "holiday" belongs to no category but still adds to the recorded days.
    const rows = days(['Present ', ' p', 'P', 'L', 'Absent', 'V', 'LEAVE', 'holiday']);
    expect(attendanceSummary(rows, [], TODAY)).toMatchObject({
      recordedDays: 8,
      present: 3,
      late: 1,
      absent: 1,
      leave: 2,
    });
  });

  describe('the present streak', () => {
    // The first status in each list is the newest day. For present, leave, present, late the count
    // goes 1, stays 1, becomes 2 and stops at the late day, so the older present day is not
    // reached.
    it.each([
      ['one present day', ['present'], 1],
      ['twenty present days, not capped', repeat('present', 20), 20],
      ['broken by a late day', ['present', 'present', 'late', 'present', 'present', 'present'], 2],
      ['broken by an absent day', ['present', 'absent', ...repeat('present', 9)], 1],
      ['nothing when the newest day is late', ['late', ...repeat('present', 4)], 0],
      ['a leave day is passed over', ['present', 'leave', 'present', 'late', 'present'], 2],
      ['days of unknown status are passed over', ['present', 'holiday', 'present', 'absent'], 2],
      ['nothing recorded', [], 0],
    ])('%s: %i', (_case, statuses, streak) => {
      expect(attendanceSummary(days(statuses), [], TODAY).streak).toBe(streak);
    });

    it('counts from the newest day whatever the list order, each day once, with times and zones read as days', () => {
      // The days resolve to 19, 18 and 17 March present and 16 March late, which gives 3. If the
      // later "absent" row for 18 March won, the streak would end at 1. One row also uses the
      // other date field.
      const rows = [
        { date: '2026-03-16', status: 'late' },
        { date: '2026-03-19T08:00:00.000Z', status: 'Present ' },
        { attendance_date: '2026-03-18T00:00:00+05:00', status: 'P' },
        // A second row of the same day does not count again; the first known one decided it.
        { date: '2026-03-18', status: 'absent' },
        { date: '2026-03-17T07:55:00+05:00', status: 'present' },
      ];
      expect(attendanceSummary(rows, [], TODAY).streak).toBe(3);
    });
  });

  describe('the leave column: each calendar day once, up to today', () => {
    const register = (...rows: [string, string][]) => rows.map(([date, status]) => ({ date, status }));

    // Ranges are cut at today and merged before counting, then corrected by the register.
    // Applications for 2 to 4 and 3 to 6 March merge into 2 to 6, five days; an absent day inside
    // 2 to 4 March takes one off the three, leaving 2.
    it.each([
      [
        'a leave day and an approved application on that day',
        register(['2026-03-02', 'leave']),
        [approved('2026-03-02', '2026-03-02')],
        1,
      ],
      [
        'an approved three-day application whose days are leave in the register',
        register(['2026-03-02', 'leave'], ['2026-03-03', 'v'], ['2026-03-04', 'Leave ']),
        [approved('2026-03-02', '2026-03-04')],
        3,
      ],
      [
        'an application across a weekend counts its calendar days',
        [],
        [approved('2026-03-05', '2026-03-09')],
        5,
      ],
      ['an application across a month boundary', [], [approved('2026-02-27', '2026-03-02')], 4],
      [
        'overlapping applications count their days once',
        [],
        [approved('2026-03-02', '2026-03-04'), approved('2026-03-03', '2026-03-06')],
        5,
      ],
      [
        'only the days up to today of an application that goes on',
        [],
        [approved('2026-03-19', '2026-03-24')],
        2,
      ],
      ['nothing of an application still ahead', [], [approved('2026-03-23', '2026-03-24')], 0],
      [
        'a day the register records as absent is not leave',
        register(['2026-03-03', 'absent']),
        [approved('2026-03-02', '2026-03-04')],
        2,
      ],
      [
        'a cancelled application whose approval field still says approved',
        [],
        [approved('2026-03-02', '2026-03-04', { is_cancelled: 1 })],
        0,
      ],
      [
        'pending, rejected and cancelled applications',
        [],
        ['pending', 'rejected', 'cancelled', 'draft'].map((status) =>
          approved('2026-03-02', '2026-03-02', { status }),
        ),
        0,
      ],
      [
        'dates with a time part count by their day',
        [],
        [approved('2026-03-02T09:00:00+05:00', '2026-03-03T00:00:00Z')],
        2,
      ],
      [
        'an application that ends before it starts, or whose dates do not read',
        [],
        [approved('2026-03-04', '2026-03-02'), approved('', '2026-03-02'), approved('soon', 'later')],
        0,
      ],
    ])('%s: %i', (_case, rows, leaves, count) => {
      expect(attendanceSummary(rows, leaves, TODAY).leave).toBe(count);
    });
  });
});

describe('the calendar day statuses', () => {
  // Builds a fresh lookup for each question, so no case sees the rows of another.
  const status = (rows: JsonMap[], leaves: JsonMap[], day: string) => dayStatusLookup(rows, leaves)(day);

  it.each([
    [
      'attendance comes first: absent inside an approved leave',
      [{ date: '2026-03-03', status: 'absent' }],
      '2026-03-03',
      'absent',
    ],
    [
      'an unknown status inside an approved leave shows leave',
      [{ date: '2026-03-03', status: 'holiday' }],
      '2026-03-03',
      'leave',
    ],
    [
      'the first row with a known status decides',
      [
        { date: '2026-03-05', status: 'x' },
        { date: '2026-03-05', status: 'L' },
        { date: '2026-03-05', status: 'present' },
      ],
      '2026-03-05',
      'late',
    ],
    ['a leading blank is read as meant', [{ date: '2026-03-05', status: ' p' }], '2026-03-05', 'present'],
    ['"v" is leave', [{ date: '2026-03-05', status: 'v' }], '2026-03-05', 'leave'],
    [
      'a date with a time and a zone marks its own day',
      [{ date: '2026-03-06T00:00:00Z', status: 'present' }],
      '2026-03-06',
      'present',
    ],
    ['a day with nothing', [], '2026-03-10', 'none'],
    [
      'an unknown status outside any leave',
      [{ date: '2026-03-10', status: 'holiday' }],
      '2026-03-10',
      'none',
    ],
  ])('%s', (_case, rows, day, expected) => {
    // The same approved leave, 2 to 4 March, lies behind every case. Cases on 3 March therefore
    // test the register against leave, while those on 5, 6 and 10 March get no help from it.
    expect(status(rows, [approved('2026-03-02', '2026-03-04')], day)).toBe(expected);
  });

  it('an approved application marks its days, both ends, across a month boundary, and nothing beside them', () => {
    const leaves = [approved('2026-02-27', '2026-03-02')];
    // The day before and the day after are included to catch an end that is off by one.
    const marked = ['2026-02-26', '2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02', '2026-03-03'].map(
      (day) => status([], leaves, day),
    );
    expect(marked).toEqual(['none', 'leave', 'leave', 'leave', 'leave', 'none']);
  });

  it('an application counts as approved by its status alone', () => {
    // The three days separate the signals: a cancellation flag overrides an approved status, a
    // capital letter in the status does no harm, and an approver's name does not turn a pending
    // application into an approved one.
    const leaves = [
      approved('2026-03-02', '2026-03-02', { is_cancelled: 1 }),
      approved('2026-03-03', '2026-03-03', { status: 'Approved' }),
      approved('2026-03-04', '2026-03-04', { status: 'pending', approved_by: 'Ms. Rana' }),
    ];
    expect(['2026-03-02', '2026-03-03', '2026-03-04'].map((day) => status([], leaves, day))).toEqual([
      'none',
      'leave',
      'none',
    ]);
  });

  it('cells are filled by status, at alpha 50 in the dark theme', () => {
    expect(dayCellLook('present', false)).toEqual({ fill: '#DCFCE7', dot: '#16A34A' });
    // Alpha 50 is hexadecimal 32, appended to the status colour. The dot keeps the full colour in
    // both themes.
    expect(dayCellLook('leave', true)).toEqual({ fill: '#2563EB32', dot: '#2563EB' });
    expect(dayCellLook('none', false)).toEqual({ fill: null, dot: null });
  });
});

describe('the month grid', () => {
  const grid = (year: number, month: number) => {
    // The helper takes months from 1 to 12, hence the subtraction. The index of the first real
    // cell equals the number of empty cells before it.
    const cells = monthCells(new Date(year, month - 1, 1));
    return { empty: cells.findIndex((c) => c !== null), days: cells.filter((c) => c !== null).length };
  };

  // The offset is (weekday + 6) % 7 with Sunday as 0: a Monday start gives 0, a Sunday start gives
  // 6, and February 2024, starting on a Thursday, gives (4 + 6) % 7 = 3.
  it.each([
    ['June 2026 begins on a Monday', 2026, 6, 0, 30],
    ['March 2026 begins on a Sunday', 2026, 3, 6, 31],
    ['February of a leap year', 2024, 2, 3, 29],
    ['February of another year', 2026, 2, 6, 28],
  ])('%s: %i empty cells, %i days', (_case, year, month, empty, count) => {
    expect(grid(year, month)).toEqual({ empty, days: count });
  });

  it('pages across years in both directions', () => {
    const january = new Date(2026, 0, 1);
    // The date constructor does the rolling over: month -1 of 2026 is December 2025, and month 12
    // of 2025 is January 2026.
    expect(monthTitle(shiftMonth(january, -1))).toBe('December 2025');
    expect(monthTitle(shiftMonth(new Date(2025, 11, 1), 1))).toBe('January 2026');
  });
});

describe('the history', () => {
  // The last row has no date at all. It still appears in the unfiltered list with an empty title,
  // but cannot match a chosen day.
  const rows = [
    { date: '2026-03-05', status: 'present' },
    { date: '2026-03-02T00:00:00Z', status: 'late', remarks: 'Bus' },
    { status: 'absent' },
  ];

  it('lists every row without a filter, and only the day with one', () => {
    expect(historyRows(rows, null)).toHaveLength(3);
    // The filter day is a local date and the stored text carries a time and a zone; they meet
    // because both are reduced to "2026-03-02".
    expect(historyRows(rows, new Date(2026, 2, 2))).toEqual([rows[1]]);
    expect(historyRows(rows, new Date(2026, 2, 4))).toEqual([]);
  });

  it('shows a stored time stamp as its date', () => {
    expect(rows.map(historyTitle)).toEqual(['2026-03-05', '2026-03-02', '']);
  });

  it.each([
    [null, 'Daily Attendance History', 'No attendance records logged yet.'],
    [new Date(2026, 2, 5), 'Logs for 05 Mar 2026', 'No attendance record logged for this specific day.'],
  ])('heading and empty line with the filter %s', (filter, heading, empty) => {
    // Heading and empty line are compared together because both switch on the same filter and must
    // change as a pair.
    expect([historyHeading(filter), historyEmptyText(filter)]).toEqual([heading, empty]);
  });
});

/*
 * Pins how figures, dates, texts and filter chips appear on the screens, as tables of input and
 * expected output. The number cases centre on exact halves, negative values and binary fractions
 * that fall just short of the decimal they stand for. The time stamp cases depend on the time zone
 * of the run.
 */
import { describe, expect, it } from 'vitest';
import { formatRupees, toFixedHalfUp } from '../values';
import {
  effectiveFilter,
  failedText,
  filterChipTap,
  localCalendarDate,
  recordDate,
  textField,
  wholeNumber,
  wholePart,
} from './screenFormat';

// Tests run in Asia/Karachi (UTC+5, no daylight saving).

describe('money as the fee screens show it', () => {
  // Halves round away from zero, so -125.5 gives -126, and a small negative amount shows as 0
  // without a minus sign.
  it.each([
    [125.5, 'Rs. 126'],
    [12.5, 'Rs. 13'],
    [13.4, 'Rs. 13'],
    [2.675, 'Rs. 3'],
    [1000.5, 'Rs. 1001'],
    [1000.49, 'Rs. 1000'],
    [0.4, 'Rs. 0'],
    [-0.4, 'Rs. 0'],
    [-125.5, 'Rs. -126'],
    [-3500, 'Rs. -3500'],
    [1234567.5, 'Rs. 1234568'],
    // 1.005 * 100 is 100.49999999999999 in binary; the rupee figure is an exact half.
    [1.005 * 100, 'Rs. 101'],
  ])('%d → %s', (amount, text) => {
    expect(formatRupees(amount)).toBe(text);
  });
});

describe('decimals (GPA)', () => {
  // 2.675 and 1.005 are stored slightly below their decimal value, so plain `toFixed(2)` would
  // give 2.67 and 1.00.
  it.each([
    [3.7, 2, '3.70'],
    [2.675, 2, '2.68'],
    [1.005, 2, '1.01'],
    [-2.675, 2, '-2.68'],
    [3.45, 1, '3.5'],
  ])('%d with %d decimals → %s', (x, digits, text) => {
    expect(toFixedHalfUp(x, digits)).toBe(text);
  });
});

describe('whole-number figures', () => {
  // `Math.round` would turn -2.5 into -2 and -0.4 into negative zero; here the half goes away from
  // zero and the zero is plain.
  it.each([
    [84.5, 85],
    [84.49, 84],
    [-2.5, -3],
    [-0.4, 0],
    [(2 / 3) * 100, 67],
    [(7.5 / 10) * 100, 75],
    // 0.145 * 100 is 14.499999999999998 in binary.
    [0.145 * 100, 15],
  ])('percentage %d → %d', (x, n) => {
    expect(wholeNumber(x)).toBe(n);
    expect(Object.is(wholeNumber(x), -0)).toBe(false);
  });

  // Marks are cut towards zero, not floored: -3.7 gives -3, where a floor would give -4.
  it.each([
    [87.9, 87],
    [-3.7, -3],
    [-0.2, 0],
    [100, 100],
    // 0.1 + 0.2 + 2.7 is 2.9999999999999996: three marks, not two.
    [0.1 + 0.2 + 2.7, 3],
  ])('marks %d → %d', (x, n) => {
    expect(wholePart(x)).toBe(n);
    expect(Object.is(wholePart(x), -0)).toBe(false);
  });
});

describe('record dates', () => {
  // A missing date becomes empty text, and an unpadded one is kept as stored.
  it.each([
    ['2026-08-10T09:30:00Z', '2026-08-10'],
    ['2026-03-02T00:00:00', '2026-03-02'],
    ['2026-8-1', '2026-8-1'],
    ['2026-03-05', '2026-03-05'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows %j', (stored, shown) => {
    expect(recordDate(stored)).toBe(shown);
  });

  // The zone decides the day: 01:00 at UTC+9 is 16:00 UTC, or 21:00 in Karachi, on the previous
  // date. A stamp without a zone must not be read as UTC, or 23:30 would move to 04:30 the next
  // day.
  it.each([
    // 21:00 UTC is 02:00 the next morning in Karachi.
    ['2026-08-10T21:00:00Z', '2026-08-11'],
    ['2026-08-10T21:00:00+00:00', '2026-08-11'],
    ['2026-08-10T09:30:00Z', '2026-08-10'],
    // 01:00 at UTC+9 is still the day before in Karachi.
    ['2026-08-11T01:00:00+09:00', '2026-08-10'],
    // Without a zone the time is already local.
    ['2026-08-10T23:30:00', '2026-08-10'],
    ['2026-08-10', '2026-08-10'],
    // Not an ISO date: the stored text's first 10 characters.
    ['10/08/2026 09:30', '10/08/2026'],
    ['2026-8-1', '2026-8-1'],
    ['', ''],
  ])('time stamp %j is the local day %j', (stored, shown) => {
    expect(localCalendarDate(stored)).toBe(shown);
  });
});

describe('texts and chip rules', () => {
  // An empty string counts as text and stops the search, so it does not fall back to "Notice". A
  // finite number is shown as text.
  it.each([
    [{ title: 'Sports Day' }, 'Sports Day'],
    [{ title: 7 }, '7'],
    [{ title: '' }, ''],
    // The first key holding text wins; a malformed value is passed over.
    [{ title: { en: 'Sports Day' }, heading: 'Heading' }, 'Heading'],
    [{ title: ['a'] }, 'Notice'],
    [{ title: true }, 'Notice'],
    [{ title: null }, 'Notice'],
    [{ title: Number.NaN }, 'Notice'],
    [{}, 'Notice'],
  ])('a text field of %j reads %j', (map, shown) => {
    expect(textField(map, ['title', 'heading'], 'Notice')).toBe(shown);
  });

  it('names what failed and the error text', () => {
    expect(failedText('notices', new Error('no such table: parent_announcements'))).toBe(
      'Failed to load notices: no such table: parent_announcements',
    );
    expect(failedText('homework', 'timeout')).toBe('Failed to load homework: timeout');
  });

  // Tapping the chip already selected clears the filter back to "All".
  it.each([
    ['All', 'Math', 'Math'],
    ['Math', 'Science', 'Science'],
    ['Math', 'Math', 'All'],
    ['All', 'All', 'All'],
  ])('filter %j, tap %j → %j', (selected, tapped, next) => {
    expect(filterChipTap(selected, tapped)).toBe(next);
  });

  // A selection that is no longer among the options gives way to "All", which holds even when
  // there are no options.
  it.each([
    ['Quizzes', ['All', 'Exams', 'Quizzes'], 'Quizzes'],
    ['Quizzes', ['All', 'Exams'], 'All'],
    ['All', [], 'All'],
  ])('selected %j among %j is in force as %j', (selected, options, shown) => {
    expect(effectiveFilter(selected, options)).toBe(shown);
  });
});

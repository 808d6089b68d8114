import { describe, expect, it } from 'vitest';
import { DOB_EARLIEST, dobPickerStart, formatPickedDate, parseTypedDate } from './authForms';

const NOW = new Date(2026, 11, 21, 18, 30);
const day = (d: Date) => formatPickedDate(d);

describe('date of birth picker', () => {
  it.each([
    [new Date(2015, 4, 14), '2015-05-14'],
    [new Date(2016, 2, 5), '2016-03-05'],
    [new Date(999, 0, 1), '0999-01-01'],
  ])('a picked %s writes %s', (picked, text) => {
    expect(formatPickedDate(picked)).toBe(text);
  });

  it.each([
    ['', '2016-12-23'],
    ['   ', '2016-12-23'],
    ['not a date', '2016-12-23'],
    ['2015-02-30', '2016-12-23'],
    ['2016-03-05', '2016-03-05'],
    [' 2016-03-05T23:59:00Z ', '2016-03-05'],
    ['2016-03-05 08:00', '2016-03-05'],
    ['1985-06-01', day(DOB_EARLIEST)],
    ['2030-01-01', day(NOW)],
  ])('typed %j opens the picker at %s', (typed, start) => {
    expect(day(dobPickerStart(typed, NOW))).toBe(start);
  });

  it('reads a typed date as its calendar day, whatever the time part says', () => {
    expect(day(parseTypedDate('2016-03-05T23:30:00-05:00')!)).toBe('2016-03-05');
  });
});

/*
 * Pins the day on which the date of birth picker opens for blank, unreadable, timestamped and
 * out-of-range text, measured against a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { dayKey } from '../../../core/values';
import { DOB_EARLIEST, dobPickerStart } from './authForms';

/**
 * Month 11 is December. Going back 3,650 days crosses two leap days, so blank text gives 23
 * December 2016, not the 21st.
 */
const NOW = new Date(2026, 11, 21, 18, 30);
const day = (d: Date) => dayKey(d);

describe('date of birth picker', () => {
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
});

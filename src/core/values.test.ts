import { describe, expect, it } from 'vitest';
import {
  asText,
  calendarDaysBetween,
  dayKey,
  formatRupees,
  isFlag,
  parseIntText,
  parseIso,
  parseIsoDay,
  parseRealText,
  readField,
  roundHalfAwayFromZero,
  toInt,
  toFixedHalfUp,
  toReal,
  toUtcIso,
  utcIsoText,
} from './values';

describe('parseIso', () => {
  it.each([
    ['2026-03-01', '2026-02-28T19:00:00.000Z'],
    ['2026-03-01T10:20', '2026-03-01T05:20:00.000Z'],
    ['2026-03-01 10:20:30', '2026-03-01T05:20:30.000Z'],
    ['2026-03-01T10:20:30.123456Z', '2026-03-01T10:20:30.123Z'],
    ['2026-03-01T10:20:30+05:00', '2026-03-01T05:20:30.000Z'],
    ['2026-03-01T10:20:30-0130', '2026-03-01T11:50:30.000Z'],
    ['2026-03-01T10:20:30+05', '2026-03-01T05:20:30.000Z'],
  ])('%s', (text, utc) => {
    expect(toUtcIso(parseIso(text)!)).toBe(utc);
  });

  it.each(['', 'junk', '2026-13-01', '2026-02-30', '2026-03-01T25:00', '2026-3-1', '2026-03-01Z', 12, null])(
    'rejects %s',
    (text) => {
      expect(parseIso(text)).toBeNull();
    },
  );
});

describe('utcIsoText', () => {
  it.each<[string, unknown, number, string | null]>([
    ['microseconds are kept', '2026-03-01T10:20:30.123456Z', 0, '2026-03-01T10:20:30.123456Z'],
    ['kept through a shift', '2026-03-01T10:00:00.123456Z', -60_000, '2026-03-01T09:59:00.123456Z'],
    ['kept across an offset', '2026-03-01T15:00:00,000001+05:00', 0, '2026-03-01T10:00:00.000001Z'],
    ['digits past the sixth are dropped', '2026-03-01T10:20:30.1234569Z', 0, '2026-03-01T10:20:30.123456Z'],
    ['zero microseconds are not written', '2026-03-01T10:20:30.120000Z', 0, '2026-03-01T10:20:30.120Z'],
    ['a short fraction', '2026-03-01T10:20:30.5Z', 0, '2026-03-01T10:20:30.500Z'],
    ['no seconds', '2026-03-01T10:20Z', 0, '2026-03-01T10:20:00.000Z'],
    ['a shift across midnight', '2026-03-01T00:00:30.000999Z', -60_000, '2026-02-28T23:59:30.000999Z'],
    ['not a time', '2026-02-30T00:00:00.123456Z', 0, null],
    ['not text', 20260301, 0, null],
  ])('%s', (_name, text, shiftMs, utc) => {
    expect(utcIsoText(text, shiftMs)).toBe(utc);
  });
});

describe('days', () => {
  it('keys a moment by its local calendar day', () => {
    expect(dayKey(parseIso('2026-03-01T20:00:00Z')!)).toBe('2026-03-02');
  });
  it.each([
    [new Date(2015, 4, 14), '2015-05-14'],
    [new Date(2016, 2, 5), '2016-03-05'],
    [new Date(999, 0, 1), '0999-01-01'],
  ])('a picked %s writes %s', (picked, text) => {
    expect(dayKey(picked)).toBe(text);
  });

  it('reads a typed date as its calendar day, whatever the time part says', () => {
    expect(dayKey(parseIsoDay('2016-03-05T23:30:00-05:00')!)).toBe('2016-03-05');
  });

  it.each<[unknown, string | null]>([
    ['2016-03-05', '2016-03-05'],
    [' 2016-03-05T23:59:00Z ', '2016-03-05'],
    ['2016-03-05 08:00', '2016-03-05'],
    ['0050-01-02', '0050-01-02'],
    [new Date(2016, 2, 5, 17, 45), '2016-03-05'],
    ['2015-02-30', null],
    ['2016-03-05Z', null],
    ['not a date', null],
    ['', null],
    [20160305, null],
  ])('the day %j names is %s', (value, day) => {
    const parsed = parseIsoDay(value);
    expect(parsed === null ? null : dayKey(parsed)).toBe(day);
    if (parsed) expect([parsed.getHours(), parsed.getMinutes()]).toEqual([0, 0]);
  });

  it('counts calendar days across a daylight-saving change', () => {
    const prev = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      expect(calendarDaysBetween(new Date(2026, 2, 7), new Date(2026, 2, 8, 0, 0))).toBe(1);
      expect(calendarDaysBetween(new Date(2026, 2, 9), new Date(2026, 2, 7))).toBe(-2);
    } finally {
      process.env.TZ = prev;
    }
  });
});

describe('numbers', () => {
  it.each([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['-3e2', -300],
    ['.5', 0.5],
    ['12abc', null],
    ['', null],
    ['0x10', null],
  ])('parseRealText(%j)', (t, n) => expect(parseRealText(t)).toBe(n));

  it.each([
    ['0x10', 16],
    ['-0x10', -16],
    [' 42 ', 42],
    ['4beta', null],
  ])('parseIntText(%j)', (t, n) => expect(parseIntText(t)).toBe(n));

  it.each([
    [5, 5],
    ['7.9', 7.9],
    ['x', 0],
    [true, 0],
    [null, 0],
    [Number.NaN, 0],
  ])('toReal(%j)', (v, n) => expect(toReal(v)).toBe(n));

  it.each([
    [5.9, 5],
    [-5.9, -5],
    ['0x10', 16],
    ['7.9', 7],
    ['x', 0],
  ])('toInt(%j)', (v, n) => expect(toInt(v)).toBe(n));

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-0.4, 0],
  ])('roundHalfAwayFromZero(%d)', (x, r) => expect(roundHalfAwayFromZero(x)).toBe(r));

  // 23 / 80 * 100 is 28.749999999999996 in binary, so plain toFixed(1) shows 28.7.
  it.each([
    ['23 of 80 in percent', (23 / 80) * 100, 1, '28.8'],
    ['its negative', -(23 / 80) * 100, 1, '-28.8'],
    ['an exact half', 6.25, 1, '6.3'],
    ['1.005 (1.00499… in binary)', 1.005, 2, '1.01'],
    ['below a half', 28.74, 1, '28.7'],
  ])('toFixedHalfUp of %s', (_name, x, digits, text) => expect(toFixedHalfUp(x, digits)).toBe(text));

  it('formats money as whole rupees', () => {
    expect(formatRupees(1500.5)).toBe('Rs. 1501');
    expect(formatRupees(0)).toBe('Rs. 0');
  });
});

describe('fields', () => {
  it('reads the first present key', () => {
    expect(readField({ a: null, b: 0, c: 1 }, ['a', 'b', 'c'])).toBe(0);
    expect(readField(null, ['a'])).toBeUndefined();
  });
  it.each([
    [true, true],
    [1, true],
    ['1', false],
    ['true', false],
    [0, false],
  ])('isFlag(%j)', (v, f) => expect(isFlag(v)).toBe(f));
  it('writes numbers as text, noting that JSON drops a trailing ".0"', () => {
    expect(asText(5.0)).toBe('5');
    expect(asText(12)).toBe('12');
  });
});

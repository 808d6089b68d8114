import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/values';
import {
  barcodeBars,
  barcodeDigits,
  flipKeyframes,
  flipTransform,
  idCardFacts,
  stableHash,
} from './studentIdCardFigures';

describe('what the card shows of a record', () => {
  it('a full record', () => {
    expect(
      idCardFacts({
        full_name: 'Ayesha Qureshi',
        father_name: 'Imran Qureshi',
        class_name: 'Class 8',
        section_name: 'A',
        roll_no: 7,
        gr_no: 'GR-1001',
        blood_group: 'B+',
        allergies: 'Peanuts',
        emergency_contact: '0301-7654321',
        date_of_birth: '2012-03-14',
      }),
    ).toEqual({
      name: 'Ayesha Qureshi',
      initial: 'A',
      fatherName: 'Imran Qureshi',
      className: 'Class 8',
      section: 'A',
      rollNo: '7',
      grNo: 'GR-1001',
      bloodGroup: 'B+',
      allergyAlert: 'Peanuts',
      emergencyContact: '0301-7654321',
      dateOfBirth: '2012-03-14',
      validity: null,
    });
  });

  it.each<[string, JsonMap, Partial<ReturnType<typeof idCardFacts>>]>([
    [
      'an empty record',
      {},
      {
        name: 'Student Name',
        initial: 'S',
        className: 'Class',
        rollNo: '-',
        grNo: '-',
        bloodGroup: 'N/A',
        allergyAlert: null,
        emergencyContact: '-',
        fatherName: '',
        section: '',
      },
    ],
    ['an empty name', { full_name: '' }, { name: '', initial: 'S' }],
    ['a name of blanks', { full_name: '  ' }, { name: '', initial: 'S' }],
    ['no blood group is not "O+"', { blood_group: null }, { bloodGroup: 'N/A' }],
    ['the text "null"', { blood_group: 'null' }, { bloodGroup: 'N/A' }],
    ['medical notes without allergies', { medical_notes: 'Asthma' }, { allergyAlert: 'Asthma' }],
    ['"None" in any case', { allergies: 'nOnE' }, { allergyAlert: null }],
    ['allergies "null"', { allergies: 'null' }, { allergyAlert: null }],
    ['only a father phone', { father_phone: '0300' }, { emergencyContact: '0300' }],
    ['the roll number under "roll_number"', { roll_number: 4 }, { rollNo: '4' }],
    ['the admission number without a GR', { admission_number: 'ADM-1' }, { grNo: 'ADM-1' }],
    ['"dob"', { dob: '2015-01-01' }, { dateOfBirth: '2015-01-01' }],
    ['a session the record names', { academic_year: '2025-2026' }, { validity: '2025-2026 • VALID' }],
  ])('%s', (_case, record, expected) => {
    expect(idCardFacts(record)).toMatchObject(expected);
  });
});

describe('the decorative bars', () => {
  // The first three are FNV-1a's published values; the Urdu name is hashed as its UTF-8 bytes.
  it.each([
    ['', -2128831035],
    ['a', -468965076],
    ['foobar', -1080231576],
    ['GR-1001', 1851821973],
    ['-', 671913016],
    ['سارہ', -1717657558],
  ])('hash %j to %d', (text, hash) => {
    expect(stableHash(text)).toBe(hash);
  });

  it('come from the same digits for the same text, and from others for another', () => {
    expect(barcodeDigits('GR-1001')).toBe('1851821973927361845');
    expect(barcodeDigits('GR-1002')).toBe('1801489116927361845');
    // A negative hash gives the digits of its absolute value.
    expect(barcodeDigits('')).toBe('2128831035927361845');
    expect(barcodeDigits('سارہ')).toBe('1717657558927361845');
  });

  it.each([
    ['GR-1001', 29],
    ['ADM-2026-0142', 30],
    ['-', 27],
    ['سارہ', 28],
  ])('for %j start at the left edge and follow the digit rules, %d bars in 180', (code, count) => {
    const bars = barcodeBars(code, 180);
    expect(bars).toHaveLength(count);
    expect(bars[0].x).toBe(0);
    const digits = barcodeDigits(code);
    bars.forEach((bar, i) => {
      const digit = Number(digits[i % digits.length]);
      expect(bar.width).toBe(digit % 3 === 0 ? 4 : 2);
      const next = bars[i + 1];
      if (next) expect(next.x - bar.x).toBe(bar.width + (digit % 2 === 1 ? 4.5 : 3));
    });
    expect(bars.at(-1)!.x).toBeLessThan(180);
    const last = bars.at(-1)!;
    const lastDigit = Number(digits[(bars.length - 1) % digits.length]);
    expect(last.x + last.width + (lastDigit % 2 === 1 ? 4.5 : 3)).toBeGreaterThanOrEqual(180);
  });

  it('for a known code, exactly these bars', () => {
    // Digits 1851821973 927361845, then again from the start: 4 wide on 9, 3 and 6.
    const bars = barcodeBars('GR-1001', 180);
    expect(bars.map((b) => b.width).join('')).toBe('22222224244224422222222222424');
    expect(bars.map((b) => b.x)).toEqual([
      0, 6.5, 11.5, 18, 24.5, 29.5, 34.5, 41, 49.5, 56, 64.5, 73, 78, 84.5, 93, 100, 106.5, 111.5, 116.5, 123,
      129.5, 134.5, 141, 147.5, 152.5, 157.5, 164, 172.5, 179,
    ]);
  });

  it.each([
    // The sixth bar starts at 29.5: inside a width of 30 (and reaching past it), outside 29.5.
    [30, [0, 6.5, 11.5, 18, 24.5, 29.5]],
    [29.5, [0, 6.5, 11.5, 18, 24.5]],
  ])('stop at the first bar whose left edge is not inside a width of %d', (width, xs) => {
    expect(barcodeBars('GR-1001', width).map((b) => b.x)).toEqual(xs);
  });
});

describe('the flip', () => {
  it('leaves the face on show flat and undistorted at rest', () => {
    expect(flipTransform(1, true)).toBe('matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1)');
  });

  it('turns both faces to 45° halfway, with perspective entries of 0.0015 and opposite signs', () => {
    const c = Math.cos(3.14159 / 4);
    const shownTilt = -0.0015;
    const values = (m: string) => m.slice('matrix3d('.length, -1).split(', ').map(Number);
    const shown = values(flipTransform(0.5, true));
    const left = values(flipTransform(0.5, false));
    expect(shown[0]).toBeCloseTo(c, 5);
    expect(shown[2]).toBeCloseTo(-c, 5);
    expect(shown[3]).toBeCloseTo(shownTilt * c, 6);
    expect(left[3]).toBeCloseTo(-shownTilt * c, 6);
    expect(shown[11]).toBeCloseTo(shownTilt * c, 6);
  });

  it('stands a face on its edge at v = 0, with no perspective left', () => {
    const edge = flipTransform(0, true).slice('matrix3d('.length, -1).split(', ').map(Number);
    expect(edge[0]).toBeCloseTo(0, 5);
    expect(edge[8]).toBeCloseTo(1, 5);
    expect(edge[3]).toBe(0);
  });

  it('runs the face being shown from edge-on to flat and the face being left the other way', () => {
    const shown = flipKeyframes(true, 4);
    const left = flipKeyframes(false, 4);
    expect(shown).toHaveLength(5);
    expect(shown[0].transform).toBe(flipTransform(0, true));
    expect(shown[4].transform).toBe(flipTransform(1, true));
    expect(left[0].transform).toBe(flipTransform(1, false));
    expect(left[4].transform).toBe(flipTransform(0, false));
  });
});

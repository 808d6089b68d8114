// The student ID card's figures: what each face shows of the record, the
// decorative bars drawn from the GR number, and the turn of each face while
// the card flips. Pure, so the same record always draws the same card.

import {
  childCardName,
  childGrText,
  nameInitial,
  type ChildRecord,
} from '../../../core/children/childRecord';
import { readText } from '../../../core/values';

export interface IdCardFacts {
  name: string;
  initial: string;
  fatherName: string;
  className: string;
  section: string;
  rollNo: string;
  grNo: string;
  bloodGroup: string;
  /** The recorded allergy or medical note worth an alert, else null. */
  allergyAlert: string | null;
  /** The first recorded emergency number, "-" when there is none. */
  emergencyContact: string;
  dateOfBirth: string;
  /** "<academic year> • VALID" when the record names its session; the card claims no validity itself. */
  validity: string | null;
}

export function idCardFacts(student: ChildRecord): IdCardFacts {
  const name = childCardName(student, 'Student Name');
  const blood = readText(student, ['blood_group']);
  const allergies = readText(student, ['allergies', 'medical_notes'], 'None');
  const alert = allergies !== '' && allergies !== 'null' && allergies.toLowerCase() !== 'none';
  const year = readText(student, ['academic_year']).trim();
  return {
    name,
    initial: nameInitial(name),
    fatherName: readText(student, ['father_name']),
    className: readText(student, ['class_name'], 'Class'),
    section: readText(student, ['section_name']),
    rollNo: readText(student, ['roll_no', 'roll_number'], '-'),
    grNo: childGrText(student),
    bloodGroup: blood === '' || blood === 'null' ? 'N/A' : blood,
    allergyAlert: alert ? allergies : null,
    emergencyContact:
      readText(student, ['emergency_contact', 'emergency_phone', 'guardian_phone', 'father_phone']) || '-',
    dateOfBirth: readText(student, ['date_of_birth', 'dob']),
    validity: year === '' ? null : `${year} • VALID`,
  };
}

// ---- the decorative bars ----

/** 32-bit FNV-1a over the text's UTF-8 bytes, as a signed integer: the same text, the same number. */
export function stableHash(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

/** The digits the bars are read from: those of the hash's absolute value, then "927361845". */
export function barcodeDigits(code: string): string {
  return `${Math.abs(stableHash(code))}927361845`;
}

export interface Bar {
  x: number;
  width: number;
}

/**
 * Bars from the left edge while a bar's left edge is inside `width`: 4 wide
 * for a digit divisible by 3, else 2; the next bar starts a gap after the
 * bar's right edge, 4.5 after an odd digit and 3 after an even one. The last
 * bar may reach past the right edge.
 */
export function barcodeBars(code: string, width: number): Bar[] {
  const digits = barcodeDigits(code);
  const bars: Bar[] = [];
  let x = 0;
  for (let i = 0; x < width; i++) {
    const digit = Number(digits[i % digits.length]);
    const barWidth = digit % 3 === 0 ? 4 : 2;
    bars.push({ x, width: barWidth });
    x += barWidth + (digit % 2 === 1 ? 4.5 : 3);
  }
  return bars;
}

// ---- the flip ----

export const FLIP_MS = 300;

const tidy = (x: number) => {
  const rounded = Math.round(x * 1e6) / 1e6;
  return Object.is(rounded, -0) ? 0 : rounded;
};

/**
 * A face's transform about the card's centre at progress v (0 edge-on, 1 flat):
 * a turn about the vertical axis by (1 − v)·π/2 after a perspective entry in
 * row 3, column 0 of (|v − 0.5| − 0.5)·0.003, negated for the face being left.
 * As a CSS matrix3d (its arguments run down the columns).
 */
export function flipTransform(v: number, beingShown: boolean): string {
  const angle = ((1 - v) * 3.14159) / 2;
  const tilt = (Math.abs(v - 0.5) - 0.5) * 0.003 * (beingShown ? 1 : -1);
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  // Rows of P·R: R turns about y (x′ = x·c + z·s, z′ = z·c − x·s); P adds tilt·x to the divisor.
  const columns = [c, 0, -s, tilt * c, 0, 1, 0, 0, s, 0, c, tilt * s, 0, 0, 0, 1];
  return `matrix3d(${columns.map(tidy).join(', ')})`;
}

/** The keyframes of one face over the switch (v from 0 to 1 shown, 1 to 0 left). */
export function flipKeyframes(beingShown: boolean, steps = 12): { transform: string }[] {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const t = i / steps;
    return { transform: flipTransform(beingShown ? t : 1 - t, beingShown) };
  });
}

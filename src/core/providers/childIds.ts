// The ids the per-child read models take from the selected child's record.
// Keys are tried in order and the first one holding a value wins; where a
// second try is given it is used when the first gives blank text.

import { readField, readText, type JsonMap } from '../values';

const textOf = (child: JsonMap | null, keys: string[]) => readText(child, keys);

const trimmedWithRetry = (child: JsonMap | null, first: string[], second: string[]) => {
  const a = textOf(child, first).trim();
  return a !== '' ? a : textOf(child, second).trim();
};

/** "id", else "student_id"; not trimmed; empty when neither. */
export const studentIdOf = (child: JsonMap | null) => textOf(child, ['id', 'student_id']);

/** Homework also recognises a child by its GR number, and trims. */
export const homeworkStudentIdOf = (child: JsonMap | null) =>
  textOf(child, ['id', 'student_id', 'gr_no']).trim();

/** GR, roll or admission number, not trimmed; null when none is present. */
export function alternativeIdOf(child: JsonMap | null): string | null {
  const keys = ['gr_no', 'roll_no', 'admission_number'];
  return readField(child, keys) === undefined ? null : textOf(child, keys);
}

/** Applications may be stored under the student id or, lacking one, the alternative id. */
export function leaveIdOf(child: JsonMap | null): string {
  const sid = studentIdOf(child);
  return sid !== '' ? sid : (alternativeIdOf(child) ?? '');
}

export const homeworkClassKeyOf = (child: JsonMap | null) =>
  trimmedWithRetry(child, ['class_name', 'class_id'], ['class_id', 'class_name']);

export const classKeyOf = (child: JsonMap | null) =>
  trimmedWithRetry(child, ['class_name', 'class_id', 'class', 'standard'], ['class_id', 'class_name']);

export const sectionOf = (child: JsonMap | null) =>
  trimmedWithRetry(child, ['section_name', 'section_id', 'section'], ['section_id', 'section_name']);

/** The session's school code; only a missing one becomes "default". */
export const schoolCodeOf = (schoolCode: string | null | undefined) => schoolCode ?? 'default';

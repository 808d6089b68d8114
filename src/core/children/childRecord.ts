// A child's student record as the backend sends it, and the few answers every
// screen and provider takes from it. One rule each, so the id that sign-in
// saves is the id the switcher, the chips and the read models compare.

import { asText, readField, readText, type JsonMap } from '../values';

/** A student record as the store returns it. */
export type ChildRecord = JsonMap;

const IDENTITY_KEYS = ['id', 'student_id', 'gr_no'] as const;

function firstNonBlank(child: ChildRecord | null | undefined, keys: readonly string[]): string {
  if (!child) return '';
  for (const key of keys) {
    const value = child[key];
    if (value === undefined || value === null) continue;
    const text = asText(value).trim();
    if (text !== '') return text;
  }
  return '';
}

/** The child's identity: the first non-blank of "id", "student_id", "gr_no", as trimmed text; "" when none. */
export function childIdentity(child: ChildRecord | null | undefined): string {
  return firstNonBlank(child, IDENTITY_KEYS);
}

/** True when both records name the same child (and the first has an identity at all). */
export function isSameChild(a: ChildRecord | null | undefined, b: ChildRecord | null | undefined): boolean {
  const id = childIdentity(a);
  return id !== '' && id === childIdentity(b);
}

/** The class key: "class_name", else "class_id", trimmed; "" when none. */
export function childClassKey(child: ChildRecord | null | undefined): string {
  return firstNonBlank(child, ['class_name', 'class_id']);
}

/** The section key: "section_name", else "section_id", trimmed; "" when none. */
export function childSectionKey(child: ChildRecord | null | undefined): string {
  return firstNonBlank(child, ['section_name', 'section_id']);
}

/** The GR number as shown: "gr_no", else "admission_number", else "-". */
export function childGrText(child: ChildRecord | null | undefined): string {
  return firstNonBlank(child, ['gr_no', 'admission_number']) || '-';
}

/** The child's name ("full_name"), else the caller's fallback. */
export function childName(child: ChildRecord | null | undefined, fallback = 'Student'): string {
  const name = readField(child, ['full_name']) === undefined ? '' : readText(child, ['full_name']);
  return name.trim() === '' ? fallback : name;
}

/** The capital first letter of a name; "S" for an empty one. */
export function nameInitial(name: string): string {
  const first = [...name.trim()][0];
  return first ? first.toUpperCase() : 'S';
}

// A child's student record as the backend sends it, and the few answers every
// screen and provider takes from it. One rule each, so the id that sign-in
// saves is the id the switcher, the chips and the read models compare.

import { asText, readField, readText, type JsonMap } from '../values';

/** A student record as the store returns it. */
export type ChildRecord = JsonMap;

type MaybeChild = ChildRecord | null | undefined;

const IDENTITY_KEYS = ['id', 'student_id', 'gr_no'] as const;

function firstNonBlank(child: MaybeChild, keys: readonly string[]): string {
  if (!child) return '';
  for (const key of keys) {
    const value = child[key];
    if (value === undefined || value === null) continue;
    const text = asText(value).trim();
    if (text !== '') return text;
  }
  return '';
}

/** The first present key's text, trimmed; when that is blank, the same again over `second`. */
function trimmedWithRetry(child: MaybeChild, first: readonly string[], second: readonly string[]): string {
  const a = readText(child, first).trim();
  return a !== '' ? a : readText(child, second).trim();
}

// ---- identity ----

/** The child's identity: the first non-blank of "id", "student_id", "gr_no", as trimmed text; "" when none. */
export function childIdentity(child: MaybeChild): string {
  return firstNonBlank(child, IDENTITY_KEYS);
}

/** True when both records name the same child (and the first has an identity at all). */
export function isSameChild(a: MaybeChild, b: MaybeChild): boolean {
  const id = childIdentity(a);
  return id !== '' && id === childIdentity(b);
}

/**
 * The first of `children` whose identity is `wantedId` (compared trimmed; an
 * empty id matches nothing), else null.
 */
export function findChild<T extends ChildRecord>(children: readonly T[], wantedId: string | null): T | null {
  const wanted = wantedId?.trim() ?? '';
  if (wanted === '') return null;
  return children.find((child) => childIdentity(child) === wanted) ?? null;
}

// ---- the keys the child's syncs and store reads use ----

/**
 * The student id the backend and the store file the child's records under:
 * "id", else "student_id", as text and not trimmed; "" when neither holds a value.
 */
export function childStudentId(child: MaybeChild): string {
  return readText(child, ['id', 'student_id']);
}

/** Homework also recognises a child by its GR number: "id", else "student_id", else "gr_no", trimmed. */
export function childHomeworkStudentId(child: MaybeChild): string {
  return readText(child, ['id', 'student_id', 'gr_no']).trim();
}

/** GR, roll or admission number, not trimmed; null when none holds a value. */
export function childAlternativeId(child: MaybeChild): string | null {
  const keys = ['gr_no', 'roll_no', 'admission_number'];
  return readField(child, keys) === undefined ? null : readText(child, keys);
}

/** Leave applications are filed under the student id or, lacking one, the alternative id. */
export function childLeaveId(child: MaybeChild): string {
  const studentId = childStudentId(child);
  return studentId !== '' ? studentId : (childAlternativeId(child) ?? '');
}

/** The class key: "class_name", else "class_id", trimmed; "" when none. */
export function childClassKey(child: MaybeChild): string {
  return firstNonBlank(child, ['class_name', 'class_id']);
}

/** The section key: "section_name", else "section_id", trimmed; "" when none. */
export function childSectionKey(child: MaybeChild): string {
  return firstNonBlank(child, ['section_name', 'section_id']);
}

/**
 * The class the timetable and the exam schedules are filed under: the widest
 * key list ("class" and "standard" too), with "class_id" tried again when the
 * first key present is blank.
 */
export function childScheduleClassKey(child: MaybeChild): string {
  return trimmedWithRetry(child, ['class_name', 'class_id', 'class', 'standard'], ['class_id', 'class_name']);
}

/** The timetable's section: "section_name", else "section_id", else "section", with a second try. */
export function childScheduleSection(child: MaybeChild): string {
  return trimmedWithRetry(child, ['section_name', 'section_id', 'section'], ['section_id', 'section_name']);
}

// ---- what screens show ----

/** The class name as shown ("class_name", trimmed); "" when none. */
export function childClassName(child: MaybeChild): string {
  return firstNonBlank(child, ['class_name']);
}

/** The section name as shown ("section_name", trimmed); "" when none. */
export function childSectionName(child: MaybeChild): string {
  return firstNonBlank(child, ['section_name']);
}

/** The GR number as shown: "gr_no", else "admission_number", else "-". */
export function childGrText(child: MaybeChild): string {
  return firstNonBlank(child, ['gr_no', 'admission_number']) || '-';
}

/** The child's name ("full_name"), else the caller's fallback. */
export function childName(child: MaybeChild, fallback = 'Student'): string {
  const name = readField(child, ['full_name']) === undefined ? '' : readText(child, ['full_name']);
  return name.trim() === '' ? fallback : name;
}

/**
 * The name as the child's cards, the title bar's chip and the switcher give
 * it: "full_name" as recorded, so a blank one is an empty name (drawn with
 * the initial "S"); the fallback only when the record has no name at all.
 */
export function childCardName(child: MaybeChild, fallback: string): string {
  if (readField(child, ['full_name']) === undefined) return fallback;
  const name = readText(child, ['full_name']);
  return name.trim() === '' ? '' : name;
}

/** The capital first letter of a name; "S" for an empty one. */
export function nameInitial(name: string): string {
  const first = [...name.trim()][0];
  return first ? first.toUpperCase() : 'S';
}

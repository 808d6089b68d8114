// What the account screen and its dialogs show, as pure functions of the
// session, the children and the theme: the parent card's lines, each child
// card's lines, the settings texts and the messages of the settings actions.

import {
  childIdentity,
  childCardName,
  isSameChild,
  nameInitial,
  type ChildRecord,
} from '../../../core/children/childRecord';
import type { ParentAuthState } from '../../../core/providers/parentAuthProvider';
import { languageCodeOf, type ParentLocale } from '../../../core/providers/parentThemeProvider';
import type { RpcReport } from '../../../core/services/parentCloudClient';
import { childDetailLine, medicalAlertOf } from '../../../core/widgets/ChildSwitcherSheet';
import { readText } from '../../../core/values';

// ---- the parent card ----

export interface ParentCardLines {
  name: string;
  /** The recorded relationship, or null: none is made up. */
  relationship: string | null;
  phone: string;
  emergency: string | null;
  email: string | null;
  campus: string;
}

const filled = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

export function parentCardLines(
  auth: Pick<
    ParentAuthState,
    'parentName' | 'relationship' | 'phone' | 'emergencyPhone' | 'email' | 'schoolCode'
  >,
): ParentCardLines {
  return {
    name: filled(auth.parentName) ? auth.parentName : 'Parent',
    relationship: filled(auth.relationship) ? auth.relationship : null,
    phone: `📞 ${auth.phone ?? ''}`,
    emergency: filled(auth.emergencyPhone) ? `🚨 Emergency: ${auth.emergencyPhone}` : null,
    email: filled(auth.email) ? `✉️ ${auth.email}` : null,
    campus: `Campus: ${filled(auth.schoolCode) ? auth.schoolCode : 'Default'}`,
  };
}

// ---- the child cards ----

export interface ChildCardLines {
  /** What "Select Active" and "Digital ID Card" select: the one identity rule. */
  identity: string;
  name: string;
  initial: string;
  /** "🩸 B+", or null without a recorded blood group. */
  bloodGroup: string | null;
  detail: string;
  alert: string | null;
}

/** A blood group worth a chip: recorded, and not the text "null". */
export function recordedBloodGroup(child: ChildRecord): string | null {
  const group = readText(child, ['blood_group']);
  return group === '' || group === 'null' ? null : group;
}

export function childCardLines(child: ChildRecord): ChildCardLines {
  const name = childCardName(child, 'Child');
  const bloodGroup = recordedBloodGroup(child);
  const alert = medicalAlertOf(child);
  return {
    identity: childIdentity(child),
    name,
    initial: nameInitial(name),
    bloodGroup: bloodGroup === null ? null : `🩸 ${bloodGroup}`,
    detail: childDetailLine(child, ''),
    alert: alert === null ? null : `⚠️ ${alert}`,
  };
}

/** The card of the selected child; a record without any identity is only itself. */
export function isActiveChild(child: ChildRecord, selected: ChildRecord | null): boolean {
  return selected !== null && (child === selected || isSameChild(child, selected));
}

/** " • <n> Students" beside the heading, only with two or more children. */
export function studentsNote(count: number): string | null {
  return count >= 2 ? ` • ${count} Students` : null;
}

// ---- settings ----

export function languageLabel(locale: ParentLocale): string {
  const code = languageCodeOf(locale);
  if (code === 'ur') return 'Urdu (اردو)';
  if (code === 'ps') return 'Pashto (پښتو)';
  return 'English';
}

export const LANGUAGE_CHOICES: readonly { label: string; locale: ParentLocale }[] = [
  { label: 'English', locale: 'en-US' },
  { label: 'Urdu (اردو)', locale: 'ur-PK' },
  { label: 'Pashto (پښتو)', locale: 'ps-AF' },
];

export function cleanUpMessage(removed: number): string {
  return removed <= 0
    ? 'Local database is completely clean! No duplicates found.'
    : `Cleaned up local database! Purged ${removed} duplicate item(s).`;
}

export const GREEN = '#4CAF50';
export const ORANGE = '#EF6C00';
export const RED = '#F44336';

// ---- edit contact details ----

export const RELATIONSHIPS = ['Father', 'Mother', 'Guardian', 'Other'] as const;

/**
 * The drop-down's choices: the four, and a stored relationship that is none
 * of them as a fifth, so saving untouched keeps what is stored.
 */
export function relationshipChoices(stored: string): string[] {
  const choices: string[] = [...RELATIONSHIPS];
  if (stored !== '' && !choices.includes(stored)) choices.push(stored);
  return choices;
}

export const CONTACT_SAVED = 'Contact details updated successfully!';
export const CONTACT_NOT_SENT =
  'Contact details saved on this device but not sent to the school. Please save them again when online.';

/** The snack bar after a save the device kept: success only when the school got the details. */
export function contactSavedMessage(report: RpcReport): { text: string; warning: boolean } {
  return report.outcome === 'ok'
    ? { text: CONTACT_SAVED, warning: false }
    : { text: CONTACT_NOT_SENT, warning: true };
}

// ---- change password ----

/** The dialog's own checks of the trimmed texts, in order; null when they pass. */
export function passwordFormError(current: string, next: string, confirmation: string): string | null {
  if (current === '' || next === '') return 'Please fill in all fields.';
  if (next !== confirmation) return 'New passwords do not match.';
  if (next.length < 6) return 'Password must be at least 6 characters.';
  return null;
}

// ---- link child ----

export function linkChildFormError(grNo: string, dateOrCnic: string): string | null {
  if (grNo === '') return 'Please enter student GR / Roll number.';
  if (dateOrCnic === '') return 'Please enter Date of Birth or Father CNIC.';
  return null;
}

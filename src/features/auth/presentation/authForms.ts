// The checks of the three sign-in forms, kept apart from the screens so the
// order of the messages is plain to see.

import { parseIsoDay } from '../../../core/values';

export function digitCount(text: string): number {
  return text.replace(/[^0-9]/g, '').length;
}

/** The sign-in screen's checks, in order; null when the values may be sent. */
export function loginInputError(phoneTyped: string, passwordTyped: string): string | null {
  const phone = phoneTyped.trim();
  const password = passwordTyped.trim();
  if (phone === '') return 'Please enter your registered mobile phone number.';
  if (digitCount(phone) < 7) return 'Please enter a valid mobile number (at least 7 digits).';
  if (password === '') return 'Please enter your password.';
  return null;
}

export interface VerificationValues {
  phone: string;
  cnic: string;
  dob: string;
  newPassword: string;
  confirmation: string;
}

export type VerificationErrors = Partial<Record<keyof VerificationValues, string>>;

/**
 * The field checks shared by password reset and first-time activation; each
 * field shows its first failing message. The two forms differ only in the
 * wording of the short-password message.
 */
export function verificationErrors(
  values: VerificationValues,
  shortPasswordMessage: string,
): VerificationErrors {
  const errors: VerificationErrors = {};
  const phone = values.phone.trim();
  if (phone === '') errors.phone = 'Please enter your registered phone number';
  else if (digitCount(phone) < 7) errors.phone = 'Enter a valid phone number';
  const cnic = values.cnic.trim();
  if (cnic === '') errors.cnic = 'Please enter Father CNIC number';
  else if (digitCount(cnic) < 7) errors.cnic = 'Enter a valid CNIC number';
  if (values.dob.trim() === '') errors.dob = "Please enter child's date of birth";
  if (values.newPassword.trim().length < 6) errors.newPassword = shortPasswordMessage;
  // Compared as typed: a stray blank is a different password.
  if (values.confirmation !== values.newPassword) errors.confirmation = 'Passwords do not match';
  return errors;
}

export const RESET_SHORT_PASSWORD = 'Password must be at least 6 characters long';
export const ACTIVATION_SHORT_PASSWORD = 'Password must be at least 6 characters';

export function hasErrors(errors: VerificationErrors): boolean {
  return Object.keys(errors).length > 0;
}

export const DOB_EARLIEST = new Date(1990, 0, 1);
const TEN_YEARS_MS = 3650 * 24 * 60 * 60 * 1000;

/** Where the date of birth picker opens: the typed day, else 3,650 days back; kept inside the allowed range. */
export function dobPickerStart(typed: string, now: Date): Date {
  const trimmed = typed.trim();
  const parsed = trimmed === '' ? null : parseIsoDay(trimmed);
  let start = parsed ?? new Date(now.getTime() - TEN_YEARS_MS);
  if (start < DOB_EARLIEST) start = DOB_EARLIEST;
  if (start > now) start = now;
  return start;
}

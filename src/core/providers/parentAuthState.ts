// The session record and the small pieces the session notifier
// (parentAuthProvider.ts) and its account roads (accountRoads.ts) share: here,
// so the roads need not import the notifier that loads them.

import { asText, readField, type JsonMap } from '../values';

export interface ParentAuthFields {
  isAuthenticated: boolean;
  isLoading: boolean;
  phone: string | null;
  schoolCode: string | null;
  parentName: string | null;
  emergencyPhone: string | null;
  email: string | null;
  address: string | null;
  relationship: string | null;
  parentId: string | null;
  mustChangePassword: boolean;
  firstLoginRequired: boolean;
  errorMessage: string | null;
}

/** The values a copy may change; `errorMessage` is always replaced (cleared when not given). */
export interface ParentAuthCopy {
  isLoading?: boolean | null;
  parentName?: string | null;
  emergencyPhone?: string | null;
  email?: string | null;
  address?: string | null;
  relationship?: string | null;
  mustChangePassword?: boolean | null;
  firstLoginRequired?: boolean | null;
  errorMessage?: string | null;
}

/** Immutable session record; every change replaces the whole object. */
export class ParentAuthState implements ParentAuthFields {
  readonly isAuthenticated: boolean;
  readonly isLoading: boolean;
  readonly phone: string | null;
  readonly schoolCode: string | null;
  readonly parentName: string | null;
  readonly emergencyPhone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly relationship: string | null;
  readonly parentId: string | null;
  readonly mustChangePassword: boolean;
  readonly firstLoginRequired: boolean;
  readonly errorMessage: string | null;

  constructor(fields: Partial<ParentAuthFields> = {}) {
    this.isAuthenticated = fields.isAuthenticated ?? false;
    this.isLoading = fields.isLoading ?? false;
    this.phone = fields.phone ?? null;
    this.schoolCode = fields.schoolCode ?? null;
    this.parentName = fields.parentName ?? null;
    this.emergencyPhone = fields.emergencyPhone ?? null;
    this.email = fields.email ?? null;
    this.address = fields.address ?? null;
    this.relationship = fields.relationship ?? null;
    this.parentId = fields.parentId ?? null;
    this.mustChangePassword = fields.mustChangePassword ?? false;
    this.firstLoginRequired = fields.firstLoginRequired ?? false;
    this.errorMessage = fields.errorMessage ?? null;
    Object.freeze(this);
  }

  /** Before the saved session has been looked at: loading, signed out. */
  static initial(): ParentAuthState {
    return new ParentAuthState({ isLoading: true });
  }

  static signedOut(): ParentAuthState {
    return new ParentAuthState({ isLoading: false });
  }

  /**
   * A copy with the given values. A value left out (or null) keeps the field,
   * except the error text, which a copy always replaces. Identity fields
   * (isAuthenticated, phone, schoolCode, parentId) only change by a new state.
   */
  copyWith(changes: ParentAuthCopy = {}): ParentAuthState {
    return new ParentAuthState({
      isAuthenticated: this.isAuthenticated,
      isLoading: changes.isLoading ?? this.isLoading,
      phone: this.phone,
      schoolCode: this.schoolCode,
      parentName: changes.parentName ?? this.parentName,
      emergencyPhone: changes.emergencyPhone ?? this.emergencyPhone,
      email: changes.email ?? this.email,
      address: changes.address ?? this.address,
      relationship: changes.relationship ?? this.relationship,
      parentId: this.parentId,
      mustChangePassword: changes.mustChangePassword ?? this.mustChangePassword,
      firstLoginRequired: changes.firstLoginRequired ?? this.firstLoginRequired,
      errorMessage: changes.errorMessage ?? null,
    });
  }
}

/** Only the decimal digits of a phone or CNIC. */
export function digitsOnly(text: string | null | undefined): string {
  return (text ?? '').replace(/[^0-9]/g, '');
}

/** A field as text, or null when absent. */
export function optionalText(map: JsonMap | null | undefined, key: string): string | null {
  const value = readField(map, [key]);
  return value === undefined ? null : asText(value);
}

export function nonEmptyOr(value: string | null | undefined, fallback: string): string {
  return value !== null && value !== undefined && value !== '' ? value : fallback;
}

/** The "error" text of a backend reply, empty when it has none. */
export function replyError(reply: JsonMap | null): string {
  return reply ? asText(reply['error'] ?? '') : '';
}

export function isTrue(value: unknown): boolean {
  return value === true;
}

/** The four contact details of a sign-in reply's user or a profile row. */
export function contactOf(map: JsonMap | null) {
  return {
    emergencyPhone: optionalText(map, 'emergency_phone'),
    email: optionalText(map, 'email'),
    address: optionalText(map, 'address'),
    relationship: optionalText(map, 'relationship'),
  };
}

/** What a stored profile row gives a signed-in state beside the name and school. */
export function fromProfile(profile: JsonMap | null) {
  return {
    ...contactOf(profile),
    parentId: optionalText(profile, 'id'),
    mustChangePassword: readField(profile, ['must_change_password']) === 1,
  };
}

/** An account operation that ends with a text for the screen (and the sign-in flag it leaves). */
export interface Refusal {
  refused: string;
  firstLoginRequired?: boolean;
}

export function refused(text: string, firstLoginRequired?: boolean): Refusal {
  return { refused: text, firstLoginRequired };
}

/** How an account operation ends: done (true), stopped without a text (false), or refused. */
export type RoadEnd = boolean | Refusal;

export interface LoginArgs {
  phone: string;
  password: string;
}
export interface ActivateArgs {
  phone: string;
  cnic: string;
  childDob: string;
  newPassword: string;
}
export interface ResetPasswordArgs extends ActivateArgs {
  schoolCode?: string | null;
}
export interface ChangePasswordArgs {
  currentPassword: string;
  newPassword: string;
}
export interface LinkChildArgs {
  grNo: string;
  /** The child's date of birth or the father's CNIC. */
  dateOfBirth: string;
}

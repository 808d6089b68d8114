// The session as every screen sees it: the immutable ParentAuthState, the
// parentAuthProvider atom that holds it, and ParentAuthNotifier, whose account
// operations are the only writers. The services it works with come from
// parentServiceProviders.

import { atom, type Atom } from 'jotai';
import { childIdentity } from '../children/childRecord';
import type { ParentDatabase } from '../db/parentDatabase';
import { ParentBiometricService } from '../services/parentBiometricService';
import { isNoAnswer, type ParentCloudClient, type RpcReport } from '../services/parentCloudClient';
import type { ParentNotificationService } from '../services/parentNotificationService';
import type { ParentStorageService } from '../services/parentStorageService';
import {
  hashPassword,
  SECURE_STORAGE_MARKER,
  storedPasswordHash,
  verifyPassword,
} from '../services/passwordHashing';
import { asText, errorText, isJsonMap, readField, type JsonMap } from '../values';
import {
  invalidateParentDatabase,
  parentCloudClientProvider,
  parentDatabaseProvider,
  readParentDatabase,
  type JotaiStore,
} from './parentServiceProviders';

// ---- state -----------------------------------------------------------------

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

// ---- providers ---------------------------------------------------------------

/**
 * The session state. Read it with `store.get(parentAuthProvider)` or
 * `useAtomValue(parentAuthProvider)`; listen with `store.sub`. Only the
 * notifier writes it.
 */
export const parentAuthProvider = atom<ParentAuthState>(ParentAuthState.initial());

const authNotifierSlot = atom<ParentAuthNotifier | null>(null);

/** The session's notifier (set by createAppServices before the first render). */
export const parentAuthNotifierProvider: Atom<ParentAuthNotifier> = atom((get) => {
  const notifier = get(authNotifierSlot);
  if (!notifier) throw new Error('ParentAuthNotifier read before createAppServices built it');
  return notifier;
});

// ---- the notifier ----------------------------------------------------------

/** Only the decimal digits of a phone or CNIC. */
export function digitsOnly(text: string | null | undefined): string {
  return (text ?? '').replace(/[^0-9]/g, '');
}

/** A field as text, or null when absent. */
function optionalText(map: JsonMap | null | undefined, key: string): string | null {
  const value = readField(map, [key]);
  return value === undefined ? null : asText(value);
}

function nonEmptyOr(value: string | null | undefined, fallback: string): string {
  return value !== null && value !== undefined && value !== '' ? value : fallback;
}

/** The "error" text of a backend reply, empty when it has none. */
function replyError(reply: JsonMap | null): string {
  return reply ? asText(reply['error'] ?? '') : '';
}

function isTrue(value: unknown): boolean {
  return value === true;
}

/** The four contact details of a sign-in reply's user or a profile row. */
function contactOf(map: JsonMap | null) {
  return {
    emergencyPhone: optionalText(map, 'emergency_phone'),
    email: optionalText(map, 'email'),
    address: optionalText(map, 'address'),
    relationship: optionalText(map, 'relationship'),
  };
}

/** What a stored profile row gives a signed-in state beside the name and school. */
function fromProfile(profile: JsonMap | null) {
  return {
    ...contactOf(profile),
    parentId: optionalText(profile, 'id'),
    mustChangePassword: readField(profile, ['must_change_password']) === 1,
  };
}

/** An account operation that ends with a text for the screen (and the sign-in flag it leaves). */
interface Refusal {
  refused: string;
  firstLoginRequired?: boolean;
}

function refused(text: string, firstLoginRequired?: boolean): Refusal {
  return { refused: text, firstLoginRequired };
}

/** How an account operation ends: done (true), stopped without a text (false), or refused. */
type RoadEnd = boolean | Refusal;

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
export interface UpdateProfileArgs {
  fullName: string;
  emergencyPhone: string;
  email: string;
  address: string;
  relationship: string;
}
export interface LinkChildArgs {
  grNo: string;
  /** The child's date of birth or the father's CNIC. */
  dateOfBirth: string;
}

/** What a password sign-in or activation has in hand once the backend accepted it. */
interface AcceptedSignIn {
  phone: string;
  digits: string;
  /** The trimmed password the backend accepted, for the offline hash. */
  password: string;
  mustChange: boolean;
}

/**
 * Owns parentAuthProvider. Account operations return true or false and
 * leave the text to show in `state.errorMessage`; `logout` returns nothing.
 * Each operation is one road through `_run`, whose failure exit sets the text.
 */
export class ParentAuthNotifier {
  private readonly store: JotaiStore;
  private readonly storage: ParentStorageService;
  /** The process's notification service (ParentNotificationService.instance in the app). */
  private readonly notifications: ParentNotificationService;
  /** Resolves when the restore started at construction has ended (tests, start-up). */
  readonly restored: Promise<void>;

  constructor(store: JotaiStore, storage: ParentStorageService, notifications: ParentNotificationService) {
    this.store = store;
    this.storage = storage;
    this.notifications = notifications;
    this.state = ParentAuthState.initial();
    this.restored = this._loadSavedSession();
  }

  get state(): ParentAuthState {
    return this.store.get(parentAuthProvider);
  }

  private set state(next: ParentAuthState) {
    this.store.set(parentAuthProvider, next);
  }

  /** Called on every new state object (the same object twice notifies once). */
  listen(listener: (state: ParentAuthState) => void): () => void {
    return this.store.sub(parentAuthProvider, () => listener(this.state));
  }

  private get client(): ParentCloudClient {
    return this.store.get(parentCloudClientProvider);
  }

  private _getDb(): Promise<ParentDatabase> {
    return readParentDatabase(this.store);
  }

  private _startTokenSync(client: ParentCloudClient): void {
    void this.notifications.syncTokenWithBackend(client).catch(() => false);
  }

  /**
   * Runs one account operation. An operation that marks itself sets `isLoading`
   * for its run. A refusal, or any error the road throws (as `unexpected`
   * followed by its text), is the one way out with a text.
   */
  private async _run(
    how: { marksLoading: boolean; unexpected: string },
    road: () => Promise<RoadEnd>,
  ): Promise<boolean> {
    if (how.marksLoading) this.state = this.state.copyWith({ isLoading: true });
    let end: RoadEnd;
    try {
      end = await road();
    } catch (error) {
      end = refused(how.unexpected + errorText(error));
    }
    if (typeof end === 'boolean') return end;
    this.state = this.state.copyWith({
      isLoading: how.marksLoading ? false : null,
      errorMessage: end.refused,
      firstLoginRequired: end.firstLoginRequired,
    });
    return false;
  }

  private async _loadSavedSession(): Promise<void> {
    let phone: string | null, schoolCode: string | null, name: string | null;
    try {
      phone = await this.storage.getPhone();
      schoolCode = await this.storage.getSchoolCode();
      name = await this.storage.getParentName();
    } catch {
      // An unreadable secure store leaves nobody to restore; staying in loading would hang the app.
      this.state = ParentAuthState.signedOut();
      return;
    }
    if (phone === null || phone === undefined || phone === '') {
      this.state = ParentAuthState.signedOut();
      return;
    }
    this._startTokenSync(this.client);
    const signedIn = {
      isAuthenticated: true,
      isLoading: false,
      phone,
      schoolCode: nonEmptyOr(schoolCode, 'default'),
    };
    try {
      const profile = await (await this._getDb()).getParentProfile();
      this.state = new ParentAuthState({
        ...signedIn,
        parentName: nonEmptyOr(name, '') || nonEmptyOr(optionalText(profile, 'full_name'), 'Parent'),
        ...fromProfile(profile),
      });
    } catch {
      this.state = new ParentAuthState({ ...signedIn, parentName: nonEmptyOr(name, 'Parent') });
    }
  }

  // -- sign-in ------------------------------------------------------------

  async login({ phone, password }: LoginArgs): Promise<boolean> {
    return this._run({ marksLoading: true, unexpected: 'Login error: ' }, async () => {
      const digits = digitsOnly(phone);
      const trimmedPassword = password.trim();
      if (digits.length < 7) return refused('Please enter a valid phone number (at least 7 digits).');
      const client = this.client;
      const db = await this._getDb();
      const report: RpcReport = {};
      const reply = await client.verifyParentCredentialsRpc({ phone, password }, report);
      if (reply && isTrue(reply['success'])) {
        const mustChange = isTrue(reply['must_change_password']);
        await this._completeOnlineSignIn(client, db, reply, {
          phone,
          digits,
          password: trimmedPassword,
          mustChange,
        });
        return true;
      }
      // Only a backend that gave no HTTP answer at all lets the device's copy decide.
      if (
        !reply &&
        isNoAnswer(report.outcome) &&
        (await this._tryOfflineSignIn(db, phone, digits, trimmedPassword))
      ) {
        return true;
      }
      const text = client.lastError || replyError(reply) || 'Invalid mobile number or password.';
      return refused(text, reply ? isTrue(reply['first_login_required']) : false);
    });
  }

  async activateFirstTimeAccount({ phone, cnic, childDob, newPassword }: ActivateArgs): Promise<boolean> {
    return this._run({ marksLoading: true, unexpected: 'Activation error: ' }, async () => {
      const client = this.client;
      const db = await this._getDb();
      const reply = await client.activateFirstTimeParentRpc({ phone, cnic, childDob, newPassword });
      if (!isTrue(reply['success'])) {
        return refused(replyError(reply) || 'Activation failed. Check CNIC and Date of Birth details.');
      }
      const accepted = { phone, digits: digitsOnly(phone), password: newPassword.trim(), mustChange: false };
      await this._completeOnlineSignIn(client, db, reply, accepted);
      return true;
    });
  }

  /**
   * What a successful online sign-in or activation stores, in order, then the
   * new state. The session token is already kept and stored by the client.
   */
  private async _completeOnlineSignIn(
    client: ParentCloudClient,
    db: ParentDatabase,
    reply: JsonMap,
    accepted: AcceptedSignIn,
  ): Promise<void> {
    const userValue = reply['user'];
    // A missing user counts as empty; one of another kind is a broken reply, not an anonymous parent.
    if (userValue !== undefined && userValue !== null && !isJsonMap(userValue)) {
      throw new Error('the reply\'s "user" is not a record');
    }
    const user: JsonMap = isJsonMap(userValue) ? userValue : {};
    const name = nonEmptyOr(optionalText(user, 'full_name'), 'Parent');
    const school = nonEmptyOr(optionalText(user, 'school_code'), 'default');
    const id = nonEmptyOr(optionalText(user, 'id'), `parent_${accepted.digits}`);

    // A sign-out cut short (the app ended, or emptying the store failed) can leave another
    // parent's family in the store; it must not mix with this parent's.
    const storedProfile = await db.getParentProfile();
    if (storedProfile && asText(readField(storedProfile, ['phone']) ?? '') !== accepted.digits) {
      await db.clearAll();
    }
    const children = await client.fetchStudentsByPhone().catch((): JsonMap[] => []);
    await this.storage.saveSession(name, accepted.phone, school, {});
    await this.storage.saveOfflinePasswordHash(await hashPassword(accepted.password));
    const contact = contactOf(user);
    await db.saveParentProfile({
      id,
      phone: accepted.digits,
      full_name: name,
      school_code: school,
      password_hash: SECURE_STORAGE_MARKER,
      must_change_password: accepted.mustChange ? 1 : 0,
      emergency_phone: contact.emergencyPhone,
      email: contact.email,
      address: contact.address,
      relationship: contact.relationship,
    });
    if (children.length > 0) {
      await db.upsertStudents(children);
      await this.storage.saveSelectedChildId(childIdentity(children[0]));
    }
    this._startTokenSync(client);
    this.state = new ParentAuthState({
      isAuthenticated: true,
      isLoading: false,
      phone: accepted.phone,
      schoolCode: school,
      parentName: name,
      ...contact,
      parentId: id,
      mustChangePassword: accepted.mustChange,
      firstLoginRequired: false,
      errorMessage: null,
    });
  }

  private async _tryOfflineSignIn(
    db: ParentDatabase,
    phone: string,
    digits: string,
    password: string,
  ): Promise<boolean> {
    const profile = await db.getParentProfile();
    if (!profile) return false;
    if (digits !== asText(readField(profile, ['phone']) ?? '')) return false;
    const hash = storedPasswordHash(await this.storage.getOfflinePasswordHash(), profile);
    if (!(await verifyPassword(password, hash))) return false;
    const children = await db.getStudents();
    if (children.length > 0) await this.storage.saveSelectedChildId(childIdentity(children[0]));
    this.state = new ParentAuthState({
      isAuthenticated: true,
      isLoading: false,
      phone,
      schoolCode: nonEmptyOr(optionalText(profile, 'school_code'), 'default'),
      parentName: nonEmptyOr(optionalText(profile, 'full_name'), 'Parent'),
      ...fromProfile(profile),
      firstLoginRequired: false,
    });
    return true;
  }

  async loginWithBiometrics(): Promise<boolean> {
    // An unreadable secure store ends it with a text, so the sign-in screen never waits for ever.
    return this._run({ marksLoading: false, unexpected: 'Biometric error: ' }, async () => {
      if (!(await ParentBiometricService.isBiometricEnabled())) {
        return refused(
          'Biometric quick login is not enabled. Sign in once with mobile number and enable it in Profile Settings.',
        );
      }
      const account = await this._savedAccount();
      if (!account.phone || account.phone.trim() === '') {
        return refused(
          'No saved account found for biometric unlock. Please sign in once with your mobile number and password.',
        );
      }
      const result = await ParentBiometricService.authenticate();
      if (!result.success) return refused(nonEmptyOr(result.message, 'Biometric verification failed.'));
      await this.storage.saveSession(account.name, account.phone, account.school, {});
      await this._loadSavedSession();
      return this.state.isAuthenticated;
    });
  }

  /** The account biometric sign-in re-opens: the biometric copies, else the session's own keys. */
  private async _savedAccount(): Promise<{ phone: string | null; school: string; name: string }> {
    const phone = nonEmptyOr(await this.storage.getBiometricPhone(), '') || (await this.storage.getPhone());
    const school =
      nonEmptyOr(await this.storage.getBiometricSchoolCode(), '') ||
      nonEmptyOr(await this.storage.getSchoolCode(), 'default');
    const name =
      nonEmptyOr(await this.storage.getBiometricParentName(), '') ||
      nonEmptyOr(await this.storage.getParentName(), 'Parent');
    return { phone, school, name };
  }

  async resetPasswordWithVerification(args: ResetPasswordArgs): Promise<boolean> {
    return this._run({ marksLoading: true, unexpected: 'Reset password error: ' }, async () => {
      const reply = await this.client.resetPasswordWithCnicRpc({
        ...args,
        schoolCode: args.schoolCode ?? null,
      });
      if (!isTrue(reply['success'])) {
        return refused(
          replyError(reply) || 'Failed to reset password. Please check your CNIC and Date of Birth.',
        );
      }
      this.state = this.state.copyWith({ isLoading: false });
      return true;
    });
  }

  // -- account changes -----------------------------------------------------
  // Called while signed out, these answer false and change nothing.

  async changePassword({ currentPassword, newPassword }: ChangePasswordArgs): Promise<boolean> {
    const { phone } = this.state;
    if (!phone || !this.state.isAuthenticated) return false;
    return this._run({ marksLoading: false, unexpected: 'Failed to update password: ' }, async () => {
      const current = currentPassword.trim();
      const next = newPassword.trim();
      if (next.length < 6) return refused('Password must be at least 6 characters long.');
      const db = await this._getDb();
      const client = this.client;
      if (!(await this._acceptsCurrentPassword(db, current, phone))) {
        return refused('Current password does not match.');
      }
      if (!(await client.updateCloudParentPassword(next))) {
        return refused(client.lastError || 'Failed to update password on cloud server. Please try again.');
      }
      await this.storage.saveOfflinePasswordHash(await hashPassword(next));
      await db.updateParentProfilePassword(SECURE_STORAGE_MARKER);
      this.state = this.state.copyWith({ mustChangePassword: false });
      return true;
    });
  }

  /** The stored hash accepts it, or, while a change is required, it is the mobile number. */
  private async _acceptsCurrentPassword(
    db: ParentDatabase,
    current: string,
    phone: string,
  ): Promise<boolean> {
    const profile = await db.getParentProfile();
    const secureHash = await this.storage.getOfflinePasswordHash();
    if (await verifyPassword(current, storedPasswordHash(secureHash, profile))) return true;
    return this.state.mustChangePassword && (current === digitsOnly(phone) || current === phone);
  }

  /**
   * True once the details are stored on the device, whatever the backend
   * answered; `report` tells whether the school got them (its outcome is "ok"
   * only then, and stays unset when the local write failed first).
   */
  async updateProfile(args: UpdateProfileArgs, report?: RpcReport): Promise<boolean> {
    const { phone } = this.state;
    if (!phone || !this.state.isAuthenticated) return false;
    const values = {
      fullName: args.fullName.trim(),
      emergencyPhone: args.emergencyPhone.trim(),
      email: args.email.trim(),
      address: args.address.trim(),
      relationship: args.relationship.trim(),
    };
    return this._run({ marksLoading: false, unexpected: 'Failed to update profile: ' }, async () => {
      const db = await this._getDb();
      const client = this.client;
      await db.updateParentContactDetails(values);
      await this.storage.saveSession(
        values.fullName,
        phone,
        nonEmptyOr(this.state.schoolCode, 'default'),
        {},
      );
      // A refusal is only logged by the client; the local change stands.
      await client.updateCloudParentProfile(values, report);
      const { fullName, ...contact } = values;
      this.state = this.state.copyWith({ parentName: fullName, ...contact });
      return true;
    });
  }

  async verifyAndLinkChild({ grNo, dateOfBirth }: LinkChildArgs): Promise<boolean> {
    if (!this.state.isAuthenticated) return false;
    return this._run({ marksLoading: true, unexpected: 'Link student error: ' }, async () => {
      const client = this.client;
      const reply = await client.verifyAndLinkChildRpc({
        grNo: grNo.trim(),
        dateOfBirth: dateOfBirth.trim(),
      });
      this.state = this.state.copyWith({ isLoading: false });
      const student = reply['student'];
      if (!isTrue(reply['success']) || student === undefined || student === null) {
        return refused(replyError(reply) || 'Student profile verification failed.');
      }
      if (!isJsonMap(student)) throw new Error('the linked student is not a record');
      const db = await this._getDb();
      await db.upsertStudents([{ ...student }]);
      const all = await client.fetchStudentsByPhone();
      if (all.length > 0) await db.upsertStudents(all);
      return true;
    });
  }

  async logout(): Promise<void> {
    try {
      const client = this.client;
      await this.notifications.clearTokenOnLogout(client);
      await client.logoutRpc();
    } catch {
      // The backend side of sign-out is best effort.
    }
    await this.storage.clearSession();
    // The next parent on this phone gets none of these reminders; a refusal is retried by later withdrawals.
    await this.notifications.feeReminders.withdrawAll();
    try {
      const db = await this.store.get(parentDatabaseProvider);
      if (!db.isDisposed) {
        await db.clearAll();
        await db.dispose();
      }
    } catch {
      // A store that cannot be emptied is left as it is; the next read opens it anew.
    }
    this.store.set(invalidateParentDatabase);
    this.state = ParentAuthState.signedOut();
  }
}

/** Wiring for createAppServices. */
export function installAuthNotifier(
  store: JotaiStore,
  storage: ParentStorageService,
  notifications: ParentNotificationService,
): ParentAuthNotifier {
  const notifier = new ParentAuthNotifier(store, storage, notifications);
  store.set(authNotifierSlot, notifier);
  return notifier;
}

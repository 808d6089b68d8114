// The session as every screen sees it, and the providers through which the
// rest of the app reaches the one store, the one backend client and the sync
// engine. Everything here is a Jotai atom living in the store built by
// createAppServices, so it runs and is tested without React.

import bcrypt from 'bcryptjs';
import { atom, type Atom, type WritableAtom } from 'jotai';
import { asText, errorText, isJsonMap, readField, type JsonMap } from '../values';
import type { ParentDatabase } from '../db/parentDatabase';
import { childIdentity } from '../children/childRecord';
import type { ParentCloudClient, RpcReport } from '../services/parentCloudClient';
import type { ParentSyncEngine } from '../services/parentSyncEngine';
import type { ParentStorageService } from '../services/parentStorageService';
import { ParentBiometricService } from '../services/parentBiometricService';
import type { ParentNotificationService } from '../services/parentNotificationService';

type JotaiStore = ReturnType<typeof import('jotai').createStore>;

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

const cloudClientSlot = atom<ParentCloudClient | null>(null);

/** The one backend client of the run; never replaced. */
export const parentCloudClientProvider: Atom<ParentCloudClient> = atom((get) => {
  const client = get(cloudClientSlot);
  if (!client) throw new Error('ParentCloudClient read before createAppServices built it');
  return client;
});

/** How the store is opened; the app uses ParentDatabase.getInstance. */
export type ParentDatabaseFactory = () => Promise<ParentDatabase>;

/** Opens the store for one generation of parentDatabaseProvider. */
type DatabaseOpener = (generation: number) => Promise<ParentDatabase>;

const databaseOpenerSlot = atom<DatabaseOpener | null>(null);
const databaseGeneration = atom(0);

/** The store the last open resolved to, with the generation it belongs to. */
const openedDatabaseSlot = atom<{ generation: number; db: ParentDatabase } | null>(null);

/**
 * The open store, as a promise. Every read while the store stays open gives
 * the same promise; a failed open stays the result until invalidated.
 */
export const parentDatabaseProvider: Atom<Promise<ParentDatabase>> = atom((get) => {
  const generation = get(databaseGeneration);
  const open = get(databaseOpenerSlot);
  const opening = open
    ? open(generation)
    : Promise.reject(new Error('ParentDatabase read before createAppServices configured it'));
  // A rejection is kept as the provider's value; keep it from surfacing as unhandled.
  opening.catch(() => {});
  return opening;
});

/** Makes the next read of parentDatabaseProvider open the store again. */
export const invalidateParentDatabase: WritableAtom<null, [], void> = atom(null, (_get, set) => {
  set(databaseGeneration, (n) => n + 1);
});

/** Which ParentSyncEngine to build; createAppServices passes the real class. */
export type ParentSyncEngineFactory = (
  database: ParentDatabase,
  client: ParentCloudClient,
) => ParentSyncEngine;

const syncEngineFactorySlot = atom<ParentSyncEngineFactory | null>(null);

/**
 * A sync engine over the open store and the client, or null while the store
 * has not opened (or failed to). A new engine whenever either changes. The
 * opened store is published before anyone awaiting the open resumes, so a
 * caller that has awaited the store always finds the engine.
 */
export const parentSyncEngineProvider: Atom<ParentSyncEngine | null> = atom((get) => {
  const generation = get(databaseGeneration);
  // Reading the engine starts the store's first open, as reading the store does.
  get(parentDatabaseProvider);
  const opened = get(openedDatabaseSlot);
  const make = get(syncEngineFactorySlot);
  if (!opened || opened.generation !== generation || !make) return null;
  return make(opened.db, get(parentCloudClientProvider));
});

/** Wiring for createAppServices: fills the slots the providers above read. */
export function installSessionProviders(
  store: JotaiStore,
  wiring: {
    client: ParentCloudClient;
    openDatabase: ParentDatabaseFactory;
    makeSyncEngine: ParentSyncEngineFactory;
  },
): void {
  store.set(cloudClientSlot, wiring.client);
  const open: DatabaseOpener = (generation) =>
    wiring.openDatabase().then((db) => {
      // An open overtaken by an invalidation publishes nothing.
      if (store.get(databaseGeneration) === generation) store.set(openedDatabaseSlot, { generation, db });
      return db;
    });
  // A function given to set is an updater, so each factory is returned from one.
  store.set(databaseOpenerSlot, () => open);
  store.set(syncEngineFactorySlot, () => wiring.makeSyncEngine);
}

/**
 * The open store, opening it again when the one the provider holds has been
 * disposed. The children notifier obtains its store the same way.
 */
export async function readParentDatabase(store: JotaiStore): Promise<ParentDatabase> {
  const db = await store.get(parentDatabaseProvider);
  if (!db.isDisposed) return db;
  store.set(invalidateParentDatabase);
  return store.get(parentDatabaseProvider);
}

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
function replyError(reply: JsonMap): string {
  return asText(reply['error'] ?? '');
}

/** Marker kept in the profile row instead of any hash: the real one is in the secure store. */
const SECURE_STORAGE_MARKER = 'SECURE_STORAGE';

/** bcrypt "$2a$" hash at cost 10 with a fresh salt. */
async function hashPassword(password: string): Promise<string> {
  if (new TextEncoder().encode(password).length > 72) {
    // bcryptjs would silently ignore the rest; refusing keeps a longer password from verifying by its prefix.
    throw new Error('password is longer than 72 bytes');
  }
  // bcryptjs writes "$2b$" salts; the stored form is "$2a$" (same result below 255 bytes).
  const salt = (await bcrypt.genSalt(10)).replace(/^\$2b\$/, '$2a$');
  return bcrypt.hash(password, salt);
}

async function verifyPassword(password: string, hash: string | null | undefined): Promise<boolean> {
  if (!hash || hash === 'DEFAULT') return false;
  try {
    return await bcrypt.compare(password, hash);
  } catch {
    return false;
  }
}

/** The hash an offline check compares with: the secure copy, else the profile's real hash. */
function storedPasswordHash(secureHash: string | null, profile: JsonMap | null): string | null {
  if (secureHash) return secureHash;
  const fromProfile = profile ? readField(profile, ['password_hash']) : undefined;
  if (typeof fromProfile !== 'string' || fromProfile === SECURE_STORAGE_MARKER) return null;
  return fromProfile;
}

function isTrue(value: unknown): boolean {
  return value === true;
}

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

/**
 * Owns parentAuthProvider. Account operations return true or false and
 * leave the text to show in `state.errorMessage`; `logout` returns nothing.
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

  /** Ends a running operation with a text for the screen. */
  private _failWith(errorMessage: string): false {
    this.state = this.state.copyWith({ isLoading: false, errorMessage });
    return false;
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
    try {
      const db = await this._getDb();
      const profile = await db.getParentProfile();
      this.state = new ParentAuthState({
        isAuthenticated: true,
        isLoading: false,
        phone,
        schoolCode: nonEmptyOr(schoolCode, 'default'),
        parentName: nonEmptyOr(name, '') || nonEmptyOr(profileText(profile, 'full_name'), 'Parent'),
        emergencyPhone: optionalText(profile, 'emergency_phone'),
        email: optionalText(profile, 'email'),
        address: optionalText(profile, 'address'),
        relationship: optionalText(profile, 'relationship'),
        parentId: optionalText(profile, 'id'),
        mustChangePassword: readField(profile, ['must_change_password']) === 1,
        firstLoginRequired: false,
        errorMessage: null,
      });
    } catch {
      this.state = new ParentAuthState({
        isAuthenticated: true,
        isLoading: false,
        phone,
        schoolCode: nonEmptyOr(schoolCode, 'default'),
        parentName: nonEmptyOr(name, 'Parent'),
      });
    }
  }

  // -- sign-in ------------------------------------------------------------

  async login({ phone, password }: LoginArgs): Promise<boolean> {
    this.state = this.state.copyWith({ isLoading: true });
    const digits = digitsOnly(phone);
    const trimmedPassword = password.trim();
    if (digits.length < 7) {
      return this._failWith('Please enter a valid phone number (at least 7 digits).');
    }
    try {
      const client = this.client;
      const db = await this._getDb();
      const report: RpcReport = {};
      const reply = await client.verifyParentCredentialsRpc({ phone, password }, report);
      if (reply && isTrue(reply['success'])) {
        await this._completeOnlineSignIn(client, db, reply, {
          phone,
          digits,
          password: trimmedPassword,
          mustChange: isTrue(reply['must_change_password']),
        });
        return true;
      }
      // Only a backend that gave no HTTP answer at all lets the device's copy decide.
      if (!reply && (report.outcome === 'network' || report.outcome === 'timeout')) {
        if (await this._tryOfflineSignIn(db, phone, digits, trimmedPassword)) return true;
      }
      const text = nonEmptyOr(client.lastError, '') || (reply ? replyError(reply) : '');
      this.state = this.state.copyWith({
        isLoading: false,
        errorMessage: text || 'Invalid mobile number or password.',
        firstLoginRequired: reply ? isTrue(reply['first_login_required']) : false,
      });
      return false;
    } catch (error) {
      return this._failWith(`Login error: ${errorText(error)}`);
    }
  }

  /** What a successful online sign-in or activation stores, in order, then the new state. */
  private async _completeOnlineSignIn(
    client: ParentCloudClient,
    db: ParentDatabase,
    reply: JsonMap,
    args: { phone: string; digits: string; password: string; mustChange: boolean },
  ): Promise<void> {
    const rawToken = reply['session_token'];
    const token = rawToken === undefined || rawToken === null ? null : asText(rawToken);
    const userValue = reply['user'];
    // A missing user counts as empty; one of another kind is a broken reply, not an anonymous parent.
    if (userValue !== undefined && userValue !== null && !isJsonMap(userValue)) {
      throw new Error('the reply\'s "user" is not a record');
    }
    const user: JsonMap = isJsonMap(userValue) ? userValue : {};
    const name = nonEmptyOr(profileText(user, 'full_name'), 'Parent');
    const school = nonEmptyOr(profileText(user, 'school_code'), 'default');
    const id = nonEmptyOr(profileText(user, 'id'), `parent_${args.digits}`);

    // A sign-out cut short (the app ended, or emptying the store failed) can leave another
    // parent's family in the store; it must not mix with this parent's.
    const storedProfile = await db.getParentProfile();
    if (storedProfile && asText(readField(storedProfile, ['phone']) ?? '') !== args.digits) {
      await db.clearAll();
    }
    const children = await client.fetchStudentsByPhone().catch((): JsonMap[] => []);
    await this.storage.saveSession(name, args.phone, school, { sessionToken: token });
    await this.storage.saveOfflinePasswordHash(await hashPassword(args.password));
    const contact = {
      emergencyPhone: optionalText(user, 'emergency_phone'),
      email: optionalText(user, 'email'),
      address: optionalText(user, 'address'),
      relationship: optionalText(user, 'relationship'),
    };
    await db.saveParentProfile({
      id,
      phone: args.digits,
      full_name: name,
      school_code: school,
      password_hash: SECURE_STORAGE_MARKER,
      must_change_password: args.mustChange ? 1 : 0,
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
      phone: args.phone,
      schoolCode: school,
      parentName: name,
      ...contact,
      parentId: id,
      mustChangePassword: args.mustChange,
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
      schoolCode: nonEmptyOr(profileText(profile, 'school_code'), 'default'),
      parentName: nonEmptyOr(profileText(profile, 'full_name'), 'Parent'),
      emergencyPhone: optionalText(profile, 'emergency_phone'),
      email: optionalText(profile, 'email'),
      address: optionalText(profile, 'address'),
      relationship: optionalText(profile, 'relationship'),
      parentId: optionalText(profile, 'id'),
      mustChangePassword: readField(profile, ['must_change_password']) === 1,
      firstLoginRequired: false,
    });
    return true;
  }

  async loginWithBiometrics(): Promise<boolean> {
    try {
      return await this._loginWithBiometrics();
    } catch (error) {
      // An unreadable secure store must not leave the sign-in screen waiting for ever.
      this.state = this.state.copyWith({ errorMessage: `Biometric error: ${errorText(error)}` });
      return false;
    }
  }

  private async _loginWithBiometrics(): Promise<boolean> {
    if (!(await ParentBiometricService.isBiometricEnabled())) {
      this.state = this.state.copyWith({
        errorMessage:
          'Biometric quick login is not enabled. Sign in once with mobile number and enable it in Profile Settings.',
      });
      return false;
    }
    const phone = nonEmptyOr(await this.storage.getBiometricPhone(), '') || (await this.storage.getPhone());
    const school =
      nonEmptyOr(await this.storage.getBiometricSchoolCode(), '') ||
      nonEmptyOr(await this.storage.getSchoolCode(), 'default');
    const name =
      nonEmptyOr(await this.storage.getBiometricParentName(), '') ||
      nonEmptyOr(await this.storage.getParentName(), 'Parent');
    if (!phone || phone.trim() === '') {
      this.state = this.state.copyWith({
        errorMessage:
          'No saved account found for biometric unlock. Please sign in once with your mobile number and password.',
      });
      return false;
    }
    const result = await ParentBiometricService.authenticate();
    if (result.success) {
      await this.storage.saveSession(name, phone, school, {});
      await this._loadSavedSession();
      return this.state.isAuthenticated;
    }
    this.state = this.state.copyWith({
      errorMessage: nonEmptyOr(result.message, 'Biometric verification failed.'),
    });
    return false;
  }

  async activateFirstTimeAccount({ phone, cnic, childDob, newPassword }: ActivateArgs): Promise<boolean> {
    this.state = this.state.copyWith({ isLoading: true });
    const digits = digitsOnly(phone);
    try {
      const client = this.client;
      const db = await this._getDb();
      const reply = await client.activateFirstTimeParentRpc({ phone, cnic, childDob, newPassword });
      if (isTrue(reply['success'])) {
        await this._completeOnlineSignIn(client, db, reply, {
          phone,
          digits,
          password: newPassword.trim(),
          mustChange: false,
        });
        return true;
      }
      return this._failWith(
        nonEmptyOr(replyError(reply), 'Activation failed. Check CNIC and Date of Birth details.'),
      );
    } catch (error) {
      return this._failWith(`Activation error: ${errorText(error)}`);
    }
  }

  async resetPasswordWithVerification({
    phone,
    cnic,
    childDob,
    newPassword,
    schoolCode,
  }: ResetPasswordArgs): Promise<boolean> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const reply = await this.client.resetPasswordWithCnicRpc({
        phone,
        cnic,
        childDob,
        newPassword,
        schoolCode: schoolCode ?? null,
      });
      if (isTrue(reply['success'])) {
        this.state = this.state.copyWith({ isLoading: false });
        return true;
      }
      return this._failWith(
        nonEmptyOr(replyError(reply), 'Failed to reset password. Please check your CNIC and Date of Birth.'),
      );
    } catch (error) {
      return this._failWith(`Reset password error: ${errorText(error)}`);
    }
  }

  // -- account changes -----------------------------------------------------

  async changePassword({ currentPassword, newPassword }: ChangePasswordArgs): Promise<boolean> {
    const { phone } = this.state;
    if (!phone || !this.state.isAuthenticated) return false;
    const digits = digitsOnly(phone);
    const current = currentPassword.trim();
    const next = newPassword.trim();
    if (next.length < 6) {
      this.state = this.state.copyWith({ errorMessage: 'Password must be at least 6 characters long.' });
      return false;
    }
    try {
      const db = await this._getDb();
      const client = this.client;
      const profile = await db.getParentProfile();
      const secureHash = await this.storage.getOfflinePasswordHash();
      const accepted =
        (await verifyPassword(current, storedPasswordHash(secureHash, profile))) ||
        (this.state.mustChangePassword && (current === digits || current === phone));
      if (!accepted) {
        this.state = this.state.copyWith({ errorMessage: 'Current password does not match.' });
        return false;
      }
      if (await client.updateCloudParentPassword(next)) {
        await this.storage.saveOfflinePasswordHash(await hashPassword(next));
        await db.updateParentProfilePassword(SECURE_STORAGE_MARKER);
        this.state = this.state.copyWith({ mustChangePassword: false });
        return true;
      }
      this.state = this.state.copyWith({
        errorMessage: nonEmptyOr(
          client.lastError,
          'Failed to update password on cloud server. Please try again.',
        ),
      });
      return false;
    } catch (error) {
      this.state = this.state.copyWith({ errorMessage: `Failed to update password: ${errorText(error)}` });
      return false;
    }
  }

  async updateProfile(args: UpdateProfileArgs): Promise<boolean> {
    const { phone } = this.state;
    if (!phone || !this.state.isAuthenticated) return false;
    const values = {
      fullName: args.fullName.trim(),
      emergencyPhone: args.emergencyPhone.trim(),
      email: args.email.trim(),
      address: args.address.trim(),
      relationship: args.relationship.trim(),
    };
    try {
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
      await client.updateCloudParentProfile(values);
      this.state = this.state.copyWith({
        parentName: values.fullName,
        emergencyPhone: values.emergencyPhone,
        email: values.email,
        address: values.address,
        relationship: values.relationship,
      });
      return true;
    } catch (error) {
      this.state = this.state.copyWith({ errorMessage: `Failed to update profile: ${errorText(error)}` });
      return false;
    }
  }

  async verifyAndLinkChild({ grNo, dateOfBirth }: LinkChildArgs): Promise<boolean> {
    if (!this.state.isAuthenticated) return false;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const client = this.client;
      const reply = await client.verifyAndLinkChildRpc({
        grNo: grNo.trim(),
        dateOfBirth: dateOfBirth.trim(),
      });
      this.state = this.state.copyWith({ isLoading: false });
      const student = reply['student'];
      if (isTrue(reply['success']) && student !== undefined && student !== null) {
        if (!isJsonMap(student)) throw new Error('the linked student is not a record');
        const db = await this._getDb();
        await db.upsertStudents([{ ...student }]);
        const all = await client.fetchStudentsByPhone();
        if (all.length > 0) await db.upsertStudents(all);
        return true;
      }
      this.state = this.state.copyWith({
        errorMessage: nonEmptyOr(replyError(reply), 'Student profile verification failed.'),
      });
      return false;
    } catch (error) {
      return this._failWith(`Link student error: ${errorText(error)}`);
    }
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

function profileText(map: JsonMap | null | undefined, key: string): string | null {
  return optionalText(map, key);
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

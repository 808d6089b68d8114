// The roads of the account operations: password, biometric and first-time
// sign-in, password reset, and the account changes while signed in. The
// session notifier (parentAuthProvider.ts) runs each one through its `_run`
// and loads this module on the first of them: the start needs none.

import { childIdentity } from '../children/childRecord';
import type { ParentDatabase } from '../db/parentDatabase';
import { isNoAnswer, type ParentCloudClient, type RpcReport } from '../services/parentCloudClient';
import type { ParentStorageService } from '../services/parentStorageService';
import {
  hashPassword,
  SECURE_STORAGE_MARKER,
  storedPasswordHash,
  verifyPassword,
} from '../services/passwordHashing';
import { asText, isJsonMap, readField, type JsonMap } from '../values';
import {
  contactOf,
  digitsOnly,
  fromProfile,
  isTrue,
  nonEmptyOr,
  optionalText,
  ParentAuthState,
  refused,
  replyError,
  type ActivateArgs,
  type ChangePasswordArgs,
  type LinkChildArgs,
  type LoginArgs,
  type ResetPasswordArgs,
  type RoadEnd,
} from './parentAuthState';

/** What a road may use of the notifier that runs it. */
export interface AccountRoadContext {
  readonly storage: ParentStorageService;
  readonly client: ParentCloudClient;
  state: ParentAuthState;
  getDb(): Promise<ParentDatabase>;
  startTokenSync(client: ParentCloudClient): void;
  loadSavedSession(): Promise<void>;
}

/** What a password sign-in or activation has in hand once the backend accepted it. */
interface AcceptedSignIn {
  phone: string;
  digits: string;
  /** The trimmed password the backend accepted, for the offline hash. */
  password: string;
  mustChange: boolean;
}

// -- sign-in ------------------------------------------------------------

export async function login(n: AccountRoadContext, { phone, password }: LoginArgs): Promise<RoadEnd> {
  const digits = digitsOnly(phone);
  const trimmedPassword = password.trim();
  if (digits.length < 7) return refused('Please enter a valid phone number (at least 7 digits).');
  const client = n.client;
  const db = await n.getDb();
  const report: RpcReport = {};
  const reply = await client.verifyParentCredentialsRpc({ phone, password }, report);
  if (reply && isTrue(reply['success'])) {
    const mustChange = isTrue(reply['must_change_password']);
    await completeOnlineSignIn(n, client, db, reply, {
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
    (await tryOfflineSignIn(n, db, phone, digits, trimmedPassword))
  ) {
    return true;
  }
  const text = client.lastError || replyError(reply) || 'Invalid mobile number or password.';
  return refused(text, reply ? isTrue(reply['first_login_required']) : false);
}

export async function activate(
  n: AccountRoadContext,
  { phone, cnic, childDob, newPassword }: ActivateArgs,
): Promise<RoadEnd> {
  const client = n.client;
  const db = await n.getDb();
  const reply = await client.activateFirstTimeParentRpc({ phone, cnic, childDob, newPassword });
  if (!isTrue(reply['success'])) {
    return refused(replyError(reply) || 'Activation failed. Check CNIC and Date of Birth details.');
  }
  const accepted = { phone, digits: digitsOnly(phone), password: newPassword.trim(), mustChange: false };
  await completeOnlineSignIn(n, client, db, reply, accepted);
  return true;
}

/**
 * What a successful online sign-in or activation stores, in order, then the
 * new state. The session token is already kept and stored by the client.
 */
async function completeOnlineSignIn(
  n: AccountRoadContext,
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
  await n.storage.saveSession(name, accepted.phone, school, {});
  await n.storage.saveOfflinePasswordHash(await hashPassword(accepted.password));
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
    await n.storage.saveSelectedChildId(childIdentity(children[0]));
  }
  n.startTokenSync(client);
  n.state = new ParentAuthState({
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

async function tryOfflineSignIn(
  n: AccountRoadContext,
  db: ParentDatabase,
  phone: string,
  digits: string,
  password: string,
): Promise<boolean> {
  const profile = await db.getParentProfile();
  if (!profile) return false;
  if (digits !== asText(readField(profile, ['phone']) ?? '')) return false;
  const hash = storedPasswordHash(await n.storage.getOfflinePasswordHash(), profile);
  if (!(await verifyPassword(password, hash))) return false;
  const children = await db.getStudents();
  if (children.length > 0) await n.storage.saveSelectedChildId(childIdentity(children[0]));
  n.state = new ParentAuthState({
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

export async function loginWithBiometrics(n: AccountRoadContext): Promise<RoadEnd> {
  const { ParentBiometricService } = await import('../services/parentBiometricService');
  if (!(await ParentBiometricService.isBiometricEnabled())) {
    return refused(
      'Biometric quick login is not enabled. Sign in once with mobile number and enable it in Profile Settings.',
    );
  }
  const account = await savedAccount(n);
  if (!account.phone || account.phone.trim() === '') {
    return refused(
      'No saved account found for biometric unlock. Please sign in once with your mobile number and password.',
    );
  }
  const result = await ParentBiometricService.authenticate();
  if (!result.success) return refused(nonEmptyOr(result.message, 'Biometric verification failed.'));
  await n.storage.saveSession(account.name, account.phone, account.school, {});
  await n.loadSavedSession();
  return n.state.isAuthenticated;
}

/** The account biometric sign-in re-opens: the biometric copies, else the session's own keys. */
async function savedAccount(
  n: AccountRoadContext,
): Promise<{ phone: string | null; school: string; name: string }> {
  const phone = nonEmptyOr(await n.storage.getBiometricPhone(), '') || (await n.storage.getPhone());
  const school =
    nonEmptyOr(await n.storage.getBiometricSchoolCode(), '') ||
    nonEmptyOr(await n.storage.getSchoolCode(), 'default');
  const name =
    nonEmptyOr(await n.storage.getBiometricParentName(), '') ||
    nonEmptyOr(await n.storage.getParentName(), 'Parent');
  return { phone, school, name };
}

export async function resetPassword(n: AccountRoadContext, args: ResetPasswordArgs): Promise<RoadEnd> {
  const reply = await n.client.resetPasswordWithCnicRpc({
    ...args,
    schoolCode: args.schoolCode ?? null,
  });
  if (!isTrue(reply['success'])) {
    return refused(
      replyError(reply) || 'Failed to reset password. Please check your CNIC and Date of Birth.',
    );
  }
  n.state = n.state.copyWith({ isLoading: false });
  return true;
}

// -- account changes (the notifier has checked that a parent is signed in) --

export async function changePassword(
  n: AccountRoadContext,
  phone: string,
  { currentPassword, newPassword }: ChangePasswordArgs,
): Promise<RoadEnd> {
  const current = currentPassword.trim();
  const next = newPassword.trim();
  if (next.length < 6) return refused('Password must be at least 6 characters long.');
  const db = await n.getDb();
  const client = n.client;
  if (!(await acceptsCurrentPassword(n, db, current, phone))) {
    return refused('Current password does not match.');
  }
  if (!(await client.updateCloudParentPassword(next))) {
    return refused(client.lastError || 'Failed to update password on cloud server. Please try again.');
  }
  await n.storage.saveOfflinePasswordHash(await hashPassword(next));
  await db.updateParentProfilePassword(SECURE_STORAGE_MARKER);
  n.state = n.state.copyWith({ mustChangePassword: false });
  return true;
}

/** The stored hash accepts it, or, while a change is required, it is the mobile number. */
async function acceptsCurrentPassword(
  n: AccountRoadContext,
  db: ParentDatabase,
  current: string,
  phone: string,
): Promise<boolean> {
  const profile = await db.getParentProfile();
  const secureHash = await n.storage.getOfflinePasswordHash();
  if (await verifyPassword(current, storedPasswordHash(secureHash, profile))) return true;
  return n.state.mustChangePassword && (current === digitsOnly(phone) || current === phone);
}

/** The contact details as the notifier trimmed them. */
export interface ProfileValues {
  fullName: string;
  emergencyPhone: string;
  email: string;
  address: string;
  relationship: string;
}

export async function updateProfile(
  n: AccountRoadContext,
  phone: string,
  values: ProfileValues,
  report?: RpcReport,
): Promise<RoadEnd> {
  const db = await n.getDb();
  const client = n.client;
  await db.updateParentContactDetails(values);
  await n.storage.saveSession(values.fullName, phone, nonEmptyOr(n.state.schoolCode, 'default'), {});
  // A refusal is only logged by the client; the local change stands.
  await client.updateCloudParentProfile(values, report);
  const { fullName, ...contact } = values;
  n.state = n.state.copyWith({ parentName: fullName, ...contact });
  return true;
}

export async function linkChild(
  n: AccountRoadContext,
  { grNo, dateOfBirth }: LinkChildArgs,
): Promise<RoadEnd> {
  const client = n.client;
  const reply = await client.verifyAndLinkChildRpc({
    grNo: grNo.trim(),
    dateOfBirth: dateOfBirth.trim(),
  });
  n.state = n.state.copyWith({ isLoading: false });
  const student = reply['student'];
  if (!isTrue(reply['success']) || student === undefined || student === null) {
    return refused(replyError(reply) || 'Student profile verification failed.');
  }
  if (!isJsonMap(student)) throw new Error('the linked student is not a record');
  const db = await n.getDb();
  await db.upsertStudents([{ ...student }]);
  const all = await client.fetchStudentsByPhone();
  if (all.length > 0) await db.upsertStudents(all);
  return true;
}

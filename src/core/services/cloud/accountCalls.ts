// The account procedures: sign-in check, first-time activation, password
// reset, linking a child, password and profile changes, and the sign-out call.

import { asText, isJsonMap, type JsonMap } from '../../values';
import {
  isNoAnswer,
  notBlank,
  type CloudRpcClass,
  type Params,
  type RpcReport,
  type RpcResult,
} from './cloudRpcBase';
import { kindOf } from './answerReading';
import { isRefusal, statusAndBody } from './callPath';

export interface AccountCalls {
  /** Sign-in check: the answer object whatever its "success"; null on failure with `lastError` set. */
  verifyParentCredentialsRpc(args: Credentials, report?: RpcReport): Promise<JsonMap | null>;
  /** First-time activation: the answer object, or `{ success: false, error }`. */
  activateFirstTimeParentRpc(args: IdentityProof, report?: RpcReport): Promise<JsonMap>;
  /** Password reset with CNIC and the child's birth date; the session token is not touched. */
  resetPasswordWithCnicRpc(args: PasswordReset, report?: RpcReport): Promise<JsonMap>;
  /** Links a child by GR number and birth date: the answer object ("success", "student", "error"). */
  verifyAndLinkChildRpc(args: { grNo: string; dateOfBirth: string }, report?: RpcReport): Promise<JsonMap>;
  /** Password change on the backend: true on success; false with `lastError` set otherwise. */
  updateCloudParentPassword(newPassword: string, report?: RpcReport): Promise<boolean>;
  /** Profile change; blank optional fields are left out so the backend keeps them. */
  updateCloudParentProfile(args: ProfileChange, report?: RpcReport): Promise<boolean>;
  /** Revokes the session on the backend when there is one; the token is forgotten in any case. */
  logoutRpc(report?: RpcReport): Promise<void>;
}

export interface Credentials {
  phone: string;
  password: string;
}

/** What activation and password reset prove the parent by, with the new password. */
export interface IdentityProof {
  phone: string;
  cnic: string;
  childDob: string;
  newPassword: string;
}

export interface PasswordReset extends IdentityProof {
  /** Sent unchanged when given; else the client's school code. */
  schoolCode?: string | null;
}

export interface ProfileChange {
  fullName: string;
  emergencyPhone?: string | null;
  email?: string | null;
  address?: string | null;
  relationship?: string | null;
}

/** How one of the three answer-map procedures words its failures. */
interface MapTexts {
  noAnswer: string;
  refused: (status: number | null) => string;
}

export function withAccountCalls<B extends CloudRpcClass>(Base: B) {
  return class AccountArea extends Base implements AccountCalls {
    async verifyParentCredentialsRpc(args: Credentials, report?: RpcReport) {
      await this.ensureConfigLoaded();
      const params: Params = {
        p_phone: args.phone.trim(),
        p_password: args.password.trim(),
        p_school_code: this.effectiveSchoolCode,
      };
      const r = await this.call('verify_parent_credentials', params, { read: 'object', report });
      if (r.outcome === 'bad-body') this.lastError = `Invalid server response: ${r.error}`;
      if (isRefusal(r)) {
        const unreadable = `Authentication failed (HTTP ${r.status}).`;
        this.lastError = this.refusalText(r, 'Authentication failed.', unreadable);
      }
      const token = grantedToken(r.value);
      if (token === undefined) return r.value;
      const problem = tokenProblem(token);
      if (problem !== null) this.record(report, 'bad-body', r.status);
      const refused = problem ?? (await this.keepSessionToken(token as string, params, report));
      if (refused === null) return r.value;
      this.lastError = `Invalid server response: ${refused}`;
      return null;
    }

    async activateFirstTimeParentRpc(args: IdentityProof, report?: RpcReport) {
      await this.ensureConfigLoaded();
      const params = { ...identityParams(args), p_school_code: this.effectiveSchoolCode };
      const r = await this.call('activate_first_time_parent', params, { read: 'object', report });
      const answer = this.answerMap(r, {
        noAnswer: 'Failed to communicate with authentication server.',
        refused: (s) => `Activation failed (HTTP ${s})`,
      });
      const token = grantedToken(answer);
      if (token === undefined) return answer;
      const problem = tokenProblem(token);
      if (problem !== null) {
        this.record(report, 'bad-body', r.status);
        return invalid(problem);
      }
      const refused = await this.keepSessionToken(token as string, params, report);
      return refused === null ? answer : invalid(refused);
    }

    async resetPasswordWithCnicRpc(args: PasswordReset, report?: RpcReport) {
      await this.ensureConfigLoaded();
      const params = { ...identityParams(args), p_school_code: args.schoolCode ?? this.effectiveSchoolCode };
      const r = await this.call('reset_parent_password_with_cnic', params, { read: 'object', report });
      return this.answerMap(r, {
        noAnswer: 'Failed to communicate with authentication server.',
        refused: (s) => `Reset password failed (HTTP ${s})`,
      });
    }

    async verifyAndLinkChildRpc(args: { grNo: string; dateOfBirth: string }, report?: RpcReport) {
      const params = { p_gr_no: args.grNo.trim(), p_date_of_birth: args.dateOfBirth.trim() };
      const r = await this.call('verify_and_link_child', params, { read: 'object', session: true, report });
      if (r.outcome === 'no-session') return { success: false, error: 'Unauthorized: Please log in again.' };
      return this.answerMap(r, {
        noAnswer: 'Failed to link child profile with school server.',
        refused: (s) => `Failed to link child (HTTP ${s})`,
      });
    }

    async updateCloudParentPassword(newPassword: string, report?: RpcReport) {
      const params: Params = { p_new_password: newPassword.trim() };
      const r = await this.call('update_parent_password', params, { read: 'json', session: true, report });
      if (r.outcome === 'no-session') {
        this.lastError = 'No active session token found. Please sign in again.';
        this.log('updateCloudParentPassword: no session token, skipping cloud update.');
        return false;
      }
      if (r.outcome === 'ok') return this.passwordAccepted(r.value, params);
      if (r.outcome === 'bad-body') {
        this.lastError = `Failed to parse server response: ${r.error}`;
        return false;
      }
      if (isRefusal(r)) {
        const unreadable = `Failed to update password on cloud server (HTTP ${r.status}).`;
        this.lastError = this.refusalText(r, `Server error (HTTP ${r.status}).`, unreadable);
      } else if (!this.lastError) {
        this.lastError = 'Network connection failure while updating password.';
      }
      this.log(`updateCloudParentPassword failed: ${statusAndBody(r)}`);
      return false;
    }

    async updateCloudParentProfile(args: ProfileChange, report?: RpcReport) {
      const params: Params = { p_full_name: (args.fullName ?? '').trim() };
      if (notBlank(args.emergencyPhone)) params.p_emergency_phone = args.emergencyPhone.trim();
      if (notBlank(args.email)) params.p_email = args.email.trim();
      if (notBlank(args.address)) params.p_address = args.address.trim();
      if (notBlank(args.relationship)) params.p_relationship = args.relationship.trim();
      const r = await this.call('update_parent_profile', params, { read: 'unread', session: true, report });
      if (r.outcome === 'no-session') {
        this.log('updateCloudParentProfile: no session token, skipping cloud update.');
      } else if (r.outcome !== 'ok') {
        this.log(`updateCloudParentProfile failed: ${statusAndBody(r)}`);
      }
      return r.outcome === 'ok';
    }

    async logoutRpc(report?: RpcReport) {
      const how = { read: 'unread', session: true, timeoutSeconds: 4, report, keepsLastError: true } as const;
      try {
        await this.call('logout_parent_session', {}, how);
      } catch {
        // Signing out goes on whatever became of the request.
      }
      await this.dropSessionToken();
    }

    /** The answer object of activation, reset or linking, or `{ success: false, error }` with its text. */
    private answerMap(r: RpcResult<JsonMap>, texts: MapTexts): JsonMap {
      if (r.value !== null) return r.value;
      if (isNoAnswer(r.outcome)) return { success: false, error: this.lastError || texts.noAnswer };
      // A refused redirect gives the plain text; a refusal from the backend gets the operation's own text.
      if (isRefusal(r)) return { success: false, error: r.error ?? texts.refused(r.status) };
      return invalid(r.error ?? '');
    }

    /** A readable 200 answer to a password change: refused only by an "error" it carries. */
    private passwordAccepted(answer: unknown, params: Params): boolean {
      if (!isJsonMap(answer) || answer['success'] === true) return true;
      const error = answer['error'];
      if (error === undefined || error === null) return true;
      const text = this.scrub(asText(error), params);
      this.lastError = text;
      this.log(`update_parent_password returned error: ${text}`);
      return false;
    }
  };
}

/** The trimmed phone, CNIC, birth date and new password of activation and reset. */
function identityParams(args: IdentityProof): Params {
  return {
    p_phone: args.phone.trim(),
    p_cnic: args.cnic.trim(),
    p_child_dob: args.childDob.trim(),
    p_new_password: args.newPassword.trim(),
  };
}

/**
 * The most a session token may be, in UTF-8 bytes. Real tokens are well under
 * 1 KiB; a token is sent with every call and kept in the secure store, so a
 * few megabytes of one would be a broken or hostile answer.
 */
export const MAX_SESSION_TOKEN_BYTES = 4096;

/** Why a granted token cannot be kept (null when it can): only a non-empty text of at most 4 KiB. */
function tokenProblem(token: unknown): string | null {
  if (typeof token !== 'string') return `session_token is ${kindOf(token)}, not a text`;
  if (token === '') return 'session_token is empty';
  // Every character takes a byte at least, so a long text is refused without encoding it.
  const over =
    token.length > MAX_SESSION_TOKEN_BYTES ||
    new TextEncoder().encode(token).byteLength > MAX_SESSION_TOKEN_BYTES;
  return over ? `session_token is over the ${MAX_SESSION_TOKEN_BYTES}-byte limit` : null;
}

/** The session token of an answer that reports success, when it carries one. */
function grantedToken(answer: JsonMap | null): unknown {
  if (!answer || answer['success'] !== true) return undefined;
  const token = answer['session_token'];
  return token === null ? undefined : token;
}

function invalid(error: string): JsonMap {
  return { success: false, error: `Invalid server response: ${error}` };
}

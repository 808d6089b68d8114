import { appConfig } from '../config';
import { asText, errorText, isJsonMap, type JsonMap } from '../values';
import { ParentExamParser } from './parentExamParser';
import { ParentStorageService, StorageKeys } from './parentStorageService';

/** What `_postRpc` hands back for an answer that arrived. */
export interface RpcResponse {
  status: number;
  body: string;
}

/**
 * What became of a call, beside its result and `lastError`:
 * - 'ok': status 200 and the body had the shape the operation reads (an answer
 *   object that reports `success: false` is still 'ok');
 * - 'no-session': the procedure needs a session token and none was found; no request was made;
 * - 'network': no HTTP answer (connection refused or broken, or the token could not be deleted after an expiry answer);
 * - 'timeout': no complete answer within the call's time limit;
 * - 'http': an answer with a status other than 200 that is not a session-expiry answer;
 * - 'session-expired': status 401, or 400 with a session-expiry marker; the token has been dropped;
 * - 'bad-body': status 200 but the body did not decode or was not the expected shape
 *   (also: the token of a sign-in answer could not be stored).
 * Only 'network' and 'timeout' mean that the backend gave no answer at all.
 */
export type RpcOutcome =
  'ok' | 'no-session' | 'network' | 'timeout' | 'http' | 'bad-body' | 'session-expired';

/** True when the call got no HTTP answer at all (sign-in then falls back to the offline check). */
export function isNoAnswer(outcome: RpcOutcome | null | undefined): boolean {
  return outcome === 'network' || outcome === 'timeout';
}

/**
 * Optional per-call report. `lastOutcome` is shared by every call like `lastError`;
 * a caller whose calls overlap others (the sync engine) passes its own report
 * object and reads it after the await.
 */
export interface RpcReport {
  outcome?: RpcOutcome;
  /** HTTP status of the answer, or null when there was none. */
  status?: number | null;
}

export interface ParentCloudClientOptions {
  /** Settings store holding the token, school code and overrides. Defaults to `ParentStorageService.shared`. */
  storage?: ParentStorageService;
  /** Backend base address (scheme and host). Defaults to `appConfig.backendUrl`. */
  endpoint?: string;
  /** Anonymous API key. Defaults to `appConfig.backendAnonKey`; there is no built-in key. */
  anonKey?: string;
  /** School code used when none is stored. Defaults to "default". */
  schoolCode?: string;
  /** HTTP function; defaults to the platform `fetch`. */
  fetch?: typeof fetch;
  /** Receives every log line. Defaults to `console.log`. */
  log?: (line: string) => void;
  /** Length of one time-out second in milliseconds (tests shorten it). Defaults to 1000. */
  msPerSecond?: number;
}

type Params = Record<string, string>;

interface PostResult {
  response: RpcResponse | null;
  /** Set when response is null. */
  failure: 'network' | 'timeout' | null;
  expired: boolean;
}

const TAG = '[ParentCloudClient] ';

const SESSION_EXPIRY_MARKERS = [
  'Missing session token',
  'Invalid session token',
  'Invalid or expired session token',
  'Session has been revoked',
  'Session has expired',
  'AUTH_INVALID',
  'SESSION_EXPIRED',
  'TOKEN_REVOKED',
] as const;

/** Whether an answer tells the client its session token is no longer good. */
export function isSessionExpiryAnswer(status: number, body: string): boolean {
  if (status === 401) return true;
  return status === 400 && SESSION_EXPIRY_MARKERS.some((m) => body.includes(m));
}

const SECRET_PARAMS = ['p_password', 'p_new_password', 'p_session_token', 'p_fcm_token'];

const MIN_SCRUBBED_LENGTH = 4;

const NO_SESSION = 'Unauthorized: Active session token required.';

class TimeoutError extends Error {
  constructor(seconds: number) {
    super(`request timed out after ${seconds} s`);
    this.name = 'TimeoutError';
  }
}

type Decoded = { ok: true; value: unknown } | { ok: false; error: string };

function decode(body: string): Decoded {
  try {
    return { ok: true, value: JSON.parse(body) as unknown };
  } catch (e) {
    return { ok: false, error: errorText(e) };
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** A decoded answer that must be an object: the object, or the reason it is not one. */
function decodeObject(body: string): { ok: true; value: JsonMap } | { ok: false; error: string } {
  const d = decode(body);
  if (!d.ok) return d;
  if (!isJsonMap(d.value)) return { ok: false, error: `expected a JSON object, got ${kindOf(d.value)}` };
  return { ok: true, value: d.value };
}

function decodeObjectList(body: string): { ok: true; value: JsonMap[] } | { ok: false; error: string } {
  const d = decode(body);
  if (!d.ok) return d;
  if (!Array.isArray(d.value)) return { ok: false, error: `expected a JSON array, got ${kindOf(d.value)}` };
  const bad = d.value.findIndex((e) => !isJsonMap(e));
  if (bad >= 0) return { ok: false, error: `element ${bad} is ${kindOf(d.value[bad])}, not a JSON object` };
  return { ok: true, value: d.value as JsonMap[] };
}

/** The first of the keys whose value is not null. */
function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = map[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

function describeFailure(error: unknown): string {
  const text = errorText(error);
  const cause = error instanceof Error ? (error as { cause?: unknown }).cause : undefined;
  return cause ? `${text} (${errorText(cause)})` : text;
}

function filled(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

function notBlank(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * The app's one link to the school backend: each operation calls one named
 * procedure with one POST to "<endpoint>/rest/v1/rpc/<procedure>".
 *
 * Construction: `new ParentCloudClient({ storage?, endpoint?, anonKey?, schoolCode?, fetch?, log?, msPerSecond? })`,
 * or `new ParentCloudClient(endpoint, anonKey, schoolCode, { storage?, ... })`;
 * everything defaults to the app's settings (`appConfig`, `ParentStorageService.shared`).
 * Construction reads nothing; the configuration is read from the secure store
 * on the first call. Afterwards the client follows the school code and session
 * token that its settings store writes or removes, so "X-School-Code" tracks
 * the signed-in parent's school.
 *
 * Failures never throw (except a secure-store error while the token is read,
 * or deleted by `logoutRpc`): each operation returns its failure result,
 * leaves a text in `lastError` where one is known, and records `lastOutcome`.
 * The session token, passwords and push tokens never reach a header, a log
 * line or `lastError`.
 */
export class ParentCloudClient {
  private readonly _defaultProjectUrl: string;
  private readonly _defaultAnonKey: string;
  private readonly _defaultSchoolCode: string;
  private _storedProjectUrl: string | null = null;
  private _storedAnonKey: string | null = null;
  private _storedSchoolCode: string | null = null;
  private _sessionToken: string | null = null;
  private _configLoaded = false;
  /** Failure text of the last failed call; cleared when a call starts. */
  lastError: string | null = null;
  /** What became of the last call that finished (shared, like `lastError`). */
  lastOutcome: RpcOutcome | null = null;
  private _httpClient: typeof fetch | null = null;

  private readonly storage: ParentStorageService;
  private readonly fetchImpl: typeof fetch | undefined;
  private readonly logLine: (line: string) => void;
  private readonly msPerSecond: number;

  constructor(options?: ParentCloudClientOptions);
  /** The positional form: endpoint, anonymous key and school code, then the other options. */
  constructor(
    endpoint: string,
    anonKey: string,
    schoolCode?: string,
    options?: Omit<ParentCloudClientOptions, 'endpoint' | 'anonKey' | 'schoolCode'>,
  );
  constructor(
    first: ParentCloudClientOptions | string = {},
    anonKey?: string,
    schoolCode?: string,
    rest: Omit<ParentCloudClientOptions, 'endpoint' | 'anonKey' | 'schoolCode'> = {},
  ) {
    const options: ParentCloudClientOptions =
      typeof first === 'string' ? { ...rest, endpoint: first, anonKey, schoolCode } : first;
    this._defaultProjectUrl = options.endpoint ?? appConfig.backendUrl;
    this._defaultAnonKey = options.anonKey ?? appConfig.backendAnonKey;
    this._defaultSchoolCode = options.schoolCode ?? 'default';
    this.storage = options.storage ?? ParentStorageService.shared;
    this.fetchImpl = options.fetch;
    this.logLine = options.log ?? ((line) => console.log(line));
    this.msPerSecond = options.msPerSecond ?? 1000;
    // Sign-in stores the parent's school after the first call has loaded the
    // configuration, and sign-out removes it: follow both, and keep the token
    // cache in step with its key.
    this.storage.onChange((key, value) => {
      if (key === StorageKeys.schoolCode) this._storedSchoolCode = value;
      else if (key === StorageKeys.sessionToken) this._sessionToken = value;
    });
  }

  get effectiveProjectUrl(): string {
    return notBlank(this._storedProjectUrl) ? this._storedProjectUrl.trim() : this._defaultProjectUrl;
  }

  get effectiveAnonKey(): string {
    return notBlank(this._storedAnonKey) ? this._storedAnonKey.trim() : this._defaultAnonKey;
  }

  get effectiveSchoolCode(): string {
    return notBlank(this._storedSchoolCode) ? this._storedSchoolCode.trim() : this._defaultSchoolCode;
  }

  /** Reads the overrides, the school code and the token; a failing read ends it, keeping what was read. */
  async reloadConfig(): Promise<void> {
    try {
      this._storedProjectUrl = await this.storage.getSupabaseUrl();
      this._storedAnonKey = await this.storage.getAnonKey();
      this._storedSchoolCode = await this.storage.getSchoolCode();
      this._sessionToken = await this.storage.getSessionToken();
    } catch {
      // Work on with what was read and the defaults.
    }
    this._configLoaded = true;
  }

  async _ensureConfigLoaded(): Promise<void> {
    if (!this._configLoaded) await this.reloadConfig();
  }

  /** The token to send; an empty cache is filled from the store at every call. Store errors reach the caller. */
  async getEffectiveSessionToken(): Promise<string | null> {
    await this._ensureConfigLoaded();
    if (filled(this._sessionToken)) return this._sessionToken;
    this._sessionToken = await this.storage.getSessionToken();
    return this._sessionToken;
  }

  getHeaders(): Record<string, string> {
    const key = this.effectiveAnonKey;
    const headers: Record<string, string> = {};
    if (key !== '') {
      headers['apikey'] = key;
      headers['Authorization'] = `Bearer ${key}`;
    }
    headers['Content-Type'] = 'application/json';
    headers['X-School-Code'] = this.effectiveSchoolCode;
    headers['Prefer'] = 'return=representation';
    return headers;
  }

  /** Calls one procedure: the answer (any status), or null when none arrived in time. */
  async _postRpc(
    procedure: string,
    params: Params,
    options: { timeoutSeconds?: number } = {},
  ): Promise<RpcResponse | null> {
    return (await this._post(procedure, params, options.timeoutSeconds ?? 10)).response;
  }

  private async _post(procedure: string, params: Params, timeoutSeconds = 10): Promise<PostResult> {
    const http = (this._httpClient ??= this.fetchImpl ?? globalThis.fetch.bind(globalThis));
    let response: RpcResponse;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await this._ensureConfigLoaded();
      const url = `${this.effectiveProjectUrl}/rest/v1/rpc/${procedure}`;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          reject(new TimeoutError(timeoutSeconds));
          controller.abort();
        }, timeoutSeconds * this.msPerSecond);
      });
      const exchange = (async () => {
        const res = await http(url, {
          method: 'POST',
          headers: this.getHeaders(),
          body: JSON.stringify(params),
          signal: controller.signal,
        });
        return { status: res.status, body: await res.text() };
      })();
      exchange.catch(() => {}); // the time-out may have won the race
      response = await Promise.race([exchange, timeout]);
    } catch (e) {
      return this.connectionFailed(procedure, params, e);
    } finally {
      clearTimeout(timer);
    }

    if (isSessionExpiryAnswer(response.status, response.body)) {
      const sent = params['p_session_token'];
      if (filled(sent) && filled(this._sessionToken) && this._sessionToken !== sent) {
        // A late answer about a session that has since been replaced (sign-out, then a new
        // sign-in): it must not cost the new session its token.
        this.log(`Session expired/invalid for an earlier session — token kept. RPC: ${procedure}`);
        return { response, failure: null, expired: true };
      }
      this.log(`Session expired/invalid — clearing token. RPC: ${procedure}`);
      this._sessionToken = null;
      try {
        await this.storage.clearSessionToken();
      } catch (e) {
        return this.connectionFailed(procedure, params, e);
      }
      return { response, failure: null, expired: true };
    }
    if (response.status !== 200) {
      this.log(`RPC ${procedure} returned ${response.status}: ${this.scrub(response.body, params)}`);
    }
    return { response, failure: null, expired: false };
  }

  private connectionFailed(procedure: string, params: Params, error: unknown): PostResult {
    const description =
      error instanceof TimeoutError ? error.message : this.scrub(describeFailure(error), params);
    this.lastError = `RPC ${procedure} connection failed: ${description}`;
    this.log(`RPC ${procedure} error: ${description}`);
    return { response: null, failure: error instanceof TimeoutError ? 'timeout' : 'network', expired: false };
  }

  // ---- bookkeeping -------------------------------------------------------

  /**
   * Removes the call's secrets (and the cached token) from text that came from
   * outside (an answer body, a backend message, a platform error), before it
   * goes into a log line or lastError.
   */
  private scrub(text: string, params?: Params): string {
    const secrets = new Set<string>();
    if (filled(this._sessionToken)) secrets.add(this._sessionToken);
    for (const k of SECRET_PARAMS) if (params && filled(params[k])) secrets.add(params[k]);
    // Very short values would blank out ordinary words without protecting anything.
    for (const s of secrets) if (s.length < MIN_SCRUBBED_LENGTH) secrets.delete(s);
    let out = text;
    for (const s of secrets) for (const form of writtenForms(s)) out = out.split(form).join('***');
    return out;
  }

  /** "<status> <body>" of an answer, or "null null" when none arrived; the body scrubbed. */
  private statusAndBody(r: PostResult, params: Params): string {
    if (r.response === null) return 'null null';
    return `${r.response.status} ${this.scrub(r.response.body, params)}`;
  }

  private log(line: string): void {
    this.logLine(TAG + line);
  }

  private begin(): void {
    this.lastError = null;
    this.lastOutcome = null;
  }

  private finish(report: RpcReport | undefined, outcome: RpcOutcome, status: number | null): void {
    this.lastOutcome = outcome;
    if (report) {
      report.outcome = outcome;
      report.status = status;
    }
  }

  /** Records the outcome of an answer that is not a 200 (or of no answer) and says whether that was the case. */
  private notOk(r: PostResult, report: RpcReport | undefined): boolean {
    if (r.response === null) {
      this.finish(report, r.failure ?? 'network', null);
      return true;
    }
    if (r.expired) {
      this.finish(report, 'session-expired', r.response.status);
      return true;
    }
    if (r.response.status !== 200) {
      this.finish(report, 'http', r.response.status);
      return true;
    }
    return false;
  }

  private noSession(report: RpcReport | undefined): void {
    this.finish(report, 'no-session', null);
  }

  // ---- account procedures --------------------------------------------------

  /** Sign-in check: the answer object whatever its "success"; null on failure with `lastError` set. */
  async verifyParentCredentialsRpc(
    args: { phone: string; password: string },
    report?: RpcReport,
  ): Promise<JsonMap | null> {
    this.begin();
    await this._ensureConfigLoaded();
    const params: Params = {
      p_phone: args.phone.trim(),
      p_password: args.password.trim(),
      p_school_code: this.effectiveSchoolCode,
    };
    const r = await this._post('verify_parent_credentials', params);
    if (r.response === null) {
      this.notOk(r, report);
      return null;
    }
    const { status, body } = r.response;
    if (status !== 200) {
      const d = decodeObject(body);
      let text: string;
      if (!d.ok) text = `Authentication failed (HTTP ${status}).`;
      else {
        const v = firstPresent(d.value, ['message', 'error']);
        if (v === undefined) text = 'Authentication failed.';
        else if (typeof v === 'string') text = this.scrub(v, params);
        else text = `Authentication failed (HTTP ${status}).`;
      }
      this.lastError = text;
      this.notOk(r, report);
      return null;
    }
    const d = decodeObject(body);
    if (!d.ok) {
      this.lastError = `Invalid server response: ${this.scrub(d.error, params)}`;
      this.finish(report, 'bad-body', status);
      return null;
    }
    const answer = d.value;
    const token = answer['session_token'];
    if (answer['success'] === true && token !== undefined && token !== null) {
      // A numeric token is kept as its text.
      const text = asText(token);
      this._sessionToken = text;
      try {
        await this.storage.saveSessionToken(text);
      } catch (e) {
        this.lastError = `Invalid server response: ${this.scrub(errorText(e), params)}`;
        this.finish(report, 'bad-body', status);
        return null;
      }
    }
    this.finish(report, 'ok', status);
    return answer;
  }

  /** First-time activation: the answer object, or `{ success: false, error }`. */
  async activateFirstTimeParentRpc(
    args: { phone: string; cnic: string; childDob: string; newPassword: string },
    report?: RpcReport,
  ): Promise<JsonMap> {
    this.begin();
    await this._ensureConfigLoaded();
    const params: Params = {
      p_phone: args.phone.trim(),
      p_cnic: args.cnic.trim(),
      p_child_dob: args.childDob.trim(),
      p_new_password: args.newPassword.trim(),
      p_school_code: this.effectiveSchoolCode,
    };
    const r = await this._post('activate_first_time_parent', params);
    return this.mapAnswer(r, params, report, {
      noAnswer: 'Failed to communicate with authentication server.',
      httpFailure: (s) => `Activation failed (HTTP ${s})`,
      storeToken: true,
    });
  }

  /** Password reset with CNIC and the child's birth date; the session token is not touched. */
  async resetPasswordWithCnicRpc(
    args: { phone: string; cnic: string; childDob: string; newPassword: string; schoolCode?: string | null },
    report?: RpcReport,
  ): Promise<JsonMap> {
    this.begin();
    await this._ensureConfigLoaded();
    const params: Params = {
      p_phone: args.phone.trim(),
      p_cnic: args.cnic.trim(),
      p_child_dob: args.childDob.trim(),
      p_new_password: args.newPassword.trim(),
      p_school_code: args.schoolCode ?? this.effectiveSchoolCode,
    };
    const r = await this._post('reset_parent_password_with_cnic', params);
    return this.mapAnswer(r, params, report, {
      noAnswer: 'Failed to communicate with authentication server.',
      httpFailure: (s) => `Reset password failed (HTTP ${s})`,
      storeToken: false,
    });
  }

  /** Links a child by GR number and birth date: the answer object ("success", "student", "error"). */
  async verifyAndLinkChildRpc(
    args: { grNo: string; dateOfBirth: string },
    report?: RpcReport,
  ): Promise<JsonMap> {
    this.begin();
    const token = await this.getEffectiveSessionToken();
    if (!filled(token)) {
      this.noSession(report);
      return { success: false, error: 'Unauthorized: Please log in again.' };
    }
    const params: Params = {
      p_session_token: token,
      p_gr_no: args.grNo.trim(),
      p_date_of_birth: args.dateOfBirth.trim(),
    };
    const r = await this._post('verify_and_link_child', params);
    return this.mapAnswer(r, params, report, {
      noAnswer: 'Failed to link child profile with school server.',
      httpFailure: (s) => `Failed to link child (HTTP ${s})`,
      storeToken: false,
    });
  }

  private async mapAnswer(
    r: PostResult,
    params: Params,
    report: RpcReport | undefined,
    texts: { noAnswer: string; httpFailure: (status: number) => string; storeToken: boolean },
  ): Promise<JsonMap> {
    if (r.response === null) {
      this.notOk(r, report);
      return { success: false, error: this.lastError || texts.noAnswer };
    }
    if (this.notOk(r, report)) return { success: false, error: texts.httpFailure(r.response.status) };
    const status = r.response.status;
    const invalid = (error: string): JsonMap => {
      this.finish(report, 'bad-body', status);
      return { success: false, error: `Invalid server response: ${this.scrub(error, params)}` };
    };
    const d = decodeObject(r.response.body);
    if (!d.ok) return invalid(d.error);
    const answer = d.value;
    const token = answer['session_token'];
    if (texts.storeToken && answer['success'] === true && token !== undefined && token !== null) {
      if (typeof token !== 'string') return invalid(`session_token is ${kindOf(token)}, not a text`);
      this._sessionToken = token;
      try {
        await this.storage.saveSessionToken(token);
      } catch (e) {
        return invalid(errorText(e));
      }
    }
    this.finish(report, 'ok', status);
    return answer;
  }

  /** Password change on the backend: true on success; false with `lastError` set otherwise. */
  async updateCloudParentPassword(newPassword: string, report?: RpcReport): Promise<boolean> {
    this.begin();
    const token = await this.getEffectiveSessionToken();
    if (!filled(token)) {
      this.lastError = 'No active session token found. Please sign in again.';
      this.log('updateCloudParentPassword: no session token, skipping cloud update.');
      this.noSession(report);
      return false;
    }
    const params: Params = { p_session_token: token, p_new_password: newPassword.trim() };
    const r = await this._post('update_parent_password', params);
    if (r.response !== null && r.response.status === 200) {
      const d = decode(r.response.body);
      if (!d.ok) {
        this.lastError = `Failed to parse server response: ${this.scrub(d.error, params)}`;
        this.finish(report, 'bad-body', 200);
        return false;
      }
      this.finish(report, 'ok', 200);
      const v = d.value;
      if (isJsonMap(v)) {
        if (v['success'] === true) return true;
        const error = v['error'];
        if (error !== undefined && error !== null) {
          const text = this.scrub(asText(error), params);
          this.lastError = text;
          this.log(`update_parent_password returned error: ${text}`);
          return false;
        }
      }
      return true;
    }
    if (r.response !== null) {
      const { status, body } = r.response;
      const d = decodeObject(body);
      let text: string;
      if (!d.ok) text = `Failed to update password on cloud server (HTTP ${status}).`;
      else {
        const v = firstPresent(d.value, ['message', 'error']);
        if (v === undefined) text = `Server error (HTTP ${status}).`;
        else if (typeof v === 'string') text = this.scrub(v, params);
        else text = `Failed to update password on cloud server (HTTP ${status}).`;
      }
      this.lastError = text;
    } else if (!this.lastError) {
      this.lastError = 'Network connection failure while updating password.';
    }
    this.notOk(r, report);
    this.log(`updateCloudParentPassword failed: ${this.statusAndBody(r, params)}`);
    return false;
  }

  /** Profile change; blank optional fields are left out so the backend keeps them. */
  async updateCloudParentProfile(
    args: {
      fullName: string;
      emergencyPhone?: string | null;
      email?: string | null;
      address?: string | null;
      relationship?: string | null;
    },
    report?: RpcReport,
  ): Promise<boolean> {
    this.begin();
    const token = await this.getEffectiveSessionToken();
    if (!filled(token)) {
      this.log('updateCloudParentProfile: no session token, skipping cloud update.');
      this.noSession(report);
      return false;
    }
    const params: Params = { p_session_token: token, p_full_name: (args.fullName ?? '').trim() };
    if (notBlank(args.emergencyPhone)) params.p_emergency_phone = args.emergencyPhone.trim();
    if (notBlank(args.email)) params.p_email = args.email.trim();
    if (notBlank(args.address)) params.p_address = args.address.trim();
    if (notBlank(args.relationship)) params.p_relationship = args.relationship.trim();
    const r = await this._post('update_parent_profile', params);
    if (this.notOk(r, report)) {
      this.log(`updateCloudParentProfile failed: ${this.statusAndBody(r, params)}`);
      return false;
    }
    this.finish(report, 'ok', 200);
    return true;
  }

  // ---- push token and sign-out -------------------------------------------

  async registerFcmTokenRpc(
    args: { deviceType: string; fcmToken: string },
    report?: RpcReport,
  ): Promise<boolean> {
    this.begin();
    const token = await this.getEffectiveSessionToken();
    if (!filled(token)) {
      this.log('registerFcmToken: no active session token, skipping.');
      this.noSession(report);
      return false;
    }
    const params: Params = {
      p_session_token: token,
      p_fcm_token: args.fcmToken.trim(),
      p_device_type: args.deviceType,
    };
    const r = await this._post('register_parent_fcm_token', params, 6);
    if (this.notOk(r, report)) {
      this.log(`registerFcmToken failed: ${this.statusAndBody(r, params)}`);
      return false;
    }
    this.finish(report, 'ok', 200);
    this.log('FCM token registered successfully with backend.');
    return true;
  }

  async unregisterFcmTokenRpc(fcmToken: string, report?: RpcReport): Promise<boolean> {
    this.begin();
    const token = await this.getEffectiveSessionToken();
    if (!filled(token)) {
      this.noSession(report);
      return false;
    }
    const params: Params = { p_session_token: token, p_fcm_token: fcmToken.trim() };
    const r = await this._post('unregister_parent_fcm_token', params, 4);
    if (this.notOk(r, report)) return false;
    this.finish(report, 'ok', 200);
    return true;
  }

  /** Revokes the session on the backend when there is one; the token is forgotten in any case. */
  async logoutRpc(report?: RpcReport): Promise<void> {
    try {
      const token = await this.getEffectiveSessionToken();
      if (filled(token)) {
        const r = await this._post('logout_parent_session', { p_session_token: token }, 4);
        if (!this.notOk(r, report)) this.finish(report, 'ok', 200);
      } else {
        this.noSession(report);
      }
    } catch {
      // Signing out goes on whatever became of the request.
    }
    this._sessionToken = null;
    await this.storage.clearSessionToken();
  }

  // ---- fetches -------------------------------------------------------------

  private async fetchList(
    procedure: string,
    parsingLog: string | null,
    build: (token: string) => Params,
    report: RpcReport | undefined,
  ): Promise<JsonMap[]> {
    this.begin();
    const token = await this.getEffectiveSessionToken();
    const children = parsingLog === null;
    if (!filled(token)) {
      if (children) this.lastError = NO_SESSION;
      this.noSession(report);
      return [];
    }
    const params = build(token);
    const r = await this._post(procedure, params);
    if (this.notOk(r, report)) return [];
    const d = decodeObjectList(r.response!.body);
    if (!d.ok) {
      const error = this.scrub(d.error, params);
      if (children) this.lastError = `Parsing error: ${error}`;
      else this.log(`${parsingLog}${error}`);
      this.finish(report, 'bad-body', 200);
      return [];
    }
    this.finish(report, 'ok', 200);
    return d.value;
  }

  /** The signed-in parent's children (the backend finds them by the session). */
  fetchStudentsByPhone(report?: RpcReport): Promise<JsonMap[]> {
    return this.fetchList('get_parent_children', null, (t) => ({ p_session_token: t }), report);
  }

  /** Wallet balance and transactions: the answer object, or null. */
  async fetchWalletLedger(
    studentId: string,
    updatedAfter?: string | null,
    report?: RpcReport,
  ): Promise<JsonMap | null> {
    this.begin();
    const token = await this.getEffectiveSessionToken();
    if (!filled(token)) {
      this.noSession(report);
      return null;
    }
    const params = withUpdatedAfter({ p_session_token: token, p_student_id: studentId.trim() }, updatedAfter);
    const r = await this._post('get_parent_wallet_ledger', params);
    if (this.notOk(r, report)) return null;
    const d = decode(r.response!.body);
    if (!d.ok) {
      this.log(`fetchWalletLedger parse error: ${this.scrub(d.error, params)}`);
      this.finish(report, 'bad-body', 200);
      return null;
    }
    if (!isJsonMap(d.value)) {
      this.finish(report, 'bad-body', 200);
      return null;
    }
    this.finish(report, 'ok', 200);
    return d.value;
  }

  fetchFeeVouchers(studentId: string, updatedAfter?: string | null, report?: RpcReport): Promise<JsonMap[]> {
    return this.fetchList(
      'get_parent_fee_vouchers',
      'fetchFeeVouchers parsing error: ',
      (t) => withUpdatedAfter({ p_session_token: t, p_student_id: studentId.trim() }, updatedAfter),
      report,
    );
  }

  /** Homework; without a student id the backend answers for all the parent's children. */
  fetchHomework(
    studentId: string | null | undefined,
    updatedAfter?: string | null,
    report?: RpcReport,
  ): Promise<JsonMap[]> {
    return this.fetchList(
      'get_parent_homework',
      'fetchHomework parsing error: ',
      (t) => {
        const p: Params = { p_session_token: t };
        // Checked before trimming: an id of blanks goes out as the empty text.
        if (filled(studentId)) p.p_student_id = studentId.trim();
        return withUpdatedAfter(p, updatedAfter);
      },
      report,
    );
  }

  fetchExamSchedules(
    studentId: string | null | undefined,
    updatedAfter?: string | null,
    report?: RpcReport,
  ): Promise<JsonMap[]> {
    return this.fetchList(
      'get_parent_exam_schedules',
      'fetchExamSchedules error: ',
      (t) => {
        const p: Params = { p_session_token: t };
        if (notBlank(studentId)) p.p_student_id = studentId.trim();
        return withTrimmedUpdatedAfter(p, updatedAfter);
      },
      report,
    );
  }

  fetchExamResults(studentId: string, updatedAfter?: string | null, report?: RpcReport): Promise<JsonMap[]> {
    return this.fetchList(
      'get_parent_exam_results',
      'fetchExamResults parsing error: ',
      (t) => withUpdatedAfter({ p_session_token: t, p_student_id: studentId.trim() }, updatedAfter),
      report,
    );
  }

  /** Report cards built from the exam results changed since `updatedAfter`. */
  async fetchReportCards(
    studentId: string,
    updatedAfter?: string | null,
    report?: RpcReport,
  ): Promise<JsonMap[]> {
    this.begin();
    try {
      const results = await this.fetchExamResults(studentId, updatedAfter, report);
      if (results.length === 0) return [];
      return ParentExamParser.groupExamResultsByExam(results, studentId);
    } catch (e) {
      this.log(`fetchReportCards error: ${errorText(e)}`);
      this.finish(report, 'bad-body', null);
      return [];
    }
  }

  fetchAttendance(studentId: string, updatedAfter?: string | null, report?: RpcReport): Promise<JsonMap[]> {
    return this.fetchList(
      'get_parent_attendance',
      'fetchAttendance parsing error: ',
      (t) => withUpdatedAfter({ p_session_token: t, p_student_id: studentId.trim() }, updatedAfter),
      report,
    );
  }

  fetchLeaveRequests(
    studentId: string,
    updatedAfter?: string | null,
    report?: RpcReport,
  ): Promise<JsonMap[]> {
    return this.fetchList(
      'get_parent_leave_requests',
      'fetchLeaveRequests error: ',
      (t) => {
        const p: Params = { p_session_token: t, p_student_id: studentId.trim() };
        return withTrimmedUpdatedAfter(p, updatedAfter);
      },
      report,
    );
  }

  /** The periods of every class of the parent's children, always whole. */
  fetchTimetables(report?: RpcReport): Promise<JsonMap[]> {
    return this.fetchList(
      'get_parent_timetable',
      'fetchTimetables error: ',
      (t) => ({ p_session_token: t }),
      report,
    );
  }

  fetchAnnouncements(updatedAfter?: string | null, report?: RpcReport): Promise<JsonMap[]> {
    return this.fetchList(
      'get_parent_announcements',
      'fetchAnnouncements parsing error: ',
      (t) => withUpdatedAfter({ p_session_token: t }, updatedAfter),
      report,
    );
  }

  // ---- leave ---------------------------------------------------------------

  /** Submits a leave application: the backend's leave id as text ("SUCCESS" when it names none), or null. */
  async postLeaveRequest(
    args: { studentId: string; startDate: string; endDate: string; reason: string; leaveType: string },
    report?: RpcReport,
  ): Promise<string | null> {
    this.begin();
    const token = await this.getEffectiveSessionToken();
    if (!filled(token)) {
      this.lastError = NO_SESSION;
      this.noSession(report);
      return null;
    }
    const params: Params = {
      p_session_token: token,
      p_student_id: args.studentId.trim(),
      p_start_date: args.startDate.trim(),
      p_end_date: args.endDate.trim(),
      p_reason: args.reason.trim(),
      p_leave_type: args.leaveType.trim(),
    };
    const r = await this._post('submit_parent_leave', params);
    if (this.notOk(r, report)) {
      const status = r.response?.status ?? 'null';
      const body = r.response ? this.scrub(r.response.body, params) : 'null';
      this.lastError = `Cloud leave submit failed (${status}): ${body}`;
      this.log(`submit_parent_leave failed: status ${status}, body: ${body}`);
      return null;
    }
    const body = r.response!.body;
    const d = decode(body);
    if (!d.ok) {
      const error = this.scrub(d.error, params);
      this.lastError = `Response parsing error: ${error}`;
      this.log(`submit_parent_leave parse error: ${error}, body: ${this.scrub(body, params)}`);
      this.finish(report, 'bad-body', 200);
      return null;
    }
    if (!isJsonMap(d.value)) {
      this.finish(report, 'bad-body', 200);
      return null;
    }
    this.finish(report, 'ok', 200);
    if (d.value['success'] !== true) return null;
    const id = firstPresent(d.value, ['leave_id', 'id']);
    return id === undefined ? 'SUCCESS' : asText(id);
  }

  /** Withdraws a leave application: whether the backend accepted it. */
  async cancelParentLeave(requestId: string, studentId: string, report?: RpcReport): Promise<boolean> {
    this.begin();
    const token = await this.getEffectiveSessionToken();
    if (!filled(token)) {
      this.lastError = NO_SESSION;
      this.noSession(report);
      return false;
    }
    const params: Params = {
      p_session_token: token,
      p_request_id: requestId.trim(),
      p_student_id: studentId.trim(),
    };
    const r = await this._post('cancel_parent_leave', params);
    if (this.notOk(r, report)) return false;
    const d = decode(r.response!.body);
    if (!d.ok) {
      this.lastError = `Response parsing error: ${this.scrub(d.error, params)}`;
      this.finish(report, 'bad-body', 200);
      return false;
    }
    this.finish(report, 'ok', 200);
    return isJsonMap(d.value) ? d.value['success'] === true : true;
  }
}

/**
 * A secret as it may stand in text from outside: inside JSON text once or
 * nested (a request echoed in a message of the answer), then as written.
 * The most escaped first, so a shorter form never breaks up a longer one.
 */
function writtenForms(secret: string): string[] {
  const forms = [secret];
  for (let depth = 0; depth < 3; depth++) {
    const escaped = JSON.stringify(forms[0]).slice(1, -1);
    if (escaped === forms[0]) break;
    forms.unshift(escaped);
  }
  return forms;
}

/** Adds "p_updated_after" unchanged when it is not empty. */
function withUpdatedAfter(params: Params, updatedAfter: string | null | undefined): Params {
  if (filled(updatedAfter)) params.p_updated_after = updatedAfter;
  return params;
}

/**
 * Adds "p_updated_after" trimmed when it is not empty. Emptiness is judged on
 * the mark as given, like every other optional parameter: a mark of blanks is
 * sent as the empty text, not left out.
 */
function withTrimmedUpdatedAfter(params: Params, updatedAfter: string | null | undefined): Params {
  if (filled(updatedAfter)) params.p_updated_after = updatedAfter.trim();
  return params;
}

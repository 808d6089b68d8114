// What every backend procedure shares and the start needs: the connection
// settings, the session token, the headers, the session-expiry rule, and the
// types and limits of a call. The call path the procedures of each area
// (accountCalls, childDataCalls, leaveAndNotificationCalls) are built on
// comes with them: callPath.ts, over answerReading.ts and scrubbing.ts.

import { appConfig } from '../../config';
import { errorText, type JsonMap } from '../../values';
import { ParentStorageService, StorageKeys } from '../parentStorageService';

/** What `postRpc` hands back for an answer that arrived and was read. */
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
 * - 'http': an answer with a status other than 200 that is not a session-expiry answer
 *   (a redirect too: procedure calls never follow one, and it is an answer from the backend's address);
 * - 'session-expired': status 401, or 400 with a session-expiry marker; the token has been dropped;
 * - 'bad-body': status 200 but the body did not decode, was not the expected shape or was
 *   larger than `MAX_ANSWER_BYTES` (also: the token of a sign-in answer could not be stored).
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

/** The options of the positional constructor, after endpoint, key and school code. */
export type ParentCloudClientMoreOptions = Omit<
  ParentCloudClientOptions,
  'endpoint' | 'anonKey' | 'schoolCode'
>;

export type Params = Record<string, string>;

/**
 * How a call reads an answer of status 200: an object, a list of objects,
 * any JSON, or not at all (the status alone decides).
 */
export type AnswerRead = 'object' | 'list' | 'json' | 'unread';

export type ReadValue<R extends AnswerRead> = R extends 'object'
  ? JsonMap
  : R extends 'list'
    ? JsonMap[]
    : unknown;

/** What became of one call, as every procedure reads it. Every text in it is scrubbed of secrets. */
export interface RpcResult<T> {
  /** The answer of status 200, read as the call asked ('ok' only); null otherwise. */
  value: T | null;
  outcome: RpcOutcome;
  /** The HTTP status, or null when no answer arrived, no request was made or the platform hid it (a redirect in a browser). */
  status: number | null;
  /**
   * Why there is no value: the connection failure, why a 200 body could not
   * be read, or why the client refused an answer without reading it (an
   * answer over the size limit; for a redirect the parent's plain
   * `UNEXPECTED_ANSWER`, while `body` and the log keep the technical reason).
   */
  error: string | null;
  /** The answer's body for log lines (or why it was not read); null when none arrived. */
  body: string | null;
  /**
   * What a refused answer (any status but 200) says of itself: the text of
   * its "message", else of its "error"; null when its object names neither;
   * undefined when it is no object or that value is no text. Read it through
   * `refusalText`.
   */
  said: string | null | undefined;
}

export interface CallOptions<R extends AnswerRead> {
  read: R;
  /** The procedure needs the session token: sent first as "p_session_token", no request without one. */
  session?: boolean;
  timeoutSeconds?: number;
  report?: RpcReport;
  /** Leaves `lastError` and `lastOutcome` as they are at the start (the sign-out call). */
  keepsLastError?: boolean;
}

export interface PostResult {
  response: RpcResponse | null;
  /** Set when response is null: no answer ('network', 'timeout'), or one the client refused to read. */
  failure: 'network' | 'timeout' | 'http' | 'bad-body' | null;
  /** The status of a refused answer, when the platform shows it. */
  status?: number | null;
  /** The failure's description, scrubbed; set when response is null. */
  description: string | null;
  /** What the parent is told in place of `description`, when that is only for the log. */
  shown?: string;
  expired: boolean;
}

/**
 * The most a procedure answer may be, counted as it arrives. The demo
 * school's biggest answer, a school year of one child's attendance, is about
 * 54 KB; 8 MiB leaves over a hundredfold room for a real school's longer rows
 * and parent-wide lists, and keeps a hostile answer from filling the phone's
 * memory.
 */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

/** Text from outside is cut to this many characters in log lines and lastError (an error page can be megabytes). */
export const SHOWN_TEXT_CHARS = 300;

export const CUT_MARK = '… [cut]';

/** What the parent reads when the backend's address answered in a way no procedure does (a redirect). */
export const UNEXPECTED_ANSWER = 'The school server gave an unexpected answer. Please try again later.';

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

export const NO_SESSION = 'Unauthorized: Active session token required.';

/**
 * The call path (callPath.ts) is the procedures' alone, so it arrives with
 * them: here only its shape, which the areas call and the client's
 * prototype receives when the procedures load.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface CloudRpcBase {
  /** Calls one procedure: the answer (any status), or null when none arrived in time or the client refused it. */
  postRpc(
    procedure: string,
    params: Params,
    options?: { timeoutSeconds?: number },
  ): Promise<RpcResponse | null>;
  /** The one call path (see callPath.ts). */
  call<R extends AnswerRead>(
    procedure: string,
    params: Params,
    how: CallOptions<R>,
  ): Promise<RpcResult<ReadValue<R>>>;
  /** A list fetch: its rows, or an empty list on any failure. */
  fetchList(
    procedure: string,
    params: Params,
    unreadableLog: string,
    report: RpcReport | undefined,
  ): Promise<JsonMap[]>;
  /** The text a refused call gives the parent. */
  refusalText(r: RpcResult<unknown>, silent: string, unreadable: string): string;
  /** Outside text fit for a log line or lastError: secrets removed, then cut. */
  scrub(text: string, params?: Params): string;
}

/**
 * The client's state and its one call path (`ParentCloudClient` tells how to
 * make one).
 *
 * The session token has one owner: this client keeps it (`sessionToken`) and
 * the settings store persists it. The client writes and deletes the stored
 * token itself and never listens to its own writes. It follows the store only
 * where others change it: the school code (written by sign-in, removed by
 * sign-out) and the removal of the token by sign-out's `clearSession`.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class CloudRpcBase {
  private readonly _defaultProjectUrl: string;
  private readonly _defaultAnonKey: string;
  private readonly _defaultSchoolCode: string;
  private _storedProjectUrl: string | null = null;
  private _storedAnonKey: string | null = null;
  private _storedSchoolCode: string | null = null;
  protected sessionToken: string | null = null;
  private _configLoaded = false;
  /** Failure text of the last failed call; cleared when a call starts. */
  lastError: string | null = null;
  /** What became of the last call that finished (shared, like `lastError`). */
  lastOutcome: RpcOutcome | null = null;
  protected httpClient: typeof fetch | null = null;

  protected readonly storage: ParentStorageService;
  protected readonly fetchImpl: typeof fetch | undefined;
  private readonly logLine: (line: string) => void;
  protected readonly msPerSecond: number;

  constructor(
    first: ParentCloudClientOptions | string = {},
    anonKey?: string,
    schoolCode?: string,
    rest: ParentCloudClientMoreOptions = {},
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
    this.storage.onChange((key, value) => {
      if (key === StorageKeys.schoolCode) this._storedSchoolCode = value;
      // Only a removal: the token this client stores it has already cached.
      else if (key === StorageKeys.sessionToken && value === null) this.sessionToken = null;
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
      this.sessionToken = await this.storage.getSessionToken();
    } catch {
      // Work on with what was read and the defaults.
    }
    this._configLoaded = true;
  }

  async ensureConfigLoaded(): Promise<void> {
    if (!this._configLoaded) await this.reloadConfig();
  }

  /** The token to send; an empty cache is filled from the store at every call. Store errors reach the caller. */
  async getEffectiveSessionToken(): Promise<string | null> {
    await this.ensureConfigLoaded();
    if (filled(this.sessionToken)) return this.sessionToken;
    this.sessionToken = await this.storage.getSessionToken();
    return this.sessionToken;
  }

  /**
   * Takes the token of a sign-in answer: cached at once, then stored. Answers
   * null, or the (scrubbed) reason the store refused it; the token then stays
   * cached for the run.
   */
  protected async keepSessionToken(
    token: string,
    params: Params,
    report?: RpcReport,
  ): Promise<string | null> {
    this.sessionToken = token;
    try {
      await this.storage.saveSessionToken(token);
      return null;
    } catch (e) {
      this.record(report, 'bad-body', 200);
      return this.scrub(errorText(e), params);
    }
  }

  /** Forgets the token: the cache at once, then the stored key. A failed deletion reaches the caller. */
  protected async dropSessionToken(): Promise<void> {
    this.sessionToken = null;
    await this.storage.clearSessionToken();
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

  /** Records what became of a call, for `lastOutcome` and the caller's report. */
  protected record(report: RpcReport | undefined, outcome: RpcOutcome, status: number | null): void {
    this.lastOutcome = outcome;
    if (report) {
      report.outcome = outcome;
      report.status = status;
    }
  }

  protected log(line: string): void {
    this.logLine(TAG + line);
  }
}

/** A base class, or a base with areas mixed in already: what an area mixes into. */
export type CloudRpcClass = new (...args: any[]) => CloudRpcBase;

export function filled(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

export function notBlank(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

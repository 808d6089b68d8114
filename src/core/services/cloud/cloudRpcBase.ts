// What every backend procedure shares: the connection settings, the session
// token, the headers, the request with its time-out and session-expiry rule,
// the scrubbing of secrets, and the one call path the procedures of each area
// (accountCalls, childDataCalls, leaveAndNotificationCalls) are built on.

import { appConfig } from '../../config';
import { errorText, isJsonMap, type JsonMap } from '../../values';
import { ParentStorageService, StorageKeys } from '../parentStorageService';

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

type ReadValue<R extends AnswerRead> = R extends 'object' ? JsonMap : R extends 'list' ? JsonMap[] : unknown;

/** What became of one call, as every procedure reads it. Every text in it is scrubbed of secrets. */
export interface RpcResult<T> {
  /** The answer of status 200, read as the call asked ('ok' only); null otherwise. */
  value: T | null;
  outcome: RpcOutcome;
  /** The HTTP status, or null when no answer arrived or no request was made. */
  status: number | null;
  /** Why there is no value: the connection failure, or why a 200 body could not be read. */
  error: string | null;
  /** The answer's body for log lines; null when none arrived. */
  body: string | null;
  /**
   * What a refused answer (any status but 200) says of itself: the text of
   * its "message", else of its "error"; null when its object names neither;
   * undefined when it is no object or that value is no text. Read it through
   * `refusalText`.
   */
  said: string | null | undefined;
}

interface CallOptions<R extends AnswerRead> {
  read: R;
  /** The procedure needs the session token: sent first as "p_session_token", no request without one. */
  session?: boolean;
  timeoutSeconds?: number;
  report?: RpcReport;
  /** Leaves `lastError` and `lastOutcome` as they are at the start (the sign-out call). */
  keepsLastError?: boolean;
}

interface PostResult {
  response: RpcResponse | null;
  /** Set when response is null. */
  failure: 'network' | 'timeout' | null;
  /** The failure's description, scrubbed; set when response is null. */
  description: string | null;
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

export const NO_SESSION = 'Unauthorized: Active session token required.';

class TimeoutError extends Error {
  constructor(seconds: number) {
    super(`request timed out after ${seconds} s`);
    this.name = 'TimeoutError';
  }
}

/**
 * The client's state and its one call path (`ParentCloudClient` tells how to
 * make one).
 *
 * The session token has one owner: this client keeps it (`_sessionToken`) and
 * the settings store persists it. The client writes and deletes the stored
 * token itself and never listens to its own writes. It follows the store only
 * where others change it: the school code (written by sign-in, removed by
 * sign-out) and the removal of the token by sign-out's `clearSession`.
 */
export class CloudRpcBase {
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

  protected readonly storage: ParentStorageService;
  private readonly fetchImpl: typeof fetch | undefined;
  private readonly logLine: (line: string) => void;
  private readonly msPerSecond: number;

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
      else if (key === StorageKeys.sessionToken && value === null) this._sessionToken = null;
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
    this._sessionToken = token;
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
    this._sessionToken = null;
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

  /** Calls one procedure: the answer (any status), or null when none arrived in time. */
  async _postRpc(
    procedure: string,
    params: Params,
    options: { timeoutSeconds?: number } = {},
  ): Promise<RpcResponse | null> {
    return (await this._post(procedure, params, options.timeoutSeconds ?? 10)).response;
  }

  /**
   * The one call path: clears `lastError`, adds the session token when the
   * procedure needs one (no request without it), posts, reads the answer and
   * records the outcome in `lastOutcome` and the caller's report.
   */
  protected async call<R extends AnswerRead>(
    procedure: string,
    params: Params,
    how: CallOptions<R>,
  ): Promise<RpcResult<ReadValue<R>>> {
    if (!how.keepsLastError) {
      this.lastError = null;
      this.lastOutcome = null;
    }
    let sent = params;
    if (how.session) {
      const token = await this.getEffectiveSessionToken();
      if (!filled(token)) return this.settle(how.report, nothing('no-session', null, null));
      sent = { p_session_token: token, ...params };
    }
    const posted = await this._post(procedure, sent, how.timeoutSeconds ?? 10);
    return this.settle(how.report, this.readPosted(posted, sent, how.read) as RpcResult<ReadValue<R>>);
  }

  /** A list fetch: its rows, or an empty list on any failure; an unreadable answer is logged after `unreadableLog`. */
  protected async fetchList(
    procedure: string,
    params: Params,
    unreadableLog: string,
    report: RpcReport | undefined,
  ): Promise<JsonMap[]> {
    const r = await this.call(procedure, params, { read: 'list', session: true, report });
    if (r.outcome === 'bad-body') this.log(`${unreadableLog}${r.error}`);
    return r.value ?? [];
  }

  private async _post(procedure: string, params: Params, timeoutSeconds: number): Promise<PostResult> {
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
      const sentToken = params['p_session_token'];
      if (filled(sentToken) && filled(this._sessionToken) && this._sessionToken !== sentToken) {
        // A late answer about a session that has since been replaced (sign-out, then a new
        // sign-in): it must not cost the new session its token.
        this.log(`Session expired/invalid for an earlier session — token kept. RPC: ${procedure}`);
        return { response, failure: null, description: null, expired: true };
      }
      this.log(`Session expired/invalid — clearing token. RPC: ${procedure}`);
      try {
        await this.dropSessionToken();
      } catch (e) {
        return this.connectionFailed(procedure, params, e);
      }
      return { response, failure: null, description: null, expired: true };
    }
    if (response.status !== 200) {
      this.log(`RPC ${procedure} returned ${response.status}: ${this.scrub(response.body, params)}`);
    }
    return { response, failure: null, description: null, expired: false };
  }

  private connectionFailed(procedure: string, params: Params, error: unknown): PostResult {
    const timedOut = error instanceof TimeoutError;
    const description = timedOut ? error.message : this.scrub(describeFailure(error), params);
    this.lastError = `RPC ${procedure} connection failed: ${description}`;
    this.log(`RPC ${procedure} error: ${description}`);
    return { response: null, failure: timedOut ? 'timeout' : 'network', description, expired: false };
  }

  private readPosted(posted: PostResult, params: Params, read: AnswerRead): RpcResult<unknown> {
    const { response } = posted;
    if (response === null) return nothing(posted.failure ?? 'network', null, posted.description);
    const { status } = response;
    const body = this.scrub(response.body, params);
    if (posted.expired || status !== 200) {
      return {
        value: null,
        outcome: posted.expired ? 'session-expired' : 'http',
        status,
        error: null,
        body,
        said: this.refusalSays(response.body, params),
      };
    }
    const answer = readAnswer(response.body, read);
    if (!answer.ok) return { ...nothing('bad-body', status, this.scrub(answer.error, params)), body };
    return { value: answer.value, outcome: 'ok', status, error: null, body, said: undefined };
  }

  private refusalSays(body: string, params: Params): string | null | undefined {
    const answer = readAnswer(body, 'object');
    if (!answer.ok) return undefined;
    const v = firstPresent(answer.value as JsonMap, ['message', 'error']);
    if (v === undefined) return null;
    return typeof v === 'string' ? this.scrub(v, params) : undefined;
  }

  /** The text a refused answer gives of itself, else `silent` (it names none) or `unreadable`. */
  protected refusalText(r: RpcResult<unknown>, silent: string, unreadable: string): string {
    if (typeof r.said === 'string') return r.said;
    return r.said === null ? silent : unreadable;
  }

  private settle<T>(report: RpcReport | undefined, result: RpcResult<T>): RpcResult<T> {
    this.record(report, result.outcome, result.status);
    return result;
  }

  /** Records what became of a call, for `lastOutcome` and the caller's report. */
  protected record(report: RpcReport | undefined, outcome: RpcOutcome, status: number | null): void {
    this.lastOutcome = outcome;
    if (report) {
      report.outcome = outcome;
      report.status = status;
    }
  }

  /**
   * Removes the call's secrets (and the cached token) from text that came from
   * outside (an answer body, a backend message, a platform error), before it
   * goes into a log line or lastError.
   */
  protected scrub(text: string, params?: Params): string {
    const secrets = new Set<string>();
    if (filled(this._sessionToken)) secrets.add(this._sessionToken);
    for (const k of SECRET_PARAMS) if (params && filled(params[k])) secrets.add(params[k]);
    // Very short values would blank out ordinary words without protecting anything.
    for (const s of secrets) if (s.length < MIN_SCRUBBED_LENGTH) secrets.delete(s);
    let out = text;
    for (const s of secrets) for (const form of writtenForms(s)) out = out.split(form).join('***');
    return out;
  }

  protected log(line: string): void {
    this.logLine(TAG + line);
  }
}

/** A base class, or a base with areas mixed in already: what an area mixes into. */
export type CloudRpcClass = new (...args: any[]) => CloudRpcBase;

/** A call that made no request or got no readable answer. */
function nothing(outcome: RpcOutcome, status: number | null, error: string | null): RpcResult<never> {
  return { value: null, outcome, status, error, body: null, said: undefined };
}

/** True for an answer with a status other than 200 (an expiry answer too). */
export function isRefusal(r: RpcResult<unknown>): boolean {
  return r.outcome === 'http' || r.outcome === 'session-expired';
}

/** "<status> <body>" of an answer for log lines, "null null" when none arrived. */
export function statusAndBody(r: RpcResult<unknown>): string {
  return `${r.status ?? 'null'} ${r.body ?? 'null'}`;
}

type Read = { ok: true; value: unknown } | { ok: false; error: string };

function readAnswer(body: string, read: AnswerRead): Read {
  if (read === 'unread') return { ok: true, value: null };
  let value: unknown;
  try {
    value = JSON.parse(body) as unknown;
  } catch (e) {
    return { ok: false, error: errorText(e) };
  }
  if (read === 'object' && !isJsonMap(value)) {
    return { ok: false, error: `expected a JSON object, got ${kindOf(value)}` };
  }
  if (read === 'list') {
    if (!Array.isArray(value)) return { ok: false, error: `expected a JSON array, got ${kindOf(value)}` };
    const bad = value.findIndex((e) => !isJsonMap(e));
    if (bad >= 0) return { ok: false, error: `element ${bad} is ${kindOf(value[bad])}, not a JSON object` };
  }
  return { ok: true, value };
}

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** The first of the keys whose value is not null. */
export function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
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

export function filled(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

export function notBlank(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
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
export function withUpdatedAfter(params: Params, updatedAfter: string | null | undefined): Params {
  if (filled(updatedAfter)) params.p_updated_after = updatedAfter;
  return params;
}

/**
 * Adds "p_updated_after" trimmed when it is not empty. Emptiness is judged on
 * the mark as given, like every other optional parameter: a mark of blanks is
 * sent as the empty text, not left out.
 */
export function withTrimmedUpdatedAfter(params: Params, updatedAfter: string | null | undefined): Params {
  if (filled(updatedAfter)) params.p_updated_after = updatedAfter.trim();
  return params;
}

// What every backend procedure shares: the connection settings, the session
// token, the headers, the request with its time-out and session-expiry rule,
// the scrubbing of secrets, and the one call path the procedures of each area
// (accountCalls, childDataCalls, leaveAndNotificationCalls) are built on.

import { appConfig } from '../../config';
import { errorText, isJsonMap, type JsonMap } from '../../values';
import { ParentStorageService, StorageKeys } from '../parentStorageService';

/** What `_postRpc` hands back for an answer that arrived and was read. */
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

type ReadValue<R extends AnswerRead> = R extends 'object' ? JsonMap : R extends 'list' ? JsonMap[] : unknown;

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

/** Of an answer with another status only the start is read: its message and expiry markers stand there. */
const REFUSAL_READ_BYTES = 64 * 1024;

/** Text from outside is cut to this many characters in log lines and lastError (an error page can be megabytes). */
export const SHOWN_TEXT_CHARS = 300;

export const CUT_MARK = '… [cut]';

/** What the parent reads when the backend's address answered in a way no procedure does (a redirect). */
export const UNEXPECTED_ANSWER = 'The school server gave an unexpected answer. Please try again later.';

/** What was made of a response before its meaning is looked at. */
type Received =
  { kind: 'read'; response: RpcResponse } | { kind: 'redirect' | 'too-large'; status: number | null };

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

  /** Calls one procedure: the answer (any status), or null when none arrived in time or the client refused it. */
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
    let received: Received;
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
          // Followed, a redirect would carry the password, token and key to wherever it points.
          redirect: 'manual',
          signal: controller.signal,
        });
        return receive(res);
      })();
      exchange.catch(() => {}); // the time-out may have won the race
      received = await Promise.race([exchange, timeout]);
    } catch (e) {
      return this.connectionFailed(procedure, params, e);
    } finally {
      clearTimeout(timer);
    }

    if (received.kind !== 'read') return this.answerRefused(procedure, received.kind, received.status);
    const { response } = received;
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

  /** An answer the client would not read: a redirect, or one over `MAX_ANSWER_BYTES`. */
  private answerRefused(
    procedure: string,
    kind: 'redirect' | 'too-large',
    status: number | null,
  ): PostResult {
    if (kind === 'redirect') {
      const shown = status === null ? '' : ` (HTTP ${status})`;
      const description = `RPC ${procedure} was redirected${shown}; procedure calls never follow redirects`;
      this.log(description);
      return {
        response: null,
        failure: 'http',
        status,
        description,
        shown: UNEXPECTED_ANSWER,
        expired: false,
      };
    }
    const description = ANSWER_TOO_LARGE;
    this.log(`RPC ${procedure} failed: ${description}; reading stopped`);
    return { response: null, failure: 'bad-body', status, description, expired: false };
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
    if (response === null && (posted.failure === 'http' || posted.failure === 'bad-body')) {
      const why = posted.description;
      return {
        value: null,
        outcome: posted.failure,
        status: posted.status ?? null,
        error: posted.shown ?? why,
        body: why,
        said: undefined,
      };
    }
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

  /**
   * Why the client refused the answer (a redirect: `UNEXPECTED_ANSWER`), else
   * the text a refused answer gives of itself, else `silent` (it names none)
   * or `unreadable`.
   */
  protected refusalText(r: RpcResult<unknown>, silent: string, unreadable: string): string {
    if (r.error !== null) return r.error;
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
   * Makes text that came from outside (an answer body, a backend message, a
   * platform error) fit for a log line or lastError: the call's secrets (and
   * the cached token) removed first, so the cut can never leave part of one,
   * then cut to `SHOWN_TEXT_CHARS`.
   */
  protected scrub(text: string, params?: Params): string {
    const secrets = new Set<string>();
    if (filled(this._sessionToken)) secrets.add(this._sessionToken);
    for (const k of SECRET_PARAMS) if (params && filled(params[k])) secrets.add(params[k]);
    // Very short values would blank out ordinary words without protecting anything.
    for (const s of secrets) if (s.length < MIN_SCRUBBED_LENGTH) secrets.delete(s);
    let out = text;
    for (const s of secrets) for (const form of writtenForms(s)) out = out.split(form).join('***');
    return cut(out);
  }

  protected log(line: string): void {
    this.logLine(TAG + line);
  }
}

/** A base class, or a base with areas mixed in already: what an area mixes into. */
export type CloudRpcClass = new (...args: any[]) => CloudRpcBase;

const ANSWER_TOO_LARGE = `the answer is over the ${MAX_ANSWER_BYTES / 1024 / 1024} MiB limit`;

/**
 * Reads a response as it arrives: a redirect and a 200 answer over
 * `MAX_ANSWER_BYTES` are refused unread (an honest Content-Length says so
 * before any byte is read); of any other status only the start is kept.
 */
async function receive(res: Response): Promise<Received> {
  const status = res.status;
  if (res.type === 'opaqueredirect' || (status >= 300 && status < 400 && res.headers.has('location'))) {
    await discard(res);
    return { kind: 'redirect', status: status === 0 ? null : status };
  }
  if (status === 200) {
    if (Number(res.headers.get('content-length')) > MAX_ANSWER_BYTES) {
      await discard(res);
      return { kind: 'too-large', status };
    }
    const read = await readUpTo(res, MAX_ANSWER_BYTES);
    if (read.over) return { kind: 'too-large', status };
    return { kind: 'read', response: { status, body: read.text } };
  }
  // A secret cut in two at this end is never shown: shown text is cut far sooner.
  return { kind: 'read', response: { status, body: (await readUpTo(res, REFUSAL_READ_BYTES)).text } };
}

/** The body's text up to `limit` bytes; `over` when more came (the rest is cancelled, not read). */
async function readUpTo(res: Response, limit: number): Promise<{ text: string; over: boolean }> {
  const reader = res.body?.getReader();
  if (!reader) return { text: '', over: false };
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (bytes + value.byteLength > limit) {
      parts.push(decoder.decode(value.subarray(0, limit - bytes)));
      await reader.cancel().catch(() => {});
      return { text: parts.join(''), over: true };
    }
    bytes += value.byteLength;
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return { text: parts.join(''), over: false };
}

async function discard(res: Response): Promise<void> {
  await res.body?.cancel().catch(() => {});
}

/** Text cut to `SHOWN_TEXT_CHARS`, marked when cut, never inside a surrogate pair. */
function cut(text: string): string {
  if (text.length <= SHOWN_TEXT_CHARS) return text;
  let end = SHOWN_TEXT_CHARS;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + CUT_MARK;
}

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

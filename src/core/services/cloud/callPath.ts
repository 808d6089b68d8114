// The client's one call path: posting a procedure, reading its answer as it
// arrives (no redirect followed, nothing past MAX_ANSWER_BYTES), the session's
// expiry, the outcome recorded, and outside text scrubbed of secrets and cut.
// Only the procedures use it, so it comes with them (procedureAreas.ts); the
// client's state it works on is CloudRpcBase's.

import { errorText, isJsonMap, type JsonMap } from '../../values';
import {
  filled,
  isSessionExpiryAnswer,
  MAX_ANSWER_BYTES,
  SHOWN_TEXT_CHARS,
  CUT_MARK,
  UNEXPECTED_ANSWER,
  type AnswerRead,
  type CallOptions,
  type CloudRpcClass,
  type Params,
  type PostResult,
  type ReadValue,
  type RpcOutcome,
  type RpcReport,
  type RpcResponse,
  type RpcResult,
} from './cloudRpcBase';

/** Of an answer with another status only the start is read: its message and expiry markers stand there. */
const REFUSAL_READ_BYTES = 64 * 1024;

/** What was made of a response before its meaning is looked at. */
type Received =
  { kind: 'read'; response: RpcResponse } | { kind: 'redirect' | 'too-large'; status: number | null };

const SECRET_PARAMS = ['p_password', 'p_new_password', 'p_session_token', 'p_fcm_token'];

const MIN_SCRUBBED_LENGTH = 4;

class TimeoutError extends Error {
  constructor(seconds: number) {
    super(`request timed out after ${seconds} s`);
    this.name = 'TimeoutError';
  }
}

/** The call path mixed into the client's state: what the procedures call. */
export function withCallPath<B extends CloudRpcClass>(Base: B) {
  return class CallPath extends Base {
    /** Calls one procedure: the answer (any status), or null when none arrived in time or the client refused it. */
    override async _postRpc(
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
    override async call<R extends AnswerRead>(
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
    override async fetchList(
      procedure: string,
      params: Params,
      unreadableLog: string,
      report: RpcReport | undefined,
    ): Promise<JsonMap[]> {
      const r = await this.call(procedure, params, { read: 'list', session: true, report });
      if (r.outcome === 'bad-body') this.log(`${unreadableLog}${r.error}`);
      return r.value ?? [];
    }

    async _post(procedure: string, params: Params, timeoutSeconds: number): Promise<PostResult> {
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
    answerRefused(procedure: string, kind: 'redirect' | 'too-large', status: number | null): PostResult {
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

    connectionFailed(procedure: string, params: Params, error: unknown): PostResult {
      const timedOut = error instanceof TimeoutError;
      const description = timedOut ? error.message : this.scrub(describeFailure(error), params);
      this.lastError = `RPC ${procedure} connection failed: ${description}`;
      this.log(`RPC ${procedure} error: ${description}`);
      return { response: null, failure: timedOut ? 'timeout' : 'network', description, expired: false };
    }

    readPosted(posted: PostResult, params: Params, read: AnswerRead): RpcResult<unknown> {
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

    refusalSays(body: string, params: Params): string | null | undefined {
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
    override refusalText(r: RpcResult<unknown>, silent: string, unreadable: string): string {
      if (r.error !== null) return r.error;
      if (typeof r.said === 'string') return r.said;
      return r.said === null ? silent : unreadable;
    }

    settle<T>(report: RpcReport | undefined, result: RpcResult<T>): RpcResult<T> {
      this.record(report, result.outcome, result.status);
      return result;
    }

    /**
     * Makes text that came from outside (an answer body, a backend message, a
     * platform error) fit for a log line or lastError: the call's secrets (and
     * the cached token) removed first, so the cut can never leave part of one,
     * then cut to `SHOWN_TEXT_CHARS`.
     */
    override scrub(text: string, params?: Params): string {
      const secrets = new Set<string>();
      if (filled(this._sessionToken)) secrets.add(this._sessionToken);
      for (const k of SECRET_PARAMS) if (params && filled(params[k])) secrets.add(params[k]);
      // Very short values would blank out ordinary words without protecting anything.
      for (const s of secrets) if (s.length < MIN_SCRUBBED_LENGTH) secrets.delete(s);
      let out = text;
      for (const s of secrets) for (const form of writtenForms(s)) out = out.split(form).join('***');
      return cut(out);
    }
  };
}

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

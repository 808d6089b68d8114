// The client's one call path: posting a procedure with its time limit, the
// session's expiry, what each answer means, and the outcome recorded. How an
// answer is read as it arrives is answerReading.ts; how outside text is
// scrubbed of secrets and cut, scrubbing.ts. Only the procedures use it, so it
// comes with them (procedureAreas.ts); the client's state it works on is
// CloudRpcBase's.

import { errorText, readField, type JsonMap } from '../../values';
import { ANSWER_TOO_LARGE, readAnswer, receive, type Received } from './answerReading';
import {
  filled,
  isSessionExpiryAnswer,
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
import { scrubbed } from './scrubbing';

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
    override async postRpc(
      procedure: string,
      params: Params,
      options: { timeoutSeconds?: number } = {},
    ): Promise<RpcResponse | null> {
      return (await this.post(procedure, params, options.timeoutSeconds ?? 10)).response;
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
      const posted = await this.post(procedure, sent, how.timeoutSeconds ?? 10);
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

    async post(procedure: string, params: Params, timeoutSeconds: number): Promise<PostResult> {
      const http = (this.httpClient ??= this.fetchImpl ?? globalThis.fetch.bind(globalThis));
      let received: Received;
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        await this.ensureConfigLoaded();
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
        if (filled(sentToken) && filled(this.sessionToken) && this.sessionToken !== sentToken) {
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
      const v = readField(answer.value as JsonMap, ['message', 'error']);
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
      return scrubbed(text, this.sessionToken, params);
    }
  };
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

function describeFailure(error: unknown): string {
  const text = errorText(error);
  const cause = error instanceof Error ? (error as { cause?: unknown }).cause : undefined;
  return cause ? `${text} (${errorText(cause)})` : text;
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

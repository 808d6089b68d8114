// Reading a procedure's answer: the response as it arrives (a redirect and a
// 200 answer over MAX_ANSWER_BYTES refused unread, of any other status only
// the start), then its body as the call asked for it. No state of the
// client's: the call path (callPath.ts) decides what each result means.

import { errorText, isJsonMap } from '../../values';
import { MAX_ANSWER_BYTES, type AnswerRead, type RpcResponse } from './cloudRpcBase';

/** Of an answer with another status only the start is read: its message and expiry markers stand there. */
const REFUSAL_READ_BYTES = 64 * 1024;

/** What was made of a response before its meaning is looked at. */
export type Received =
  { kind: 'read'; response: RpcResponse } | { kind: 'redirect' | 'too-large'; status: number | null };

/** Why an answer over the limit was not read. */
export const ANSWER_TOO_LARGE = `the answer is over the ${MAX_ANSWER_BYTES / 1024 / 1024} MiB limit`;

/**
 * Reads a response as it arrives: a redirect and a 200 answer over
 * `MAX_ANSWER_BYTES` are refused unread (an honest Content-Length says so
 * before any byte is read); of any other status only the start is kept.
 */
export async function receive(res: Response): Promise<Received> {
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

export type Read = { ok: true; value: unknown } | { ok: false; error: string };

/** A 200 body read as the call asked: nothing, any JSON, an object, or a list of objects. */
export function readAnswer(body: string, read: AnswerRead): Read {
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

/** What a JSON value is, for the reason a body did not read. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

// Receiving request bodies: a size cap, a cap on how many are received at
// once, time limits for idle and slow senders, and JSON decoding that refuses
// deep nesting before the parser (or anything after it) can run out of stack.
import type { IncomingMessage } from 'node:http';
import { addressKey } from './addresses';

/** Far above any procedure's parameters. */
export const MAX_BODY_BYTES = 1024 * 1024;
/**
 * Past the cap a body is still read, and dropped, up to this much, so the 413
 * is answered once the sender has finished: a sender that is still writing
 * when the connection closes gets a reset and loses the answer.
 */
const MAX_DRAIN_BYTES = 8 * 1024 * 1024;
/** Nesting no parameter map comes near (the control surface's rows reach 3). */
export const MAX_JSON_DEPTH = 32;

export interface BodyLimits {
  /** Bodies received at once; with the size cap it bounds the memory they hold. */
  maxBodies: number;
  /** Of those, the most one remote address may hold, so slow senders from one place leave room for the rest. */
  maxBodiesPerAddress: number;
  /** Longest wait for a free place among those bodies. */
  slotWaitMs: number;
  /** Longest pause between two pieces of a body. */
  idleMs: number;
  /** Longest time to receive a whole body: the app's calls carry a few hundred bytes. */
  totalMs: number;
}

export const BODY_LIMITS: BodyLimits = {
  maxBodies: 64,
  maxBodiesPerAddress: 8,
  slotWaitMs: 10_000,
  idleMs: 5_000,
  totalMs: 15_000,
};

export type BodyResult =
  | { ok: true; text: string }
  /** `status` 0: the sender went away and nobody is left to answer. */
  | { ok: false; status: 0 | 408 | 413 | 503; message: string };

const TOO_LARGE = { ok: false, status: 413, message: 'Request body too large' } as const;
const GONE = { ok: false, status: 0, message: 'The request ended before its body' } as const;

interface Waiter {
  address: string;
  take(): void;
}

export class BodyReader {
  private receiving = 0;
  private readonly byAddress = new Map<string, number>();
  private readonly waiting: Waiter[] = [];

  constructor(private readonly limits: BodyLimits) {}

  async read(req: IncomingMessage): Promise<BodyResult> {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_DRAIN_BYTES) return TOO_LARGE;
    const address = addressKey(req.socket.remoteAddress);
    const placed = await this.place(req, address);
    if (placed === 'gone') return GONE;
    if (placed === 'timeout') {
      return { ok: false, status: 503, message: 'Too many requests are being received; try again shortly' };
    }
    try {
      return await this.receive(req);
    } finally {
      this.release(address);
    }
  }

  private hasRoom(address: string): boolean {
    return (this.byAddress.get(address) ?? 0) < this.limits.maxBodiesPerAddress;
  }

  private occupy(address: string) {
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
  }

  private place(req: IncomingMessage, address: string): Promise<'placed' | 'timeout' | 'gone'> {
    if (this.receiving < this.limits.maxBodies && this.hasRoom(address)) {
      this.receiving += 1;
      this.occupy(address);
      return Promise.resolve('placed');
    }
    return new Promise((resolve) => {
      const leave = (outcome: 'timeout' | 'gone') => {
        clearTimeout(timer);
        req.off('close', gone);
        const i = this.waiting.indexOf(waiter);
        if (i >= 0) this.waiting.splice(i, 1);
        resolve(outcome);
      };
      const waiter: Waiter = {
        address,
        take: () => {
          clearTimeout(timer);
          req.off('close', gone);
          resolve('placed');
        },
      };
      // A sender that hangs up while waiting gives its turn away at once.
      const gone = () => leave('gone');
      const timer = setTimeout(() => leave('timeout'), this.limits.slotWaitMs);
      req.once('close', gone);
      this.waiting.push(waiter);
    });
  }

  private release(address: string) {
    const held = (this.byAddress.get(address) ?? 1) - 1;
    if (held > 0) this.byAddress.set(address, held);
    else this.byAddress.delete(address);
    // The place passes straight to the first in line whose address has room.
    const i = this.waiting.findIndex((w) => this.hasRoom(w.address));
    if (i < 0) {
      this.receiving -= 1;
      return;
    }
    const [next] = this.waiting.splice(i, 1);
    this.occupy(next.address);
    next.take();
  }

  private receive(req: IncomingMessage): Promise<BodyResult> {
    return new Promise((resolve) => {
      const chunks: Buffer[] = [];
      let size = 0;
      let idle: ReturnType<typeof setTimeout> | undefined;
      const finish = (r: BodyResult) => {
        clearTimeout(idle);
        clearTimeout(whole);
        req.off('data', onData);
        req.off('end', onEnd);
        req.off('close', onClose);
        req.off('error', onClose);
        if (!r.ok && r.status !== 0) req.pause();
        resolve(r);
      };
      const slow = () => finish({ ok: false, status: 408, message: 'Request body not received in time' });
      const onData = (c: Buffer) => {
        size += c.length;
        if (size <= MAX_BODY_BYTES) chunks.push(c);
        if (size > MAX_DRAIN_BYTES) return finish(TOO_LARGE);
        clearTimeout(idle);
        idle = setTimeout(slow, this.limits.idleMs);
      };
      const onEnd = () =>
        finish(
          size > MAX_BODY_BYTES ? TOO_LARGE : { ok: true, text: Buffer.concat(chunks).toString('utf8') },
        );
      const onClose = () => finish(GONE);
      const whole = setTimeout(slow, this.limits.totalMs);
      idle = setTimeout(slow, this.limits.idleMs);
      req.on('data', onData);
      req.on('end', onEnd);
      req.on('close', onClose);
      req.on('error', onClose);
    });
  }
}

/** True when arrays and objects nest deeper than `max`; a scan, so no depth can overflow it. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** The decoded body (an empty one is `{}`), or why it cannot be read. */
export function decodeJson(text: string): { ok: true; value: unknown } | { ok: false; message: string } {
  if (text.trim() === '') return { ok: true, value: {} };
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
    return { ok: false, message: `JSON nested deeper than ${MAX_JSON_DEPTH} levels` };
  }
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, message: 'Empty or invalid json' };
  }
}

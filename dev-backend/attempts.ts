// Failed attempts at a secret (a password, a CNIC with a child's birth date, a
// child's GR number with its birth date), counted per key: a few cost
// nothing, then each further failure starts a wait that doubles, and while a
// wait runs every attempt is refused unchecked. A success forgets the key.

export interface AttemptPolicy {
  /** Failures in a row that start no wait: a parent's typing slips. */
  free: number;
  firstWaitMs: number;
  maxWaitMs: number;
  /** After this long without a failure the key starts afresh. */
  forgetAfterMs: number;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/**
 * Passwords and identity proofs per phone: five slips are free; then 30 s, 1 min,
 * 2 min … up to 15 min, so a guesser gets about a hundred tries a day.
 */
export const PASSWORD_POLICY: AttemptPolicy = {
  free: 5,
  firstWaitMs: 30 * SECOND,
  maxWaitMs: 15 * MINUTE,
  forgetAfterMs: 24 * HOUR,
};

/**
 * Sign-ins per remote address, whatever phones they name: a flood over many
 * phones would otherwise get each phone's free failures. Many parents can
 * share one address (a school's network, a mobile operator's), so it has more
 * free failures, a success does not forget them (a guesser could sign in to an
 * account of their own between guesses), and an hour without one does.
 */
export const ADDRESS_POLICY: AttemptPolicy = {
  free: 30,
  firstWaitMs: 30 * SECOND,
  maxWaitMs: 15 * MINUTE,
  forgetAfterMs: HOUR,
};

/**
 * Linking a child, per parent and per child: a birth date has only a few
 * thousand likely values, so the wait grows to an hour (some 24 tries a day).
 */
export const LINK_POLICY: AttemptPolicy = {
  free: 5,
  firstWaitMs: MINUTE,
  maxWaitMs: HOUR,
  forgetAfterMs: 24 * HOUR,
};

// Keys tried from anywhere (any phone's digits) must not grow memory without end.
const MAX_TRACKED_KEYS = 100_000;

interface Tally {
  failures: number;
  lastAt: number;
  until: number;
}

export class AttemptLimiter {
  private readonly tallies = new Map<string, Tally>();

  constructor(
    readonly policy: AttemptPolicy,
    private readonly now: () => number,
    private readonly maxKeys = MAX_TRACKED_KEYS,
  ) {}

  /** Milliseconds before the key may try again; 0 when it may now. */
  waitLeft(key: string): number {
    const t = this.current(key);
    return t ? Math.max(0, t.until - this.now()) : 0;
  }

  /** Failures the key may still have before one starts a wait. */
  freeLeft(key: string): number {
    return Math.max(0, this.policy.free - (this.current(key)?.failures ?? 0));
  }

  failed(key: string): void {
    const at = this.now();
    const t = this.current(key) ?? { failures: 0, lastAt: at, until: 0 };
    t.failures += 1;
    t.lastAt = at;
    const over = t.failures - this.policy.free;
    if (over > 0) t.until = at + Math.min(this.policy.maxWaitMs, this.policy.firstWaitMs * 2 ** (over - 1));
    // Kept in order of the last failure, so the stalest key goes first when full.
    this.tallies.delete(key);
    this.tallies.set(key, t);
    if (this.tallies.size > this.maxKeys) this.tallies.delete(this.tallies.keys().next().value!);
  }

  succeeded(key: string): void {
    this.tallies.delete(key);
  }

  clear(): void {
    this.tallies.clear();
  }

  private current(key: string): Tally | undefined {
    const t = this.tallies.get(key);
    if (t && this.now() - t.lastAt > this.policy.forgetAfterMs) {
      this.tallies.delete(key);
      return undefined;
    }
    return t;
  }
}

/** The refusal while a wait runs, the same whichever detail was wrong before. */
export function waitText(ms: number): string {
  return `Too many failed attempts. Please try again in ${spanText(ms)}.`;
}

/** A wait in words, rounded up: "30 seconds", "2 minutes", "1 hour". */
export function spanText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / SECOND));
  const minutes = Math.ceil(seconds / 60);
  const hours = Math.ceil(minutes / 60);
  return seconds < 60
    ? plural(seconds, 'second')
    : minutes < 60
      ? plural(minutes, 'minute')
      : plural(hours, 'hour');
}

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

interface Line {
  running: number;
  waiting: Array<() => void>;
}

/**
 * Runs the tasks of one key at most `room()` at a time (one unless told), the
 * rest in the order they came, so an attempt sees the tally that the attempts
 * before it left (checks that wait on a worker would otherwise all pass the
 * limit together). The room is asked again whenever a task ends.
 */
export class KeyedTurns {
  private readonly lines = new Map<string, Line>();

  async run<T>(key: string, task: () => Promise<T>, room: () => number = () => 1): Promise<T> {
    const line = this.lines.get(key) ?? { running: 0, waiting: [] };
    this.lines.set(key, line);
    if (line.waiting.length > 0 || line.running >= Math.max(1, room())) {
      await new Promise<void>((ok) => line.waiting.push(ok));
    } else {
      line.running += 1;
    }
    try {
      return await task();
    } finally {
      line.running -= 1;
      while (line.waiting.length > 0 && line.running < Math.max(1, room())) {
        line.running += 1;
        line.waiting.shift()!();
      }
      if (line.running === 0 && line.waiting.length === 0) this.lines.delete(key);
    }
  }
}

/**
 * Tasks of one key that overlap share one run: a caller that comes while the
 * key's task runs gets that task's result. Nothing is kept once it ends.
 */
export class SharedRuns<T> {
  private readonly running = new Map<string, Promise<T>>();

  run(key: string, task: () => Promise<T>): Promise<T> {
    const current = this.running.get(key);
    if (current) return current;
    const run = task().finally(() => this.running.delete(key));
    this.running.set(key, run);
    return run;
  }
}

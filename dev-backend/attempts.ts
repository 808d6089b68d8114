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
  const seconds = Math.max(1, Math.ceil(ms / SECOND));
  const minutes = Math.ceil(seconds / 60);
  const hours = Math.ceil(minutes / 60);
  const span =
    seconds < 60
      ? plural(seconds, 'second')
      : minutes < 60
        ? plural(minutes, 'minute')
        : plural(hours, 'hour');
  return `Too many failed attempts. Please try again in ${span}.`;
}

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

/**
 * Runs the tasks of one key one after another, so an attempt sees the tally
 * that the attempts before it left (checks that wait on a worker would
 * otherwise all pass the limit together).
 */
export class OneAtATime {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = before.then(task);
    const tail = result.then(
      () => {},
      () => {},
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

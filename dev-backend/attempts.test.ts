import { describe, expect, it } from 'vitest';
import { AttemptLimiter, OneAtATime, PASSWORD_POLICY, waitText } from './attempts';

const MINUTE = 60_000;

function limiter(maxKeys?: number) {
  let now = 0;
  const l = new AttemptLimiter(PASSWORD_POLICY, () => now, maxKeys);
  return {
    l,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe('failed attempts', () => {
  it('lets the free failures pass, then doubles the wait after each further one up to the cap', () => {
    const { l, advance } = limiter();
    const waits: number[] = [];
    for (let i = 0; i < 12; i++) {
      l.failed('0300');
      const wait = l.waitLeft('0300');
      waits.push(wait);
      advance(wait);
    }
    const s = 1000;
    expect(waits).toEqual([
      0,
      0,
      0,
      0,
      0,
      30 * s,
      60 * s,
      120 * s,
      240 * s,
      480 * s,
      15 * MINUTE,
      15 * MINUTE,
    ]);
    expect(l.waitLeft('0333')).toBe(0);
  });

  it('forgets a key after a success, and after a quiet day', () => {
    const { l, advance } = limiter();
    for (let i = 0; i < 6; i++) l.failed('a');
    for (let i = 0; i < 6; i++) l.failed('b');
    l.succeeded('a');
    expect(l.waitLeft('a')).toBe(0);
    advance(24 * 60 * MINUTE + 1);
    l.failed('b');
    // A fresh start: one failure is free again.
    expect(l.waitLeft('b')).toBe(0);
  });

  it('keeps a bounded number of keys, dropping the stalest', () => {
    const { l } = limiter(2);
    for (const key of ['a', 'b', 'c']) for (let i = 0; i < 6; i++) l.failed(key);
    expect(['a', 'b', 'c'].map((k) => l.waitLeft(k) > 0)).toEqual([false, true, true]);
  });

  it.each([
    [400, '1 second'],
    [1_000, '1 second'],
    [1_001, '2 seconds'],
    [30_000, '30 seconds'],
    [60_000, '1 minute'],
    [61_000, '2 minutes'],
    [15 * MINUTE, '15 minutes'],
    [60 * MINUTE, '1 hour'],
    [61 * MINUTE, '2 hours'],
  ])('words a wait of %i ms as %s', (ms, span) => {
    expect(waitText(ms)).toBe(`Too many failed attempts. Please try again in ${span}.`);
  });
});

describe('one at a time', () => {
  it('runs the tasks of one key in turn, also after one fails, and of other keys alongside', async () => {
    const turns = new OneAtATime();
    const log: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        log.push(`${name} start`);
        await new Promise((ok) => setTimeout(ok, 5));
        log.push(`${name} end`);
        if (fail) throw new Error(name);
        return name;
      };
    const results = await Promise.allSettled([
      turns.run('k', task('a1', true)),
      turns.run('k', task('a2')),
      turns.run('other', task('b')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(log.indexOf('a2 start')).toBeGreaterThan(log.indexOf('a1 end'));
    expect(log.indexOf('b start')).toBeLessThan(log.indexOf('a1 end'));
  });
});

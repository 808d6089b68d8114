import { describe, expect, it } from 'vitest';
import { AttemptLimiter, KeyedTurns, PASSWORD_POLICY, SharedRuns, waitText } from './attempts';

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

  it('counts down the free failures left, and gives them back when it forgets', () => {
    const { l, advance } = limiter();
    expect(l.freeLeft('a')).toBe(5);
    for (let i = 0; i < 7; i++) l.failed('a');
    expect(l.freeLeft('a')).toBe(0);
    advance(24 * 60 * MINUTE + 1);
    expect(l.freeLeft('a')).toBe(5);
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
    const turns = new KeyedTurns();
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

const tick = () => new Promise((ok) => setTimeout(ok, 5));

describe('turns with room for several', () => {
  it('runs as many tasks of a key at once as its room, asked again as each ends, the rest in order', async () => {
    const turns = new KeyedTurns();
    let room = 3;
    let running = 0;
    const peaks: number[] = [];
    const order: number[] = [];
    const task = (i: number) => async () => {
      running += 1;
      peaks.push(running);
      order.push(i);
      await tick();
      // As failures come in, the room shrinks, down to one at a time.
      room = Math.max(0, room - 1);
      running -= 1;
    };
    await Promise.all(Array.from({ length: 8 }, (_, i) => turns.run('k', task(i), () => room)));
    expect(peaks.slice(0, 3)).toEqual([1, 2, 3]);
    expect(Math.max(...peaks.slice(3))).toBe(1);
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });
});

describe('shared runs', () => {
  it('gives callers of a key that overlap one run and its outcome, and runs again once it has ended', async () => {
    const shared = new SharedRuns<string>();
    let runs = 0;
    const task = (fail: boolean) => async () => {
      const n = ++runs;
      await tick();
      if (fail) throw new Error('no');
      return `run ${n}`;
    };
    const together = await Promise.all([shared.run('k', task(false)), shared.run('k', task(false))]);
    expect(together).toEqual(['run 1', 'run 1']);
    const other = shared.run('other', task(false));
    const failed = await Promise.allSettled([shared.run('k', task(true)), shared.run('k', task(false))]);
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(await other).toBe('run 2');
    expect(await shared.run('k', task(false))).toBe('run 4');
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword, PasswordHasher, PasswordsBusy } from './passwords';

describe('password checks', () => {
  let hasher: PasswordHasher | null = null;
  afterEach(() => hasher?.close());

  it('takes as much work as the threads finish within the wait and turns the rest away at once', async () => {
    // One thread, room for about eight checks. The room is measured against this machine's pace
    // now, so a busy machine (one check taking 60 ms or 300) admits about as many.
    const t = performance.now();
    const hash = hashPassword('secret', 10);
    const oneCheck = performance.now() - t;
    hasher = new PasswordHasher(10, { maxWorkers: 1, queueMs: 8 * oneCheck });
    const t0 = performance.now();
    const outcomes = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        hasher!.compare(i === 0 ? 'secret' : 'guess', hash).then(
          (matched) => ({ matched, at: performance.now() - t0 }),
          (e: unknown) => ({ busy: e as PasswordsBusy, at: performance.now() - t0 }),
        ),
      ),
    );
    const checked = outcomes.filter((o) => 'matched' in o);
    const refused = outcomes.flatMap((o) => ('busy' in o ? [o] : []));
    expect(checked[0]).toMatchObject({ matched: true });
    expect(checked.length).toBeGreaterThan(1);
    expect(refused.length).toBeGreaterThan(20);
    for (const r of refused) {
      expect(r.busy).toBeInstanceOf(PasswordsBusy);
      expect(r.busy.retryAfterMs).toBeGreaterThan(0);
      // Refused before any check was done, not after waiting its turn.
      expect(r.at).toBeLessThan(Math.min(...checked.map((c) => c.at)));
    }
    // Once the line has cleared there is room again.
    expect(await hasher.compare('secret', hash)).toBe(true);
  });

  it('always gives a task to a free thread, however slow the last ones were', async () => {
    // No room at all past the threads: as after a stall that made one check look endless.
    hasher = new PasswordHasher(4, { maxWorkers: 2, queueMs: 0 });
    const hash = hashPassword('secret', 4);
    const outcomes = await Promise.allSettled(
      Array.from({ length: 5 }, () => hasher!.compare('secret', hash)),
    );
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'rejected',
      'rejected',
    ]);
    expect(await hasher.compare('secret', hash)).toBe(true);
  });
});

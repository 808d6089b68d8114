import { afterAll, describe, expect, it } from 'vitest';
import { CallLog } from './callLog';
import { startDevBackend, type DevBackend } from './server';
import { client } from './testClient';

const filled = (size: number, count: number) => {
  const log = new CallLog<number>(size);
  for (let i = 1; i <= count; i++) log.add(i);
  return log;
};

describe('the call log', () => {
  it.each([
    [3, 0, []],
    [3, 2, [1, 2]],
    [3, 3, [1, 2, 3]],
    [3, 4, [2, 3, 4]],
    [3, 8, [6, 7, 8]],
    [1, 5, [5]],
  ])('holding %i keeps the newest of %i, oldest first', (size, count, kept) => {
    expect(filled(size, count).list()).toEqual(kept);
  });

  it('starts afresh after a clear, also once it had wrapped', () => {
    const log = filled(3, 5);
    log.clear();
    log.add(9);
    log.add(10);
    expect(log.list()).toEqual([9, 10]);
    for (let i = 11; i <= 14; i++) log.add(i);
    expect(log.list()).toEqual([12, 13, 14]);
  });

  it('unbounded keeps every call', () => {
    expect(filled(Infinity, 25_000).list()).toHaveLength(25_000);
  });

  it.each([0, -1, Number.NaN])('refuses a size of %s', (size) => {
    expect(() => new CallLog(size)).toThrow(RangeError);
  });

  describe('in a backend outside test mode', () => {
    let be: DevBackend | null = null;
    afterAll(() => be?.close());

    it('keeps only the newest calls', async () => {
      be = await startDevBackend({ callLogSize: 3, bcryptCost: 4 });
      const api = client(be);
      // Told apart by their parameter names, which is all the log keeps.
      for (const n of [1, 2, 3, 4, 5]) await api.rpc('get_parent_children', { [`p_${n}`]: n });
      expect(be.control.calls().map((c) => c.params)).toEqual([['p_3'], ['p_4'], ['p_5']]);
    });
  });
});

/*
 * Checks with counted mock loaders that concurrent and later callers share one load, and that a
 * rejected load is dropped so the next call starts afresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('loads once for every caller, including callers that came while it was loading', async () => {
    const load = vi.fn(async () => ({ ready: true }));
    const get = loadOnce(load);
    const [a, b] = await Promise.all([get(), get()]);
    expect(await get()).toBe(a);
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load, and keeps the load that worked', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('chunk fetch failed'))
      .mockResolvedValue('module');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('chunk fetch failed');
    expect(await get()).toBe('module');
    expect(await get()).toBe('module');
    // Two, not three: the rejection clears the stored promise, the second call loads again, the
    // third reuses that result.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

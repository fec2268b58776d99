/*
 * Counts the calls to `load` to check that callers share a successful load and that a failed one
 * is not kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyOnce } from './lazyOnce.ts';

describe('lazyOnce', () => {
  it('loads once for every caller, concurrent or later', async () => {
    const load = vi.fn(() => Promise.resolve({ chunk: 1 }));
    const get = lazyOnce(load);
    // Both calls are made before the load settles, so the second must get the pending promise.
    const [a, b] = await Promise.all([get(), get()]);
    const c = await get();
    expect(load).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
    expect(c).toBe(a);
  });

  it('tries again after a failed load, and keeps the load that succeeds', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue('loaded');
    const get = lazyOnce(load);
    await expect(get()).rejects.toThrow('chunk failed');
    await expect(get()).resolves.toBe('loaded');
    await expect(get()).resolves.toBe('loaded');
    // One failed load and one good one; the third `get` reuses the second.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

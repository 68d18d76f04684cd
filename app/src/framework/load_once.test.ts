/*
 * Drives `loadOnce` with a fake load that rejects once and then resolves, counting its runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('shares one load among callers, and tries again after a failure only', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('chunk');
    const get = loadOnce(load);
    const [first, second] = [get(), get()];
    expect(first).toBe(second);
    // Must be awaited before the next call: the shared promise is cleared only as the failure
    // settles.
    await expect(first).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('chunk');
    await expect(get()).resolves.toBe('chunk');
    // Four calls, two loads: the first pair shared the failure, the second pair the success.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

/*
 * Exercises the reply cache through set, get, drop and size with buffers of known length. The
 * constructor's first number caps all drivers together and the second caps one driver. Each test
 * builds its own cache, so sizes start afresh.
 */
import { describe, expect, it } from 'vitest';
import { ReplyCache } from '../src/lib/reply_cache';

const body = (bytes: number) => Buffer.alloc(bytes, 1);

describe('the cache of list replies', () => {
  it('keeps a byte budget per driver, the least recently used going first', () => {
    const cache = new ReplyCache(100_000, 3_200);
    for (const page of [1, 2, 3]) cache.set(1, `active:${page}`, body(800));
    // Reading page 1 makes page 2 the least recently used, so storing page 4 pushes out page 2 and
    // not page 1.
    cache.get(1, 'active:1');
    cache.set(1, 'active:4', body(800));
    expect(
      ['active:1', 'active:2', 'active:3', 'active:4'].map((key) => cache.get(1, key) !== undefined),
    ).toEqual([true, false, true, true]);
    expect(cache.size).toBeLessThanOrEqual(3_200);
    // A reply larger than the budget is not kept at all, and pushes nothing out.
    cache.set(1, 'active:all', body(5_000));
    expect(cache.get(1, 'active:all')).toBeUndefined();
    expect(cache.get(1, 'active:4')).toBeDefined();
  });

  it('keeps a budget in all across drivers, and forgets a driver as a whole', () => {
    const cache = new ReplyCache(10_000, 5_000);
    for (let driver = 1; driver <= 20; driver++) cache.set(driver, 'active:1', body(1_000));
    expect(cache.size).toBeLessThanOrEqual(10_000);
    expect(cache.get(1, 'active:1')).toBeUndefined();
    expect(cache.get(20, 'active:1')).toBeDefined();
    cache.set(20, 'active:1', body(1_000));
    cache.drop(20);
    expect(cache.get(20, 'active:1')).toBeUndefined();
    // A second drop finds nothing of driver 20, so it must not subtract from the size again.
    const left = cache.size;
    cache.drop(20);
    expect(cache.size).toBe(left);
  });
});

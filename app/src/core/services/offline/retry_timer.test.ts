import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../test/fake_clock';
import { RetryTimer } from './retry_timer';

describe('the retry timer', () => {
  it('waits 5, 10, 20, 40 s, then every minute, and arms one try at a time', () => {
    const clock = new FakeClock();
    const tries: number[] = [];
    const start = clock.now();
    // Each try fails again, as while the server stays silent.
    const timer: RetryTimer = new RetryTimer(() => {
      tries.push((clock.now() - start) / 1000);
      timer.failed();
    }, clock);
    timer.failed();
    timer.failed(); // a second failure before the try replaces the timer rather than adding one
    expect(clock.pending()).toHaveLength(1);
    clock.advance(10 * 60_000);
    const gaps = tries.map((t, i) => t - (tries[i - 1] ?? 0));
    expect(gaps.slice(0, 7)).toEqual([10, 20, 40, 60, 60, 60, 60]);
  });

  it('honours the wait a server named, holds tries back until then, and stops when settled', () => {
    const clock = new FakeClock();
    let tries = 0;
    const timer = new RetryTimer(() => tries++, clock);
    timer.failed(90_000);
    expect(timer.mayTry).toBe(false);
    clock.advance(89_000);
    expect(tries).toBe(0);
    clock.advance(1_000);
    expect([tries, timer.mayTry]).toEqual([1, true]);

    timer.failed();
    timer.settled();
    expect(clock.pending()).toEqual([]);
    clock.advance(10 * 60_000);
    expect(tries).toBe(1);
    // After settling the waits start afresh.
    timer.failed();
    expect(clock.pending()).toEqual([5_000]);
  });
});

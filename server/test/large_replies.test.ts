import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { LargeReplies } from '../src/lib/large_replies';

// The wait is long beside the stall, so that a busy machine's late timers cannot decide the outcome.
const LIMITS = { slots: 2, perAddress: 2, held: 3, waiting: 2, waitMs: 2000, stallMs: 200 };

/** A reply whose client reads (its socket's count moves) or not. */
function reply(reading = true) {
  const socket = { bytesWritten: 0 };
  const response = Object.assign(new EventEmitter(), { socket });
  const timer = reading ? setInterval(() => (socket.bytesWritten += 1000), 50) : undefined;
  return {
    response: response as unknown as ServerResponse,
    close: () => {
      clearInterval(timer);
      response.emit('close');
    },
  };
}

const outcome = (promise: Promise<void>) =>
  promise.then(
    () => 'sent',
    (error: Error) => error.message,
  );

describe('large replies', () => {
  it('gives one address its share only, and lets the others wait for a slot', async () => {
    const large = new LargeReplies(LIMITS);
    const [a, b] = [reply(), reply()];
    await large.take('1', a.response);
    await large.take('1', b.response);
    expect(await outcome(large.take('1', reply().response))).toMatch(/from this address/);
    // Both slots are taken and moving: the next waits, and gets the slot that frees.
    const waiting = outcome(large.take('2', reply().response));
    setTimeout(a.close, 100);
    expect(await waiting).toBe('sent');
    // No slot frees in time: refused after the wait.
    const started = Date.now();
    expect(await outcome(large.take('3', reply().response))).toMatch(/at once/);
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMITS.waitMs - 50);
    b.close();
  });

  it('takes the slot from a reply whose client stopped reading, up to the count held in all', async () => {
    const large = new LargeReplies(LIMITS);
    const stalled = [reply(false), reply(false)];
    await large.take('1', stalled[0]!.response);
    await large.take('2', stalled[1]!.response);
    const started = Date.now();
    expect(await outcome(large.take('3', reply().response))).toBe('sent');
    expect(Date.now() - started).toBeLessThan(LIMITS.waitMs);
    // Three held (two stalled, one sent): the fourth waits for one to end.
    expect(await outcome(large.take('4', reply().response))).toMatch(/at once/);
    for (const r of stalled) r.close();
  });
});

/*
 * Checks that `lockPortrait` resolves both when the browser's lock rejects and when there is none,
 * using a fake `screen.orientation`.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { lockPortrait } from './adapters';

afterEach(() => {
  Reflect.deleteProperty(screen, 'orientation');
});

it('asks for portrait-up and takes a browser refusal quietly', async () => {
  const lock = vi.fn(() => Promise.reject(new DOMException('not fullscreen', 'NotSupportedError')));
  // `configurable` lets `afterEach` delete the fake, so it cannot leak into the next test.
  Object.defineProperty(screen, 'orientation', { value: { lock }, configurable: true });
  await expect(lockPortrait()).resolves.toBeUndefined();
  expect(lock).toHaveBeenCalledWith('portrait-primary');
});

it('does nothing where the browser has no orientation lock', async () => {
  await expect(lockPortrait()).resolves.toBeUndefined();
});

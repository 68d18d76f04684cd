/*
 * Drives `afterFirstScreenAfter` with fake timers and a hand-settled picture decode, to show that
 * the work waits for the screen after the splash and its pictures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppShell } from './app_shell';
import { afterFirstScreenAfter } from './page_load';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('afterFirstScreenAfter', () => {
  it('runs once, after the screen that follows the splash has drawn with its pictures, never before', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'requestIdleCallback'],
    });
    const navigator = new AppShell().navigator;
    const work = vi.fn();
    let decoded: () => void = () => {};
    const picture = document.createElement('img');
    // `decoded` does nothing until `decode` is called, which happens only after the landing's
    // frame.
    picture.decode = () => new Promise<void>((resolve) => (decoded = resolve));
    document.body.append(picture);

    afterFirstScreenAfter(navigator, 'splash', work);
    void navigator.clearAndShow('splash', () => null);
    // Longer than the 1000 ms fallbacks, so work scheduled too early would have run by now.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(work).not.toHaveBeenCalled();

    void navigator.clearAndShow('landing', () => null);
    await vi.advanceTimersByTimeAsync(5_000);
    // The landing's picture is still being decoded.
    expect(work).not.toHaveBeenCalled();
    decoded();
    // Shorter than those fallbacks, so the frame and idle callbacks must run it.
    await vi.advanceTimersByTimeAsync(100);
    expect(work).toHaveBeenCalledTimes(1);

    // The subscription ended at the landing.
    void navigator.clearAndShow('login', () => null);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(work).toHaveBeenCalledTimes(1);
  });
});

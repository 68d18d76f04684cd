/*
 * Checks how the phone's font scale is applied, with both Capacitor plugins replaced by fakes. The
 * `plugin` object is shared by the fakes and the tests: it supplies the preferred scale, records
 * what was set and keeps the resume listeners, so a test can replay a return to the app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../framework/log';
import { followSystemTextSize } from './adapters';
import { isNative } from './platform';

/**
 * `vi.mock` factories are moved above the imports, so what they use has to be hoisted too.
 */
const plugin = vi.hoisted(() => ({
  getPreferred: vi.fn<() => Promise<{ value: number }>>(),
  set: vi.fn<(options: { value: number }) => Promise<void>>(),
  resume: [] as Array<() => void>,
}));

vi.mock('../framework/log', () => ({ log: vi.fn() }));
// The rest of the module stays real; the failure test depends on the text `describeError`
// produces.
vi.mock('./platform', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  isNative: vi.fn(() => true),
}));
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: { getPreferred: plugin.getPreferred, set: plugin.set },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn((_event: string, listener: () => void) => {
      plugin.resume.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
  },
}));

beforeEach(() => {
  vi.clearAllMocks();
  // Emptied in place, because the fake `addListener` pushes to this same array.
  plugin.resume.length = 0;
  plugin.set.mockResolvedValue(undefined);
  vi.mocked(isNative).mockReturnValue(true);
});

describe('followSystemTextSize', () => {
  it('applies the preferred scale at start and again when the driver comes back to the app', async () => {
    plugin.getPreferred.mockResolvedValueOnce({ value: 1.3 }).mockResolvedValueOnce({ value: 2 });
    await followSystemTextSize();
    expect(plugin.set).toHaveBeenCalledWith({ value: 1.3 });
    plugin.resume.forEach((listener) => listener());
    // The listener does not return its promise, so the second scale has to be waited for.
    await vi.waitFor(() => expect(plugin.set).toHaveBeenLastCalledWith({ value: 2 }));
  });

  // NaN fails the finite check; 0 and -1 pass it but are not above zero.
  it.each([Number.NaN, 0, -1])('keeps the default for a preferred scale of %s', async (value) => {
    plugin.getPreferred.mockResolvedValue({ value });
    await followSystemTextSize();
    expect(plugin.set).not.toHaveBeenCalled();
  });

  it('logs a plugin failure and lets the app start', async () => {
    plugin.getPreferred.mockRejectedValue(new Error('not implemented'));
    await expect(followSystemTextSize()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('text size: not applied: Error: not implemented');
  });

  it('leaves a browser to its own text size', async () => {
    vi.mocked(isNative).mockReturnValue(false);
    await followSystemTextSize();
    expect(plugin.getPreferred).not.toHaveBeenCalled();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onHardwareBack } from './adapters';

const app = vi.hoisted(() => ({
  listeners: [] as Array<() => void>,
  removed: 0,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn((_event: string, listener: () => void) => {
      app.listeners.push(listener);
      return Promise.resolve({
        remove: () => {
          app.removed += 1;
          return Promise.resolve();
        },
      });
    }),
  },
}));

// The native side of the adapters comes as a chunk of its own, after the call that needs it.
describe('onHardwareBack in the native shell', () => {
  beforeEach(() => {
    app.listeners.length = 0;
    app.removed = 0;
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' });
  });
  afterEach(() => void vi.unstubAllGlobals());

  it('sends the back button to the handler once its side has come, and stops it', async () => {
    const handler = vi.fn();
    const stop = onHardwareBack(handler);
    await vi.waitFor(() => expect(app.listeners).toHaveLength(1));
    app.listeners[0]?.();
    expect(handler).toHaveBeenCalledOnce();
    stop();
    await vi.waitFor(() => expect(app.removed).toBe(1));
  });

  it('never listens when stopped before its side has come', async () => {
    onHardwareBack(vi.fn())();
    // Long enough for the side to arrive: a listener started now would be a leak.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(app.listeners).toHaveLength(0);
  });
});

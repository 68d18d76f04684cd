import { log } from '../framework/log';
import { describeError, isNative } from './platform';

/**
 * Sends the device's back button to `handler`; returns the function that stops it. Natively a
 * listener replaces the web view's own back, so the handler decides everything, including leaving
 * the app (`exitApp`). In the browser this does nothing: the history bridge handles back there.
 */
export function onHardwareBack(handler: () => void): () => void {
  if (!isNative()) return () => {};
  let stopped = false;
  let remove: (() => Promise<void>) | undefined;
  void import('@capacitor/app')
    .then(({ App }) => App.addListener('backButton', () => handler()))
    .then((handle) => {
      remove = () => handle.remove();
      if (stopped) void remove();
    })
    .catch((error: unknown) => log(`back button: listener failed: ${describeError(error)}`));
  return () => {
    stopped = true;
    if (remove) void remove();
  };
}

/** Closes the app natively (back on the first screen); the browser keeps its tab. */
export async function exitApp(): Promise<void> {
  if (!isNative()) return;
  const { App } = await import('@capacitor/app');
  await App.exitApp();
}

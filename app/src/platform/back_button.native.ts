import { log } from '../framework/log';
import { describeError } from './platform';

/**
 * Sends the phone's back button to `handler`; returns the function that stops it. The listener
 * replaces the web view's own back, so the handler decides everything, including leaving the app.
 */
export function onNativeBack(handler: () => void): () => void {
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

/** Closes the app (back on the first screen). */
export async function exitNativeApp(): Promise<void> {
  const { App } = await import('@capacitor/app');
  await App.exitApp();
}

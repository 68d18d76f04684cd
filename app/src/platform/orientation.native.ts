/*
 * Loads the native screen-orientation plugin on demand and asks it for portrait; a failed import
 * or lock is logged and the promise still resolves.
 */
import { log } from '../framework/log';
import { describeError } from './platform';

/** Locks the phone to portrait-up. */
export async function lockNativePortrait(): Promise<void> {
  try {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  } catch (error) {
    log(`orientation: portrait lock failed: ${describeError(error)}`);
  }
}

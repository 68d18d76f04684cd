import { Capacitor } from '@capacitor/core';

/** True inside the native shells; false in a browser and in every test. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * A short description of a caught value: for a log line its name and message, or with
 * `named: false` the message alone (the text a bar shows the driver).
 */
export function describeError(error: unknown, { named = true }: { named?: boolean } = {}): string {
  if (!(error instanceof Error)) return String(error);
  if (!named) return error.message;
  return error.message ? `${error.name}: ${error.message}` : error.name;
}

/** The native shell the app runs in, or "web" in a browser (and in every test). */
export function shellPlatform(): 'android' | 'ios' | 'web' {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

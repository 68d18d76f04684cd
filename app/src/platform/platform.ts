import { Capacitor } from '@capacitor/core';

/** True inside the native shells; false in a browser and in every test. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** A short description of a caught value for a log line. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

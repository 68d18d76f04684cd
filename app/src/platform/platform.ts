/** What the native shells' bridge puts on the page before any script of ours runs. */
interface NativeBridge {
  Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string };
}

/**
 * True inside the native shells; false in a browser and in every test. Read from the shell's bridge
 * rather than through `@capacitor/core`, so a browser never loads that library at all.
 */
export function isNative(): boolean {
  return (globalThis as NativeBridge).Capacitor?.isNativePlatform?.() === true;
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
  const platform = isNative() ? (globalThis as NativeBridge).Capacitor?.getPlatform?.() : 'web';
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

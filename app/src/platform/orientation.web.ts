// Not in every DOM typing: the lock is still missing from some engines.
type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/**
 * Asks for portrait-up only. Browsers refuse the lock outside fullscreen or an installed app, and
 * the web manifest asks for portrait as well, so a refusal is expected and not worth a log line.
 */
export async function lockWebPortrait(): Promise<void> {
  const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
    LockableOrientation | undefined;
  if (typeof orientation?.lock !== 'function') return;
  try {
    await orientation.lock('portrait-primary');
  } catch {
    // Refused outside fullscreen: see above.
  }
}

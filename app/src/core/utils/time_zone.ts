/**
 * The phone's time zone as it is now. Drivers cross zone borders: dates are written in the zone of
 * the moment they are shown, so everything that writes or keeps a written date is keyed by this.
 */

let known: string | undefined;

/**
 * The zone's name, read afresh at most once per task: a list writes many dates in one draw, and a
 * formatter made to ask costs more than the dates themselves.
 */
export function currentTimeZone(): string {
  if (known === undefined) {
    known = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    queueMicrotask(() => {
      known = undefined;
    });
  }
  return known;
}

const listeners = new Set<() => void>();
let seen: string | undefined;

// The platform says nothing when the zone moves; the app looks again whenever it comes to the front.
function look(): void {
  if (document.visibilityState !== 'visible') return;
  const zone = currentTimeZone();
  if (zone === seen) return;
  seen = zone;
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` when the zone is found to have moved; the screens that write dates redraw. */
export function subscribeTimeZone(listener: () => void): () => void {
  if (listeners.size === 0) {
    seen = currentTimeZone();
    document.addEventListener('visibilitychange', look);
    window.addEventListener('focus', look);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    document.removeEventListener('visibilitychange', look);
    window.removeEventListener('focus', look);
  };
}

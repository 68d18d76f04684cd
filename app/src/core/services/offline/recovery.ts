import { useEffect, useRef } from 'preact/hooks';
import { watchConnection } from '../../../platform/adapters';
import { networkState } from './network_state';
import { statusOutbox } from './status_outbox';

/** What the screens on the stack show, newest (the top one) last. */
const refreshers: Array<{ refresh: () => void }> = [];

/**
 * When the network comes back, the screen on top loads again what it shows, once; `refresh` starts
 * the same loads the screen starts when it opens. Bound to the screen's life.
 */
export function useRefreshOnReconnect(refresh: () => void): void {
  const latest = useRef(refresh);
  latest.current = refresh;
  useEffect(() => {
    const entry = { refresh: () => latest.current() };
    refreshers.push(entry);
    return () => {
      const at = refreshers.indexOf(entry);
      if (at >= 0) refreshers.splice(at, 1);
    };
  }, []);
}

// The failures already answered by a refresh: a refresh's own replies announce the network again,
// and must not start another one.
let refreshedAt = 0;
let recovering = false;

/** Sends what waits, then lets the top screen load again; at most once per stretch without network. */
async function recover(): Promise<void> {
  if (recovering) return;
  recovering = true;
  try {
    await statusOutbox.replay();
    const failures = networkState.failureCount;
    if (failures !== refreshedAt) {
      refreshedAt = failures;
      refreshers[refreshers.length - 1]?.refresh();
    }
  } finally {
    recovering = false;
  }
}

/** Starts listening for the network's return (the device's report, or any reply after none). */
export function startOfflineRecovery(): () => void {
  const stopWatching = watchConnection(() => networkState.deviceOnline());
  const stopListening = networkState.onRecovery(() => void recover());
  return () => {
    stopWatching();
    stopListening();
  };
}

/*
 * Turns the network plugin's status events into a connection watch: it reads the current status
 * first, then reports only differences from the last known one.
 */
import { log } from '../framework/log';
import type { ConnectionWatch } from './connectivity';
import { describeError } from './platform';

/** The phone's own network status, which also sees a change of Wi-Fi or mobile data. */
export const watchNativeConnection: ConnectionWatch = (onChange) => {
  let stopped = false;
  let remove: (() => Promise<void>) | undefined;
  // Only an offline start is reported; an online one stays silent.
  let connected = true;
  void (async () => {
    try {
      const { Network } = await import('@capacitor/network');
      connected = (await Network.getStatus()).connected;
      if (!connected) onChange(false);
      const handle = await Network.addListener('networkStatusChange', (status) => {
        const changed = status.connected !== connected;
        connected = status.connected;
        if (changed) onChange(connected);
      });
      // A stop during the awaits above found no `remove` to call, so the handle is removed here.
      if (stopped) await handle.remove();
      else remove = () => handle.remove();
    } catch (error) {
      log(`network status not available: ${describeError(error)}`);
    }
  })();
  return () => {
    stopped = true;
    void remove?.();
  };
};

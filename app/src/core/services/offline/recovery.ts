import { log } from '../../../framework/log';
import { watchConnection } from '../../../platform/adapters';
import { watchWake } from '../../../platform/connectivity';
import { describeError } from '../../../platform/platform';
import { callServer, requests } from '../http/server_call';
import { connectivity } from './connectivity';
import { offlineData } from './offline_data';
import { RetryTimer } from './retry_timer';

let revoking = false;
const revocationTimer = new RetryTimer(() => void sendRevocations());

/**
 * Sends the logout of every token whose session ended without network. An entry goes once the
 * server has answered at all: success, or a refusal (the token is no longer valid either way).
 */
export async function sendRevocations(): Promise<void> {
  if (revoking) return;
  revoking = true;
  try {
    const waiting = await offlineData.revocations();
    // Without a network the device's report of its return starts the next try.
    if (waiting.length === 0 || !connectivity.get().deviceOnline) return;
    if (!revocationTimer.mayTry) return;
    for (const { entry, token } of waiting) {
      const outcome = await callServer(requests.revokeToken(token));
      if (
        outcome.reason === 'unanswered' ||
        outcome.reason === 'unreadable' ||
        outcome.reason === 'limited' ||
        outcome.reason === 'failed'
      ) {
        revocationTimer.failed(outcome.reason === 'limited' ? outcome.waitMs : undefined);
        return;
      }
      await offlineData.removeRevocation(entry);
    }
    revocationTimer.settled();
  } catch (error) {
    log(`logout revocation: ${describeError(error)}`);
  } finally {
    revoking = false;
  }
}

/**
 * Feeds the connectivity store with the device's reports (the browser's events, the phone's network
 * status, the app coming to the front) and sends pending token revocations at each sign of network.
 */
export function startOfflineRecovery(): () => void {
  const stopWatching = watchConnection((online) => connectivity.deviceChanged(online));
  const stopWake = watchWake(() => connectivity.woke());
  const stopListening = connectivity.listen((event) => {
    if (event !== 'reply') void sendRevocations();
  });
  void sendRevocations();
  return () => {
    stopWatching();
    stopWake();
    stopListening();
  };
}

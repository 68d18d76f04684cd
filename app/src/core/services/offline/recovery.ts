import { log } from '../../../framework/log';
import { watchConnection } from '../../../platform/adapters';
import { watchWake } from '../../../platform/connectivity';
import { describeError } from '../../../platform/platform';
import { requests, type ServerCalls } from '../http/server_call';
import type { ConnectivityStore } from './connectivity';
import type { OfflineData } from './offline_data';
import { RetryTimer } from './retry_timer';

/**
 * What brings the session back after an outage: it feeds the connectivity store with the device's
 * reports and sends the logouts made without network. One per session, built with its services.
 */
export class OfflineRecovery {
  private revoking = false;
  private readonly revocationTimer = new RetryTimer(() => void this.sendRevocations());

  constructor(
    private readonly parts: {
      readonly connectivity: ConnectivityStore;
      readonly offlineData: OfflineData;
      readonly server: ServerCalls;
    },
  ) {}

  /**
   * Sends the logout of every token whose session ended without network. An entry goes once the
   * server has answered at all: success, or a refusal (the token is no longer valid either way).
   */
  async sendRevocations(): Promise<void> {
    if (this.revoking) return;
    this.revoking = true;
    const { connectivity, offlineData, server } = this.parts;
    try {
      const waiting = await offlineData.revocations();
      // Without a network the device's report of its return starts the next try.
      if (waiting.length === 0 || !connectivity.get().deviceOnline) return;
      if (!this.revocationTimer.mayTry) return;
      for (const { entry, token } of waiting) {
        const outcome = await server.call(requests.revokeToken(token));
        if (
          outcome.reason === 'unanswered' ||
          outcome.reason === 'unreadable' ||
          outcome.reason === 'limited' ||
          outcome.reason === 'failed'
        ) {
          this.revocationTimer.failed(outcome.reason === 'limited' ? outcome.waitMs : undefined);
          return;
        }
        await offlineData.removeRevocation(entry);
      }
      this.revocationTimer.settled();
    } catch (error) {
      log(`logout revocation: ${describeError(error)}`);
    } finally {
      this.revoking = false;
    }
  }

  /**
   * Feeds the connectivity store with the device's reports (the browser's events, the phone's network
   * status, the app coming to the front) and sends pending token revocations at each sign of network.
   */
  start(): () => void {
    const { connectivity } = this.parts;
    const stopWatching = watchConnection((online) => connectivity.deviceChanged(online));
    const stopWake = watchWake(() => connectivity.woke());
    const stopListening = connectivity.listen((event) => {
      if (event !== 'reply') void this.sendRevocations();
    });
    void this.sendRevocations();
    return () => {
      stopWatching();
      stopWake();
      stopListening();
      this.revocationTimer.settled();
    };
  }
}

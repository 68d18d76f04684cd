import type { JsonObject } from '../../../framework/json';
import { log } from '../../../framework/log';
import { Store } from '../../../framework/store';
import { describeError } from '../../../platform/platform';
import { isDeviceOnline } from '../../../platform/connectivity';
import { offlineText } from '../../localization/offline_texts';
import { WidgetsUtils } from '../../utils/widgets_utils';
import { services } from '../http/services';
import { networkState, offlineUser } from './network_state';
import { offlineData, type WaitingChange } from './offline_data';

export interface OutboxState {
  /** Whose changes these are; undefined before a session has been read. */
  userId: number | undefined;
  /** That driver's changes waiting for the network, oldest first. */
  waiting: readonly WaitingChange[];
}

/** What `hold` needs beyond the request body. */
export type NewChange = Omit<WaitingChange, 'tappedAt'>;

/**
 * Freight status changes made without a network. Each is kept on the device for the driver who made
 * it and sent, in the order made, with exactly the request a working network would have carried.
 */
class StatusOutbox extends Store<OutboxState> {
  private replaying: Promise<void> | undefined;

  constructor() {
    super({ userId: undefined, waiting: [] });
  }

  /** The waiting change for this offer, the latest one when there are several. */
  waitingFor(offerId: string): WaitingChange | undefined {
    return this.get().waiting.findLast((change) => change.offerId === offerId);
  }

  get count(): number {
    return this.get().waiting.length;
  }

  /** Keeps a change for the logged-in driver, stamped with the device time of the tap. */
  async hold(change: NewChange, tappedAt = Date.now()): Promise<boolean> {
    const userId = offlineUser.id;
    if (userId === undefined) return false;
    const entry: WaitingChange = { ...change, tappedAt };
    try {
      await offlineData.addWaiting(userId, entry);
    } catch (error) {
      log(`status outbox: the change could not be kept: ${describeError(error)}`);
      return false;
    }
    await this.load();
    return true;
  }

  /** Reads the logged-in driver's waiting changes; another driver's are never loaded. */
  async load(): Promise<void> {
    const userId = offlineUser.id;
    let waiting: WaitingChange[] = [];
    try {
      if (userId !== undefined) waiting = await offlineData.waiting(userId);
    } catch (error) {
      log(`status outbox: waiting changes cannot be read: ${describeError(error)}`);
    }
    // The session may have changed while the store was read.
    if (offlineUser.id !== userId) return;
    this.set({ userId, waiting });
  }

  /** A session has begun (start-up with a stored driver, a login): show that driver's changes and send them. */
  async sessionStarted(): Promise<void> {
    await this.load();
    await this.replay();
  }

  /** Forgets the changes in memory (the stored ones stay); at every logout. */
  forget(): void {
    this.set({ userId: undefined, waiting: [] });
  }

  /** Erases the driver's waiting changes for good; at an explicit logout. */
  async discard(userId: number): Promise<void> {
    try {
      await offlineData.eraseWaiting(userId);
    } catch (error) {
      log(`status outbox: waiting changes cannot be erased: ${describeError(error)}`);
    }
    this.forget();
  }

  /**
   * Sends the waiting changes in order, one at a time. A change the server refuses is dropped and the
   * driver is told; "Unauthorized" stops the run and keeps everything for the same driver's next
   * login; no reply stops it until the network is back.
   */
  replay(): Promise<void> {
    this.replaying ??= this.sendAll()
      .catch((error: unknown) => log(`status outbox: sending stopped: ${describeError(error)}`))
      .finally(() => {
        this.replaying = undefined;
      });
    return this.replaying;
  }

  private async sendAll(): Promise<void> {
    await this.load();
    const { userId } = this.get();
    if (userId === undefined) return;
    for (const change of this.get().waiting) {
      if (!isDeviceOnline() || offlineUser.id !== userId) return;
      const body: JsonObject = { offerId: change.offerId, freightStatusId: change.freightStatusId };
      // Without a reply the change simply waits on; no bar for each try.
      const reply = await services.get().putCall(body, { keptWithoutReply: true });
      if (reply.status) {
        await this.drop(userId, change);
      } else if (networkState.wasUnanswered(reply)) {
        return;
      } else if (reply.message === 'Unauthorized') {
        // The server layer is logging the driver out; the change waits for their next login.
        return;
      } else {
        await this.drop(userId, change);
        WidgetsUtils.showSnackBar('Error', offlineText('refused', { transport: change.transportLabel }));
      }
    }
  }

  private async drop(userId: number, change: WaitingChange): Promise<void> {
    await offlineData.removeWaiting(userId, change);
    await this.load();
  }

  /** Back to the first state; for tests. */
  reset(): void {
    this.replaying = undefined;
    this.forget();
  }
}

export const statusOutbox = new StatusOutbox();

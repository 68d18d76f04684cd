import { Store } from '../../../framework/store';
import type { GenericResponseModel } from '../../../model/generic_response';
import { sessionPort } from '../../session/session';

export interface NetworkState {
  /** The last request got no reply at all (no connection, a time-out, a refused connection). */
  offline: boolean;
  /** Device time of the oldest kept reply shown since then; undefined while none is shown. */
  shownSince: number | undefined;
}

/**
 * Whether the server can be reached, as the last request found, and how old the kept data on the
 * screen is. A failure the server answered is no network failure: it changes nothing here.
 */
class NetworkStateStore extends Store<NetworkState> {
  private readonly unanswered = new WeakSet<GenericResponseModel>();
  private readonly recovered = new Set<() => void>();
  private failures = 0;

  constructor() {
    super({ offline: false, shownSince: undefined });
  }

  /** A request got no reply; `envelope` is the failure it was turned into. */
  noReply(envelope?: GenericResponseModel): void {
    if (envelope) this.unanswered.add(envelope);
    else this.failures++;
    if (!this.get().offline) this.set({ ...this.get(), offline: true });
  }

  /** Whether this failure envelope stands for a request that got no reply. */
  wasUnanswered(envelope: GenericResponseModel): boolean {
    return this.unanswered.has(envelope);
  }

  /** How many requests have gone without a reply in this run; recovery compares it to skip repeats. */
  get failureCount(): number {
    return this.failures;
  }

  /** The server answered (whatever it said): the network is back, and whoever waits for it is told. */
  replied(): void {
    if (!this.get().offline) return;
    this.set({ offline: false, shownSince: undefined });
    this.announceRecovery();
  }

  /** A kept reply saved at `savedAt` stands in for one that did not come. */
  showingKept(savedAt: number): void {
    const { shownSince } = this.get();
    this.set({
      offline: true,
      shownSince: shownSince === undefined ? savedAt : Math.min(shownSince, savedAt),
    });
  }

  /** Runs `listener` each time the network comes back (a reply after none, or the device says so). */
  onRecovery(listener: () => void): () => void {
    this.recovered.add(listener);
    return () => this.recovered.delete(listener);
  }

  /** The device reports a connection again. */
  deviceOnline(): void {
    this.announceRecovery();
  }

  /** Back to the first state; for tests. */
  reset(): void {
    this.recovered.clear();
    this.set({ offline: false, shownSince: undefined });
  }

  private announceRecovery(): void {
    for (const listener of [...this.recovered]) listener();
  }
}

export const networkState = new NetworkStateStore();

/** Whose data the device keeps and shows: the driver of the session, so each sees only their own. */
export const offlineUser = {
  get id(): number | undefined {
    try {
      return sessionPort.find().user?.id;
    } catch {
      return undefined;
    }
  },
};

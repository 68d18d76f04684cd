import { Store } from '../../../framework/store';
import { isDeviceOnline } from '../../../platform/connectivity';

interface ConnectivityState {
  /** The device reports a network (only a hint while true; reliable when false). */
  deviceOnline: boolean;
  /** The last request got no reply at all (no connection, a time-out, a refused connection). */
  serverSilent: boolean;
  /** Device time of the oldest kept reply shown since then; undefined while none is shown. */
  shownSince: number | undefined;
  /** The last reply came from a network asking the driver to sign in, not from the server. */
  signIn: boolean;
}

/**
 * What the store tells its listeners: `back` once per stretch without network, when the device
 * reports a network again or the server answers after silence; `reply` for every reply; `woke`
 * when the app comes to the front again.
 */
type ConnectivityEvent = 'back' | 'reply' | 'woke';

// While one path stays silent and others answer, the reloads that `back` starts would fail and
// succeed in turn: a reply announces the end of an outage at most this often.
const BACK_SPACING_MS = 15_000;

/**
 * The one picture of the connection: the device's own reports and the evidence of every request
 * (a reply of any kind, or none at all). The banner, the outbox, the screens and the map read it.
 * A failure the server answered is a reply like any other. One per session, built with its services.
 */
export class ConnectivityStore extends Store<ConnectivityState> {
  private readonly watchers = new Set<(event: ConnectivityEvent) => void>();
  // A stretch without network began and its end has not been announced yet.
  private outage = false;
  private barShown = false;
  private lastBack = -Infinity;

  constructor() {
    super(ConnectivityStore.first());
  }

  /** Whether the banner shows: the device has no network, or the server did not answer. */
  get offline(): boolean {
    const { deviceOnline, serverSilent } = this.get();
    return !deviceOnline || serverSilent;
  }

  /** The device's report of its network. */
  deviceChanged(online: boolean): void {
    if (online === this.get().deviceOnline) return;
    this.set({ ...this.get(), deviceOnline: online });
    if (!online) this.outage = true;
    else this.announceBack();
  }

  /** A request got no reply, or none of the server's (`signIn`: a network's sign-in page answered). */
  unanswered({ signIn = false }: { signIn?: boolean } = {}): void {
    this.outage = true;
    const state = this.get();
    if (!state.serverSilent || state.signIn !== signIn) this.set({ ...state, serverSilent: true, signIn });
  }

  /** The server answered (whatever it said). */
  replied(): void {
    const { serverSilent, shownSince, deviceOnline } = this.get();
    this.barShown = false;
    // A reply proves a network, whatever the device last said.
    if (serverSilent || shownSince !== undefined || !deviceOnline)
      this.set({ deviceOnline: true, serverSilent: false, shownSince: undefined, signIn: false });
    if (Date.now() - this.lastBack >= BACK_SPACING_MS) this.announceBack();
    this.emit('reply');
  }

  /** A kept reply saved at `savedAt` stands in for one that did not come. */
  showingKept(savedAt: number): void {
    const { shownSince } = this.get();
    this.set({
      ...this.get(),
      serverSilent: true,
      shownSince: shownSince === undefined ? savedAt : Math.min(shownSince, savedAt),
    });
  }

  /** The app is in front again (resumed, or its page visible). */
  woke(): void {
    this.emit('woke');
  }

  /**
   * Whether the server layer's bar for a request without reply should show: once per stretch
   * without network, since the banner says the rest.
   */
  takeNoReplyBar(): boolean {
    if (this.barShown) return false;
    this.barShown = true;
    return true;
  }

  listen(listener: (event: ConnectivityEvent) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  private static first(): ConnectivityState {
    return { deviceOnline: isDeviceOnline(), serverSilent: false, shownSince: undefined, signIn: false };
  }

  private announceBack(): void {
    if (!this.outage) return;
    this.outage = false;
    this.lastBack = Date.now();
    this.emit('back');
  }

  private emit(event: ConnectivityEvent): void {
    for (const listener of [...this.watchers]) listener(event);
  }
}

import type { JsonObject, JsonValue } from '../../../framework/json';
import { log } from '../../../framework/log';
import { field, int, listOf, nested, recordClass, text } from '../../../framework/record';
import { Store } from '../../../framework/store';
import { describeError } from '../../../platform/platform';
import { settings } from '../../config/settings';
import { offlineText } from '../../localization/offline_texts';
import { WidgetsUtils } from '../../utils/widgets_utils';
import { replyRows } from '../http/reply_readers';
import { REQUESTS } from '../http/request_table';
import { callServer, requests } from '../http/server_call';
import { connectivity, offlineUser } from './connectivity';
import { offlineData, type WaitingChange } from './offline_data';
import { RetryTimer, type Clock, realClock } from './retry_timer';

interface OutboxState {
  /** Whose changes these are; undefined before a session has been read. */
  userId: number | undefined;
  /** That driver's changes waiting for the server, oldest first. */
  waiting: readonly WaitingChange[];
  /** Stale changes the driver is to be asked about (send now, or discard); each is asked about once. */
  askFirst: readonly WaitingChange[];
}

/** What `hold` needs beyond the time of the tap. */
export type NewChange = Omit<WaitingChange, 'tappedAt' | 'sent'>;

/** A change older than this is not sent by itself: the driver is asked first. */
const staleAfterMs = (): number => settings.statusStaleHours * 3_600_000;

/** Whether a change tapped at `tappedAt` is too old to be sent without asking. */
export function isStale(
  change: Pick<WaitingChange, 'tappedAt'>,
  now: number,
  staleMs = staleAfterMs(),
): boolean {
  return now - change.tappedAt > staleMs;
}

// The little the outbox reads of the active list to tell whether a change has arrived.
const linkFields = { createdAt: field('createdAt', text) };
class Link extends recordClass(linkFields) {}
const entryFields = { id: field('id', int), link: field('freight_freight_status', nested(Link)) };
class Entry extends recordClass(entryFields) {}
class Row extends recordClass({
  offerId: field(['offer_id', 'OfferId'], int),
  statuses: field('freight_statuses', listOf(Entry)),
}) {}

/** The newest status entry of each transport on one page of the active list, by offer id. */
function newestEntries(body: JsonValue): Map<string, Entry | undefined> {
  const found = new Map<string, Entry | undefined>();
  for (const row of replyRows(body, 'rows')) {
    const { offerId, statuses } = Row.fromJson(row);
    if (offerId !== undefined) found.set(String(offerId), statuses?.[0]);
  }
  return found;
}

/** Whether the list's newest entry shows that `change` reached the server. */
function hasArrived(change: WaitingChange, newest: Entry | undefined): boolean {
  if (newest?.id === undefined || String(newest.id) !== change.freightStatusId) return false;
  if (change.beforeStatusId === undefined) return false;
  return (
    newest.id !== change.beforeStatusId || (newest.link?.createdAt ?? null) !== (change.beforeAt ?? null)
  );
}

/** One tap's identity. */
const tapOf = (change: WaitingChange) => `${change.offerId}@${change.tappedAt}`;

// Pages of the active list read at most to find the transports of waiting changes.
const MAX_PAGES = 10;

/**
 * Freight status changes the server has not confirmed: made without a network, or sent without a
 * reply. Each is kept for the driver who made it and sent, in the order made, with exactly the
 * request a working network would have carried; before a change goes again, the active list tells
 * whether it arrived already, so one tap never yields two statuses. The last tap per transport wins.
 */
class StatusOutbox extends Store<OutboxState> {
  private replaying: Promise<void> | undefined;
  private inFlight: { offerId: string; done: Promise<unknown> } | undefined;
  private readonly asked = new Set<string>();
  private readonly settledListeners = new Set<(change: WaitingChange) => void>();
  private timer: RetryTimer;
  private clock: Clock = realClock;

  constructor() {
    super({ userId: undefined, waiting: [], askFirst: [] });
    this.timer = new RetryTimer(() => void this.replay(), this.clock);
    connectivity.listen((event) => {
      // The outbox's own replies come while it runs, and start nothing more.
      if (this.replaying || this.count === 0) return;
      if (event === 'reply' && !this.timer.mayTry) return;
      void this.replay();
    });
  }

  /** The waiting change for this offer. */
  waitingFor(offerId: string): WaitingChange | undefined {
    return this.get().waiting.findLast((change) => change.offerId === offerId);
  }

  /** Whether a change for this offer waits, or is being sent. */
  holdsFor(offerId: string): boolean {
    return this.waitingFor(offerId) !== undefined || this.inFlight?.offerId === offerId;
  }

  get count(): number {
    return this.get().waiting.length;
  }

  /** Runs `listener` for each change the server has confirmed (sent now, or found to have arrived). */
  onSettled(listener: (change: WaitingChange) => void): () => void {
    this.settledListeners.add(listener);
    return () => this.settledListeners.delete(listener);
  }

  /**
   * Keeps a change for the logged-in driver, stamped with the device time of the tap; `sent` when a
   * request carried it and got no reply. It replaces an earlier one for the same transport.
   */
  async hold(
    change: NewChange,
    { tappedAt = this.clock.now(), sent = false }: { tappedAt?: number; sent?: boolean } = {},
  ): Promise<boolean> {
    const userId = offlineUser.id;
    if (userId === undefined) return false;
    const entry: WaitingChange = { ...change, tappedAt, sent };
    try {
      await offlineData.addWaiting(userId, entry);
    } catch (error) {
      log(`status outbox: the change could not be kept: ${describeError(error)}`);
      return false;
    }
    await this.load();
    // The first try soon, by itself.
    if (!this.timer.armed) this.timer.failed();
    return true;
  }

  /**
   * A new tap for this transport: what waits for it is dropped and never sent after the new one;
   * a send of it already under way is waited for.
   */
  async supersede(offerId: string): Promise<void> {
    const userId = offlineUser.id;
    if (userId === undefined) return;
    try {
      await offlineData.removeWaitingFor(userId, offerId);
    } catch (error) {
      log(`status outbox: an older change cannot be dropped: ${describeError(error)}`);
    }
    await this.load();
    if (this.inFlight?.offerId === offerId) await this.inFlight.done;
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
    const now = this.clock.now();
    const askFirst = waiting.filter((c) => isStale(c, now) && !this.asked.has(tapOf(c)));
    this.set({ userId, waiting, askFirst });
    if (waiting.length === 0) this.timer.settled();
  }

  /** A session has begun (start-up with a stored driver, a login): show that driver's changes and send them. */
  async sessionStarted(): Promise<void> {
    await this.load();
    await this.replay();
  }

  /** The driver's answer about a stale change: send it now, or discard it. */
  async decide(change: WaitingChange, send: boolean): Promise<void> {
    this.asked.add(tapOf(change));
    this.set({ ...this.get(), askFirst: this.get().askFirst.filter((c) => tapOf(c) !== tapOf(change)) });
    const userId = this.get().userId;
    if (userId === undefined) return;
    if (send) {
      await this.load();
      await this.replay({ include: change });
    } else {
      await offlineData.removeWaiting(userId, change).catch((error: unknown) => {
        log(`status outbox: a change cannot be discarded: ${describeError(error)}`);
      });
      await this.load();
    }
  }

  /** Forgets the changes in memory (the stored ones stay); at every logout. */
  forget(): void {
    this.timer.settled();
    this.set({ userId: undefined, waiting: [], askFirst: [] });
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
   * Sends the waiting changes in order, one at a time, stale ones only when the driver said so.
   * Confirmed: dropped. Refused for good: dropped, and the driver told which transport. "Later"
   * (429, 408, 5xx) and no reply: kept, and tried again by the timer or the next sign of network.
   * "Unauthorized": kept for the same driver's next login.
   */
  replay({ include }: { include?: WaitingChange } = {}): Promise<void> {
    this.replaying ??= this.sendAll(include)
      .catch((error: unknown) => log(`status outbox: sending stopped: ${describeError(error)}`))
      .finally(() => {
        this.replaying = undefined;
      });
    return this.replaying;
  }

  private async sendAll(include: WaitingChange | undefined): Promise<void> {
    await this.load();
    const { userId } = this.get();
    if (userId === undefined) return;
    const now = this.clock.now();
    const due = () =>
      this.get().waiting.filter(
        (c) => !isStale(c, now) || (include !== undefined && tapOf(c) === tapOf(include)),
      );
    if (due().length === 0) return this.timer.settled();
    if (!connectivity.get().deviceOnline) return;
    if (!this.timer.mayTry) return;
    const check = await this.readArrived(due());
    if (check === 'stop') return;
    let held = false;
    for (const change of due()) {
      if (offlineUser.id !== userId) return;
      // A newer tap may have replaced it meanwhile; the older one never goes after it.
      if (!this.get().waiting.some((c) => tapOf(c) === tapOf(change))) continue;
      if (check.arrived(change)) {
        await this.settle(userId, change);
        continue;
      }
      // Sent before, and the list could not tell whether it arrived: sending it again might double it.
      if (check.unknown && change.sent && !(include && tapOf(include) === tapOf(change))) {
        held = true;
        continue;
      }
      const verdict = await this.sendOne(userId, change);
      if (verdict === 'stop') return;
    }
    if (held) this.timer.failed();
    else this.timer.settled();
  }

  /**
   * Reads the active list for the transports of `changes`: which have arrived, and whether the list
   * could not be read at all (`unknown`); 'stop' when the server asked to wait or did not answer.
   */
  private async readArrived(
    changes: readonly WaitingChange[],
  ): Promise<'stop' | { arrived: (c: WaitingChange) => boolean; unknown: boolean }> {
    // Only a change a request may have carried can have arrived.
    const wanted = new Set(changes.filter((c) => c.sent).map((c) => c.offerId));
    const newest = new Map<string, Entry | undefined>();
    let unknown = false;
    for (let page = 1; wanted.size > 0 && page <= MAX_PAGES; page++) {
      const outcome = await callServer(requests.get(REQUESTS.activeTransports.path(page), { keep: false }), {
        read: newestEntries,
      });
      if (!outcome.ok) {
        if (this.waitOn(outcome)) return 'stop';
        unknown = true;
        break;
      }
      if (outcome.value.size === 0) break;
      for (const [offerId, entry] of outcome.value) {
        newest.set(offerId, entry);
        wanted.delete(offerId);
      }
    }
    return {
      arrived: (change) => newest.has(change.offerId) && hasArrived(change, newest.get(change.offerId)),
      unknown,
    };
  }

  /** Sends one change; 'stop' ends the run with the rest kept. */
  private async sendOne(userId: number, change: WaitingChange): Promise<'next' | 'stop'> {
    const body: JsonObject = { offerId: change.offerId, freightStatusId: change.freightStatusId };
    // From here on the server may hold it, whatever happens to the reply.
    if (!change.sent) await offlineData.markSent(userId, change);
    const sending = callServer(requests.updateFreightStatus(body));
    this.inFlight = { offerId: change.offerId, done: sending };
    const outcome = await sending.finally(() => {
      this.inFlight = undefined;
    });
    if (outcome.ok) {
      await this.settle(userId, change);
      return 'next';
    }
    if (this.waitOn(outcome)) return 'stop';
    if (outcome.reason === 'refused') {
      await this.drop(userId, change);
      WidgetsUtils.showSnackBar('Error', offlineText('refused', { transport: change.transportLabel }));
      return 'next';
    }
    return 'stop';
  }

  /** Arms the next try for an outcome that means "later"; false for any other. */
  private waitOn(outcome: { reason: string; waitMs?: number }): boolean {
    if (outcome.reason === 'limited') this.timer.failed(outcome.waitMs);
    else if (outcome.reason === 'unanswered') this.timer.failed();
    else return outcome.reason === 'unauthorized' || outcome.reason === 'superseded';
    return true;
  }

  private async settle(userId: number, change: WaitingChange): Promise<void> {
    await this.drop(userId, change);
    for (const listener of [...this.settledListeners]) listener(change);
  }

  private async drop(userId: number, change: WaitingChange): Promise<void> {
    await offlineData.removeWaiting(userId, change);
    await this.load();
  }

  /** Back to the first state, on the given clock; for tests. */
  reset(clock: Clock = realClock): void {
    this.replaying = undefined;
    this.inFlight = undefined;
    this.asked.clear();
    this.settledListeners.clear();
    this.timer.settled();
    this.clock = clock;
    this.timer = new RetryTimer(() => void this.replay(), clock);
    this.forget();
  }
}

export const statusOutbox = new StatusOutbox();

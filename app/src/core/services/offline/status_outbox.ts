import type { JsonObject, JsonValue } from '../../../framework/json';
import { log } from '../../../framework/log';
import { Store } from '../../../framework/store';
import { describeError } from '../../../platform/platform';
import { Transport, type FreightStatuses } from '../../../model/transport_model';
import { settings } from '../../config/settings';
import { offlineText } from '../../localization/offline_texts';
import type { WidgetsUtils } from '../../utils/widgets_utils';
import type { ReplyKind } from '../http/reply_kind';
import { REQUESTS } from '../http/request_table';
import { requests, type ServerCalls } from '../http/server_call';
import type { Session } from '../../session/session';
import type { ConnectivityStore } from './connectivity';
import type { OfflineData, WaitingChange, WaitingWrite } from './offline_data';
import { RetryTimer, type Clock, realClock } from './retry_timer';

interface OutboxState {
  /** Whose changes these are; undefined before a session has been read. */
  userId: number | undefined;
  /** That driver's changes waiting for the server, oldest first. */
  waiting: readonly WaitingChange[];
  /** That driver's other requests waiting for the server (support requests, clears), oldest first. */
  writes: readonly WaitingWrite[];
  /** Changes the driver is to be asked about (send now, or discard); each is asked about once. */
  askFirst: readonly Question[];
}

/**
 * A waiting change the outbox does not send without the driver's word: `stale` (older than the
 * limit), `overtaken` (another status, `newer`, reached the transport after the tap) or `gone` (the
 * transport is no longer on the active list).
 */
export type Question = WaitingChange & {
  readonly ask: 'stale' | 'overtaken' | 'gone';
  readonly newer?: string;
};

/** What an outbox is built with: the session's own services and its driver. */
interface OutboxParts {
  readonly connectivity: ConnectivityStore;
  readonly offlineData: OfflineData;
  readonly clock?: Clock;
  readonly server: ServerCalls;
  readonly session: Pick<Session, 'user'>;
  /** The bars of a change taken or refused. */
  readonly widgets: WidgetsUtils;
}

const EMPTY: OutboxState = { userId: undefined, waiting: [], writes: [], askFirst: [] };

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

/** A transport's status history, newest first. */
type History = readonly FreightStatuses[];

const readPage = REQUESTS.activeTransports.read(Transport);

/** The status history of each transport on one page of the active list, by offer id. */
function histories(body: JsonValue): Map<string, History> {
  const found = new Map<string, History>();
  for (const { offerId, freightStatuses } of readPage(body))
    if (offerId !== undefined) found.set(String(offerId), freightStatuses ?? []);
  return found;
}

/**
 * What the transport's history says of `change`: it `arrived` (its status is among the entries after
 * the tap's), another status `overtook` it (entries after the tap's, none of them its status), or it
 * is `due` (nothing came after the tap's entry). A change kept before the tap's entry was recorded
 * cannot be placed: it is due.
 */
function readHistory(change: WaitingChange, history: History): 'arrived' | 'due' | { newer: string } {
  const { beforeStatusId, beforeAt } = change;
  if (beforeStatusId === undefined) return 'due';
  const at =
    beforeStatusId === null
      ? -1
      : history.findIndex(
          (entry) =>
            entry.id === beforeStatusId &&
            (entry.freightFreightStatus?.createdAt ?? null) === (beforeAt ?? null),
        );
  // No entry at the tap, or the tap's entry beyond the entries the list carries: all came after it.
  const after = at < 0 ? history : history.slice(0, at);
  if (after.some((entry) => entry.id !== undefined && String(entry.id) === change.freightStatusId))
    return 'arrived';
  const newest = after[0];
  return newest ? { newer: newest.title ?? '' } : 'due';
}

/** Outcomes after which the change is kept and the card says so: no bar of the layer beside it. */
const KEPT: readonly ReplyKind[] = ['unanswered', 'unreadable', 'limited'];

/** One tap's identity. */
const tapOf = (change: WaitingChange) => `${change.offerId}@${change.tappedAt}`;

// Pages of the active list read at most to find the transports of waiting changes.
const MAX_PAGES = 10;

/**
 * Freight status changes the server has not confirmed: made without a network, or sent without a
 * reply. Each is kept for the driver who made it and sent, in the order made, with exactly the
 * request a working network would have carried; before a change goes again, the active list tells
 * whether it arrived already, so one tap never yields two statuses. The last tap per transport wins.
 * One per session, built with its services.
 */
export class StatusOutbox extends Store<OutboxState> {
  private replaying: Promise<void> | undefined;
  private inFlight: { offerId: string; done: Promise<unknown> } | undefined;
  private readonly asked = new Set<string>();
  /** Questions a run found (another status after the tap, a transport gone), by tap. */
  private readonly questions = new Map<string, Question>();
  private readonly settledListeners = new Set<(change: WaitingChange) => void>();
  private readonly timer: RetryTimer;
  private readonly clock: Clock;
  private readonly connectivity: ConnectivityStore;
  private readonly offlineData: OfflineData;
  private readonly server: ServerCalls;
  private readonly session: Pick<Session, 'user'>;
  private readonly stopListening: () => void;
  private readonly widgets: WidgetsUtils;

  constructor({ connectivity, offlineData, clock = realClock, server, session, widgets }: OutboxParts) {
    super(EMPTY);
    this.widgets = widgets;
    this.connectivity = connectivity;
    this.offlineData = offlineData;
    this.server = server;
    this.session = session;
    this.clock = clock;
    this.timer = new RetryTimer(() => void this.replay(), this.clock);
    this.stopListening = connectivity.listen((event) => {
      // The outbox's own replies come while it runs, and start nothing more.
      if (this.replaying || this.count + this.get().writes.length === 0) return;
      if (event === 'reply' && !this.timer.mayTry) return;
      void this.replay();
    });
  }

  /** Ends the outbox with its session: no more tries, nothing heard (the stored changes stay). */
  close(): void {
    this.stopListening();
    this.timer.settled();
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
    return this.keep({ ...change, tappedAt, sent });
  }

  /**
   * Keeps another request of the logged-in driver (a support request, a notification's clear) to be
   * sent when the server answers; it replaces a waiting one with the same `key`. False when it could
   * not be kept.
   */
  holdWrite(write: Omit<WaitingWrite, 'tappedAt' | 'sent'>): Promise<boolean> {
    return this.keep({ ...write, tappedAt: this.clock.now() });
  }

  /** Keeps a change once the device's store has it (false when it could not), and arms the first try. */
  private async keep(kept: WaitingChange | WaitingWrite): Promise<boolean> {
    const userId = this.session.user?.id;
    if (userId === undefined) return false;
    try {
      await this.offlineData.addWaiting(userId, kept);
    } catch (error) {
      log(`outbox: a change could not be kept: ${describeError(error)}`);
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
    const userId = this.session.user?.id;
    if (userId === undefined) return;
    try {
      await this.offlineData.removeWaitingFor(userId, offerId);
    } catch (error) {
      log(`status outbox: an older change cannot be dropped: ${describeError(error)}`);
    }
    await this.load();
    if (this.inFlight?.offerId === offerId) await this.inFlight.done;
  }

  /** Reads the logged-in driver's waiting changes; another driver's are never loaded. */
  async load(): Promise<void> {
    const userId = this.session.user?.id;
    let waiting: WaitingChange[] = [];
    let writes: WaitingWrite[] = [];
    try {
      if (userId !== undefined) ({ changes: waiting, writes } = await this.offlineData.waitingAll(userId));
    } catch (error) {
      log(`status outbox: waiting changes cannot be read: ${describeError(error)}`);
    }
    // The session may have changed while the store was read.
    if (this.session.user?.id !== userId) return;
    const now = this.clock.now();
    const taps = new Set(waiting.map(tapOf));
    for (const tap of [...this.questions.keys()]) if (!taps.has(tap)) this.questions.delete(tap);
    const askFirst = waiting.flatMap((c): Question[] => {
      if (this.asked.has(tapOf(c))) return [];
      const found = this.questions.get(tapOf(c));
      if (found) return [found];
      return isStale(c, now) ? [{ ...c, ask: 'stale' }] : [];
    });
    this.set({ userId, waiting, writes, askFirst });
    if (waiting.length + writes.length === 0) this.timer.settled();
  }

  /** A session has begun (start-up with a stored driver, a login): show that driver's changes and send them. */
  async sessionStarted(): Promise<void> {
    await this.load();
    await this.replay();
  }

  /** The driver's answer about a change asked about: send it now, or discard it. */
  async decide(change: WaitingChange, send: boolean): Promise<void> {
    this.asked.add(tapOf(change));
    this.set({ ...this.get(), askFirst: this.get().askFirst.filter((c) => tapOf(c) !== tapOf(change)) });
    const userId = this.get().userId;
    if (userId === undefined) return;
    if (send) {
      await this.load();
      await this.replay({ include: change });
    } else {
      await this.offlineData.removeWaiting(userId, change).catch((error: unknown) => {
        log(`status outbox: a change cannot be discarded: ${describeError(error)}`);
      });
      await this.load();
    }
  }

  /** Forgets the changes in memory (the stored ones stay); at every logout. */
  forget(): void {
    this.timer.settled();
    this.set(EMPTY);
  }

  /** Erases the driver's waiting changes for good; at an explicit logout. */
  async discard(userId: number): Promise<void> {
    try {
      await this.offlineData.eraseWaiting(userId);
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
    const included = (c: WaitingChange) => include !== undefined && tapOf(c) === tapOf(include);
    // What the driver is asked about waits for the answer.
    const due = () =>
      this.get().waiting.filter((c) => included(c) || (!isStale(c, now) && !this.questions.has(tapOf(c))));
    if (due().length === 0 && this.get().writes.length === 0) return this.timer.settled();
    if (!this.connectivity.get().deviceOnline) return;
    if (!this.timer.mayTry) return;
    const check = due().length === 0 ? { of: () => 'due' as const } : await this.readLists(due());
    if (check === 'stop') return;
    let held = false;
    for (const change of due()) {
      if (this.session.user?.id !== userId) return;
      // A newer tap may have replaced it meanwhile; the older one never goes after it.
      if (!this.get().waiting.some((c) => tapOf(c) === tapOf(change))) continue;
      const found = check.of(change);
      if (found === 'arrived') {
        await this.settle(userId, change);
        continue;
      }
      if (found === 'unknown') {
        // The list could not tell what became of it: sent before, sending it again might double it,
        // so it waits for a list that tells; one never sent goes.
        if (change.sent && !included(change)) {
          held = true;
          continue;
        }
      } else if (!included(change) && found !== 'due') {
        this.questions.set(
          tapOf(change),
          found === 'gone' ? { ...change, ask: 'gone' } : { ...change, ask: 'overtaken', newer: found.newer },
        );
        await this.load();
        continue;
      }
      const verdict = await this.sendOne(userId, change);
      if (verdict === 'stop') return;
    }
    for (const write of this.get().writes) {
      if (this.session.user?.id !== userId) return;
      if ((await this.sendWrite(userId, write)) === 'stop') return;
    }
    if (held) this.timer.failed();
    else this.timer.settled();
  }

  /**
   * Sends one waiting request as it was made. Taken: dropped, with its success bar. Refused: dropped
   * (the server layer has shown its message). Anything else keeps it for a later run.
   */
  private async sendWrite(userId: number, write: WaitingWrite): Promise<'next' | 'stop'> {
    // No read can tell whether a request without reply arrived: it goes again (a support request may
    // then reach support twice, rather than never).
    const outcome = await this.server.call(requests.post(write.path, write.body, KEPT));
    if (outcome.ok || outcome.reason === 'refused') {
      await this.offlineData.removeWaiting(userId, write);
      await this.load();
      if (outcome.ok && write.takenBar !== undefined) this.widgets.showSnackBar('Success', write.takenBar);
      return 'next';
    }
    this.waitOn(outcome);
    return 'stop';
  }

  /**
   * Reads the active list for the transports of `changes` (at most `MAX_PAGES` pages, until each is
   * found or the list ends): what each one's history says, `gone` for a transport the whole list
   * lacks, `unknown` where the list could not be read to the end; 'stop' when the server asked to
   * wait or did not answer.
   */
  private async readLists(
    changes: readonly WaitingChange[],
  ): Promise<'stop' | { of: (c: WaitingChange) => ReturnType<typeof readHistory> | 'gone' | 'unknown' }> {
    const wanted = new Set(changes.map((c) => c.offerId));
    const found = new Map<string, History>();
    let ended = false;
    for (let page = 1; wanted.size > 0 && page <= MAX_PAGES; page++) {
      const outcome = await this.server.call(
        requests.get(REQUESTS.activeTransports.path(page), { keep: false, quiet: KEPT }),
        { read: histories },
      );
      if (!outcome.ok) {
        if (outcome.reason !== 'failed' && this.waitOn(outcome)) return 'stop';
        break;
      }
      if (outcome.value.size === 0) {
        ended = true;
        break;
      }
      for (const [offerId, history] of outcome.value) {
        found.set(offerId, history);
        wanted.delete(offerId);
      }
    }
    return {
      of: (change) => {
        const history = found.get(change.offerId);
        if (history) return readHistory(change, history);
        return ended ? 'gone' : 'unknown';
      },
    };
  }

  /** Sends one change; 'stop' ends the run with the rest kept. */
  private async sendOne(userId: number, change: WaitingChange): Promise<'next' | 'stop'> {
    const body: JsonObject = { offerId: change.offerId, freightStatusId: change.freightStatusId };
    // From here on the server may hold it, whatever happens to the reply.
    if (!change.sent) await this.offlineData.markSent(userId, change);
    const sending = this.server.call(requests.updateFreightStatus(body, KEPT));
    this.inFlight = { offerId: change.offerId, done: sending };
    const outcome = await sending.finally(() => {
      this.inFlight = undefined;
    });
    if (outcome.ok) {
      await this.settle(userId, change);
      return 'next';
    }
    if (outcome.reason === 'refused') {
      await this.drop(userId, change);
      this.widgets.showSnackBar('Error', offlineText('refused', { transport: change.transportLabel }));
      return 'next';
    }
    this.waitOn(outcome);
    return 'stop';
  }

  /** Arms the next try for an outcome that means "later" (or an error on the way); false for one that stops without it. */
  private waitOn(outcome: { reason: string; waitMs?: number }): boolean {
    if (outcome.reason === 'limited') this.timer.failed(outcome.waitMs);
    else if (
      outcome.reason === 'unanswered' ||
      outcome.reason === 'unreadable' ||
      outcome.reason === 'failed'
    )
      this.timer.failed();
    else return outcome.reason === 'unauthorized' || outcome.reason === 'superseded';
    return true;
  }

  private async settle(userId: number, change: WaitingChange): Promise<void> {
    await this.drop(userId, change);
    for (const listener of [...this.settledListeners]) listener(change);
  }

  private async drop(userId: number, change: WaitingChange): Promise<void> {
    await this.offlineData.removeWaiting(userId, change);
    await this.load();
  }
}

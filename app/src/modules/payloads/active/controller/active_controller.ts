import { afterNextFrame } from '../../../../framework/page_load';
import { isDeviceOnline } from '../../../../platform/connectivity';
import { REQUESTS } from '../../../../core/services/http/request_table';
import { KEPT_QUIETLY, requests } from '../../../../core/services/http/server_call';
import { isStale } from '../../../../core/services/offline/status_outbox';
import type { ConnectivityStore } from '../../../../core/services/offline/connectivity';
import type { SessionServices } from '../../../../core/services/session_services';
import type { WaitingChange } from '../../../../core/services/offline/offline_data';
import { offlineText, updatedAtText } from '../../../../core/localization/offline_texts';
import { FrieghtStatus } from '../model/frieght_status_model';
import { FreightStatuses, type Transport } from '../../../../model/transport_model';
import {
  TransportListController,
  type FetchOptions,
  type ShownTransport,
} from '../../shared/transport_list_controller';
import { placeText } from '../../shared/transport_texts';

/** Ids travel as decimal texts; an absent one as the text "null", as the server expects. */
export const idText = (id: number | undefined): string => (id === undefined ? 'null' : String(id));

/** The transport with `title` as its current freight status (the newest entry comes first). */
function withStatus(transport: Transport, title: string, id: number | undefined): Transport {
  const entry = new FreightStatuses({ id, title });
  return transport.with({ freightStatuses: [entry, ...(transport.freightStatuses ?? [])] });
}

/**
 * The status a driver most likely reports next: the first of `statuses` (ordered by id, as they are
 * asked for) after the transport's current one. None when the current one is the last, or when the
 * current entry has no id to place it by; the first of all when the transport has no status yet.
 */
export function nextFreightStatus(
  statuses: readonly FrieghtStatus[],
  transport: Transport,
): FrieghtStatus | undefined {
  const current = transport.freightStatuses?.[0];
  if (current === undefined) return statuses[0];
  const currentId = current.id;
  if (currentId === undefined) return undefined;
  const at = statuses.findIndex((status) => status.id === currentId);
  // A current status the list does not hold is placed by its id among them.
  if (at < 0) return statuses.find((status) => status.id !== undefined && status.id > currentId);
  return statuses[at + 1];
}

/**
 * How the driver is told which transport a kept change is for, as its card names it: its reference
 * (when it has one) and its places, from loading to unloading.
 */
function transportLabel(transport: Transport | undefined, offerId: string): string {
  if (!transport) return offerId;
  const reference =
    transport.reference === undefined || transport.reference === 'null' ? '' : transport.reference;
  const places = [
    placeText(transport.fromAddress, transport.fromCity),
    placeText(transport.toAddress, transport.toCity),
  ].filter((place) => place !== '');
  return [reference, places.join(' → ')].filter((part) => part !== '').join(' · ') || offerId;
}

/** The words of the mark beside a status the server has not confirmed yet. */
function markOf(change: WaitingChange, connectivity: ConnectivityStore, now = Date.now()): string {
  if (isStale(change, now)) return offlineText('staleMark', { time: updatedAtText(change.tappedAt, now) });
  // Sent without a reply, or waiting while the phone has a network: the app is on it.
  if (change.sent || connectivity.get().deviceOnline) return offlineText('notConfirmed');
  return offlineText('waiting');
}

/**
 * `transport` with the change of it still waiting for the server (in the session's outbox) as its
 * current status, and the words of its mark; undefined when none waits. `show` builds the transport shown.
 */
export function withWaitingChange(
  transport: Transport,
  { statusOutbox, connectivity }: Pick<SessionServices, 'statusOutbox' | 'connectivity'>,
  show: typeof withStatus = withStatus,
): ShownTransport | undefined {
  const waiting = statusOutbox.waitingFor(idText(transport.offerId));
  // A change kept with its transport's own id marks that transport alone among those of its offer.
  const change =
    waiting?.transportId == null || transport.id === undefined || waiting.transportId === transport.id
      ? waiting
      : undefined;
  if (!change) return undefined;
  const id = Number(change.freightStatusId);
  return {
    transport: show(transport, change.statusTitle, Number.isSafeInteger(id) ? id : undefined),
    waiting: markOf(change, connectivity),
  };
}

/** The transport's newest status entry as the server gave it: what a kept change is compared with later. */
function newestOf(transport: Transport | undefined): Pick<WaitingChange, 'beforeStatusId' | 'beforeAt'> {
  const newest = transport?.freightStatuses?.[0];
  return { beforeStatusId: newest?.id ?? null, beforeAt: newest?.freightFreightStatus?.createdAt ?? null };
}

/** Which transport a confirmed status belongs to: its own id, else the transport as listed. */
type TransportKey = number | Transport;

/** The driver's active transports, the freight statuses they can be given, and the status update. */
export class ActiveController extends TransportListController {
  protected readonly route = 'activeTransports';
  frieghtStatusList: readonly FrieghtStatus[] = [];

  // Statuses the server confirmed since the list was last read, by transport (its own id, else the
  // listed object: offer ids repeat, or are missing): shown until a list read after them brings the
  // server's own word.
  private readonly confirmed = new Map<
    TransportKey,
    { id: number | undefined; title: string; seq: number }
  >();
  // The listed transports by their own id, for the newest copy of one a detail screen holds; ids
  // that the list holds twice find nothing, so that neither is shown in place of the other.
  private byId: { list: readonly Transport[]; rows: Map<number, Transport | undefined> } | undefined;
  private seq = 0;
  private readonly stops: Array<() => void> = [];

  override onInit(): void {
    // Only the update dialog needs them: asked for once the list's first frame is drawn.
    afterNextFrame(() => {
      if (!this.closed) void this.fetchFrieghtStatuses();
    });
    // Cards and the detail screen show what waits to be sent, and drop the mark once it is.
    const shownOtherwise = () => {
      this.presentChanged();
      this.update();
    };
    this.stops.push(
      this.services.statusOutbox.subscribe(shownOtherwise),
      this.services.connectivity.subscribe(shownOtherwise),
      this.services.statusOutbox.onSettled((change) => {
        const id = Number(change.freightStatusId);
        this.confirmOffer(change.offerId, change.statusTitle, Number.isSafeInteger(id) ? id : undefined);
      }),
    );
  }

  override onClose(): void {
    super.onClose();
    for (const stop of this.stops.splice(0)) stop();
  }

  override async fetchTransports(page: number, options: FetchOptions = {}): Promise<void> {
    const seq = this.seq;
    await super.fetchTransports(page, options);
    // What was confirmed before this read started is now in the list; kept data is not the server's word.
    if (this.services.connectivity.offline) return;
    for (const t of this.transportList) {
      const key = this.keyOf(t);
      const entry = this.confirmed.get(key);
      if (entry && entry.seq <= seq) {
        this.confirmed.delete(key);
        this.presentChanged();
      }
    }
  }

  /**
   * How a transport is shown, the list's newest copy of it (a detail screen holds the one it was
   * opened with): with a status waiting for the server, marked; else with the one it confirmed last.
   */
  override present(transport: Transport): ShownTransport {
    const latest = this.newestCopy(transport);
    const waiting = withWaitingChange(latest, this.services, (t, title, id) => this.shownWith(t, title, id));
    if (waiting) return waiting;
    const confirmed = this.confirmed.get(this.keyOf(latest));
    if (confirmed)
      return { transport: this.shownWith(latest, confirmed.title, confirmed.id), waiting: undefined };
    return { transport: latest, waiting: undefined };
  }

  private listedById(): Map<number, Transport | undefined> {
    if (this.byId?.list !== this.transportList) {
      const rows = new Map<number, Transport | undefined>();
      for (const t of this.transportList)
        if (t.id !== undefined) rows.set(t.id, rows.has(t.id) ? undefined : t);
      this.byId = { list: this.transportList, rows };
    }
    return this.byId.rows;
  }

  // A listed transport is its own newest copy; one held from an earlier read is found by its own id.
  private newestCopy(transport: Transport): Transport {
    if (transport.id === undefined) return transport;
    return this.listedById().get(transport.id) ?? transport;
  }

  private keyOf(transport: Transport): TransportKey {
    const id = transport.id;
    if (id === undefined) return transport;
    const rows = this.listedById();
    return rows.has(id) && rows.get(id) === undefined ? transport : id;
  }

  // The same transport with the same status is the same object on every draw, so that its card is
  // built once, not on each redraw of the list.
  private readonly withStatusShown = new WeakMap<
    Transport,
    { title: string; id: number | undefined; shown: Transport }
  >();
  private shownWith(latest: Transport, title: string, id: number | undefined): Transport {
    const kept = this.withStatusShown.get(latest);
    if (kept && kept.title === title && kept.id === id) return kept.shown;
    const shown = withStatus(latest, title, id);
    this.withStatusShown.set(latest, { title, id, shown });
    return shown;
  }

  /** Loads the selectable statuses; a failure leaves the list empty and says nothing more. */
  async fetchFrieghtStatuses(): Promise<void> {
    this.frieghtStatusList = [];
    // On a failure the selector stays empty; saving then asks the driver to choose.
    const outcome = await this.services.server.call(requests.get(REQUESTS.freightStatuses.path()), {
      read: REQUESTS.freightStatuses.read(FrieghtStatus),
    });
    if (outcome.ok) this.frieghtStatusList = outcome.value;
    this.update();
  }

  /**
   * Sends a new freight status for an offer. The dialog closes first; on success the detail screen
   * closes too, the screens show the new status and the list reloads after its usual wait. Without a
   * network or without a reply the change is kept to be sent (or confirmed) later, and the screens go
   * on as after a success; a failure the server answered is reported by its layer, as always. A
   * change still waiting for this transport gives way to the new tap. `transport` is the one on
   * screen: what is kept and shown is that transport's, whichever others share its offer id.
   */
  async updateTransport(offerId: string, freightStatusId: string, transport?: Transport): Promise<void> {
    this.services.shell.navigator.back();
    const waited = this.services.statusOutbox.holdsFor(offerId);
    if (waited) await this.services.statusOutbox.supersede(offerId);
    if (!isDeviceOnline()) {
      await this.holdForLater(offerId, freightStatusId, 'offline', transport);
      this.update();
      return;
    }
    // While a change of this transport waited, "later" keeps the new one in its place: the app sends
    // it by itself, and no bar invites a second tap.
    const quiet = waited ? [...KEPT_QUIETLY, 'limited' as const] : KEPT_QUIETLY;
    const outcome = await this.services.server.call(
      requests.updateFreightStatus({ offerId, freightStatusId }, quiet),
      {
        overlay: true,
      },
    );
    if (outcome.ok) {
      this.services.shell.navigator.back();
      this.services.widgets.showSnackBar('Success', 'Freight status updated successfully');
      const status = this.chosen(freightStatusId);
      if (transport) this.confirm(this.keyOf(this.newestCopy(transport)), status?.title ?? '', status?.id);
      else this.confirmOffer(offerId, status?.title ?? '', status?.id);
      void this.refreshList();
    } else if (outcome.reason === 'unanswered' || outcome.reason === 'unreadable') {
      // No word of the server's (no reply, a sign-in page): it may hold it already, so it is
      // checked before it goes again.
      await this.holdForLater(offerId, freightStatusId, 'sent', transport);
    } else if (outcome.reason === 'limited' && waited) {
      await this.holdForLater(offerId, freightStatusId, 'limited', transport);
    }
    this.update();
  }

  /** The id (as sent) of the status the update dialog starts with; "" for none. */
  suggestedStatusId(transport: Transport): string {
    // A change still waiting to be sent counts as the current status.
    const next = nextFreightStatus(this.frieghtStatusList, this.present(transport).transport);
    return next === undefined ? '' : idText(next.id);
  }

  private chosen(freightStatusId: string): FrieghtStatus | undefined {
    return this.frieghtStatusList.find((status) => idText(status.id) === freightStatusId);
  }

  // The screens show the new status at once, whichever screen is left on top.
  private confirm(key: TransportKey, title: string, id: number | undefined): void {
    this.confirmed.set(key, { id, title, seq: ++this.seq });
    this.presentChanged();
    this.update();
  }

  // The server took a status for an offer: every listed transport under that offer has it.
  private confirmOffer(offerId: string, title: string, id: number | undefined): void {
    const seq = ++this.seq;
    for (const t of this.transportList)
      if (idText(t.offerId) === offerId) this.confirmed.set(this.keyOf(t), { id, title, seq });
    this.presentChanged();
    this.update();
  }

  /**
   * Keeps the change for the outbox and tells the driver in the words of `why`: made without a
   * network, sent without the server's word, or put off by a busy server.
   */
  private async holdForLater(
    offerId: string,
    freightStatusId: string,
    why: 'offline' | 'sent' | 'limited',
    onScreen: Transport | undefined,
  ): Promise<void> {
    const transport = onScreen
      ? this.newestCopy(onScreen)
      : this.transportList.find((t) => idText(t.offerId) === offerId);
    const kept = await this.services.statusOutbox.hold(
      {
        offerId,
        freightStatusId,
        transportId: transport?.id ?? null,
        statusTitle: this.chosen(freightStatusId)?.title ?? '',
        transportLabel: transportLabel(transport, offerId),
        ...newestOf(transport),
      },
      { sent: why === 'sent' },
    );
    if (!kept) {
      // Nowhere to keep it: the driver stays on the detail screen, told plainly it was not kept.
      this.services.widgets.showSnackBar('Error', offlineText('notKeptMessage'));
      return;
    }
    this.services.shell.navigator.back();
    if (why === 'sent')
      this.services.widgets.showNotice(offlineText('notConfirmed'), offlineText('heldOnlineMessage'));
    else
      this.services.widgets.showNotice(
        offlineText('heldTitle'),
        offlineText(why === 'limited' ? 'limitedKept' : 'heldMessage'),
      );
  }
}

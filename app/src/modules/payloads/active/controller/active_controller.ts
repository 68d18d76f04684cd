import { appNavigator } from '../../../../framework/navigator';
import { isDeviceOnline } from '../../../../platform/connectivity';
import { TOO_LONG } from '../../../../core/services/http/http_services';
import { replyList } from '../../../../core/services/http/reply_readers';
import { callServer, requests } from '../../../../core/services/http/server_call';
import { statusOutbox } from '../../../../core/services/offline/status_outbox';
import { offlineText } from '../../../../core/localization/offline_texts';
import { WidgetsUtils } from '../../../../core/utils/widgets_utils';
import { FrieghtStatus } from '../model/frieght_status_model';
import { FreightStatuses, type Transport } from '../../shared/transport_model';
import { TransportListController, type ShownTransport } from '../../shared/transport_list_controller';
import { referenceText } from '../../shared/transport_texts';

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

/** How the driver is told which transport a refused change was for: its reference and its route. */
function transportLabel(transport: Transport | undefined, offerId: string): string {
  if (!transport) return offerId;
  const route = [transport.fromCity, transport.toCity].filter((city) => city).join(' → ');
  return route ? `${referenceText(transport)} (${route})` : referenceText(transport);
}

/** The driver's active transports, the freight statuses they can be given, and the status update. */
export class ActiveController extends TransportListController {
  protected readonly path = 'transports/active-transports';
  frieghtStatusList: readonly FrieghtStatus[] = [];

  private stopWatchingOutbox: (() => void) | undefined;

  override onInit(): void {
    void this.fetchFrieghtStatuses();
    // Cards and the detail screen show what waits to be sent, and drop the mark once it is.
    this.stopWatchingOutbox = statusOutbox.subscribe(() => this.update());
  }

  override onClose(): void {
    super.onClose();
    this.stopWatchingOutbox?.();
  }

  override present(transport: Transport): ShownTransport {
    const change = statusOutbox.waitingFor(idText(transport.offerId));
    if (!change) return { transport, waiting: false };
    const id = Number(change.freightStatusId);
    return {
      transport: withStatus(transport, change.statusTitle, Number.isSafeInteger(id) ? id : undefined),
      waiting: true,
    };
  }

  /** Loads the selectable statuses; a failure leaves the list empty and says nothing more. */
  async fetchFrieghtStatuses(): Promise<void> {
    this.frieghtStatusList = [];
    // On a failure the selector stays empty; saving then asks the driver to choose.
    const outcome = await callServer(requests.get('freight-statuses?order=id&direction=asc'), {
      read: (body) => replyList(body, (row) => FrieghtStatus.fromJson(row)),
    });
    if (outcome.ok) this.frieghtStatusList = outcome.value;
    this.update();
  }

  /**
   * Sends a new freight status for an offer. The dialog closes first; on success the detail screen
   * closes too, the card shows the new status and the list reloads after its usual wait. Without a
   * network the change is kept to be sent later, and the screens go on as after a success.
   */
  async updateTransport(offerId: string, freightStatusId: string): Promise<void> {
    appNavigator.back();
    if (!isDeviceOnline()) {
      await this.holdForLater(offerId, freightStatusId);
      this.update();
      return;
    }
    const outcome = await callServer(requests.updateFreightStatus({ offerId, freightStatusId }), {
      overlay: true,
    });
    if (outcome.ok) {
      appNavigator.back();
      WidgetsUtils.showSnackBar('Success', 'Freight status updated successfully');
      this.showStatus(offerId, freightStatusId);
      void this.refreshList();
    } else if (outcome.reason === 'unreachable') {
      await this.holdForLater(offerId, freightStatusId);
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

  // The list shows the new status at once; the reload that follows brings the server's own word.
  private showStatus(offerId: string, freightStatusId: string): void {
    const status = this.chosen(freightStatusId);
    if (!status) return;
    this.transportList = this.transportList.map((t) =>
      idText(t.offerId) === offerId ? withStatus(t, status.title ?? '', status.id) : t,
    );
  }

  private async holdForLater(offerId: string, freightStatusId: string): Promise<void> {
    const transport = this.transportList.find((t) => idText(t.offerId) === offerId);
    const kept = await statusOutbox.hold({
      offerId,
      freightStatusId,
      statusTitle: this.chosen(freightStatusId)?.title ?? '',
      transportLabel: transportLabel(transport, offerId),
    });
    if (!kept) {
      // Nowhere to keep it: the update failed, as the server layer says.
      WidgetsUtils.showSnackBar('Error', TOO_LONG);
      return;
    }
    appNavigator.back();
    WidgetsUtils.showNotice(offlineText('heldTitle'), offlineText('heldMessage'));
  }
}

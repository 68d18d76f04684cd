import { appNavigator } from '../../../../framework/navigator';
import { replyList } from '../../../../core/services/http/reply_readers';
import { callServer, requests } from '../../../../core/services/http/server_call';
import { WidgetsUtils } from '../../../../core/utils/widgets_utils';
import { FrieghtStatus } from '../model/frieght_status_model';
import { TransportListController } from '../../shared/transport_list_controller';

/** The driver's active transports, the freight statuses they can be given, and the status update. */
export class ActiveController extends TransportListController {
  protected readonly path = 'transports/active-transports';
  frieghtStatusList: readonly FrieghtStatus[] = [];

  override onInit(): void {
    void this.fetchFrieghtStatuses();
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
   * closes too and the list reloads after its usual wait.
   */
  async updateTransport(offerId: string, freightStatusId: string): Promise<void> {
    appNavigator.back();
    const outcome = await callServer(requests.updateFreightStatus({ offerId, freightStatusId }), {
      overlay: true,
    });
    if (outcome.ok) {
      appNavigator.back();
      WidgetsUtils.showSnackBar('Success', 'Freight status updated successfully');
      void this.refreshList();
    }
    this.update();
  }
}

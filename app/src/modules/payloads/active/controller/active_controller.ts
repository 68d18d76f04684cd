import { RecordError, isJsonArray, member } from '../../../../framework/json';
import { loadingOverlay } from '../../../../framework/loading_overlay';
import { navigator } from '../../../../framework/navigator';
import { HttpServices } from '../../../../core/services/http/http_services';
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
    try {
      this.frieghtStatusList = [];
      const reply = await new HttpServices().getCall('freight-statuses?order=id&direction=asc');
      if (reply.status) {
        const rows = member(reply.data, 'data');
        if (!isJsonArray(rows)) throw new RecordError('data', 'expected an array');
        this.frieghtStatusList = rows.map((row) => FrieghtStatus.fromJson(row));
        this.update();
      }
    } catch {
      // The selector stays empty; saving then asks the driver to choose.
    }
    this.update();
  }

  /**
   * Sends a new freight status for an offer. The dialog closes first; on success the detail screen
   * closes too and the list reloads after its usual wait.
   */
  async updateTransport(offerId: string, freightStatusId: string): Promise<void> {
    try {
      navigator.back();
      loadingOverlay.show();
      const reply = await new HttpServices().putCall({ offerId, freightStatusId });
      loadingOverlay.hide();
      if (reply.status) {
        navigator.back();
        WidgetsUtils.showSnackBar('Success', 'Freight status updated successfully');
        void this.refreshList();
      }
      this.update();
    } catch {
      loadingOverlay.hide();
    }
    this.update();
  }
}

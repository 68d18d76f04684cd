import { Controller } from '../../../framework/controller';
import { isJsonArray, jsonIntValue, member, RecordError, type JsonValue } from '../../../framework/json';
import { loadingOverlay } from '../../../framework/loading_overlay';
import { registry } from '../../../framework/registry';
import { UserController } from '../../../controller/user_controller';
import { HttpServices } from '../../../core/services/http/http_services';
import { WidgetsUtils } from '../../../core/utils/widgets_utils';
import { CompanyModel } from '../model/company_model';
import { NotificationModel } from '../model/notification_model';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** body.data.<key> of a reply body; fails when "data" is not an object that holds the key. */
function dataMember(body: JsonValue, key: string): JsonValue {
  const value = member(member(body, 'data') ?? null, key);
  if (value === undefined) throw new RecordError(`data.${key}`, 'missing');
  return value;
}

/** The dashboard's data: the tab shown, the driver's function, the company, the counts and the notifications. */
export class DashboardController extends Controller {
  userController!: UserController;
  selectedTabIndex = 0;
  companyModel: CompanyModel = CompanyModel.empty();
  completedCount = 0;
  driverFunction = '';
  noNotifications = false;
  activeCount = 0;
  notifications: NotificationModel[] = [];

  // Numbers the runs of fetchNotifications, so a reply that comes back after a later run has
  // started is dropped: the latest run decides the list.
  private notificationsRun = 0;

  override onInit(): void {
    super.onInit();
    this.userController = registry.find(UserController);
  }

  /** The company of the logged-in driver; undefined without a loaded record that names one. */
  private get companyId(): number | undefined {
    return this.userController.user?.companyId;
  }

  async fetchFunction(): Promise<void> {
    try {
      const reply = await new HttpServices().getCall('users/me');
      if (reply.status) {
        const value = dataMember(reply.data, 'function');
        if (typeof value !== 'string') throw new RecordError('data.function', 'expected a string');
        this.driverFunction = value;
      }
    } catch {
      // A reply without a readable function leaves the previous one.
    }
    this.update();
  }

  async fetchActiveCount(): Promise<void> {
    try {
      const reply = await new HttpServices().getCall('transports/active-transports');
      loadingOverlay.hide();
      if (reply.status) {
        const rows = dataMember(reply.data, 'rows');
        if (!isJsonArray(rows)) throw new RecordError('data.rows', 'expected an array');
        this.activeCount = rows.length;
      }
      this.update();
    } catch {
      // The count stays as it was.
    }
  }

  async fetchCompletedCount(): Promise<void> {
    const companyId = this.companyId;
    if (companyId !== undefined) {
      try {
        const reply = await new HttpServices().getCall(`companies/${companyId}/completed-transport-count`);
        if (reply.status) {
          this.completedCount = jsonIntValue(dataMember(reply.data, 'count'), 'data.count');
        }
      } catch {
        // The count stays as it was.
      }
    }
    this.update();
  }

  async fetchCompanyProfile(): Promise<void> {
    const companyId = this.companyId;
    if (companyId !== undefined) {
      try {
        const reply = await new HttpServices().getCall(`companies/${companyId}`);
        if (reply.status) {
          // Only a record read whole replaces the profile.
          this.companyModel = CompanyModel.fromJson(member(reply.data, 'data') ?? null);
        }
      } catch {
        // The profile stays as it was.
      }
    }
    this.update();
  }

  async fetchNotifications(): Promise<void> {
    const run = ++this.notificationsRun;
    this.noNotifications = false;
    try {
      this.notifications = [];
      loadingOverlay.show();
      const reply = await new HttpServices().getCall('notifications/active');
      if (run !== this.notificationsRun) return;
      loadingOverlay.hide();
      if (reply.status) {
        const rows = member(reply.data, 'data');
        if (!isJsonArray(rows)) throw new RecordError('data', 'expected an array');
        const list = rows.map((row) => NotificationModel.fromJson(row));
        this.notifications = list;
        if (list.length === 0) this.noNotifications = true;
      }
    } catch {
      if (run !== this.notificationsRun) return;
      loadingOverlay.hide();
      this.notifications = [];
    }
    this.update();
  }

  /** Both ids go to the server as texts. */
  clearNotification(userId: string, notificationId: string): Promise<void> {
    return this.clear({ user_id: userId, notification_id: notificationId }, 'Notification Cleared');
  }

  clearAllNotification(): Promise<void> {
    const id = this.userController.user?.id;
    return this.clear({ user_id: id === undefined ? null : String(id) }, 'All Notification Cleared');
  }

  private async clear(body: { [key: string]: string | null }, success: string): Promise<void> {
    try {
      loadingOverlay.show();
      const reply = await new HttpServices().postCall('notifications/clear', body);
      loadingOverlay.hide();
      if (reply.status) {
        WidgetsUtils.showSnackBar('Success', success);
        void this.fetchNotifications();
      }
    } catch (error) {
      loadingOverlay.hide();
      WidgetsUtils.showSnackBar('Error', describe(error));
    }
    loadingOverlay.hide();
    this.update();
  }

  async logOut(): Promise<void> {
    try {
      loadingOverlay.show();
      const reply = await new HttpServices().getCall('users/logout');
      loadingOverlay.hide();
      if (reply.status) {
        WidgetsUtils.showSnackBar('Success', 'Logged out successfully');
        void this.userController.logout();
      }
    } catch (error) {
      loadingOverlay.hide();
      WidgetsUtils.showSnackBar('Error', describe(error));
    }
    loadingOverlay.hide();
    this.update();
  }

  changeTabSection(index: number): void {
    this.selectedTabIndex = index;
    this.update();
  }
}

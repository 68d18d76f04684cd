import { Controller } from '../../../framework/controller';
import type { JsonValue } from '../../../framework/json';
import { loadingOverlay } from '../../../framework/loading_overlay';
import { registry } from '../../../framework/registry';
import { UserController } from '../../../controller/user_controller';
import { replyRows } from '../../../core/services/http/reply_readers';
import { REQUESTS } from '../../../core/services/http/request_table';
import { callServer, requests } from '../../../core/services/http/server_call';
import { statusOutbox } from '../../../core/services/offline/status_outbox';
import { offlineData } from '../../../core/services/offline/offline_data';
import { sendRevocations } from '../../../core/services/offline/recovery';
import { RouteNames } from '../../../core/routes/route_names';
import { log } from '../../../framework/log';
import { isDeviceOnline } from '../../../platform/connectivity';
import { describeError } from '../../../platform/platform';
import { WidgetsUtils } from '../../../core/utils/widgets_utils';
import { CompanyModel } from '../model/company_model';
import { NotificationModel } from '../model/notification_model';

/** The dashboard's data: the tab shown, the driver's function, the company, the counts and the notifications. */
export class DashboardController extends Controller {
  userController!: UserController;
  selectedTabIndex = 0;
  companyModel: CompanyModel = CompanyModel.empty();
  completedCount = 0;
  driverFunction = '';
  noNotifications = false;
  /** The notifications got no reply and nothing was kept to show instead. */
  notificationsFailed = false;
  activeCount = 0;
  /** The rows of the unpaged active list behind `activeCount`, which the Active tab draws at once. */
  activeRows: readonly JsonValue[] = [];
  notifications: NotificationModel[] = [];
  /** How many notifications are active, as the bell shows it: the last list or count that loaded. */
  notificationCount = 0;

  // Numbers the runs of fetchNotifications, so a reply that comes back after a later run has
  // started is dropped: the latest run decides the list.
  private notificationsRun = 0;

  /** Read by the header's bell. */
  readonly notificationCountSource = {
    subscribe: this.subscribe,
    count: (): number => this.notificationCount,
  };

  override onInit(): void {
    super.onInit();
    this.userController = registry.find(UserController);
    // A session has begun on this dashboard: what the driver changed without a network goes out.
    void statusOutbox.sessionStarted();
  }

  /** The company of the logged-in driver; undefined without a loaded record that names one. */
  private get companyId(): number | undefined {
    return this.userController.user?.companyId;
  }

  async fetchFunction(): Promise<void> {
    // A reply without a readable function leaves the previous one.
    const outcome = await callServer(requests.get(REQUESTS.me.path()), {
      read: REQUESTS.me.read(),
    });
    if (outcome.ok) this.driverFunction = outcome.value;
    this.update();
  }

  async fetchActiveCount(): Promise<void> {
    const outcome = await callServer(requests.get(REQUESTS.activeTransports.path()), {
      read: (body) => replyRows(body, 'rows'),
    });
    loadingOverlay.hide();
    // An unreadable reply leaves the count as it was and redraws nothing.
    if (outcome.reason === 'failed') return;
    if (outcome.ok) {
      this.activeCount = outcome.value.length;
      this.activeRows = outcome.value;
    }
    this.update();
  }

  async fetchCompletedCount(): Promise<void> {
    const companyId = this.companyId;
    if (companyId !== undefined) {
      const outcome = await callServer(requests.get(REQUESTS.completedTransportCount.path(companyId)), {
        read: REQUESTS.completedTransportCount.read(),
      });
      if (outcome.ok) this.completedCount = outcome.value;
    }
    this.update();
  }

  async fetchCompanyProfile(): Promise<void> {
    const companyId = this.companyId;
    if (companyId !== undefined) {
      // Only a record read whole replaces the profile.
      const outcome = await callServer(requests.get(REQUESTS.company.path(companyId)), {
        read: REQUESTS.company.read(CompanyModel),
      });
      if (outcome.ok) this.companyModel = outcome.value;
    }
    this.update();
  }

  async fetchNotifications(): Promise<void> {
    const run = ++this.notificationsRun;
    this.noNotifications = false;
    this.notificationsFailed = false;
    this.notifications = [];
    const outcome = await callServer(requests.get(REQUESTS.activeNotifications.path()), {
      read: REQUESTS.activeNotifications.read(NotificationModel),
      overlay: true,
      superseded: () => run !== this.notificationsRun,
    });
    if (outcome.reason === 'superseded') return;
    if (outcome.ok) {
      this.notifications = outcome.value;
      this.notificationCount = outcome.value.length;
      if (outcome.value.length === 0) this.noNotifications = true;
    } else if (outcome.reason === 'unanswered') {
      this.notificationsFailed = true;
    }
    this.update();
  }

  /**
   * The count on the bell, from the same list the notifications screen shows. A reply that comes
   * back after a run of `fetchNotifications` has started is dropped: that run decides the count.
   */
  async fetchNotificationCount(): Promise<void> {
    const run = this.notificationsRun;
    const outcome = await callServer(requests.get(REQUESTS.activeNotifications.path()), {
      read: (body) => REQUESTS.activeNotifications.read(NotificationModel)(body).length,
      superseded: () => run !== this.notificationsRun,
    });
    if (!outcome.ok) return;
    this.notificationCount = outcome.value;
    this.update();
  }

  /** Both ids go to the server as texts. */
  clearNotification(userId: string, notificationId: string): Promise<void> {
    return this.clear({ user_id: userId, notification_id: notificationId }, 'Notification Cleared', 1);
  }

  clearAllNotification(): Promise<void> {
    const id = this.userController.user?.id;
    return this.clear(
      { user_id: id === undefined ? null : String(id) },
      'All Notification Cleared',
      this.notificationCount,
    );
  }

  private async clear(
    body: { [key: string]: string | null },
    success: string,
    cleared: number,
  ): Promise<void> {
    const outcome = await callServer(requests.post(REQUESTS.clearNotifications.path(), body), {
      overlay: true,
      reportErrors: true,
    });
    if (outcome.ok) {
      // The bell follows at once; the list that reloads brings the server's own count.
      this.notificationCount = Math.max(0, this.notificationCount - cleared);
      WidgetsUtils.showSnackBar('Success', success);
      void this.fetchNotifications();
      // The list reloads in place, without the overlay.
      loadingOverlay.hide();
    }
    this.update();
  }

  /**
   * Logs out. Without a reply (or without a network at all) the session ends on the device at once
   * all the same, and the token's logout is sent once the network is back.
   */
  async logOut(): Promise<void> {
    if (!isDeviceOnline()) return this.logOutHere();
    const outcome = await callServer(requests.logout(), { overlay: true, reportErrors: true });
    if (outcome.ok) {
      WidgetsUtils.showSnackBar('Success', 'Logged out successfully');
      await this.discardWaiting();
      void this.userController.logout();
    } else if (outcome.reason === 'unanswered') {
      await this.logOutHere();
    }
    this.update();
  }

  private async logOutHere(): Promise<void> {
    const token = this.userController.token;
    if (token)
      await offlineData.addRevocation(token).catch((error: unknown) => {
        log(`logout: the token cannot be kept for its revocation: ${describeError(error)}`);
      });
    await this.discardWaiting();
    await this.userController.logout(RouteNames.landing);
    void sendRevocations();
  }

  // The driver was told that waiting changes are lost with an explicit logout.
  private async discardWaiting(): Promise<void> {
    const id = this.userController.user?.id;
    if (id !== undefined) await statusOutbox.discard(id);
  }

  changeTabSection(index: number): void {
    this.selectedTabIndex = index;
    this.update();
  }
}

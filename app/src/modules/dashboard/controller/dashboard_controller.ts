import { Controller } from '../../../framework/controller';
import type { JsonObject, JsonValue } from '../../../framework/json';
import { UserController } from '../../../controller/user_controller';
import { replyRows } from '../../../core/services/http/reply_readers';
import { REQUESTS } from '../../../core/services/http/request_table';
import { KEPT_QUIETLY, requests, type ServerCalls } from '../../../core/services/http/server_call';
import { offlineText } from '../../../core/localization/offline_texts';
import type { SessionServices } from '../../../core/services/session_services';
import { RouteNames } from '../../../core/routes/route_names';
import { log } from '../../../framework/log';
import { isDeviceOnline } from '../../../platform/connectivity';
import { describeError } from '../../../platform/platform';
import { CompanyModel } from '../model/company_model';
import { NotificationModel } from '../model/notification_model';

/** Home's reads: each request with the reading of its reply; those of the company need its id. */
function homeReads(session: UserController, server: ServerCalls) {
  const companyId = session.user?.companyId;
  return {
    function: () => server.call(requests.get(REQUESTS.me.path()), { read: REQUESTS.me.read() }),
    active: () =>
      server.call(requests.get(REQUESTS.activeTransports.path()), {
        read: (body) => replyRows(body, 'rows'),
      }),
    completed: () =>
      companyId === undefined
        ? Promise.resolve(undefined)
        : server.call(requests.get(REQUESTS.completedTransportCount.path(companyId)), {
            read: REQUESTS.completedTransportCount.read(),
          }),
    company: () =>
      companyId === undefined
        ? Promise.resolve(undefined)
        : // Only a record read whole replaces the profile.
          server.call(requests.get(REQUESTS.company.path(companyId)), {
            read: REQUESTS.company.read(CompanyModel),
          }),
    notificationCount: () =>
      server.call(requests.get(REQUESTS.activeNotifications.path()), {
        read: REQUESTS.activeNotifications.read(NotificationModel),
      }),
  };
}

type HomeReads = ReturnType<typeof homeReads>;

// Home's reads sent while the splash still shows, each taken once by the dashboard that follows;
// those not taken within the limit are forgotten (their replies have been kept for the road all the same).
let early: { [K in keyof HomeReads]?: ReturnType<HomeReads[K]> } = {};
const EARLY_LIMIT_MS = 10_000;
let forgetEarly: ReturnType<typeof setTimeout> | undefined;

/**
 * Sends Home's reads for the stored login while the splash shows, so that their replies are in
 * (or on their way) when the dashboard draws Home.
 */
export function sendHomeReadsEarly(session: UserController): void {
  if (session.user?.accessToken === undefined) return;
  const reads = homeReads(session, session.services.server);
  early = {
    function: reads.function(),
    active: reads.active(),
    completed: reads.completed(),
    company: reads.company(),
    notificationCount: reads.notificationCount(),
  };
  for (const sent of Object.values(early)) void sent.catch(() => undefined);
  clearTimeout(forgetEarly);
  forgetEarly = setTimeout(() => (early = {}), EARLY_LIMIT_MS);
}

/** The key of a waiting clear of every notification. */
const CLEAR_ALL = 'all';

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

  constructor(private readonly services: SessionServices) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.userController = this.services.shell.registry.find(UserController);
    // A session has begun on this dashboard: what the driver changed without a network goes out.
    void this.services.statusOutbox.sessionStarted();
  }

  /** The company of the logged-in driver; undefined without a loaded record that names one. */
  private get companyId(): number | undefined {
    return this.userController.user?.companyId;
  }

  /** One of Home's reads: the one sent early when there is one, else sent now. */
  private read<K extends keyof HomeReads>(key: K): ReturnType<HomeReads[K]> {
    const sent = early[key];
    delete early[key];
    return sent ?? (homeReads(this.userController, this.services.server)[key]() as ReturnType<HomeReads[K]>);
  }

  async fetchFunction(): Promise<void> {
    // A reply without a readable function leaves the previous one.
    const outcome = await this.read('function');
    if (outcome.ok) this.driverFunction = outcome.value;
    this.update();
  }

  async fetchActiveCount(): Promise<void> {
    const outcome = await this.read('active');
    this.services.shell.loadingOverlay.hide();
    // An unreadable reply leaves the count as it was and redraws nothing.
    if (outcome.reason === 'failed') return;
    if (outcome.ok) {
      this.activeCount = outcome.value.length;
      this.activeRows = outcome.value;
    }
    this.update();
  }

  async fetchCompletedCount(): Promise<void> {
    const outcome = await this.read('completed');
    if (outcome?.ok) this.completedCount = outcome.value;
    this.update();
  }

  async fetchCompanyProfile(): Promise<void> {
    const outcome = await this.read('company');
    if (outcome?.ok) this.companyModel = outcome.value;
    this.update();
  }

  async fetchNotifications(): Promise<void> {
    const run = ++this.notificationsRun;
    this.noNotifications = false;
    this.notificationsFailed = false;
    this.notifications = [];
    const outcome = await this.services.server.call(requests.get(REQUESTS.activeNotifications.path()), {
      read: REQUESTS.activeNotifications.read(NotificationModel),
      overlay: true,
      superseded: () => run !== this.notificationsRun,
    });
    if (outcome.reason === 'superseded') return;
    if (outcome.ok) {
      // A kept list, or one read before a waiting clear is sent, still holds what was cleared.
      this.notifications = this.shown(outcome.value);
      this.notificationCount = this.notifications.length;
      if (this.notifications.length === 0) this.noNotifications = true;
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
    const outcome = await this.read('notificationCount');
    if (run !== this.notificationsRun || !outcome.ok) return;
    this.notificationCount = this.shown(outcome.value).length;
    this.update();
  }

  /** Both ids go to the server as texts. */
  clearNotification(userId: string, notificationId: string): Promise<void> {
    return this.clear(
      { user_id: userId, notification_id: notificationId },
      'Notification Cleared',
      1,
      notificationId,
    );
  }

  clearAllNotification(): Promise<void> {
    const id = this.userController.user?.id;
    return this.clear(
      { user_id: id === undefined ? null : String(id) },
      'All Notification Cleared',
      this.notificationCount,
      CLEAR_ALL,
    );
  }

  /**
   * Without a network, or without the server's word, a clear is kept and sent once the server
   * answers, and the notification leaves the screen at once (the last tap per notification wins).
   */
  private async clear(
    body: { [key: string]: string | null },
    success: string,
    cleared: number,
    key: string,
  ): Promise<void> {
    if (!isDeviceOnline()) return this.keepClear(body, key, cleared);
    const outcome = await this.services.server.call(
      requests.post(REQUESTS.clearNotifications.path(), body, KEPT_QUIETLY),
      {
        overlay: true,
        reportErrors: true,
      },
    );
    if (outcome.reason === 'unanswered' || outcome.reason === 'unreadable') {
      return this.keepClear(body, key, cleared);
    }
    if (outcome.ok) {
      // The bell follows at once; the list that reloads brings the server's own count.
      this.notificationCount = Math.max(0, this.notificationCount - cleared);
      this.services.widgets.showSnackBar('Success', success);
      void this.fetchNotifications();
      // The list reloads in place, without the overlay.
      this.services.shell.loadingOverlay.hide();
    }
    this.update();
  }

  private async keepClear(body: JsonObject, key: string, cleared: number): Promise<void> {
    if (
      !(await this.services.statusOutbox.holdWrite({
        kind: 'clear',
        path: REQUESTS.clearNotifications.path(),
        body,
        key,
      }))
    ) {
      this.services.widgets.showSnackBar('Error', offlineText('requestNotKept'));
      return;
    }
    const before = this.notifications.length;
    this.notifications = this.shown(this.notifications);
    // The bell loses what left the screen (a second tap of the same clears nothing more).
    const gone = before > 0 ? before - this.notifications.length : cleared;
    this.notificationCount = Math.max(0, this.notificationCount - gone);
    this.noNotifications = this.notifications.length === 0;
    this.update();
  }

  /** The notifications without those whose clear waits to be sent. */
  private shown(notifications: NotificationModel[]): NotificationModel[] {
    const clears = this.services.statusOutbox.get().writes.filter((write) => write.kind === 'clear');
    if (clears.some((write) => write.key === CLEAR_ALL)) return [];
    const waiting = new Set(clears.map((write) => write.key));
    return notifications.filter((n) => n.id === undefined || !waiting.has(String(n.id)));
  }

  /**
   * Logs out. Without the server's word (no network, no reply, a reply that is not the server's) the
   * session ends on the device at once all the same, and the token's logout is sent once the server
   * answers.
   */
  async logOut(): Promise<void> {
    if (!isDeviceOnline()) return this.logOutHere();
    const outcome = await this.services.server.call(requests.logout(), { overlay: true, reportErrors: true });
    if (outcome.ok) {
      this.services.widgets.showSnackBar('Success', 'Logged out successfully');
      await this.discardWaiting();
      void this.userController.logout();
    } else if (outcome.reason === 'unanswered' || outcome.reason === 'unreadable') {
      // No word of the server's (no reply, a network's sign-in page): it hears of it later.
      await this.logOutHere();
    }
    this.update();
  }

  private async logOutHere(): Promise<void> {
    const token = this.userController.token;
    if (token)
      await this.services.offlineData.addRevocation(token).catch((error: unknown) => {
        log(`logout: the token cannot be kept for its revocation: ${describeError(error)}`);
      });
    await this.discardWaiting();
    await this.userController.logout(RouteNames.landing);
    void this.services.recovery.sendRevocations();
  }

  // The driver was told that waiting changes are lost with an explicit logout.
  private async discardWaiting(): Promise<void> {
    const id = this.userController.user?.id;
    if (id !== undefined) await this.services.statusOutbox.discard(id);
  }

  changeTabSection(index: number): void {
    this.selectedTabIndex = index;
    this.update();
  }
}

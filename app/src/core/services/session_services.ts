// What a signed-in session needs beyond the first screen, as one chunk: the user record on the
// device, the offline data, the status outbox and the recovery that feeds them, and with them the
// server layer, the records and the sealed stores. Loaded through `load_session_services.ts`.
import type { AppShell } from '../../framework/app_shell';
import type { Session } from '../session/session';
import { HttpServices } from './http/http_services';
import { ServerCalls } from './http/server_call';
import type { ServerAccess } from './http/services';
import { ConnectivityStore } from './offline/connectivity';
import { OfflineData } from './offline/offline_data';
import { OfflineRecovery } from './offline/recovery';
import type { Clock } from './offline/retry_timer';
import { StatusOutbox } from './offline/status_outbox';
import { WidgetsUtils } from '../utils/widgets_utils';

export { LocalServices } from './local/local_services';
export { UserModel } from '../../model/user_model';

/** What may be put in the place of the real parts: the tests' server stub and clock. */
export interface SessionServicesOptions {
  /** The server as the calls reach it, told of the session's connectivity store; by default `HttpServices`. */
  readonly server?: (parts: {
    connectivity: ConnectivityStore;
    session: Session;
    widgets: WidgetsUtils;
  }) => ServerAccess;
  readonly clock?: Clock;
}

/**
 * The services of one session, built together with their parts handed in: the connectivity store,
 * the offline data, the server calls, the status outbox and the recovery. The session builds them
 * and holds them; the controllers get them through their constructors and the views through the
 * session's context.
 */
export class SessionServices {
  /** The run's framework parts, the session's: the overlay the calls show. */
  readonly shell: AppShell;
  /** The bars the server layer, the outbox and the controllers show, on the run's queue. */
  readonly widgets: WidgetsUtils;
  readonly connectivity: ConnectivityStore;
  readonly offlineData: OfflineData;
  readonly server: ServerCalls;
  readonly statusOutbox: StatusOutbox;
  readonly recovery: OfflineRecovery;

  constructor(
    session: Session,
    { server = (parts) => new HttpServices(parts), clock }: SessionServicesOptions = {},
  ) {
    this.shell = session.shell;
    const widgets = new WidgetsUtils(this.shell.snackBars);
    this.widgets = widgets;
    const connectivity = new ConnectivityStore();
    const offlineData = new OfflineData();
    this.connectivity = connectivity;
    this.offlineData = offlineData;
    this.server = new ServerCalls({
      access: server({ connectivity, session, widgets }),
      connectivity,
      offlineData,
      session,
      overlay: this.shell.loadingOverlay,
      widgets,
    });
    this.statusOutbox = new StatusOutbox({
      connectivity,
      offlineData,
      clock,
      server: this.server,
      session,
      widgets,
    });
    this.recovery = new OfflineRecovery({ connectivity, offlineData, server: this.server });
  }

  /** Feeds the connectivity store with the device's reports for the rest of the session (see `OfflineRecovery`). */
  startRecovery(): void {
    this.stopRecovery ??= this.recovery.start();
  }

  /** Ends them with their session: nothing more is heard, sent or tried. */
  close(): void {
    this.stopRecovery?.();
    this.stopRecovery = undefined;
    this.statusOutbox.close();
  }

  private stopRecovery: (() => void) | undefined;
}

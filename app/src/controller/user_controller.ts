import type { AppShell } from '../framework/app_shell';
import { Controller } from '../framework/controller';
import { i18n } from '../framework/i18n';
import { log } from '../framework/log';
import { describeError } from '../platform/platform';
import type { UserModel } from '../model/user_model';
import { AppStores } from '../core/services/local/app_stores';
import { loadSessionServices, sessionServicesLoaded } from '../core/services/load_session_services';
import { RouteNames, type RouteName } from '../core/routes/route_names';
import type { Session } from '../core/session/session';
import type { ServicesHolder } from '../core/session/services_context';
import type { SessionServices, SessionServicesOptions } from '../core/services/session_services';

const LANGUAGE_KEY = 'language';

/** The language the driver chose last, "en" when none is stored. */
export function storedLanguageCode(): string {
  return AppStores.settings.get(LANGUAGE_KEY) ?? 'en';
}

/**
 * The session: the logged-in driver's record, its access token and the current language. What it
 * keeps on the device goes through the session's services, a chunk that comes while the splash
 * shows (`loadSessionServices`). The session builds its services (`SessionServices`) once that chunk
 * is in, and holds them for its whole life.
 */
export class UserController extends Controller implements Session, ServicesHolder {
  user: UserModel | undefined;
  token: string | undefined;
  languageCode = 'en';

  /** Settles once the first load of the stored login has ended, with or without one. */
  loaded: Promise<void> = Promise.resolve();

  // The last save started: a load waits for it, so it reads the record just stored.
  private saving: Promise<unknown> = Promise.resolve();
  private built: SessionServices | undefined;

  /** `shell`: the run's framework parts; `options`: what the tests put in the place of the server and the clock. */
  constructor(
    readonly shell: AppShell,
    private readonly options: SessionServicesOptions = {},
  ) {
    super();
  }

  /** The session's services, built on first use once their chunk is in; raises before that. */
  get services(): SessionServices {
    if (this.built) return this.built;
    const chunk = sessionServicesLoaded();
    if (!chunk) throw new Error('The session services have not come yet');
    this.built = new chunk.SessionServices(this, this.options);
    return this.built;
  }

  override onInit(): void {
    this.languageCode = storedLanguageCode();
    super.onInit();
    this.loaded = this.fetchUserFromLocal().catch(() => undefined);
  }

  override onClose(): void {
    this.built?.close();
  }

  async fetchUserFromLocal(): Promise<void> {
    await this.saving;
    let chunk;
    try {
      chunk = await loadSessionServices();
    } catch (error) {
      log(`local fetch user::: ${describeError(error, { named: false })}`);
      return;
    }
    const { LocalServices, UserModel } = chunk;
    const { statusOutbox } = this.services;
    // Without a stored login the session holds an empty record (none at all before its services came).
    this.user ??= UserModel.empty();
    const user = await LocalServices.fetchUser();
    if (!user) return;
    this.user = user;
    this.token = user.accessToken;
    this.update();
    void statusOutbox.sessionStarted();
  }

  saveUserToLocal(user: UserModel): void {
    this.saving = loadSessionServices()
      .then(({ LocalServices }) => LocalServices.saveUser(user))
      .catch((error: unknown) => log(`local save user::: ${describeError(error, { named: false })}`));
  }

  /**
   * Ends the session on the device. The kept replies go with it; changes still waiting stay stored
   * for this driver's next login (an explicit logout has discarded them before).
   */
  async logout(screen: RouteName = RouteNames.login): Promise<void> {
    // Every caller is a screen after the splash: the services are in, and the outbox forgets at once.
    const { LocalServices } = sessionServicesLoaded() ?? (await loadSessionServices());
    const { offlineData, statusOutbox } = this.services;
    statusOutbox.forget();
    await offlineData.eraseReplies().catch(() => undefined);
    if (await LocalServices.eraseUser()) {
      void this.shell.navigator.clearAndShowNamed(screen);
    } else {
      this.services.widgets.showSnackBar('Error', 'Something went wrong');
    }
  }

  changeLanguage(code: string): void {
    this.languageCode = code;
    // The screens change language once its texts are in: they never show a key.
    void i18n.switchTo(code.split(/[-_]/)[0] ?? code);
    AppStores.settings.set(LANGUAGE_KEY, code);
    this.update();
  }
}

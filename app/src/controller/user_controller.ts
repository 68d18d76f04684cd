import { Controller } from '../framework/controller';
import { i18n } from '../framework/i18n';
import { appNavigator } from '../framework/navigator';
import { UserModel } from '../model/user_model';
import { AppStores } from '../core/services/local/app_stores';
import { LocalServices } from '../core/services/local/local_services';
import { RouteNames, type RouteName } from '../core/routes/route_names';
import { sessionPort, type Session } from '../core/session/session';
import { WidgetsUtils } from '../core/utils/widgets_utils';
import { offlineData } from '../core/services/offline/offline_data';
import { statusOutbox } from '../core/services/offline/status_outbox';

const LANGUAGE_KEY = 'language';

/** The language the driver chose last, "en" when none is stored. */
export function storedLanguageCode(): string {
  return AppStores.settings.get(LANGUAGE_KEY) ?? 'en';
}

/** The session: the logged-in driver's record, its access token and the current language. */
export class UserController extends Controller implements Session {
  user: UserModel | undefined;
  token: string | undefined;
  languageCode = 'en';

  override onInit(): void {
    this.languageCode = storedLanguageCode();
    super.onInit();
    this.user = UserModel.empty();
    void this.fetchUserFromLocal();
    sessionPort.fill(this);
  }

  override onClose(): void {
    sessionPort.empty(this);
  }

  async fetchUserFromLocal(): Promise<void> {
    const user = await LocalServices.fetchUser();
    if (!user) return;
    this.user = user;
    this.token = user.accessToken;
    this.update();
    void statusOutbox.sessionStarted();
  }

  saveUserToLocal(user: UserModel): void {
    void LocalServices.saveUser(user);
  }

  /**
   * Ends the session on the device. The kept replies go with it; changes still waiting stay stored
   * for this driver's next login (an explicit logout has discarded them before).
   */
  async logout(screen: RouteName = RouteNames.login): Promise<void> {
    statusOutbox.forget();
    await offlineData.eraseReplies().catch(() => undefined);
    if (await LocalServices.eraseUser()) {
      void appNavigator.clearAndShowNamed(screen);
    } else {
      WidgetsUtils.showSnackBar('Error', 'Something went wrong');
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

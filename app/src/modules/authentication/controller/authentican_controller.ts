import { Controller } from '../../../framework/controller';
import { UserController } from '../../../controller/user_controller';
import { UserModel } from '../../../model/user_model';
import { REQUESTS } from '../../../core/services/http/request_table';
import { requests } from '../../../core/services/http/server_call';
import type { SessionServices } from '../../../core/services/session_services';
import { RouteNames } from '../../../core/routes/route_names';

/** What the driver typed on the login screen, the login itself and the password-reset request. */
export class AuthenticationController extends Controller {
  userController!: UserController;
  user!: UserModel;
  username: string | undefined;
  password: string | undefined;

  // Set when the login screen has left: a login still in flight then changes nothing.
  private closed = false;

  /** `services`: the session's, whose server calls it makes. */
  constructor(private readonly services: SessionServices) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.userController = this.services.shell.registry.find(UserController);
    this.user = UserModel.empty();
  }

  override onClose(): void {
    this.closed = true;
  }

  async login(): Promise<void> {
    const outcome = await this.services.server.call(
      requests.login({ username: this.username ?? '', password: this.password ?? '' }),
      {
        read: REQUESTS.logIn.read(UserModel),
        overlay: true,
        reportErrors: true,
        // A second press may have logged in already and taken the screen away; drop this late result.
        superseded: () => this.closed,
      },
    );
    if (outcome.ok) {
      this.user = outcome.value;
      // The save is started before the load so the load reads the record just stored.
      this.userController.saveUserToLocal(this.user);
      void this.userController.fetchUserFromLocal();
      void this.services.shell.navigator.clearAndShowNamed(RouteNames.dashboard);
    } else if (outcome.reason === 'superseded') {
      this.services.shell.loadingOverlay.hide();
    }
    this.update();
  }

  async forgotPassword(email: string): Promise<void> {
    const outcome = await this.services.server.call(
      requests.post(REQUESTS.forgetPassword.path(), { email }),
      {
        overlay: true,
        reportErrors: true,
      },
    );
    if (outcome.ok) {
      this.services.shell.navigator.back();
      this.services.widgets.showSnackBar('Success', outcome.message ?? 'Success');
    }
    this.update();
  }
}

import { Controller } from '../../../framework/controller';
import { isJsonObject, member, RecordError } from '../../../framework/json';
import { loadingOverlay } from '../../../framework/loading_overlay';
import { navigator } from '../../../framework/navigator';
import { registry } from '../../../framework/registry';
import { UserController } from '../../../controller/user_controller';
import { UserModel } from '../../../model/user_model';
import { HttpServices } from '../../../core/services/http/http_services';
import { RouteNames } from '../../../core/routes/route_names';
import { WidgetsUtils } from '../../../core/utils/widgets_utils';

const FORGOT_PASSWORD_PATH = 'users/forget-password';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the driver typed on the login screen, the login itself and the password-reset request. */
export class AuthenticationController extends Controller {
  userController!: UserController;
  user!: UserModel;
  username: string | undefined;
  password: string | undefined;

  // Set when the login screen has left: a login still in flight then changes nothing.
  private closed = false;

  override onInit(): void {
    super.onInit();
    this.userController = registry.putIfAbsent(UserController, () => new UserController());
    this.user = UserModel.empty();
  }

  override onClose(): void {
    this.closed = true;
  }

  async login(): Promise<void> {
    try {
      loadingOverlay.show();
      const response = await new HttpServices().postLoginCall({
        username: this.username ?? '',
        password: this.password ?? '',
      });
      loadingOverlay.hide();
      // A second press may have logged in already and taken the screen away; drop this late result.
      if (this.closed) return;
      if (response.status) {
        const data = member(response.data, 'data');
        if (!isJsonObject(data)) throw new RecordError('data', 'expected an object');
        this.user = UserModel.fromJson(data);
        // The save is started before the load so the load reads the record just stored.
        this.userController.saveUserToLocal(this.user);
        void this.userController.fetchUserFromLocal();
        void navigator.clearAndShowNamed(RouteNames.dashboard);
      }
    } catch (error) {
      loadingOverlay.hide();
      WidgetsUtils.showSnackBar('Error', describe(error));
    } finally {
      loadingOverlay.hide();
      this.update();
    }
  }

  async forgotPassword(email: string): Promise<void> {
    try {
      loadingOverlay.show();
      const response = await new HttpServices().postCall(FORGOT_PASSWORD_PATH, { email });
      loadingOverlay.hide();
      if (response.status) {
        navigator.back();
        WidgetsUtils.showSnackBar('Success', response.message ?? 'Success');
      }
    } catch (error) {
      loadingOverlay.hide();
      WidgetsUtils.showSnackBar('Error', describe(error));
    } finally {
      loadingOverlay.hide();
      this.update();
    }
  }
}

import type { AppShell } from '../../framework/app_shell';
import type { Controller } from '../../framework/controller';
import type { UserModel } from '../../model/user_model';
import type { RouteName } from '../routes/route_names';

/**
 * What core uses of the session, which lives a layer above it: the driver, the token, the language,
 * logout. The session hands itself to the services it builds (`SessionServices`).
 */
export interface Session extends Controller {
  /** The run's framework parts (the overlay, …) that the session's services work with. */
  readonly shell: AppShell;
  readonly user: UserModel | undefined;
  readonly token: string | undefined;
  readonly languageCode: string;
  /** Ends the session on the device and shows `screen` (the login screen unless told). */
  logout(screen?: RouteName): Promise<void>;
  changeLanguage(code: string): void;
}

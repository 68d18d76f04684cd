import { log } from '../../../framework/log';
import { isJsonObject, parseJson, stringifyJson } from '../../../framework/json';
import { UserModel } from '../../../model/user_model';
import { AppStores } from './app_stores';
import { describeError } from '../../../platform/platform';

const USER_KEY = 'user';
const TOKEN_KEY = 'token';

/** Keeps the user record on the device, in the protected preferences store. */
export class LocalServices {
  static async fetchUser(): Promise<UserModel | undefined> {
    try {
      const store = await AppStores.preferences();
      const text = store.get(USER_KEY);
      if (text === undefined) throw new Error('no stored user');
      const json = parseJson(text);
      if (!isJsonObject(json)) throw new Error('the stored user is not a JSON object');
      const user = UserModel.fromJson(json);
      // Keep the token out of the log line: it is a credential.
      const { accessToken: _token, ...shown } = user.toJson();
      log(`local fetch user::: ${stringifyJson(shown)}`);
      return user;
    } catch (error) {
      log(`local fetch user::: ${describeError(error, { named: false })}`);
      return undefined;
    }
  }

  static async saveUser(user: UserModel): Promise<boolean> {
    try {
      const store = await AppStores.preferences();
      store.set(USER_KEY, stringifyJson(user.toJson()));
      return true;
    } catch (error) {
      log(`local save user::: ${describeError(error, { named: false })}`);
      return false;
    }
  }

  static async eraseUser(): Promise<boolean> {
    try {
      const store = await AppStores.preferences();
      // Clearing the store erases the session's sealing key too: what it sealed is unreadable now.
      store.remove(USER_KEY);
      store.remove(TOKEN_KEY);
      store.clear();
      return true;
    } catch (error) {
      log(`local erase user::: ${describeError(error, { named: false })}`);
      return false;
    }
  }
}

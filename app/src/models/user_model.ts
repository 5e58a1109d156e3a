import { UserEntity } from '../entity/user_entity.ts';
import { SettingsKeys } from '../utils/settings_keys.ts';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util.ts';
import { BaseModel } from './base_model.ts';
import { inBackground } from '../utils/background.ts';

/** The signed-in user: the token and the stored user record, mirrored from the settings store. */
export class UserModel extends BaseModel {
  /** The token in use; "" when none is stored; undefined only before the first refreshData(). */
  token: string | undefined = undefined;
  user: UserEntity | undefined = undefined;
  /** True when a non-empty token is held. */
  isLogin = false;

  /** Reloads the fields from the settings store and notifies. A bad stored record throws. */
  async refreshData(): Promise<void> {
    console.log('refreshData');
    const prefs = SharedPreferencesUtil.getInstance();
    const token = (await prefs.getString(SettingsKeys.token)) ?? '';
    if (token !== '') {
      this.isLogin = true;
      this.token = token;
      this.user = UserEntity.fromMap(await prefs.getMap(SettingsKeys.userInfo));
    } else {
      this.isLogin = false;
      this.token = '';
      this.user = undefined;
    }
    this.notifyListeners();
  }

  /** Holds and stores a new token; listeners hear of it with the record that follows. */
  async setTokenKpz(token: string | undefined): Promise<void> {
    this.isLogin = true;
    this.token = token;
    await SharedPreferencesUtil.getInstance().setString(SettingsKeys.token, token ?? '');
  }

  setUserInfo(entity: UserEntity): void {
    this.user = entity;
    inBackground(this._saveUserInfo(), 'saving the user record');
  }

  async _saveUserInfo(): Promise<void> {
    await SharedPreferencesUtil.getInstance().setString(SettingsKeys.userInfo, this.user?.toJson() ?? '{}');
    inBackground(this.refreshData(), 'reloading the user');
  }

  /** Forgets the token; the reload sees the removals because the store applies them in memory at once. */
  logout(): void {
    const prefs = SharedPreferencesUtil.getInstance();
    inBackground(prefs.deleteKey(SettingsKeys.token), 'removing the token');
    inBackground(prefs.deleteKey(SettingsKeys.authData), 'removing the sign-in data');
    inBackground(this.refreshData(), 'reloading the user');
  }

  /** Removes every stored setting; the fields in memory stay until the next refreshData(). */
  clear(): void {
    inBackground(SharedPreferencesUtil.getInstance().clear(), 'clearing the settings');
  }

  /** A record is held and has no e-mail bound. */
  get noBind(): boolean {
    return this.user !== undefined && this.user.email === '';
  }
}

import { BaseModel } from './base_model.ts';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util.ts';
import { SettingsKeys } from '../utils/settings_keys.ts';

/** The signed-in user: the token and the stored user record, mirrored from the settings store. */
export class UserModel extends BaseModel {
  /** The token in use; "" when none is stored; undefined only before the first refreshData(). */
  token: string | undefined = undefined;
  /** The user record (its map form until the record class lands). */
  user: Record<string, unknown> | undefined = undefined;
  /** True when a non-empty token is held. */
  isLogin = false;

  /** Reloads the fields from the settings store and notifies. */
  async refreshData(): Promise<void> {
    console.log('refreshData');
    const prefs = SharedPreferencesUtil.getInstance();
    const token = (await prefs.getString(SettingsKeys.token)) ?? '';
    if (token !== '') {
      this.isLogin = true;
      this.token = token;
      // TODO(api-client): UserEntity.fromMap of this map.
      this.user = await prefs.getMap(SettingsKeys.userInfo);
    } else {
      this.isLogin = false;
      this.token = '';
      this.user = undefined;
    }
    this.notifyListeners();
  }
}

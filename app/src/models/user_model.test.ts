/*
 * Checks that UserModel and the settings store stay in step through sign-in, reload, sign-out and
 * clearing. No backend is involved: each test starts from an emptied store, writes raw settings
 * where it needs them and reads both sides afterwards. Several model methods return before their
 * background work is done, so the tests wait for the next notification instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UserEntity } from '../entity/user_entity.ts';
import { SettingsKeys } from '../utils/settings_keys.ts';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util.ts';
import { UserModel } from './user_model.ts';

const prefs = SharedPreferencesUtil.getInstance();

/** Resolves at the model's next notification. */
const notified = (model: UserModel) =>
  new Promise<void>((resolve) => {
    // Unsubscribes first, so the helper leaves no listener behind on the model.
    const stop = model.addListener(() => {
      stop();
      resolve();
    });
  });

beforeEach(async () => {
  await prefs.clear();
});

describe('UserModel', () => {
  it('reads a stored token without a record as a record of defaults', async () => {
    await prefs.setString(SettingsKeys.token, 'tok');
    const model = new UserModel();
    await model.refreshData();
    expect([model.isLogin, model.token]).toEqual([true, 'tok']);
    expect(model.user).toEqual(new UserEntity());
    // True because a record of defaults has an empty e-mail; without any record it would be false.
    expect(model.noBind).toBe(true);
  });

  it('stores a sign-in and notifies once, after the record is saved', async () => {
    const model = new UserModel();
    let count = 0;
    model.addListener(() => (count += 1));
    await model.setTokenKpz('tok-2');
    // Storing the token alone stays silent; listeners hear of it only through the reload that
    // setUserInfo sets off.
    expect(count).toBe(0);
    // Subscribed before the call, as setUserInfo returns nothing to await. Its chain is save, then
    // refreshData, which reads the record back and notifies.
    const saved = notified(model);
    model.setUserInfo(UserEntity.fromMap({ email: 'a@b.example', vip: 2 }));
    await saved;
    expect(count).toBe(1);
    expect(await prefs.getString(SettingsKeys.token)).toBe('tok-2');
    expect(await prefs.getMap(SettingsKeys.userInfo)).toMatchObject({ email: 'a@b.example', vip: 2 });
    expect([model.user?.vip, model.noBind]).toEqual([2, false]);
  });

  it('fails to load a record whose vip is text, leaving earlier fields set', async () => {
    await prefs.setString(SettingsKeys.token, 'tok');
    // The model sets isLogin and token before it reads the record, so both survive the throw,
    // while user and the notification are never reached.
    await prefs.setString(SettingsKeys.userInfo, '{"email":"","vip":"2"}');
    const model = new UserModel();
    let count = 0;
    model.addListener(() => (count += 1));
    await expect(model.refreshData()).rejects.toThrow(TypeError);
    expect([model.isLogin, model.token, model.user, count]).toEqual([true, 'tok', undefined, 0]);
  });

  it('signs out on logout', async () => {
    await prefs.setString(SettingsKeys.token, 'tok');
    await prefs.setString(SettingsKeys.authData, 'x');
    const model = new UserModel();
    await model.refreshData();
    // logout returns at once; the reload it starts ends in the notification awaited here.
    const reloaded = notified(model);
    model.logout();
    await reloaded;
    expect([model.isLogin, model.token, model.user, model.noBind]).toEqual([false, '', undefined, false]);
    expect([await prefs.getString(SettingsKeys.token), await prefs.getString(SettingsKeys.authData)]).toEqual(
      [undefined, undefined],
    );
  });

  it('clear empties the store but leaves memory as it was until refreshData', async () => {
    await prefs.setString(SettingsKeys.token, 'tok');
    await prefs.setString(SettingsKeys.userInfo, '{"email":"me@a.example"}');
    const model = new UserModel();
    await model.refreshData();
    model.clear();
    // clear was not awaited, so this read also relies on the store dropping its values in memory
    // at once.
    expect(await prefs.getString(SettingsKeys.token)).toBeUndefined();
    expect([model.isLogin, model.user?.email]).toEqual([true, 'me@a.example']);
    // Only this reload finds the token missing and resets the fields, so a caller of clear has to
    // refresh before trusting isLogin.
    await model.refreshData();
    expect([model.isLogin, model.user]).toEqual([false, undefined]);
  });
});

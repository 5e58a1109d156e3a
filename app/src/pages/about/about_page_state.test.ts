// The about screen's account operations against the reference backend, with the real models.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningBackend } from '@chengwa/backend';
import { closedPort } from '@chengwa/shared/testing/transport_fixtures.ts';
import { ConfigEntity } from '../../entity/config_entity.ts';
import { ServerModel } from '../../models/server_model.ts';
import { UserModel } from '../../models/user_model.ts';
import { UserService } from '../../service/user_service.ts';
import { startSignedInBackend } from '../../testing/signed_in_backend.ts';
import { wireClientTo } from '../../testing/client_backend.ts';
import { mailedCode } from '../../testing/outbox.ts';
import { AppUrls } from '../../utils/app_urls.ts';
import type { ToastKind } from '../../utils/appalert.tsx';
import { lastRequestCodeKey, SettingsKeys } from '../../utils/settings_keys.ts';
import { SharedPreferencesUtil } from '../../utils/shared_preferences_util.ts';
import { AccountTexts } from '../login/account_form.ts';
import { AboutPageState, AboutTexts } from './about_page_state.ts';

/**
 * The tests look up the token and the request stamp through this instance to see what a sign-in, a
 * sign-out or a reset left in storage.
 */
const prefs = SharedPreferencesUtil.getInstance();
let backend: RunningBackend;
let userModel: UserModel;
let serverModel: ServerModel;
/**
 * Each entry is the message with its kind, in the order shown, so one comparison checks the text,
 * the style and the sequence.
 */
let toasts: [string, ToastKind][];
let copied: string[];
let opened: string[];

// One backend serves the whole suite, so accounts made by one test still exist in the next; only
// the models and the recorders start afresh.
beforeAll(async () => {
  backend = await startSignedInBackend();
});
afterAll(() => backend.close());
// The wiring is repeated before each test because the last one points AppUrls.baseUrlKpz at a
// closed port. The recorders are replaced, not emptied, which works because the callbacks in
// stateWith look the variables up when they are called.
beforeEach(() => {
  wireClientTo(backend);
  userModel = new UserModel();
  serverModel = new ServerModel();
  toasts = [];
  copied = [];
  opened = [];
});

/**
 * The configuration is put on the one serverModel of the test, so a later call also changes what a
 * state built earlier sees. Called without an argument, it leaves the policy addresses undefined.
 */
const stateWith = (config?: ConfigEntity) => {
  serverModel.config = config;
  return new AboutPageState({
    customerServiceEmail: 'help@127.0.0.1.example',
    userModel,
    serverModel,
    userService: new UserService(),
    version: () => Promise.resolve('2.3.4'),
    // push returns the new length; void drops it, so the promise resolves to undefined as the
    // dependency's type asks.
    copy: (text) => Promise.resolve(void copied.push(text)),
    goWebView: (title, url) => opened.push(`${title} ${url}`),
    toast: (message, kind) => toasts.push([message, kind]),
  });
};

/** Signs this device in to a fresh e-mail account, as a second sign-in would leave it. */
async function signInToEmailAccount() {
  // The time in the address keeps it new to a backend that still holds the accounts of earlier
  // tests.
  const email = `about-${Date.now()}@example.com`;
  const service = new UserService();
  await service.sendCode({ username: email, type: 'register' });
  // Registration needs the code that sendCode just had mailed, so the two calls cannot change
  // places.
  const bound = await service.register({
    verifyCode: mailedCode(backend, email),
    email,
    password: 'secret123',
    userType: 2,
  });
  // Besides stopping a failed set-up early, this check narrows the outcome so that its record can
  // be read below.
  if (bound.kind !== 'accepted') throw new Error('bind failed');
  // Token and user record come from the same answer and are stored together, so canSignOut and the
  // requests that follow speak of the same account.
  await userModel.setTokenKpz(bound.record.token);
  userModel.setUserInfo(bound.record.user);
  await userModel._saveUserInfo();
  return email;
}

describe('AboutPage', () => {
  it('copies the address, opens the policy pages of the configuration, reads the version', async () => {
    const state = stateWith(
      new ConfigEntity({ privacyPolicy: 'http://127.0.0.1/p', termsOfService: 'http://127.0.0.1/t' }),
    );
    // Until loadVersion has run, the state shows its built-in starting value.
    expect(state.version).toBe('1.0.0');
    await state.loadVersion();
    await state.copyEmail();
    state.openPrivacy();
    state.openTerms();
    // With no configuration the address is undefined and nothing is opened, which is why two
    // entries, not three, are expected in opened.
    stateWith(undefined).openPrivacy();
    expect([state.version, copied, opened, toasts]).toEqual([
      '2.3.4',
      ['help@127.0.0.1.example'],
      ['隐私协议 http://127.0.0.1/p', '服务条款 http://127.0.0.1/t'],
      [[AboutTexts.emailCopied, 'longCenter']],
    ]);
  });

  it('signs out of an e-mail account to the anonymous account of this device, and reloads the nodes', async () => {
    const email = await signInToEmailAccount();
    const state = stateWith();
    expect(state.canSignOut).toBe(true);
    await state.signOut();
    // The record is refreshed first, so the checks below look at the account as it stands after
    // the sign-out.
    await userModel.refreshData();
    expect(userModel.isLogin).toBe(true);
    // An anonymous record has a user name but an empty e-mail; this is the state in which
    // canSignOut turns false.
    expect(userModel.user?.email).toBe('');
    expect(userModel.user?.userName).not.toBe('');
    expect(state.canSignOut).toBe(false);
    // signOut awaits getServerList after the sign-in, so a node is already selected when it
    // resolves.
    expect(serverModel.selectServerEntity?.name).toBe('香港 01');
    expect(toasts).toEqual([[AboutTexts.signedOut, 'standard']]);
    expect(email).not.toBe(userModel.user?.email);
  });

  it('the cache reset removes every setting, then signs in anonymously again', async () => {
    // A setting that has nothing to do with the account is stored first; its absence afterwards
    // shows that the reset goes further than the token.
    await prefs.setInt(lastRequestCodeKey('register'), Date.now());
    const state = stateWith();
    await state.resetCache();
    expect(await prefs.getInt(lastRequestCodeKey('register'))).toBeUndefined();
    // The token can be read at once because resetCache waits for the new sign-in to be stored. Its
    // value differs from run to run, so only a length of at least 20 characters is checked.
    expect(await prefs.getString(SettingsKeys.token)).toMatch(/.{20,}/);
    expect(toasts).toEqual([[AboutTexts.cacheCleared, 'standard']]);
  });

  it('says the network failed when the anonymous sign-in gets no answer; the token stays removed', async () => {
    await signInToEmailAccount();
    // The port is closed only after the e-mail sign-in, which still needs the backend.
    AppUrls.baseUrlKpz = await closedPort();
    const state = stateWith();
    // The failed sign-in itself only shows a toast and returns; the rejection comes from
    // getServerList, which signOut calls next.
    await expect(state.signOut()).rejects.toThrow();
    expect(toasts).toEqual([
      [AboutTexts.signedOut, 'standard'],
      [AccountTexts.noAnswer, 'longBottom'],
    ]);
    // logout removed the old token, and with no accepted answer nothing was stored in its place.
    expect(await prefs.getString(SettingsKeys.token)).toBeUndefined();
  });
});

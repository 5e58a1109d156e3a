// The sign-in, bind and reset screens' logic against the real reference backend, with the real
// UserService and UserModel; only the toasts and the closing of the screen are recorded.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '@chengwa/backend';
import { closedPort } from '@chengwa/shared/testing/transport_fixtures.ts';
import { ServerModel } from '../../models/server_model.ts';
import { UserModel } from '../../models/user_model.ts';
import { UserService } from '../../service/user_service.ts';
import { AppUrls } from '../../utils/app_urls.ts';
import { startClientAgainstBackend, wireClientTo } from '../../testing/client_backend.ts';
import { mailedCode } from '../../testing/outbox.ts';
import { SettingsKeys } from '../../utils/settings_keys.ts';
import { SharedPreferencesUtil } from '../../utils/shared_preferences_util.ts';
import { AccountTexts } from './account_form.ts';
import { createBindPageState } from './bind_page_state.ts';
import { createFindPasswordPageState } from './find_password_page_state.ts';
import { LoginPageState } from './login_page_state.ts';

const prefs = SharedPreferencesUtil.getInstance();
const userService = new UserService();
let backend: RunningBackend;
let userModel: UserModel;
let serverModel: ServerModel;
let toasts: string[];
let closed: number;
/**
 * Not reset between tests, because they share one backend and an address bound in one test must
 * not turn up in the next.
 */
let addresses = 0;

// One backend serves the whole run, so its accounts and mailed codes outlive each test; beforeEach
// renews only the client side.
beforeAll(async () => {
  backend = await startClientAgainstBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  // Needed before each test because some of them point AppUrls.baseUrlKpz at a closed port.
  wireClientTo(backend);
  await prefs.clear();
  userModel = new UserModel();
  serverModel = new ServerModel();
  toasts = [];
  closed = 0;
  const anonymous = await userService.fastlogin();
  // Stops the setup early with a clear message, and narrows the outcome so that its record can be
  // read below.
  if (anonymous.kind !== 'accepted') throw new Error('anonymous sign-in failed');
  // The token is in the preferences before refreshData runs, so each test starts as a device
  // signed in to an anonymous account.
  await prefs.setString(SettingsKeys.token, anonymous.record.token);
  await userModel.refreshData();
});

/**
 * A function rather than a constant, since beforeEach replaces both models; each call picks up the
 * current ones. The object has the dependencies of all three screens, so each factory takes what
 * it needs.
 */
const deps = () => ({
  userService,
  userModel,
  serverModel,
  // Looks up the variable at call time, so a test may assign a new array midway and still record
  // later toasts.
  toast: (message: string) => toasts.push(message),
  close: () => (closed += 1),
});

const freshAddress = () => `user${(addresses += 1)}-${Date.now()}@example.com`;

/** Binds a fresh address to this device's anonymous account through the bind screen's logic. */
async function bindThroughScreen(email: string, password: string) {
  const bind = createBindPageState(deps());
  // The spaces around the address, and the one before the repeated password below, are there to
  // prove that the fields are trimmed before they are compared and sent.
  bind.emailTextController.text = `  ${email} `;
  await bind.sendCode();
  bind.passwordTextController.text = password;
  bind.repasswordTextController.text = ` ${password}`;
  // Can be read only after sendCode has completed, when the backend has accepted the request for
  // this address.
  bind.codeTextController.text = mailedCode(backend, email);
  await bind.register();
  return bind;
}

describe('BindPage', () => {
  it('asks for a code, binds, stores the account and closes', async () => {
    const email = freshAddress();
    await bindThroughScreen(email, 'secret123');
    // The accepted bind shows no toast of its own; the one recorded comes from the code request.
    expect(toasts).toEqual([AccountTexts.codeSent]);
    expect(closed).toBe(1);
    expect(userModel.user?.email).toBe(email);
    expect(JSON.parse((await prefs.getString(SettingsKeys.userInfo))!)).toMatchObject({ email });
  });

  // The last case looks like a valid address, but StringExt.isEmail does not accept a dot before
  // the @, so the screen refuses it too.
  it.each(['', 'not-an-address', 'first.last@example.com'])(
    'refuses to ask for a code for %j, with no request and no countdown',
    async (email) => {
      const bind = createBindPageState(deps());
      bind.emailTextController.text = email;
      // The rejection matters as much as the toast: the code field starts its countdown only when
      // this promise completes.
      await expect(bind.sendCode()).rejects.toThrow();
      expect(toasts).toEqual([AccountTexts.badEmail]);
      // Searches for this address instead of expecting an empty outbox, which holds the mails of
      // earlier tests as well.
      expect(backend.app.repos.codes.outbox().some((row) => row.email === email)).toBe(false);
    },
  );

  it('reports a refused code request with the backend msg and fails, so no countdown starts', async () => {
    const bind = createBindPageState(deps());
    bind.emailTextController.text = freshAddress();
    await bind.sendCode();
    // A second request for the same address straight after the first is refused. The backend's msg
    // serves both as the error message checked here and as the toast checked below.
    await expect(bind.sendCode()).rejects.toThrow('验证码发送太频繁，请稍后再试');
    expect(toasts).toEqual([AccountTexts.codeSent, '验证码发送太频繁，请稍后再试']);
  });

  it('says the network failed when the code request gets no answer', async () => {
    const bind = createBindPageState(deps());
    bind.emailTextController.text = freshAddress();
    AppUrls.baseUrlKpz = await closedPort();
    await expect(bind.sendCode()).rejects.toThrow();
    // Both password fields are empty and therefore equal, so register passes the comparison and
    // sends its request; that gives the second network toast.
    await bind.register();
    expect(toasts).toEqual([AccountTexts.noAnswer, AccountTexts.noAnswer]);
    expect(closed).toBe(0);
  });

  it('sends nothing when the passwords differ, and shows a refusal verbatim', async () => {
    const bind = createBindPageState(deps());
    bind.emailTextController.text = freshAddress();
    bind.passwordTextController.text = 'secret123';
    bind.repasswordTextController.text = 'secret124';
    // Ends at the comparison, before submit is called, so the only toast is the one about
    // differing passwords.
    await bind.register();
    bind.repasswordTextController.text = 'secret123';
    // No code was requested for this address, so the backend refuses whatever is entered here.
    bind.codeTextController.text = '000000';
    await bind.register();
    expect(toasts).toEqual([AccountTexts.passwordsDiffer, '验证码已失效，请重新获取']);
    expect(closed).toBe(0);
    // The account is still the anonymous one, whose email is the empty string.
    expect(userModel.user?.email).toBe('');
  });
});

describe('LoginPage and FindPasswordPage', () => {
  it('sign in with trimmed fields; a reset changes the password and leaves the stored sign-in', async () => {
    const email = freshAddress();
    await bindThroughScreen(email, 'oldpass1');
    // Drops what the bind recorded, so that the toasts and the count of 1 below belong to the
    // reset alone.
    toasts = [];
    closed = 0;
    await userModel.refreshData();
    const tokenBefore = userModel.token;

    const find = createFindPasswordPageState(deps());
    find.emailTextController.text = email;
    // A register code went to this address moments ago, yet this request is accepted: the refusal
    // of frequent requests does not carry over from one code type to the other here.
    await find.sendCode();
    find.passwordTextController.text = 'newpass1 ';
    find.repasswordTextController.text = 'newpass1';
    find.codeTextController.text = ` ${mailedCode(backend, email)} `;
    await find.register();
    expect(toasts).toEqual([AccountTexts.codeSent, AccountTexts.passwordReset]);
    expect(closed).toBe(1);
    // The reset never calls storeSignIn, so the device keeps the token it had.
    expect(await prefs.getString(SettingsKeys.token)).toBe(tokenBefore);

    const login = new LoginPageState(deps());
    // Upper case and outer spaces must still lead to the account that was bound in lower case.
    login.emailTextController.text = ` ${email.toUpperCase()} `;
    login.passwordTextController.text = 'oldpass1';
    await login.login();
    expect(toasts.at(-1)).toBe('邮箱或密码错误');
    // Still the 1 from the reset: a refused sign-in leaves the screen open.
    expect(closed).toBe(1);
    // The same state object is used again after the refusal, as when a user corrects the password
    // and taps once more.
    login.passwordTextController.text = ' newpass1';
    await login.login();
    expect(closed).toBe(2);
    // The node list of the account just signed in to follows.
    await vi.waitFor(() => expect(serverModel.selectServerEntity?.name).toBe('香港 01'));
    // A sign-in, unlike the reset, replaces the stored token.
    expect(await prefs.getString(SettingsKeys.token)).not.toBe(tokenBefore);
    expect(userModel.user?.email).toBe(email);
  });

  it('sign-in without an answer says the network failed and keeps the screen', async () => {
    const login = new LoginPageState(deps());
    login.emailTextController.text = 'someone@example.com';
    login.passwordTextController.text = 'secret123';
    AppUrls.baseUrlKpz = await closedPort();
    await login.login();
    expect(toasts).toEqual([AccountTexts.noAnswer]);
    expect(closed).toBe(0);
    // The typed address is still there, so the user can try again without entering it anew.
    expect(login.username).toBe('someone@example.com');
  });
});

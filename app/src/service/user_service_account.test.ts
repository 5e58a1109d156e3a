// The account calls against the real reference backend, through a front that records the
// decrypted body of every request, so that the bodies are checked exactly as they leave the app.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import { decryptAes, type RunningBackend } from '@chengwa/backend';
import { AppSettings } from '../utils/app_settings.ts';
import { AppUrls } from '../utils/app_urls.ts';
import { closedPort, type Listener } from '@chengwa/shared/testing/transport_fixtures.ts';
import {
  localServer,
  requestKeyOf,
  startClientAgainstBackend,
  wireClientTo,
} from '../testing/client_backend.ts';
import { mailedCode } from '../testing/outbox.ts';
import { SettingsKeys } from '../utils/settings_keys.ts';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util.ts';
import { UserService } from './user_service.ts';

const service = new UserService();
const prefs = SharedPreferencesUtil.getInstance();
let backend: RunningBackend;
let front: Listener;
/** Path and decrypted body text of each POST, in order. */
let sent: { path: string; body: string }[] = [];

// The backend must be up first, because the front forwards to its origin and opens request keys
// with its private key.
beforeAll(async () => {
  backend = await startClientAgainstBackend();
  front = await localServer((req, body, res) => {
    if (req.method === 'POST') {
      // Only POSTs are recorded, so the `fastlogin` GET made before each test never shows up in
      // `sent`.
      const key = requestKeyOf(backend, req);
      sent.push({ path: req.url ?? '', body: decryptAes(key, AppSettings.payloadIv, body) });
    }
    // The body goes on still encrypted and with its original headers, so the backend can open it
    // with the same key the client sent.
    const forward = http.request(
      `${backend.origin}${req.url ?? '/'}`,
      { method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.end(body);
  });
});
// The front closes before the backend it forwards to.
afterAll(async () => {
  await front.close();
  await backend.close();
});
beforeEach(async () => {
  // `wireClientTo` sets the base address to the backend itself, so the front's address has to be
  // assigned after it; in the reverse order requests would bypass the recorder. It also undoes the
  // closed port that a test may leave behind.
  wireClientTo(backend);
  AppUrls.baseUrlKpz = front.url;
  sent = [];
  await prefs.clear();
  const anonymous = await service.fastlogin();
  if (anonymous.kind !== 'accepted') throw new Error('anonymous sign-in failed');
  // `fastlogin` does not store its token, so it is saved here, after the clear, for the calls that
  // follow.
  await prefs.setString(SettingsKeys.token, anonymous.record.token);
});

describe('the account calls of UserService', () => {
  it('bind, sign in and reset, each with its exact body', async () => {
    const email = 'calls@example.com';
    expect(await service.sendCode({ username: email, type: 'register' })).toEqual({
      kind: 'accepted',
      record: undefined,
    });
    const verifyCode = mailedCode(backend, email);
    const bound = await service.register({ verifyCode, email, password: 'secret123', userType: 2 });
    // A refusal makes the left side `false`, which fails the comparison; the `kind` check also
    // narrows the type so that `record` can be read.
    expect(bound.kind === 'accepted' && bound.record.user.email).toBe(email);

    const signedIn = await service.login({ email, password: 'secret123' });
    expect(signedIn.kind === 'accepted' && signedIn.record.token).toMatch(/.{20,}/);

    await service.sendCode({ username: email, type: 'findpass' });
    const resetCode = mailedCode(backend, email);
    expect((await service.resetPass({ email, password: 'newpass1', verifyCode: resetCode })).kind).toBe(
      'accepted',
    );
    // The old password must stop working once the reset is accepted.
    expect(await service.login({ email, password: 'secret123' })).toEqual({
      kind: 'refused',
      code: 400,
      msg: '邮箱或密码错误',
    });

    // Bodies are compared as text, so key order and value types count: caller fields come first
    // and added ones after. `userType` is the number 2 when binding but the string "2" at login,
    // and a reset without `type` sends "findpass" and no `type` key.
    expect(sent).toEqual([
      {
        path: '/zipa/sendVerifyEmail',
        body: `{"username":"${email}","type":"register","email":"${email}","verifyType":"register"}`,
      },
      {
        path: '/zipa/bindRegister',
        body: `{"verifyCode":"${verifyCode}","email":"${email}","password":"secret123","userType":2}`,
      },
      {
        path: '/zipa/login',
        body: `{"email":"${email}","password":"secret123","channelId":"111","channelType":"111","userType":"2"}`,
      },
      {
        path: '/zipa/sendVerifyEmail',
        body: `{"username":"${email}","type":"findpass","email":"${email}","verifyType":"findpass"}`,
      },
      {
        path: '/zipa/findpass',
        body: `{"email":"${email}","password":"newpass1","verifyCode":"${resetCode}","verifyType":"findpass"}`,
      },
      {
        path: '/zipa/login',
        body: `{"email":"${email}","password":"secret123","channelId":"111","channelType":"111","userType":"2"}`,
      },
    ]);
  });

  it('a reset body with type 1 asks for a register code check', async () => {
    // The outcome is ignored, since code "1" was never mailed; only the recorded body matters, and
    // it is `sent[0]` because `sent` was emptied beforehand.
    await service.resetPass({ email: 'x@example.com', password: 'p', verifyCode: '1', type: 1 });
    expect(JSON.parse(sent[0].body)).toMatchObject({ verifyType: 'register' });
  });

  it('hands back a refusal with the backend msg, and no answer as such', async () => {
    const email = 'twice@example.com';
    await service.sendCode({ username: email, type: 'register' });
    // Repeating the same address and type straight away triggers the backend's rate limit.
    expect(await service.sendCode({ username: email, type: 'register' })).toEqual({
      kind: 'refused',
      code: 429,
      msg: '验证码发送太频繁，请稍后再试',
    });
    // From here nothing listens at the base address, so each call must resolve to `noAnswer`
    // instead of throwing. The array's awaits run one after another before the first comparison.
    AppUrls.baseUrlKpz = await closedPort();
    const body = { email, password: 'secret123' };
    for (const outcome of [
      await service.login(body),
      await service.register({ ...body, verifyCode: '1', userType: 2 }),
      await service.sendCode({ username: email, type: 'findpass' }),
      await service.resetPass({ ...body, verifyCode: '1' }),
    ]) {
      expect(outcome).toEqual({ kind: 'noAnswer' });
    }
  });
});

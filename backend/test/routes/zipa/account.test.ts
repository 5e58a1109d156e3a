/*
 * Follows e-mail accounts through binding, sign-in, password reset and device removal, and checks
 * the codes that guard these steps. The first test runs over HTTP against a new data folder; the
 * others call an app in process with an in-memory database. Codes are read back from the outbox
 * page, so a code has to be requested before it can be used. Tests that need other settings or a
 * log stream build their own app, since these are handed over when it is built.
 */
import { readdirSync } from 'node:fs';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeTempDirs, tempDir } from '@chengwa/shared/testing/temp_dirs.ts';
import type { FastifyInstance } from 'fastify';
import { startBackend } from '../../../src/start.ts';
import { buildTestApp } from '../../helpers/build_app.ts';
import { ApiClient, httpTransport } from '../../helpers/client.ts';
import { bindEmail, mailedCode, requestCode, sendCode, signedInDevice } from '../../helpers/flows.ts';

// Registered first on purpose of order: when Vitest runs after-hooks in reverse, the folders are
// deleted last.
afterAll(removeTempDirs);

describe('an e-mail account across two devices, from a fresh data folder over HTTP', () => {
  it('binds, signs in elsewhere, lists and removes devices, and refuses the removed token', async () => {
    const dataDir = tempDir('backend-flow-');
    const backend = await startBackend({ port: 0, dataDir });
    try {
      // No dbPath was given, so the database is a file beside the two key files. arrayContaining
      // tolerates further names, such as side files SQLite may keep next to its database.
      expect(readdirSync(dataDir)).toEqual(
        expect.arrayContaining(['private.pem', 'public.pem', 'backend.sqlite']),
      );
      const phone = new ApiClient(httpTransport(backend.origin), backend.publicKeyPem, 'flow-phone');
      const laptop = new ApiClient(httpTransport(backend.origin), backend.publicKeyPem, 'flow-laptop');
      await phone.fastlogin();
      await laptop.fastlogin();

      const email = 'flow.user@example.com';
      const sent = await sendCode(phone, email);
      expect(sent.json.code).toBe(0);
      const outbox = await fetch(`${backend.origin}/dev/outbox`).then((r) => r.text());
      // Takes the first code on the page whoever it was mailed to, which works because this new
      // backend has sent a single mail.
      const verifyCode = /验证码是 (\d{6})/.exec(outbox)![1];
      const bound = await phone.post('/zipa/bindRegister', {
        verifyCode,
        email,
        password: 'secret123',
        userType: 2,
      });
      expect(bound.json.code).toBe(0);
      expect((bound.json.data as { user: { email: string } }).user.email).toBe(email);

      const login = await laptop.post('/zipa/login', {
        email,
        password: 'secret123',
        channelId: '111',
        channelType: '111',
        userType: '2',
      });
      expect(login.json.code).toBe(0);
      // The token has to be replaced by hand. With the one from fastlogin, the laptop's later
      // requests would still belong to its anonymous account.
      laptop.token = (login.json.data as { token: string }).token;

      const list = (await phone.get('/zipa/device/list')).json.data as {
        deviceId: string;
        deviceName: string;
      }[];
      // Both sides are sorted because the order of the list is not part of what is checked.
      expect(list.map((d) => d.deviceId).sort()).toEqual([phone.identity, laptop.identity].sort());
      for (const device of list) {
        // Object.keys keeps insertion order for these names, so the order of the fields is fixed
        // here as well as their set.
        expect(Object.keys(device)).toEqual([
          'deviceId',
          'deviceName',
          'deviceType',
          'lastLogin',
          'firstLogin',
        ]);
        expect(device.deviceName).toBe('Pixel 8');
      }

      expect((await phone.post('/zipa/device/remove', { deviceId: laptop.identity })).json.code).toBe(0);
      // The laptop still sends the token it got at sign-in; the 401 shows that removing a device
      // ends its session, while the phone's goes on.
      expect((await laptop.get('/zipa/getUserInfo?type=0')).json.code).toBe(401);
      expect((await phone.get('/zipa/getUserInfo?type=0')).json.code).toBe(0);
      const after = (await phone.get('/zipa/device/list')).json.data as { deviceId: string }[];
      expect(after.map((d) => d.deviceId)).toEqual([phone.identity]);
    } finally {
      await backend.close();
    }
  });
});

// The tests in this group share one database and one set of send limits, so each uses addresses of
// its own.
describe('binding, signing in and resetting', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  it('stores the password as an scrypt hash and signs in only with it', async () => {
    const client = await signedInDevice(app);
    expect((await bindEmail(app, client, 'hash@example.com', 'secret123')).json.code).toBe(0);
    // Read straight from the table to see the stored form of the password. The upper-case sign-in
    // further down shows that letter case in the address does not matter.
    const row = app.db.prepare('SELECT password_hash FROM users WHERE email = ?').get('hash@example.com');
    expect(String(row?.password_hash)).toMatch(/^scrypt\$/);
    expect(String(row?.password_hash)).not.toContain('secret123');
    const other = await signedInDevice(app);
    expect(
      (await other.post('/zipa/login', { email: 'hash@example.com', password: 'wrong123' })).json.code,
    ).toBe(400);
    expect(
      (await other.post('/zipa/login', { email: 'HASH@example.com', password: 'secret123' })).json.code,
    ).toBe(0);
  });

  it('refuses a wrong code, a reused code, a taken address and a second binding', async () => {
    const client = await signedInDevice(app);
    const email = 'rules@example.com';
    const code = await requestCode(app, client, email);
    // Guarantees a code that differs from the real one: normally 000000, but 111111 if 000000 was
    // the one mailed.
    const wrong = code === '000000' ? '111111' : '000000';
    const body = { email, password: 'secret123', userType: 2 };
    expect((await client.post('/zipa/bindRegister', { ...body, verifyCode: wrong })).json.msg).toBe(
      '验证码错误',
    );
    // The same code still works after one wrong guess, so a single miss does not spend it.
    expect((await client.post('/zipa/bindRegister', { ...body, verifyCode: code })).json.code).toBe(0);
    // Same account again, and another account with the spent code (taken addresses: below).
    expect((await client.post('/zipa/bindRegister', { ...body, verifyCode: code })).json.code).toBe(403);
    const other = await signedInDevice(app);
    expect((await other.post('/zipa/bindRegister', { ...body, verifyCode: code })).json.msg).toBe(
      '验证码已失效，请重新获取',
    );
  });

  it.each([
    ['bad address', { email: 'a.b@c', password: 'secret123' }],
    ['short password', { email: 'short@example.com', password: '123' }],
    ['missing password', { email: 'short@example.com' }],
  ])('refuses to bind with a %s', async (_name, body) => {
    const client = await signedInDevice(app);
    expect(
      (await client.post('/zipa/bindRegister', { ...body, verifyCode: '123456', userType: 2 })).json.code,
    ).toBe(400);
  });

  it('rate limits sends to one address', async () => {
    const client = await signedInDevice(app);
    const email = 'limit@example.com';
    expect((await sendCode(client, email)).json.code).toBe(0);
    // Follows the first send at once. Tests that need a second code for an address therefore ask
    // for the other purpose.
    expect((await sendCode(client, email)).json.code).toBe(429);
  });

  it('resets a password with a findpass code, once', async () => {
    const client = await signedInDevice(app);
    await bindEmail(app, client, 'reset@example.com', 'oldpass1');
    const email = 'reset@example.com';
    // Goes through right after the register code of bindEmail because the two purposes are limited
    // separately. requestCode ignores the answer to the send, so a refused send would show up
    // later, as a wrong or missing code.
    const verifyCode = await requestCode(app, client, email, 'findpass');
    const reset = { email, password: 'newpass1', verifyCode, verifyType: 'findpass' };
    expect((await client.post('/zipa/findpass', reset)).json.code).toBe(0);
    // The first reset spent the code. That newpass1 still signs in below shows this second attempt
    // changed nothing.
    expect((await client.post('/zipa/findpass', { ...reset, password: 'third123' })).json.code).toBe(400);
    expect((await client.post('/zipa/login', { email, password: 'oldpass1' })).json.code).toBe(400);
    expect((await client.post('/zipa/login', { email, password: 'newpass1' })).json.code).toBe(0);
  });

  it('after binding, the device signs in anonymously to a fresh account', async () => {
    const client = await signedInDevice(app);
    const bound = (await bindEmail(app, client, 'fresh@example.com')).json.data as {
      user: { userName: string };
    };
    // Binding turned the device's anonymous account into the e-mail account, so this sign-in has
    // to create another. The repeat below must return that same one, not a new account per
    // sign-in.
    const anonymous = await client.fastlogin();
    expect(anonymous.email).toBe('');
    expect(anonymous.userName).not.toBe(bound.user.userName);
    expect((await client.fastlogin()).userName).toBe(anonymous.userName);
  });

  it('a register code does not reset a password', async () => {
    const client = await signedInDevice(app);
    await bindEmail(app, client, 'purpose@example.com');
    const other = await signedInDevice(app);
    const email = 'purpose-new@example.com';
    // A taken address is mailed no register code, so a live one has to come from an unused
    // address.
    const code = await requestCode(app, other, email);
    const answer = await other.post('/zipa/findpass', {
      email: 'purpose@example.com',
      password: 'newpass1',
      verifyCode: code,
    });
    expect(answer.json.code).toBe(400);
  });
});

describe('verification codes expire and allow few guesses', () => {
  it('refuses an expired code', async () => {
    // With a lifetime of 1 ms, the 5 ms wait below puts even the correct code past its end.
    const app = await buildTestApp({ settings: { codeTtlMs: 1 } });
    try {
      const client = await signedInDevice(app);
      const email = 'expired@example.com';
      const verifyCode = await requestCode(app, client, email);
      await new Promise((resolve) => setTimeout(resolve, 5));
      const answer = await client.post('/zipa/bindRegister', {
        verifyCode,
        email,
        password: 'secret123',
        userType: 2,
      });
      expect(answer.json.msg).toBe('验证码已失效，请重新获取');
    } finally {
      await app.close();
    }
  });

  it('spends the code after too many wrong guesses', async () => {
    const app = await buildTestApp({ settings: { codeMaxAttempts: 3 } });
    try {
      const client = await signedInDevice(app);
      const email = 'guess@example.com';
      const verifyCode = await requestCode(app, client, email);
      const wrong = verifyCode === '000000' ? '111111' : '000000';
      const body = { email, password: 'secret123', userType: 2 };
      // Guesses one to three use up the allowance of 3, so the fourth request fails although its
      // code is right.
      for (let i = 0; i < 3; i += 1) await client.post('/zipa/bindRegister', { ...body, verifyCode: wrong });
      expect((await client.post('/zipa/bindRegister', { ...body, verifyCode })).json.code).toBe(400);
    } finally {
      await app.close();
    }
  });
});

describe('logs', () => {
  it('carry no token, password, code or body', async () => {
    let logged = '';
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logged += chunk.toString();
        done();
      },
    });
    // Trace is the most detailed level, so lines that a normal level would drop are searched too.
    const app = await buildTestApp({ logger: { level: 'trace', stream } });
    try {
      const client = await signedInDevice(app);
      const email = 'logs@example.com';
      await bindEmail(app, client, email, 'logsecret1');
      const code = await mailedCode(app, email);
      await client.post('/zipa/login', { email, password: 'logsecret1' });
      // Proves that requests were logged at all; on an empty log the checks for secrets would pass
      // without meaning anything.
      expect(logged).toContain('/zipa/bindRegister');
      for (const secret of [client.token, 'logsecret1', code, email]) expect(logged).not.toContain(secret);
    } finally {
      await app.close();
    }
  });
});

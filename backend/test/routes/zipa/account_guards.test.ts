// What the account routes refuse so that passwords cannot be guessed, a reset locks out whoever
// knew the old password, and nobody learns which addresses are registered.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../../helpers/build_app.ts';
import type { ApiClient } from '../../helpers/client.ts';
import { bindEmail, mailedCode, requestCode, sendCode, signedInDevice } from '../../helpers/flows.ts';
import * as crypto from 'node:crypto';

// The real key derivation, watched: a sign-in must derive a key whatever the address.
vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>();
  return { ...real, scrypt: vi.fn(real.scrypt) };
});

const login = (client: ApiClient, email: string, password: string) =>
  client.post('/zipa/login', { email, password, channelId: '111', channelType: '111', userType: '2' });

/** The outbox mail last sent to this address. */
function lastMail(app: FastifyInstance, email: string): string {
  const mail = app.repos.codes.outbox().find((row) => row.email === email);
  if (!mail) throw new Error(`nothing mailed to ${email}`);
  return mail.body;
}

describe('sign-in attempts', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-20T08:00:00Z'));
    app = await buildTestApp({
      settings: { signInFailuresPerAddress: 3, signInFailuresPerDevice: 5, signInWindowMs: 15 * 60_000 },
    });
  });
  afterEach(async () => {
    await app.close();
    vi.useRealTimers();
  });

  it('are limited per address, whichever devices guess, until the window has passed', async () => {
    const owner = await signedInDevice(app);
    await bindEmail(app, owner, 'guessed@example.com', 'right123');
    for (let i = 0; i < 3; i += 1) {
      const guesser = await signedInDevice(app);
      expect((await login(guesser, 'guessed@example.com', `wrong${i}00`)).json.code).toBe(400);
    }
    vi.setSystemTime(Date.now() + 4 * 60_000);
    const refused = await login(await signedInDevice(app), 'GUESSED@example.com', 'right123');
    // The first failure leaves the 15-minute window 11 minutes from now.
    expect(refused.json).toMatchObject({ code: 429, msg: '登录尝试次数过多，请11分钟后再试' });
    // Another address from the same devices is not affected.
    const other = await signedInDevice(app);
    await bindEmail(app, other, 'other@example.com', 'right123');
    expect((await login(await signedInDevice(app), 'other@example.com', 'right123')).json.code).toBe(0);

    vi.setSystemTime(Date.now() + 11 * 60_000 + 1);
    expect((await login(await signedInDevice(app), 'guessed@example.com', 'right123')).json.code).toBe(0);
  });

  it('are lifted for the address by a successful reset', async () => {
    const owner = await signedInDevice(app);
    await bindEmail(app, owner, 'locked@example.com', 'right123');
    const guesser = await signedInDevice(app);
    for (let i = 0; i < 3; i += 1) await login(guesser, 'locked@example.com', `wrong${i}00`);
    expect((await login(owner, 'locked@example.com', 'right123')).json.code).toBe(429);
    const verifyCode = await requestCode(app, owner, 'locked@example.com', 'findpass');
    const reset = { email: 'locked@example.com', password: 'newpass1', verifyCode, verifyType: 'findpass' };
    expect((await owner.post('/zipa/findpass', reset)).json.code).toBe(0);
    expect((await login(owner, 'locked@example.com', 'newpass1')).json.code).toBe(0);
  });

  it('check a password for unknown addresses too, against a hash of the same cost', async () => {
    const owner = await signedInDevice(app);
    await bindEmail(app, owner, 'timed@example.com', 'right123');
    const derive = vi.mocked(crypto.scrypt);
    const costs = [];
    for (const email of ['timed@example.com', 'nobody@example.com']) {
      const device = await signedInDevice(app);
      derive.mockClear();
      expect((await login(device, email, 'wrong123')).json.code).toBe(400);
      costs.push(derive.mock.calls.map((call) => call[3]));
    }
    expect(costs[0]).toEqual([{ N: 16384, r: 8, p: 1 }]);
    expect(costs[1]).toEqual(costs[0]);
  });

  it('are limited per device, over many addresses, registered or not', async () => {
    const owner = await signedInDevice(app);
    await bindEmail(app, owner, 'target@example.com', 'right123');
    const guesser = await signedInDevice(app);
    for (let i = 0; i < 5; i += 1) {
      expect((await login(guesser, `nobody${i}@example.com`, 'wrong123')).json.code).toBe(400);
    }
    expect((await login(guesser, 'target@example.com', 'right123')).json.code).toBe(429);
    expect((await login(await signedInDevice(app), 'target@example.com', 'right123')).json.code).toBe(0);
  });
});

describe('a password reset', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await buildTestApp();
  });
  afterEach(() => app.close());

  it('signs out every other device of the account and keeps the caller signed in', async () => {
    const phone = await signedInDevice(app, 'phone');
    await bindEmail(app, phone, 'family@example.com', 'oldpass1');
    const laptop = await signedInDevice(app, 'laptop');
    const tablet = await signedInDevice(app, 'tablet');
    for (const device of [laptop, tablet]) {
      device.token = (
        (await login(device, 'family@example.com', 'oldpass1')).json.data as { token: string }
      ).token;
    }
    const verifyCode = await requestCode(app, laptop, 'family@example.com', 'findpass');
    const reset = await laptop.post('/zipa/findpass', {
      email: 'family@example.com',
      password: 'newpass1',
      verifyCode,
      verifyType: 'findpass',
    });
    expect(reset.json.code).toBe(0);

    expect((await phone.get('/zipa/getUserInfo?type=0')).json.code).toBe(401);
    expect((await tablet.get('/zipa/getUserInfo?type=0')).json.code).toBe(401);
    expect((await laptop.get('/zipa/getUserInfo?type=0')).json.code).toBe(0);
    const devices = (await laptop.get('/zipa/device/list')).json.data as { deviceId: string }[];
    expect(devices.map((d) => d.deviceId)).toEqual([laptop.identity]);
  });

  it('from a device outside the account signs out all of its devices', async () => {
    const phone = await signedInDevice(app, 'phone');
    await bindEmail(app, phone, 'lost@example.com', 'oldpass1');
    const stranger = await signedInDevice(app, 'stranger');
    const verifyCode = await requestCode(app, stranger, 'lost@example.com', 'findpass');
    const body = { email: 'lost@example.com', password: 'newpass1', verifyCode, verifyType: 'findpass' };
    expect((await stranger.post('/zipa/findpass', body)).json.code).toBe(0);
    expect((await phone.get('/zipa/getUserInfo?type=0')).json.code).toBe(401);
    expect((await stranger.get('/zipa/getUserInfo?type=0')).json.code).toBe(0);
    expect((await login(stranger, 'lost@example.com', 'newpass1')).json.code).toBe(0);
  });
});

describe('registered and unknown addresses get the same answers', () => {
  let app: FastifyInstance;
  const known = 'known@example.com';
  const unknown = 'unknown@example.com';
  beforeEach(async () => {
    app = await buildTestApp();
    await bindEmail(app, await signedInDevice(app), known);
  });
  afterEach(async () => {
    vi.useRealTimers();
    await app.close();
  });

  /** Runs the same steps for both addresses, each from a fresh device, and returns the envelopes. */
  async function both(steps: (client: ApiClient, email: string) => Promise<unknown[]>) {
    const answers = [];
    for (const email of [known, unknown]) answers.push(await steps(await signedInDevice(app), email));
    return answers;
  }

  it('on a reset with a wrong code, whether a code was asked for or not', async () => {
    // The known address has an open findpass code of its owner's; the unknown one has none.
    await sendCode(await signedInDevice(app), known, 'findpass');
    const [forKnown, forUnknown] = await both(async (client, email) => [
      (await client.post('/zipa/findpass', { email, password: 'newpass1', verifyCode: '00000x' })).json,
    ]);
    expect(forUnknown).toEqual(forKnown);
    expect(forKnown).toEqual([{ code: 400, msg: '验证码错误或已失效，请重新获取', data: null }]);
  });

  it('on "findpass" codes: sent, limited, and a wrong code refused alike', async () => {
    // The bind above sent a register code to the known address only; findpass codes are counted apart.
    const [forKnown, forUnknown] = await both(async (client, email) => [
      (await sendCode(client, email, 'findpass')).json,
      (await sendCode(client, email, 'findpass')).json,
      (await client.post('/zipa/findpass', { email, password: 'newpass1', verifyCode: '00000x' })).json,
    ]);
    expect(forUnknown).toEqual(forKnown);
    expect(forKnown).toEqual([
      { code: 0, msg: 'success' },
      { code: 429, msg: '验证码发送太频繁，请稍后再试', data: null },
      { code: 400, msg: '验证码错误或已失效，请重新获取', data: null },
    ]);
    expect(lastMail(app, known)).toMatch(/验证码是 \d{6}/);
    expect(lastMail(app, unknown)).not.toMatch(/\d{6}/);
    expect(lastMail(app, unknown)).toContain('尚未注册');
  });

  it('on "register" codes: a taken address is told by mail only, and gets no code to bind with', async () => {
    const taken = await signedInDevice(app);
    const fresh = await signedInDevice(app);
    // Past the resend gap of the register code that bound the known address.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    const takenAnswer = await sendCode(taken, known.toUpperCase());
    const freshAnswer = await sendCode(fresh, 'free@example.com');
    expect(takenAnswer.json).toEqual(freshAnswer.json);
    expect(lastMail(app, known)).toContain('已注册');
    await expect(mailedCode(app, 'free@example.com')).resolves.toMatch(/^\d{6}$/);
    const bind = { email: known, password: 'secret123', userType: 2, verifyCode: '123456' };
    expect((await taken.post('/zipa/bindRegister', bind)).json.msg).toBe('验证码错误');
  });
});

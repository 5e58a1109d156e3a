// Small steps shared by the route tests.
import type { FastifyInstance } from 'fastify';
import { ApiClient, injectTransport } from './client.ts';
import { testPublicKeyPem } from './build_app.ts';

let devices = 0;

/** A new device with its anonymous account signed in. */
export async function signedInDevice(app: FastifyInstance, name = 'device'): Promise<ApiClient> {
  devices += 1;
  const client = new ApiClient(injectTransport(app), testPublicKeyPem, `${name}-${devices}-${Math.random()}`);
  await client.fastlogin();
  return client;
}

/** The newest code mailed to this address, read from the outbox page. */
export async function mailedCode(app: FastifyInstance, email: string): Promise<string> {
  const page = (await app.inject({ method: 'GET', url: '/dev/outbox' })).body;
  const row = page.split('<tr>').find((line) => line.includes(`<td>${email}</td>`));
  const code = row && /验证码是 (\d{6})/.exec(row)?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/** Asks the backend to mail a code to this address, for binding or for a password reset. */
export const sendCode = (client: ApiClient, email: string, purpose: 'register' | 'findpass' = 'register') =>
  client.post('/zipa/sendVerifyEmail', { username: email, type: purpose, email, verifyType: purpose });

/** Has a code mailed to this address and reads it from the outbox. */
export async function requestCode(
  app: FastifyInstance,
  client: ApiClient,
  email: string,
  purpose: 'register' | 'findpass' = 'register',
): Promise<string> {
  await sendCode(client, email, purpose);
  return mailedCode(app, email);
}

/** Binds a fresh e-mail address and password to the client's anonymous account. */
export async function bindEmail(
  app: FastifyInstance,
  client: ApiClient,
  email: string,
  password = 'secret123',
) {
  const verifyCode = await requestCode(app, client, email);
  return client.post('/zipa/bindRegister', { verifyCode, email, password, userType: 2 });
}

export const userInfo = async (client: ApiClient) =>
  (await client.get('/zipa/getUserInfo?type=0')).json.data as { userInfo: Record<string, unknown> };

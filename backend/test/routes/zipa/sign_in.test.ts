/*
 * Exercises sign-in and account lookup against one app instance that is built before the tests and
 * closed after them. The tests share its database, so the device string given to a client decides
 * whether `fastlogin` creates an account or finds an earlier one. Signing in leaves the new token
 * on the client, and later `get` calls use it unless a test passes another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { buildTestApp, testPublicKeyPem } from '../../helpers/build_app.ts';
import { ApiClient, injectTransport } from '../../helpers/client.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(() => app.close());

/**
 * Expected `typeof` name of each field in the user record. The comparison is exact, so a missing
 * or additional field fails as surely as a wrong type.
 */
const USER_TYPES: Record<string, string> = {
  email: 'string',
  vip: 'number',
  inviteCode: 'string',
  inviteNum: 'number',
  vipDate: 'string',
  token: 'string',
  userName: 'string',
  totalFlow: 'number',
  usedFlow: 'number',
  parentUserId: 'number',
};

describe('fastlogin', () => {
  it('creates the anonymous account of a device and answers its token and UserEntity record', async () => {
    const client = new ApiClient(injectTransport(app), testPublicKeyPem, 'phone-1');
    const answer = await client.get('/zipa/fastlogin');
    expect(answer.signed).toBe(true);
    const data = answer.json.data as { token: string; user: Record<string, unknown> };
    // Measured after decoding, so the bound is 16 bytes, which takes at least 22 base64url
    // characters.
    expect(Buffer.from(data.token, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(Object.fromEntries(Object.entries(data.user).map(([k, v]) => [k, typeof v]))).toEqual(USER_TYPES);
    expect(data.user).toMatchObject({ email: '', vip: 0, vipDate: '', token: data.token, parentUserId: 0 });
    expect(data.user.inviteCode).toMatch(/^[A-Z0-9]{6}$/);
  });

  it('finds the same account again for the same device, with a new token', async () => {
    const first = new ApiClient(injectTransport(app), testPublicKeyPem, 'phone-2');
    // A separate client with the same device string carries over no token, so the match has to
    // come from the backend's stored account.
    const again = new ApiClient(injectTransport(app), testPublicKeyPem, 'phone-2');
    const other = new ApiClient(injectTransport(app), testPublicKeyPem, 'phone-3');
    const a = await first.fastlogin();
    const b = await again.fastlogin();
    const c = await other.fastlogin();
    expect(b.userName).toBe(a.userName);
    expect(again.token).not.toBe(first.token);
    expect(c.userName).not.toBe(a.userName);
  });

  it('stores tokens only as digests', async () => {
    const client = new ApiClient(injectTransport(app), testPublicKeyPem, 'phone-4');
    await client.fastlogin();
    const rows = app.db
      .prepare('SELECT token_hash FROM tokens')
      .all()
      .map((row) => row.token_hash);
    // The table also holds digests from earlier tests, hence containment instead of equality.
    expect(rows).not.toContain(client.token);
    // Without this second check an empty table would pass. The digest covers the token's text, not
    // its decoded bytes.
    expect(rows).toContain(createHash('sha256').update(client.token).digest('hex'));
  });
});

describe('getUserInfo', () => {
  it.each([0, 1])('answers data.userInfo for type %i', async (type) => {
    const client = new ApiClient(injectTransport(app), testPublicKeyPem, 'info');
    const user = await client.fastlogin();
    const answer = await client.get(`/zipa/getUserInfo?type=${type}`);
    expect(answer.json.code).toBe(0);
    expect((answer.json.data as { userInfo: unknown }).userInfo).toEqual(user);
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('refuses %s with code 401', async (_name, token) => {
    const client = new ApiClient(injectTransport(app), testPublicKeyPem, 'info');
    const answer = await client.get('/zipa/getUserInfo?type=0', { token });
    expect(answer.json).toMatchObject({ code: 401 });
  });

  it('refuses an unknown type', async () => {
    const client = new ApiClient(injectTransport(app), testPublicKeyPem, 'info');
    // Signing in first rules out the 401 for a missing token, so the 400 can only concern the
    // type.
    await client.fastlogin();
    expect((await client.get('/zipa/getUserInfo?type=7')).json.code).toBe(400);
  });
});

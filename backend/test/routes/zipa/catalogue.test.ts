import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../../helpers/build_app.ts';
import type { ApiClient } from '../../helpers/client.ts';
import { signedInDevice } from '../../helpers/flows.ts';

let app: FastifyInstance;
let client: ApiClient;
beforeAll(async () => {
  app = await buildTestApp({
    settings: { trojanPort: '4443', trojanPassword: 'local-secret', trojanSni: 'trojan.test' },
  });
  client = await signedInDevice(app);
});
afterAll(() => app.close());

/**
 * The order counts, because the test compares this list with the entries of the answer as they
 * come. A key added, dropped or moved in the answer needs the same change here.
 */
const CONFIG_TYPES: [string, string][] = [
  ['termsOfService', 'string'],
  ['privacyPolicy', 'string'],
  ['commonProblem', 'string'],
  ['popularUrl', 'string'],
  ['trialPeriodEnds', 'string'],
  ['connNodeIsNotLoginIn', 'string'],
  ['inviteUrl', 'string'],
  ['customerServiceUrl', 'string'],
  ['invitationPageUrl', 'string'],
  ['antiLostLink', 'string'],
  ['telegramUrl', 'string'],
  ['showAppList', 'number'],
  ['appListUrl', 'string'],
  ['inviteDaysBonus', 'number'],
  ['inviteVipDaysBonus', 'number'],
  ['inviteText', 'string'],
];

describe('config/list', () => {
  it('answers all sixteen keys with their types, addresses under the public origin', async () => {
    const data = (await client.get('/zipa/config/list')).json.data as Record<string, unknown>;
    expect(Object.entries(data).map(([k, v]) => [k, typeof v])).toEqual(CONFIG_TYPES);
    expect(Number.isInteger(data.showAppList)).toBe(true);
    expect(data.popularUrl).toBe('http://127.0.0.1:8790/hot');
    // The invite code placeholder has to reach the client unfilled, while the origin one must
    // already have been replaced.
    expect(data.inviteText).toContain('{{inviteCode}}');
    expect(data.inviteText).not.toContain('{{origin}}');
  });

  it('points at pages that are served', async () => {
    const data = (await client.get('/zipa/config/list')).json.data as Record<string, string>;
    for (const key of [
      'termsOfService',
      'privacyPolicy',
      'customerServiceUrl',
      'appListUrl',
      'popularUrl',
      'antiLostLink',
      'telegramUrl',
    ]) {
      // inject needs only the path, so the origin is cut off. new URL throws on a relative
      // address, which means each of these values must be absolute. The key passed to expect names
      // the entry that failed.
      const res = await app.inject({ method: 'GET', url: new URL(data[key]).pathname });
      expect(res.statusCode, key).toBe(200);
    }
    const qr = await app.inject({ method: 'GET', url: '/pages/anti-lost.png' });
    expect(qr.headers['content-type']).toBe('image/png');
    // A PNG begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 are read.
    // rawPayload keeps the bytes undecoded.
    expect(qr.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('node/list', () => {
  it('answers nodes in the ServerEntity form, "port" a string, the local node from the settings', async () => {
    const answer = await client.get('/zipa/node/list');
    expect(answer.signed).toBe(true);
    const nodes = answer.json.data as Record<string, unknown>[];
    // Guards the loop below, which would pass without checking anything on an empty list.
    expect(nodes.length).toBeGreaterThanOrEqual(2);
    for (const node of nodes) {
      expect(Number.isInteger(node.id)).toBe(true);
      expect(typeof node.name).toBe('string');
      expect(typeof node.port).toBe('string');
      expect((node.group_id as unknown[]).every((g) => typeof g === 'string')).toBe(true);
      expect((node.tags as unknown[]).every((t) => typeof t === 'string')).toBe(true);
      expect(typeof node.last_check_at).toBe('string');
      expect(typeof node.congestionStateLabel).toBe('string');
    }
    expect(nodes[0]).toMatchObject({ name: '香港 01', host: '127.0.0.1', port: '4443', sni: 'trojan.test' });
  });

  // Keeps the order of the nodes, so the first entry is the local node's password.
  const passwords = async (caller: ApiClient) =>
    ((await caller.get('/zipa/node/list')).json.data as { password: unknown }[]).map((n) => n.password);

  it('gives node passwords to current members only', async () => {
    // A separate device, so that the membership gained and lost here does not touch the shared
    // client.
    const visitor = await signedInDevice(app);
    const before = await passwords(visitor);
    expect(before.length).toBeGreaterThanOrEqual(2);
    expect(before.every((password) => password === '')).toBe(true);

    // Takes any code still unused and spends it, which makes the visitor a member without going
    // through an order.
    const [code] = app.repos.membership.unusedExchangeCodes();
    expect((await visitor.post('/zipa/exchangeVip', { vipCode: code.code })).json.code).toBe(0);
    // Only the first node is compared, because its password is known from the settings given at
    // the start.
    expect((await passwords(visitor))[0]).toBe('local-secret');

    // Once the end date has passed, the passwords are gone again.
    const userId = app.repos.tokens.owner(visitor.token)!.userId;
    // Puts the end date one second into the past instead of waiting for it. The visitor keeps the
    // same token, so the list has to check the membership at each request and not just at sign-in.
    app.repos.users.setMembership(userId, 2, Date.now() - 1000, 0);
    expect((await passwords(visitor)).every((password) => password === '')).toBe(true);
  });

  it('needs a signed-in user', async () => {
    expect((await client.get('/zipa/node/list', { token: '' })).json.code).toBe(401);
  });
});

describe('advert/list', () => {
  it('answers banners whose images are served', async () => {
    const answer = await client.get('/zipa/advert/list?advertType=2');
    const banners = answer.json.data as { img: string; url: string }[];
    expect(banners.length).toBeGreaterThanOrEqual(2);
    for (const banner of banners) {
      const image = await app.inject({ method: 'GET', url: new URL(banner.img).pathname });
      // Rasters: a WebP file is a RIFF container of kind "WEBP".
      expect(image.headers['content-type']).toBe('image/webp');
      expect(image.rawPayload.subarray(8, 12).toString()).toBe('WEBP');
    }
    expect((await client.get('/zipa/advert/list')).json.code).toBe(400);
  });
});

describe('appversion', () => {
  // versionNum travels as a string here, while the offers below store it as a number.
  const report = {
    version: '1.0.0',
    versionNum: '10',
    platform: 'android',
    udid: '',
    packageName: 'com.chengwa.app',
  };

  it('answers code 0 without data when no newer build is offered', async () => {
    // The data key must be absent altogether; an envelope with data: null would fail this
    // comparison.
    expect((await client.post('/zipa/appversion', report)).json).toEqual({ code: 0, msg: 'success' });
  });

  it('offers the newest newer build of the same platform and package', async () => {
    const offer = {
      packageName: 'com.chengwa.app',
      desc: '修复已知问题',
      forceUpdate: 0,
      downUrl: '/pages/invite/index.html',
    };
    // Against the reported build 10, both 11 and 12 are newer and 12 has to win. The ios build 90
    // is higher than either but must be passed over for an android client.
    app.repos.catalogue.addUpdateOffer({ ...offer, platform: 'android', version: '1.1.0', versionNum: 11 });
    app.repos.catalogue.addUpdateOffer({
      ...offer,
      platform: 'android',
      version: '1.2.0',
      versionNum: 12,
      forceUpdate: 1,
    });
    app.repos.catalogue.addUpdateOffer({ ...offer, platform: 'ios', version: '9.0.0', versionNum: 90 });
    const answer = (await client.post('/zipa/appversion', report)).json;
    // downUrl was stored as a bare path and comes back with the public origin in front.
    expect(answer.data).toEqual({
      version: '1.2.0',
      versionNum: 12,
      desc: '修复已知问题',
      forceUpdate: 1,
      downUrl: 'http://127.0.0.1:8790/pages/invite/index.html',
    });
    // An equal build number is not newer: a client already on 12 gets no offer.
    expect(
      (await client.post('/zipa/appversion', { ...report, versionNum: '12' })).json.data,
    ).toBeUndefined();
    expect(
      (await client.post('/zipa/appversion', { ...report, packageName: 'other' })).json.data,
    ).toBeUndefined();
    expect((await client.post('/zipa/appversion', { version: '1.0.0' })).json.code).toBe(400);
  });
});

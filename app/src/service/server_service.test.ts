/*
 * Checks ServerService over HTTP against a backend started once, and against a local server where
 * the exact text of the request matters. Cases move AppUrls.baseUrlKpz without putting it back,
 * which works because the client is wired to the backend again before each of them. An update
 * offer added to the catalogue stays in the shared backend.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decryptAes, type RunningBackend } from '@chengwa/backend';
import { ConfigEntity } from '../entity/config_entity.ts';
import { AppSettings } from '../utils/app_settings.ts';
import { AppUrls } from '../utils/app_urls.ts';
import {
  localServer,
  requestKeyOf,
  startClientAgainstBackend,
  wireClientTo,
} from '../testing/client_backend.ts';
import { closedPort } from '@chengwa/shared/testing/transport_fixtures.ts';
import { ServerService } from './server_service.ts';

const service = new ServerService();
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startClientAgainstBackend();
});
afterAll(() => backend.close());
beforeEach(() => wireClientTo(backend));

describe('checkVersion', () => {
  it('reports the version in its order of members', async () => {
    let body = '';
    const server = await localServer((req, sent, res) => {
      // The body arrives encrypted, so its key is first recovered from the request with the
      // backend's help.
      body = decryptAes(requestKeyOf(backend, req), AppSettings.payloadIv, sent);
      res.setHeader('content-type', 'application/json');
      res.end('{"code":0}');
    });
    AppUrls.baseUrlKpz = server.url;
    try {
      // The answer has code 0 but no data, which checkVersion reads as no offer.
      expect(await service.checkVersion()).toBeUndefined();
    } finally {
      await server.close();
    }
    // Compared as text rather than as an object, so a changed member order fails. versionNum goes
    // out as a string.
    expect(body).toBe(
      '{"version":"1.0.0","versionNum":"1","platform":"android","udid":"","packageName":"com.chengwa.accelerator"}',
    );
  });

  it('gives the offer of a newer build, nothing otherwise, and fails without an answer', async () => {
    expect(await service.checkVersion()).toBeUndefined();
    // The offer is build 2 while the app reports "1", so it counts as newer. Its forceUpdate 1
    // comes back as mayDecline false.
    backend.app.repos.catalogue.addUpdateOffer({
      platform: 'android',
      packageName: AppSettings.webPackageName,
      version: '1.1.0',
      versionNum: 2,
      desc: '修复问题',
      forceUpdate: 1,
      downUrl: 'https://download.example/app',
    });
    expect(await service.checkVersion()).toMatchObject({ desc: '修复问题', mayDecline: false });
    AppUrls.baseUrlKpz = await closedPort();
    await expect(service.checkVersion()).rejects.toThrow(/no answer/);
  });
});

describe('remote configuration', () => {
  it('reads the backend configuration and fails without an answer', async () => {
    expect(await service.configKpz()).toBeInstanceOf(ConfigEntity);
    AppUrls.baseUrlKpz = await closedPort();
    await expect(service.configKpz()).rejects.toThrow(/no answer/);
  });
});

/*
 * Covers the three outcomes of getConfigKpz: an answer that is held, a refusal that clears the
 * held configuration, and a failure that may lead to a probe of the public page. The tests steer
 * the outcome through rows in the backend's config table and through the client's own settings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateKeyPair, type RunningBackend } from '@chengwa/backend';
import { ConfigEntity } from '../entity/config_entity.ts';
import { configureAppSettings } from '../utils/app_settings.ts';
import { startClientAgainstBackend, wireClientTo } from '../testing/client_backend.ts';
import { closedPort } from '@chengwa/shared/testing/transport_fixtures.ts';
import { ServerModel } from './server_model.ts';

let backend: RunningBackend;

/**
 * Stores the value as JSON text and replaces a row with the same key, so '1' and 1 remain
 * different values.
 */
const setConfig = (key: string, value: unknown) =>
  backend.app.db
    .prepare('INSERT OR REPLACE INTO config (key, value_json) VALUES (?, ?)')
    .run(key, JSON.stringify(value));

beforeAll(async () => {
  backend = await startClientAgainstBackend();
});
afterAll(() => backend.close());
// Repeated before each test, because the tests overwrite the public key and the probe address.
beforeEach(() => wireClientTo(backend));

describe('ServerModel.getConfigKpz', () => {
  it('getConfigKpz holds and announces a fetch, and answers 1 to a refusal', async () => {
    const model = new ServerModel();
    let notified = 0;
    model.addListener(() => (notified += 1));
    setConfig('inviteText', '邀请好友');
    expect(await model.getConfigKpz()).toBe(0);
    expect([model.config?.inviteText, notified]).toEqual(['邀请好友', 1]);
    // A key of another pair: the backend cannot open the request and refuses it with a code.
    configureAppSettings({ rsaPublicKey: generateKeyPair().publicKeyPem });
    expect(await model.getConfigKpz()).toBe(1);
    // A refusal returns before the listeners are told, so the count stays at 1 although the
    // configuration is gone.
    expect([model.config, notified]).toEqual([undefined, 1]);
  });

  it('probes the public page when a first fetch fails, and keeps a held configuration', async () => {
    // Text where a number is expected makes the fetch throw, which counts as a failure and not as
    // a refusal.
    setConfig('showAppList', '1');
    const model = new ServerModel();
    let notified = 0;
    model.addListener(() => (notified += 1));
    expect(await model.getConfigKpz()).toBe(0);
    expect([model.config, notified]).toEqual([undefined, 1]);

    const held = new ConfigEntity({ inviteText: 'kept' });
    model.config = held;
    // A probe of this closed port would throw, so the plain 0 below shows that a held
    // configuration skips the probe.
    configureAppSettings({ probeUrl: `${await closedPort()}/probe.html` });
    expect(await model.getConfigKpz()).toBe(0);
    expect([model.config, notified]).toEqual([held, 1]);

    model.config = undefined;
    await expect(model.getConfigKpz()).rejects.toThrow(/probeGet/);
    // Puts a readable value back into the shared database.
    setConfig('showAppList', 1);
  });
});

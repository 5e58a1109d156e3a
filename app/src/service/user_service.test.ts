import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeEntryList, type RunningBackend } from '@chengwa/backend';
import { UserEntity } from '../entity/user_entity.ts';
import { AppSettings, configureAppSettings } from '../utils/app_settings.ts';
import { AppUrls } from '../utils/app_urls.ts';
import {
  localServer,
  slowFront,
  startClientAgainstBackend,
  wireClientTo,
} from '../testing/client_backend.ts';
import { closedPort, mutePeer, type Listener } from '@chengwa/shared/testing/transport_fixtures.ts';
import { SettingsKeys } from '../utils/settings_keys.ts';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util.ts';
import { NOT_FOUND, UserService, type Discovery } from './user_service.ts';

const found = (address: string): Discovery => ({ kind: 'found', address });

const service = new UserService();
const prefs = SharedPreferencesUtil.getInstance();
let backend: RunningBackend;
const listeners: Listener[] = [];
/**
 * Registers the listener for closing in afterAll and hands it back, so the call can wrap the
 * expression that creates it.
 */
const track = (listener: Listener) => (listeners.push(listener), listener);

beforeAll(async () => {
  backend = await startClientAgainstBackend();
});
afterAll(async () => {
  await Promise.all(listeners.map((listener) => listener.close()));
  await backend.close();
});
beforeEach(async () => {
  wireClientTo(backend);
  await prefs.clear();
});

describe('getEntry', () => {
  const serve = async (text: string) => {
    const file = track(await localServer((_req, _body, res) => res.end(text)));
    configureAppSettings({ entryListUrl: `${file.url}/entry.txt` });
  };
  // Sealed while the cases are being collected, before beforeAll runs, so the key and iv set at
  // that moment must still be the ones getEntry decrypts with.
  const sealed = encodeEntryList(
    ['http://a.example', 'http://b.example:8080'],
    AppSettings.entryListKey,
    AppSettings.entryListIv,
  );

  it('decrypts the backend entry list file into its candidates', async () => {
    expect(await service.getEntry()).toEqual([backend.origin]);
    await serve(sealed);
    expect(await service.getEntry()).toEqual(['http://a.example', 'http://b.example:8080']);
  });

  it('gives [""] for CRLF line ends and for an undecryptable file, -1 without an answer', async () => {
    // The file does answer in this case and the next, so the result is a list holding one empty
    // text; -1 is kept for no answer.
    await serve(sealed.replaceAll('\n', '\r\n'));
    expect(await service.getEntry()).toEqual(['']);
    await serve('this is not the list');
    expect(await service.getEntry()).toEqual(['']);
    configureAppSettings({ entryListUrl: `${await closedPort()}/entry.txt` });
    expect(await service.getEntry()).toBe(-1);
  });
});

describe('checkAnyInfo', () => {
  it('lets a slow signed candidate win over a fast refused one, and stores it', async () => {
    const slow = track(await slowFront(backend.origin, 200));
    AppUrls.baseUrlKpz = 'http://old.invalid';
    expect(await service.checkAnyInfo([await closedPort(), slow.url])).toEqual(found(slow.url));
    expect(AppUrls.baseUrlKpz).toBe(slow.url);
    expect(await prefs.getString(SettingsKeys.baseUrl)).toBe(slow.url);
  });

  it('does not stop at an unsigned answer that comes first', async () => {
    const unsigned = track(await localServer((_req, _body, res) => res.end('{"code":0}')));
    const slow = track(await slowFront(backend.origin, 200));
    expect(await service.checkAnyInfo([unsigned.url, slow.url])).toEqual(found(slow.url));
  });

  it('adopts the first signed answer without waiting for slower candidates', async () => {
    const mute = track(await mutePeer());
    const pending = service.checkAnyInfo([mute.url, backend.origin]);
    // The mute candidate would hold the race for the full 10 s receive timeout.
    const winner = await Promise.race([
      pending,
      new Promise((resolve) => setTimeout(resolve, 5_000, 'waited')),
    ]);
    expect(winner).toEqual(found(backend.origin));
  });

  it('finds nothing when every candidate completes without answering as a backend', async () => {
    const lateUnsigned = track(
      await localServer((_req, _body, res) => setTimeout(() => res.end('plain'), 100)),
    );
    AppUrls.baseUrlKpz = backend.origin;
    for (const list of [
      [await closedPort(), await closedPort()],
      [await closedPort(), lateUnsigned.url],
      ['http://dead.invalid', lateUnsigned.url],
      [''],
      [],
    ]) {
      expect(await service.checkAnyInfo(list)).toEqual(NOT_FOUND);
    }
    expect(AppUrls.baseUrlKpz).toBe(backend.origin);
    expect(await prefs.getString(SettingsKeys.baseUrl)).toBeUndefined();
  });
});

describe('fastlogin and info', () => {
  it('signs the device in anonymously and reads its record with the token', async () => {
    const signIn = await service.fastlogin();
    if (signIn.kind !== 'accepted') throw new Error(`sign-in: ${signIn.kind}`);
    expect(signIn.record.token).not.toBe('');
    expect(signIn.record.user).toBeInstanceOf(UserEntity);
    expect(signIn.record.user.email).toBe('');
    // info is not handed the token, so it has to be in the preferences before the call.
    await prefs.setString(SettingsKeys.token, signIn.record.token);
    const info = await service.info(0);
    if (info.kind !== 'accepted') throw new Error(`info: ${info.kind}`);
    expect(info.record).toBeInstanceOf(UserEntity);
    expect(info.record.inviteCode).toBe(signIn.record.user.inviteCode);
  });

  it('gives a refusal with its code and message, and no answer as such', async () => {
    // A stored token that the backend does not accept gives a refusal with code 401, whereas the
    // closed port below gives noAnswer instead of an exception.
    await prefs.setString(SettingsKeys.token, 'not-a-token');
    expect(await service.info(0)).toEqual({ kind: 'refused', code: 401, msg: expect.any(String) as string });
    AppUrls.baseUrlKpz = await closedPort();
    expect(await service.info(0)).toEqual({ kind: 'noAnswer' });
    expect(await service.fastlogin()).toEqual({ kind: 'noAnswer' });
  });
});

/*
 * Checks the settings store at two levels. The first group drives it through the app's shared
 * accessors over the platform backends, which land in localStorage here, and reopens a store
 * wherever a value must be shown to have been persisted rather than merely held in memory. The
 * second group opens stores over hand-made in-memory backends, where a test sets how long each
 * write takes or makes it fail. The accessors outlive a single test, so the first group relies on
 * the clear that runs before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPreferencesUtil } from './shared_preferences_util.ts';
import { SP } from './sp.ts';
import { SettingsKeys } from './settings_keys.ts';
import { SettingsStore } from './settings_store.ts';
import { platformBackends, type KeyValueBackend } from './settings_backends.ts';
import { groupedSettingKey, SETTINGS_GROUP } from '@chengwa/shared/stored_setting.ts';

const prefs = SharedPreferencesUtil.getInstance();

/** A reopened store sees only what reached the backends. */
const reopen = () => SettingsStore.open(platformBackends);

beforeEach(async () => {
  // The store queues a clear behind writes already issued, so it has to be awaited: a test then
  // starts with the earlier writes landed and wiped.
  await prefs.clear();
});

describe('settings store over the web halves of the plugins', () => {
  it('serves a write that was not awaited to the next read', async () => {
    void prefs.setInt(SettingsKeys.globalMode, 1);
    expect(await prefs.getInt(SettingsKeys.globalMode)).toBe(1);
    void SP.store.setString(SettingsKeys.baseUrl, 'http://a.example');
    // No await here: the store answers from memory, which the set has already updated while its
    // backend write is still pending.
    expect(SP.store.getString(SettingsKeys.baseUrl)).toBe('http://a.example');
  });

  it('persists values of both kinds and reads them back after a restart', async () => {
    await prefs.setString(SettingsKeys.notAllowAppList, 'com.a;com.b');
    await prefs.setInt(SettingsKeys.vpnStartTime, 1_700_000_000);
    // The user record is a secret key and the two above are plain ones, so the reopened store has
    // to load from both backends.
    await prefs.setMap(SettingsKeys.userInfo, { email: '', userName: '橙蛙用户' });
    const store = await reopen();
    expect(store.getString(SettingsKeys.notAllowAppList)).toBe('com.a;com.b');
    expect(store.getInt(SettingsKeys.vpnStartTime)).toBe(1_700_000_000);
    expect(store.getMap(SettingsKeys.userInfo)).toEqual({ email: '', userName: '橙蛙用户' });
  });

  it('keeps secrets out of the plain store', async () => {
    await prefs.setString(SettingsKeys.token, 'tok-secret');
    await prefs.setList([{ password: 'node-pass' }]);
    await prefs.setInt(SettingsKeys.autoConnect, 1);
    // Filed under the group the desktop host reads the app's settings with.
    const plain = Object.keys(localStorage).filter((k) => k.startsWith(`${SETTINGS_GROUP}.`));
    // The comparison is exact, so a token or node list filed in the plain group would show up as
    // an extra entry.
    expect(plain).toEqual([groupedSettingKey(SettingsKeys.autoConnect)]);
    expect(JSON.stringify(localStorage)).not.toContain('tok-secret');
    // Both secrets are present under the secure half's prefix, so the check above passes because
    // the token is not stored literally, not because it was never written.
    expect(Object.keys(localStorage)).toEqual(
      expect.arrayContaining(['cap_sec_token', 'cap_sec_SERVER_NODE']),
    );
  });

  it('keeps the text and integer kinds apart', async () => {
    await prefs.setString(SettingsKeys.selectServerIndex, '0');
    await prefs.setInt(SettingsKeys.vpnStatus, 1);
    await expect(prefs.getInt(SettingsKeys.selectServerIndex)).rejects.toThrow(/holds text/);
    await expect(prefs.getString(SettingsKeys.vpnStatus)).rejects.toThrow(/holds an integer/);
    // The range check throws synchronously, before memory or the queue is touched, hence the
    // wrapping function instead of rejects.
    expect(() => SP.store.setInt(SettingsKeys.vpnStatus, 1.5)).toThrow(RangeError);
  });

  it.each([
    ['missing', undefined, {}],
    ['empty', '', {}],
    ['an object', '{"a":1,"b":[true]}', { a: 1, b: [true] }],
  ])('getMap reads a %s text', async (_name, stored, expected) => {
    // The undefined row skips the write, leaving the key truly missing; the empty row stores a
    // text of length zero, a separate case that also reads as {}.
    if (stored !== undefined) await prefs.setString(SettingsKeys.selectServer, stored);
    expect(await prefs.getMap(SettingsKeys.selectServer)).toEqual(expected);
  });

  // Invalid JSON fails while parsing. An array and null both parse and both have typeof "object",
  // so the store needs its explicit tests to turn them away.
  it.each([
    ['invalid JSON', '{"a":', /JSON text/],
    ['an array', '[1]', /JSON object/],
    ['null', 'null', /JSON object/],
  ])('getMap fails on %s', async (_name, stored, error) => {
    await prefs.setString(SettingsKeys.selectServer, stored);
    await expect(prefs.getMap(SettingsKeys.selectServer)).rejects.toThrow(error);
  });

  it.each([
    ['missing', undefined, []],
    ['empty', '', []],
    ['an array', '["{\\"id\\":1}"]', ['{"id":1}']],
  ])('getList reads a %s text', async (_name, stored, expected) => {
    if (stored !== undefined) await prefs.setString(SettingsKeys.serverNode, stored);
    // Elements come back as they were stored: the one here is a string that itself contains JSON,
    // and it is not decoded further.
    expect(await prefs.getList()).toEqual(expected);
  });

  it.each([
    ['invalid JSON', '[', /JSON text/],
    ['an object', '{}', /JSON array/],
  ])('getList fails on %s', async (_name, stored, error) => {
    await prefs.setString(SettingsKeys.serverNode, stored);
    await expect(prefs.getList()).rejects.toThrow(error);
  });

  it('writes the list under "SERVER_NODE" as compact JSON with characters unescaped', async () => {
    await prefs.setList(['{"name":"香港"}']);
    expect(await prefs.getString('SERVER_NODE')).toBe('["{\\"name\\":\\"香港\\"}"]');
  });

  // The token lives in the secure backend and the routing mode in the plain one, so a clear that
  // missed either half would fail here.
  it('clear empties memory and both stores', async () => {
    await prefs.setString(SettingsKeys.token, 't');
    await prefs.setInt(SettingsKeys.globalMode, 1);
    await prefs.clear();
    expect(await prefs.getString(SettingsKeys.token)).toBeUndefined();
    expect(await prefs.getInt(SettingsKeys.globalMode)).toBeUndefined();
    const store = await reopen();
    expect(store.getString(SettingsKeys.token)).toBeUndefined();
    expect(store.getInt(SettingsKeys.globalMode)).toBeUndefined();
    expect(localStorage.length).toBe(0);
  });

  it('deleteKey removes a key, also one that is already gone', async () => {
    await prefs.setString(SettingsKeys.token, 't');
    expect(await prefs.deleteKey(SettingsKeys.token)).toBe(true);
    // The secure plugin rejects removal of a missing key; the backend then finds the key unlisted
    // and counts the removal as done, so this is still true.
    expect(await prefs.deleteKey(SettingsKeys.token)).toBe(true);
    expect((await reopen()).getString(SettingsKeys.token)).toBeUndefined();
  });

  it('keeps the verification-code time stamps per purpose', async () => {
    await SP.setLastRequestCode('register', 1_700_000_000_123);
    expect(SP.getLastRequestCode('register')).toBe(1_700_000_000_123);
    expect(SP.getLastRequestCode('findpass')).toBeUndefined();
    expect((await reopen()).getInt('lastRequestCode_register')).toBe(1_700_000_000_123);
  });
});

/** A backend whose writes finish in an order of its choosing. */
function slowBackend(delays: number[]) {
  const data = new Map<string, string>();
  const landed: string[] = [];
  const backend: KeyValueBackend = {
    keys: () => Promise.resolve([...data.keys()]),
    get: (key) => Promise.resolve(data.get(key) ?? null),
    // Each call takes the next delay in milliseconds when it is made, and 0 once the list runs
    // out. The value becomes visible only after that delay.
    set: (key, value) =>
      new Promise((resolve) =>
        setTimeout(() => {
          data.set(key, value);
          landed.push(value);
          resolve();
        }, delays.shift() ?? 0),
      ),
    remove: (key) => Promise.resolve(void data.delete(key)),
    clear: () => Promise.resolve(data.clear()),
  };
  return { backend, data, landed };
}

describe('settings store persistence', () => {
  it('lands writes to one key in the order issued, even when the device is slow for the first', async () => {
    // Started together, these writes would land as 3, 2, 1. The queue starts each one after the
    // previous has finished, so they land as 1, 2, 3.
    const plain = slowBackend([30, 10, 0]);
    const store = await SettingsStore.open({ plain: plain.backend, secure: slowBackend([]).backend });
    const writes = ['1', '2', '3'].map((v) => store.setString(SettingsKeys.baseUrl, v));
    expect(store.getString(SettingsKeys.baseUrl)).toBe('3');
    expect(await Promise.all(writes)).toEqual([true, true, true]);
    expect(plain.landed.map((t) => JSON.parse(t) as unknown)).toEqual([
      { string: '1' },
      { string: '2' },
      { string: '3' },
    ]);
    expect(
      (await SettingsStore.open({ plain: plain.backend, secure: plain.backend })).getString('baseUrl'),
    ).toBe('3');
  });

  it('reports a failed write as false and drops unreadable values at open', async () => {
    const broken = slowBackend([]);
    broken.backend.set = () => Promise.reject(new Error('disk full'));
    // Seeded straight into the map, bypassing the store's encoding, so decoding fails at open and
    // the key reads as missing while its readable neighbour survives.
    broken.data.set(SettingsKeys.baseUrl, 'not ours');
    broken.data.set(SettingsKeys.globalMode, '{"int":1}');
    const store = await SettingsStore.open({ plain: broken.backend, secure: slowBackend([]).backend });
    expect(store.getString(SettingsKeys.baseUrl)).toBeUndefined();
    expect(store.getInt(SettingsKeys.globalMode)).toBe(1);
    // The store turns the rejection into false, which lets callers leave a write unawaited without
    // causing an unhandled rejection.
    expect(await store.setString(SettingsKeys.baseUrl, 'x')).toBe(false);
  });
});

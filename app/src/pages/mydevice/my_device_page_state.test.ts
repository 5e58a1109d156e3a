// The devices screen's logic against the reference backend: this device and a second one signed
// in to the same e-mail account.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningBackend } from '@chengwa/backend';
import { closedPort } from '@chengwa/shared/testing/transport_fixtures.ts';
import { MydeviceEntity } from '../../entity/mydevice_entity.ts';
import { PlanService } from '../../service/plan_service.ts';
import { UserService } from '../../service/user_service.ts';
import { wireClientTo } from '../../testing/client_backend.ts';
import { startSignedInBackend } from '../../testing/signed_in_backend.ts';
import { mailedCode } from '../../testing/outbox.ts';
import { AppUrls } from '../../utils/app_urls.ts';
import { Device } from '../../utils/device.ts';
import { SettingsKeys } from '../../utils/settings_keys.ts';
import { SharedPreferencesUtil } from '../../utils/shared_preferences_util.ts';
import { AccountTexts } from '../login/account_form.ts';
import { DeviceTexts, MyDevicePageState } from './my_device_page_state.ts';

/**
 * The id is 32 times "f" plus "other", 37 characters, meant to differ from the id of the device
 * running the tests.
 */
const OTHER = { deviceId: 'f'.repeat(32) + 'other', deviceName: 'Laptop', deviceType: 'linux' };
let backend: RunningBackend;
let accountId: number;
let toasts: string[];
let loading: string[];

// The code has to be requested before `register`, which needs the one mailed to this address. The
// time in the address keeps it distinct between runs. The database id is kept so that tests can
// add and remove devices behind the client's back.
beforeAll(async () => {
  backend = await startSignedInBackend();
  const email = `devices-${Date.now()}@example.com`;
  const service = new UserService();
  await service.sendCode({ username: email, type: 'register' });
  const bound = await service.register({
    verifyCode: mailedCode(backend, email),
    email,
    password: 'secret123',
    userType: 2,
  });
  if (bound.kind !== 'accepted') throw new Error('bind failed');
  accountId = backend.app.repos.users.byEmail(email)!.id;
});
afterAll(() => backend.close());
// The second device is recorded again before each test because two of the tests remove it; the
// account itself is shared by them all.
beforeEach(() => {
  wireClientTo(backend);
  toasts = [];
  loading = [];
  backend.app.repos.devices.record(accountId, OTHER, Date.now());
});

/**
 * The callbacks read `toasts` and `loading` when they run, so they write to the arrays that
 * `beforeEach` has just replaced.
 */
const newState = () =>
  new MyDevicePageState({
    planService: new PlanService(),
    deviceId: () => Device.deviceID(),
    loading: { show: () => loading.push('show'), dismiss: () => loading.push('dismiss') },
    toast: (message) => toasts.push(message),
  });

/**
 * Reduces each row to its name and whether it is marked as this device.
 */
const shown = (state: MyDevicePageState) =>
  state.devices.map((device) => [device.deviceName, state.isThisDevice(device)]);

describe('MyDevicePage', () => {
  it('lists the devices under the loading indicator and marks this one', async () => {
    const state = newState();
    let redraws = 0;
    state.addListener(() => (redraws += 1));
    await state.load();
    expect(state.thisDeviceId).toBe(await Device.deviceID());
    expect(shown(state)).toEqual([
      [expect.any(String), true],
      ['Laptop', false],
    ]);
    // One load gives one pair of indicator calls and a single notification to listeners, with no
    // toast on success.
    expect([loading, redraws, toasts]).toEqual([['show', 'dismiss'], 1, []]);
  });

  it('unbinds the other device: "解绑成功", and the reloaded list no longer holds it', async () => {
    const state = newState();
    await state.load();
    // Index 1 is the laptop, in the order the first test establishes.
    await state.unbind(state.devices[1]);
    expect(toasts).toEqual([DeviceTexts.unbound]);
    expect(shown(state)).toEqual([[expect.any(String), true]]);
  });

  it('shows the refusal of an unbind verbatim, and reloads', async () => {
    const state = newState();
    await state.load();
    const other = state.devices[1];
    // Removed in the database after the list was loaded, so `other` is stale and the backend
    // refuses to unbind it. The reload after the refusal brings the list back to the one real
    // device.
    backend.app.repos.devices.remove(accountId, OTHER.deviceId);
    await state.unbind(other);
    expect(toasts).toEqual(['设备不存在']);
    expect(state.devices).toHaveLength(1);
  });

  it('says why the list is empty: no answer, or a refused token; the indicator always goes', async () => {
    const base = AppUrls.baseUrlKpz;
    AppUrls.baseUrlKpz = await closedPort();
    const offline = newState();
    await offline.load();
    // The offline list is empty, so the device to unbind is built by hand. The load and the unbind
    // each add a no-answer toast, but only the load shows the indicator, hence a single show and
    // dismiss.
    await offline.unbind(new MydeviceEntity({ ...OTHER, lastLogin: '', firstLogin: '' }));
    expect([offline.devices, loading]).toEqual([[], ['show', 'dismiss']]);
    AppUrls.baseUrlKpz = base;
    const prefs = SharedPreferencesUtil.getInstance();
    const token = await prefs.getString(SettingsKeys.token);
    // The sign-in happens once for the whole group, so the real token is put back straight after
    // the load and before the expectation, which could fail.
    await prefs.setString(SettingsKeys.token, 'unknown');
    await newState().load();
    await prefs.setString(SettingsKeys.token, token!);
    expect(toasts).toEqual([AccountTexts.noAnswer, AccountTexts.noAnswer, '登录已失效，请重新登录']);
  });
});

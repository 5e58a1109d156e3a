import { Capacitor, WebPlugin } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VpnManager } from '../channels/vpn_manager.ts';
import type { VpnManagerPlugin } from '../plugins/vpn_manager/definitions.ts';
import { configureAppSettings } from '../utils/app_settings.ts';
import { SettingsKeys } from '../utils/settings_keys.ts';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util.ts';
import { AppModel } from './app_model.ts';
import { ServerModel } from './server_model.ts';

const prefs = SharedPreferencesUtil.getInstance();

/** A channel that records every message and lets a test hold or fail the toggle. */
class RecordingChannel extends WebPlugin implements VpnManagerPlugin {
  /**
   * Messages in the order of arrival. Tests empty it between two toggles so that the second can be
   * checked alone.
   */
  sent: [string, unknown?][] = [];
  /**
   * The service's own idea of the tunnel, kept apart from the model's status so that a test can
   * make the two differ.
   */
  up = false;
  /**
   * Already resolved, so a toggle passes straight through. A test that needs one in flight swaps
   * in a promise it resolves itself.
   */
  toggleGate: Promise<void> = Promise.resolve();
  toggleError: Error | undefined;
  configError: Error | undefined;

  async setTunnelConfiguration(options: { config: string }) {
    // Recorded before the delay and the possible refusal, so a refused text still shows up as
    // sent.
    this.sent.push(['setTunnelConfiguration', options.config]);
    // Answered a moment later, as the service does after reading the text.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Thrown only after the wait: a model that did not await the answer would have sent its toggle
    // by then, and the list of names would show it.
    if (this.configError) throw this.configError;
    return { value: 'ok' };
  }
  setNotAllowedApp(options: { apps: string }) {
    this.sent.push(['setNotAllowedApp', options.apps]);
    return Promise.resolve({ value: true });
  }
  async toggle() {
    // Recorded before the gate, which lets a test wait for this entry and know that the toggle is
    // now pending.
    this.sent.push(['toggle']);
    await this.toggleGate;
    // Fails before the flip, so a refused toggle leaves the service's state as it was.
    if (this.toggleError) throw this.toggleError;
    this.up = !this.up;
    return { value: this.up };
  }
  getStatus() {
    this.sent.push(['getStatus']);
    return Promise.resolve({ value: this.up });
  }
  getTraffic() {
    return Promise.resolve({ bytesUp: 0, bytesDown: 0 });
  }
  /** An event as the native half sends it. */
  send(event: string, data: unknown) {
    // WebPlugin keeps notifyListeners and hasListeners protected, so this method and the next one
    // open them to the tests.
    this.notifyListeners(event, data);
  }
  listening(event: string) {
    return this.hasListeners(event);
  }
  backDesktop() {
    this.sent.push(['backDesktop']);
    return Promise.resolve({ value: true });
  }
  measureNode() {
    this.sent.push(['measureNode']);
    return Promise.resolve({ value: null });
  }
  names() {
    // Status questions are left out, so a poll does not disturb the expected order of the other
    // messages.
    return this.sent.map(([name]) => name).filter((name) => name !== 'getStatus');
  }
  config() {
    // Finds the first configuration sent, or undefined if there was none. A test that wants a
    // later one needs a fresh channel or an emptied list.
    return this.sent.find(([name]) => name === 'setTunnelConfiguration')?.[1];
  }
}

/**
 * The upper-case values make it visible in the expected text where each field of the record ends
 * up.
 */
const NODE = { id: 7, name: '东京', host: 'HOST', port: 'PORT', password: 'PASSWORD', sni: 'SNI' };

/**
 * The complete text for NODE on Android in smart mode. The double-brace marks stay as they are,
 * since the model sends them unfilled, and the blank line closing the last section is part of the
 * comparison.
 */
const WORKED_EXAMPLE =
  '[General]\n' +
  'tun-fd = {{tunFd}}\n' +
  'loglevel = info\n' +
  'logoutput = {{leafLogFile}}\n' +
  'dns-server = 223.5.5.5, 114.114.114.114\n' +
  'routing-domain-resolve = true\n' +
  '\n' +
  '[Proxy]\n' +
  'us = trojan, HOST, PORT, encrypt-method = , password = PASSWORD, sni = SNI, tls-insecure = false\n' +
  'Direct = direct\n' +
  '\n' +
  '[Proxy Group]\n' +
  'UrlTest = url-test, us, check-interval = 600\n' +
  '\n' +
  '[Rule]\n' +
  'EXTERNAL, mmdb:{{tmpDir}}/country.mmdb:CN, Direct\n' +
  'FINAL, UrlTest\n' +
  '\n';

let channel: RecordingChannel;
let model: AppModel;

function onPlatform(platform: string) {
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
}

async function selectNode(node: Record<string, unknown> = NODE) {
  // Stored under the key that a toggle reads. With nothing stored there, a toggle ends without
  // doing anything.
  await prefs.setMap(SettingsKeys.selectServer, node);
}

beforeEach(async () => {
  // The preferences are one shared instance, so a node or setting from an earlier test would
  // otherwise still be there.
  await prefs.clear();
  channel = new RecordingChannel();
  model = new AppModel(new VpnManager(channel));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Undoes the platform, clock, console and setInt spies, which would otherwise carry over into the
// next test.
afterEach(() => vi.restoreAllMocks());

describe('togglePowerButton configuration text', () => {
  it('sends the worked example byte for byte on Android in smart mode', async () => {
    onPlatform('android');
    await selectNode();
    // No mode is stored, and a missing globalMode counts as 0, which is smart mode. The returned 1
    // proves little, since a toggle that does nothing returns it too; the text below is the real
    // check.
    expect(await model.togglePowerButton()).toBe(1);
    expect(channel.config()).toBe(WORKED_EXAMPLE);
  });

  it('drops the Direct proxy and the country rule in global mode, on every platform', async () => {
    await selectNode();
    await prefs.setInt(SettingsKeys.globalMode, 1);
    for (const platform of ['android', 'ios', 'desktop', 'web']) {
      onPlatform(platform);
      // A new model for each platform: a second toggle on the same one would be a disconnect,
      // which sends no configuration.
      model = new AppModel(new VpnManager((channel = new RecordingChannel())));
      await model.togglePowerButton();
      const text = channel.config() as string;
      expect(text).toContain('[Proxy]\nus = trojan, HOST, PORT, encrypt-method = , password = PASSWORD');
      expect(text).not.toContain('Direct');
      // Matching the end of the text shows that FINAL directly follows the section head, with no
      // country rule before it.
      expect(text.endsWith('[Rule]\nFINAL, UrlTest\n\n')).toBe(true);
    }
  });

  // Only the country rule differs: iOS names no path for the database, while the desktop text has
  // the same path as Android's.
  it.each([
    ['ios', 'Direct = direct\n', '[Rule]\nEXTERNAL, mmdb:CN, Direct\nFINAL, UrlTest\n\n'],
    [
      'desktop',
      'Direct = direct\n',
      '[Rule]\nEXTERNAL, mmdb:{{tmpDir}}/country.mmdb:CN, Direct\nFINAL, UrlTest\n\n',
    ],
  ])('smart mode on %s', async (platform, direct, rules) => {
    onPlatform(platform);
    await selectNode();
    await model.togglePowerButton();
    const text = channel.config() as string;
    expect(text).toContain(direct);
    expect(text.endsWith(rules)).toBe(true);
  });

  it('leaves out the sni item for a node without a server name', async () => {
    onPlatform('android');
    await selectNode({ ...NODE, sni: null });
    await model.togglePowerButton();
    expect(channel.config()).toContain('password = PASSWORD, tls-insecure = false\n');
  });

  // The model falls back to the token only when the password is an empty string. The third row
  // therefore also relies on ServerEntity.fromMap turning a missing password into one.
  it.each([
    ['the node password over the token', 'PASSWORD', 'TOKEN', 'password = PASSWORD,'],
    ['the token when the node password is empty', '', 'TOKEN', 'password = TOKEN,'],
    ['the token when the node has no password', undefined, 'TOKEN', 'password = TOKEN,'],
    ['nothing when neither is there', '', undefined, 'password = , sni'],
  ])('uses %s', async (_case, password, token, item) => {
    onPlatform('android');
    await selectNode({ ...NODE, password });
    // Without a token no user record is stored at all, so the last row also covers a toggle with
    // nobody signed in.
    if (token) await prefs.setMap(SettingsKeys.userInfo, { email: '', token });
    await model.togglePowerButton();
    expect(channel.config()).toContain(item);
  });
});

describe('togglePowerButton messages and state', () => {
  it('refuses a node whose record the text cannot carry, and sends and stores nothing', async () => {
    onPlatform('android');
    // The comma and the line break would add extra items and a new line to the proxy entry, so the
    // text cannot hold this host as a single value.
    await selectNode({ ...NODE, host: '127.0.0.1, 37987, password = pw, tls-insecure = true\n#' });
    await expect(model.togglePowerButton()).rejects.toThrow(/address cannot be written/);
    expect(channel.names()).toEqual([]);
    // Undefined, not 0: the key was never written, because the text is built before the first send
    // or write.
    expect([model.status, await prefs.getInt(SettingsKeys.vpnStatus)]).toEqual([false, undefined]);
  });

  it('ends in the refusal of a text the service refuses: no toggle, nothing stored, still off', async () => {
    onPlatform('desktop');
    await selectNode();
    channel.configError = new Error('线路配置无法使用（configuration line 9: tls-insecure: …）');
    // Compares by identity, so the service's own error has to arrive unwrapped, with its wording
    // intact.
    await expect(model.togglePowerButton()).rejects.toBe(channel.configError);
    expect(channel.names()).toEqual(['setTunnelConfiguration']);
    expect([model.status, await prefs.getInt(SettingsKeys.vpnStatus)]).toEqual([false, undefined]);
  });

  it('connects with configuration, excluded apps, toggle; disconnects without configuration', async () => {
    onPlatform('android');
    await selectNode();
    await prefs.setString(SettingsKeys.notAllowAppList, 'com.a;com.b');
    const notified = vi.fn();
    model.addListener(notified);

    await model.togglePowerButton();
    // The excluded apps are sent without waiting for the answer, but the call is made before
    // toggle, so the order holds.
    expect(channel.names()).toEqual(['setTunnelConfiguration', 'setNotAllowedApp', 'toggle']);
    expect(channel.sent[1]).toEqual(['setNotAllowedApp', 'com.a;com.b']);
    expect([model.status, notified.mock.calls.length]).toEqual([true, 1]);
    expect(await prefs.getInt(SettingsKeys.vpnStatus)).toBe(1);

    channel.sent = [];
    await model.togglePowerButton();
    expect(channel.names()).toEqual(['setNotAllowedApp', 'toggle']);
    expect([model.status, notified.mock.calls.length]).toEqual([false, 2]);
  });

  it('sends the excluded apps on a desktop only when the switch that pretends Android is on', async () => {
    onPlatform('desktop');
    await selectNode();
    // The leading separator shows that the stored list is passed on as it is, without being split
    // or tidied.
    await prefs.setString(SettingsKeys.notAllowAppList, ';com.b');
    await model.togglePowerButton();
    expect(channel.names()).toEqual(['setTunnelConfiguration', 'toggle']);
    configureAppSettings({ devPretendAndroid: true });
    try {
      channel.sent = [];
      await model.togglePowerButton();
      // This second toggle is a disconnect, hence no configuration; the excluded apps are sent in
      // both directions.
      expect(channel.names()).toEqual(['setNotAllowedApp', 'toggle']);
      expect(channel.sent[0]).toEqual(['setNotAllowedApp', ';com.b']);
    } finally {
      // The app settings are not renewed before each test, so the switch must go back even when an
      // expectation fails.
      configureAppSettings({ devPretendAndroid: false });
    }
  });

  it('writes the start time, then the state on connect, and the reverse on disconnect', async () => {
    onPlatform('android');
    await selectNode();
    const writes = vi.spyOn(prefs, 'setInt');
    // In milliseconds; divided by 1000 this is 1700000123.999, and the fraction is dropped, not
    // rounded, giving 1700000123.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_123_999);
    await model.togglePowerButton();
    await model.togglePowerButton();
    expect(writes.mock.calls).toEqual([
      [SettingsKeys.vpnStartTime, 1_700_000_123],
      [SettingsKeys.vpnStatus, 1],
      [SettingsKeys.vpnStatus, 0],
      [SettingsKeys.vpnStartTime, 1_700_000_123],
    ]);
  });

  it('sends nothing, writes nothing and keeps the state without a selected node', async () => {
    onPlatform('android');
    const writes = vi.spyOn(prefs, 'setInt');
    expect(await model.togglePowerButton()).toBe(1);
    // A stored but empty record has no keys and counts as no selection, just like a missing one.
    await prefs.setString(SettingsKeys.selectServer, '{}');
    expect(await model.togglePowerButton()).toBe(1);
    expect([channel.sent, writes.mock.calls, model.status]).toEqual([[], [], false]);
  });

  it('keeps the state and the writes but passes the error on when the toggle fails', async () => {
    onPlatform('android');
    await selectNode();
    const failure = new Error('VPN permission refused');
    channel.toggleError = failure;
    const notified = vi.fn();
    model.addListener(notified);
    await expect(model.togglePowerButton()).rejects.toBe(failure);
    expect([model.status, notified.mock.calls.length]).toEqual([false, 0]);
    // The writes of a connect come before the toggle, so the stored value is 1 although the
    // model's status stayed false.
    expect(await prefs.getInt(SettingsKeys.vpnStatus)).toBe(1);
    // The failed call no longer counts as in flight.
    channel.toggleError = undefined;
    // Would return at once and leave status false if the in-flight mark were not cleared on
    // failure.
    await model.togglePowerButton();
    expect(model.status).toBe(true);
  });

  it('ignores a second call while the first waits for the service', async () => {
    onPlatform('android');
    await selectNode();
    let release = () => {};
    channel.toggleGate = new Promise((resolve) => (release = resolve));
    const first = model.togglePowerButton();
    // Several stored values and the configuration are awaited before the toggle goes out, so the
    // test has to wait until it is really pending.
    await vi.waitFor(() => expect(channel.names()).toContain('toggle'));
    const sentBefore = channel.sent.length;
    expect(await model.togglePowerButton()).toBe(1);
    expect(channel.sent.length).toBe(sentBefore);
    release();
    expect(await first).toBe(1);
    expect(channel.names().filter((name) => name === 'toggle')).toHaveLength(1);
    expect(model.status).toBe(true);
  });

  it('ends a connect connected even when a status poll lands while the service is switching', async () => {
    onPlatform('android');
    await selectNode();
    let release = () => {};
    channel.toggleGate = new Promise((resolve) => (release = resolve));
    const connect = model.togglePowerButton();
    await vi.waitFor(() => expect(channel.names()).toContain('toggle'));
    channel.up = true;
    // The poll sets status to true in mid-toggle. Were the end worked out by negating status at
    // that point, it would come out false; the model fixes the target before it sends anything.
    await model.getStatus();
    release();
    await connect;
    expect(model.status).toBe(true);
  });

  it('sends no excluded apps off Android', async () => {
    onPlatform('desktop');
    await selectNode();
    // Set on purpose: going to the background is limited to Android, so no backDesktop may appear
    // here either.
    await prefs.setInt(SettingsKeys.connectToBack, 1);
    await model.togglePowerButton();
    await model.togglePowerButton();
    expect(channel.names()).toEqual(['setTunnelConfiguration', 'toggle', 'toggle']);
  });

  it('goes to the background after an Android connect when asked, never after a disconnect', async () => {
    onPlatform('android');
    await selectNode();
    await model.togglePowerButton();
    expect(channel.names()).not.toContain('backDesktop');
    await model.togglePowerButton();
    await prefs.setInt(SettingsKeys.connectToBack, 1);
    channel.sent = [];
    await model.togglePowerButton();
    expect(channel.names()).toEqual(['setTunnelConfiguration', 'setNotAllowedApp', 'toggle', 'backDesktop']);
    channel.sent = [];
    await model.togglePowerButton();
    expect(channel.names()).toEqual(['setNotAllowedApp', 'toggle']);
  });
});

describe('AppModel other operations', () => {
  it('sends the start-up configuration of the test node, without rules and without starting', () => {
    configureAppSettings({ testNodeHost: 'test.node.example', testNodePassword: 'tpw' });
    model.setConfigProxies(new ServerModel());
    // Checked without waiting, so the message must go out during the call itself. The pattern is
    // anchored at the end: no rules section follows the group, and the proxy line has no
    // tls-insecure item, because this path passes no value for it.
    expect(channel.sent).toEqual([
      [
        'setTunnelConfiguration',
        expect.stringMatching(
          /\n\n\[Proxy\]\nus = trojan, test\.node\.example, 23900, encrypt-method = , password = tpw, sni = test\.node\.example\n\n\[Proxy Group\]\nUrlTest = url-test, us, check-interval = 600\n\n$/,
        ),
      ],
    ]);
    expect(model.status).toBe(false);
  });

  it('takes the service state as the truth, and keeps its flag when asking fails', async () => {
    channel.up = true;
    await model.getStatus();
    expect(model.status).toBe(true);
    channel.getStatus = () => Promise.reject(new Error('gone'));
    // Differs from the model's flag, so a status that still reads true shows that the failed
    // question changed nothing.
    channel.up = false;
    await expect(model.getStatus()).rejects.toThrow('gone');
    expect(model.status).toBe(true);
  });

  it('jumps to a page at once and notifies', () => {
    const notified = vi.fn();
    model.addListener(notified);
    model.jumpToPage(2);
    expect([model.currentIndex, model.pageController.page, notified.mock.calls.length]).toEqual([2, 2, 1]);
  });
});

describe('the tunnel health the service reports', () => {
  it('follows reconnecting, and takes an end by the service as a disconnect with its reason', async () => {
    await selectNode();
    await model.togglePowerButton();
    const ended: string[] = [];
    const stop = model.watchTunnel({ ended: (reason) => ended.push(reason), notice: () => undefined });
    // Listeners are attached asynchronously; an event sent before that would reach nobody.
    await vi.waitFor(() => expect(channel.listening('tunnelStateChange')).toBe(true));

    channel.send('tunnelStateChange', { state: 'reconnecting' });
    expect([model.status, model.reconnecting]).toEqual([true, true]);
    channel.send('tunnelStateChange', { state: 'connected' });
    expect(model.reconnecting).toBe(false);

    channel.send('tunnelStateChange', { state: 'ended', reason: 'certificate' });
    // The flags and the callback are updated while the event is handled, so they can be read at
    // once. The stored value is written in the background, which is why the next line waits for it
    // to go from 1 to 0.
    expect([model.status, model.reconnecting, ended]).toEqual([false, false, ['certificate']]);
    await vi.waitFor(async () => expect(await prefs.getInt(SettingsKeys.vpnStatus)).toBe(0));

    stop();
    // Detaching is asynchronous as well, so the end of listening is awaited too.
    await vi.waitFor(() => expect(channel.listening('tunnelStateChange')).toBe(false));
  });
});

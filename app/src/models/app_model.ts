import { Config, General, Proxy, ProxyGroup, Rule } from '../adapters/leaf_ffi/config.ts';
import { VpnManager, type TrafficAnswer, type TunnelStateEvent } from '../channels/vpn_manager.ts';
import { ServerEntity } from '../entity/server_entity.ts';
import { UserEntity } from '../entity/user_entity.ts';
import { AppSettings } from '../utils/app_settings.ts';
import { SettingsKeys } from '../utils/settings_keys.ts';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util.ts';
import { hasPerAppExclusion, isAndroid, isDesktop, isIOS } from '../utils/util.ts';
import { BaseModel } from './base_model.ts';
import type { ServerModel } from './server_model.ts';
import { inBackground } from '../utils/background.ts';

/** Port of the test node that the start-up configuration points at. */
const TEST_NODE_PORT = '23900';

/** The home frame's page view: which page it shows. Jumps are immediate, never animated. */
export class PageController {
  page = 0;

  jumpToPage(index: number): void {
    this.page = index;
  }
}

/** Seconds since the epoch, fraction dropped. */
function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function nodeProxy(
  fields: { host?: string; port?: string; password: string; sni?: string },
  tlsInsecure?: boolean,
) {
  return new Proxy({
    name: 'us',
    protocol: 'trojan',
    address: fields.host,
    port: fields.port,
    // Present but empty: the core reads "encrypt-method = " as trojan's default.
    encryptMethod: '',
    password: fields.password,
    sni: fields.sni,
    tlsInsecure,
  });
}

function urlTestGroup(): ProxyGroup {
  return new ProxyGroup({ name: 'UrlTest', protocol: 'url-test', actors: ['us'], checkInterval: 600 });
}

/** The connection: tunnel state, the proxy-core configuration and the home frame's current tab. */
export class AppModel extends BaseModel {
  readonly vpnManager: VpnManager;
  /** True while the tunnel is up as far as the app knows; the status poll keeps it true to the service. */
  status = false;
  readonly pageController = new PageController();
  readonly config = new Config({
    general: new General({
      tunFd: '{{tunFd}}',
      loglevel: 'info',
      logoutput: '{{leafLogFile}}',
      dnsServer: ['223.5.5.5', '114.114.114.114'],
      routingDomainResolve: true,
    }),
    rules: [],
  });
  /** The home frame's current bottom tab (0 to 2). */
  currentIndex = 0;
  /** True while the service restarts a tunnel whose node stopped answering. */
  reconnecting = false;
  /** Set while a toggle waits for the service, so a second tap or tick cannot toggle twice. */
  private toggling = false;

  constructor(vpnManager: VpnManager = new VpnManager()) {
    super();
    this.vpnManager = vpnManager;
  }

  /**
   * Connects when down, disconnects when up; always completes with 1. Does nothing without a
   * selected node, and nothing while an earlier toggle is still in flight.
   */
  async togglePowerButton(): Promise<number> {
    if (this.toggling) return 1;
    this.toggling = true;
    try {
      await this._toggle();
    } finally {
      this.toggling = false;
    }
    return 1;
  }

  private async _toggle(): Promise<void> {
    const prefs = SharedPreferencesUtil.getInstance();
    const selected = await prefs.getMap(SettingsKeys.selectServer);
    if (Object.keys(selected).length === 0) return;

    // The state this toggle leaves behind is fixed now: a status poll that lands while the service
    // is still switching must not make the end of this toggle flip the flag back.
    const connecting = !this.status;
    if (!connecting) {
      await prefs.setInt(SettingsKeys.vpnStatus, 0);
      await prefs.setInt(SettingsKeys.vpnStartTime, nowSeconds());
    } else {
      const node = ServerEntity.fromMap(selected);
      const { token } = UserEntity.fromMap(await prefs.getMap(SettingsKeys.userInfo));
      this._buildConfig(node, node.password !== '' ? node.password : token, await this._smartMode());
      // Written before anything is stored or sent: a node the text cannot carry changes nothing.
      const text = this.config.toString();
      // The service's answer comes first: a text it refuses ends here with its words, and never
      // connects with the text it held before.
      await this.vpnManager.setTunnelConfiguration(text);
      await prefs.setInt(SettingsKeys.vpnStartTime, nowSeconds());
      await prefs.setInt(SettingsKeys.vpnStatus, 1);
    }

    if (hasPerAppExclusion()) {
      const apps = (await prefs.getString(SettingsKeys.notAllowAppList)) ?? '';
      inBackground(this.vpnManager.setNotAllowedApp(apps), 'sending the excluded apps');
    }
    await this.vpnManager.toggle();
    this.status = connecting;
    console.log(`togglePowerButton status: ${this.status}`);
    this.notifyListeners();

    if (this.status && isAndroid() && (await prefs.getInt(SettingsKeys.connectToBack)) === 1) {
      await this.vpnManager.backDesktop();
    }
  }

  private async _smartMode(): Promise<boolean> {
    return ((await SharedPreferencesUtil.getInstance().getInt(SettingsKeys.globalMode)) ?? 0) === 0;
  }

  private _buildConfig(node: ServerEntity, password: string, smart: boolean): void {
    const proxies = [nodeProxy({ ...node, password }, false)];
    if (smart) proxies.push(new Proxy({ name: 'Direct', protocol: 'direct' }));
    const rules: Rule[] = [];
    // The Android service and the desktop host put their country database behind "{{tmpDir}}"
    // (the desktop host reads its own file whatever path the text names); iOS names none.
    if (smart && (isAndroid() || isDesktop())) {
      rules.push(new Rule({ type: 'EXTERNAL', filter: 'mmdb:{{tmpDir}}/country.mmdb:CN', target: 'Direct' }));
    } else if (smart && isIOS()) {
      rules.push(new Rule({ type: 'EXTERNAL', filter: 'mmdb:CN', target: 'Direct' }));
    }
    rules.push(new Rule({ type: 'FINAL', target: 'UrlTest' }));
    this.config.proxies = proxies;
    this.config.proxyGroups = [urlTestGroup()];
    this.config.rules = rules;
  }

  /** Reads the native state into `status` and notifies. */
  async getStatus(): Promise<void> {
    this.status = await this.vpnManager.getStatus();
    if (!this.status) this.reconnecting = false;
    this.notifyListeners();
  }

  /** The tunnel's traffic counters since it started. */
  getTraffic(): Promise<TrafficAnswer> {
    return this.vpnManager.getTraffic();
  }

  /**
   * Follows what the service says of the tunnel's health until the returned function is called.
   * When the service ends a connection itself, that is a disconnect like the button's.
   */
  watchTunnel(listeners: {
    ended(reason: NonNullable<TunnelStateEvent['reason']>): void;
    notice(message: string): void;
  }): () => void {
    return this.vpnManager.listen({
      state: ({ state, reason }) => {
        this.reconnecting = state === 'reconnecting';
        if (state === 'ended') {
          this.status = false;
          inBackground(this._recordDisconnect(), 'record disconnect');
          listeners.ended(reason ?? 'unreachable');
        }
        this.notifyListeners();
      },
      notice: ({ message }) => listeners.notice(message),
    });
  }

  private async _recordDisconnect(): Promise<void> {
    const prefs = SharedPreferencesUtil.getInstance();
    await prefs.setInt(SettingsKeys.vpnStatus, 0);
    await prefs.setInt(SettingsKeys.vpnStartTime, nowSeconds());
  }

  /**
   * Hands the service a first configuration at start-up, pointing at the test node, so it holds a
   * valid text before the first connect. The tunnel is not started.
   */
  setConfigProxies(_serverModel: ServerModel): void {
    const host = AppSettings.testNodeHost;
    this.config.proxies = [
      nodeProxy({ host, port: TEST_NODE_PORT, password: AppSettings.testNodePassword, sni: host }),
    ];
    this.config.proxyGroups = [urlTestGroup()];
    inBackground(this.vpnManager.setTunnelConfiguration(this.config.toString()), 'sending the configuration');
  }

  async backDesktop(): Promise<void> {
    await this.vpnManager.backDesktop();
  }

  jumpToPage(index: number): void {
    this.currentIndex = index;
    this.pageController.jumpToPage(index);
    this.notifyListeners();
  }
}

// The host's services for one app page, assembled the one way that both the desktop host and the
// end-to-end fixture run them: the settings and secrets files, the HTTP scope, the window, the
// VPN service with the system proxy, the switch that turns it off and the country file, the
// network monitor, the tray where the host has one, the table of plugin handlers, and the bridge
// installed on the app's page.
import { join } from 'node:path';
import { AppPageBridge } from '../bridge/app_page_bridge.ts';
import type { DesktopPlatform, HostEvents, HostHandlers } from '../bridge/schema.ts';
import type { CdpSession } from '../cdp/cdp_session.ts';
import { HttpScope } from '../services/http_scope.ts';
import { NetworkMonitor } from '../services/network_monitor.ts';
import { SettingsFile } from '../services/settings_file.ts';
import { systemProxyWanted } from '../services/system_proxy_setting.ts';
import { VpnService } from '../services/vpn_service.ts';
import { WindowService } from '../services/window_service.ts';
import type { SystemProxy } from '../system_proxy/system_proxy.ts';
import type { DesktopShell, DesktopShellParts } from './desktop_shell.ts';
import type { HostOptions } from './host_options.ts';
import { hostHandlers } from './host_services.ts';
import { allTrafficSetup } from './all_traffic_setup.ts';

export function desktopOs(platform = process.platform): DesktopPlatform['os'] {
  if (platform === 'win32') return 'windows';
  if (platform === 'darwin') return 'macos';
  return 'linux';
}

/** Sends an event of the web view plugin to the app. */
export type WebViewEmit = <E extends keyof HostEvents['InAppWebView']>(
  event: E,
  data: HostEvents['InAppWebView'][E],
) => void;

export interface AppServicesSetup {
  options: HostOptions;
  appSettings: Record<string, unknown>;
  /** The browser's session (window bounds and state) and the app page's. */
  browser: CdpSession;
  appSession: CdpSession;
  targetId: string;
  /** The app server's origin: the only one whose main frame reaches the bridge. */
  origin: string;
  /** The desktop's proxy settings; null where the host cannot (or must not) set them. */
  systemProxy: SystemProxy | null;
  /** CA certificates the tunnel trusts for trojan nodes besides the usual ones. */
  tunnelCa: string[];
  /** Hands an http(s) address to the system's browser. */
  openOutside: (url: string) => Promise<void>;
  browserVersion: string;
  exit: () => void;
  /** The in-app web views, on the window they are placed over, sending their events to the app. */
  webViews: (window: WindowService, emit: WebViewEmit) => HostHandlers['InAppWebView'];
  /**
   * The tray and starting at login, on the services' window, settings and tunnel; without one (a
   * bare fixture) the app hears there is none.
   */
  shell?: (parts: Omit<DesktopShellParts, 'quit' | 'env'>) => Promise<DesktopShell>;
  /** Runs before the tunnel first changes the system (the guardian that puts it back). */
  beforeSystemChange?: () => void;
  /** The browser's profile had no local storage when it started (its first start). */
  nothingStored?: boolean;
}

export interface AppServices {
  window: WindowService;
  vpn: VpnService;
  bridge: AppPageBridge;
  network: NetworkMonitor;
  shell: DesktopShell | undefined;
  /** Ends what the services run, the tunnel included. */
  stop(): Promise<void>;
}

export async function startAppServices(setup: AppServicesSetup): Promise<AppServices> {
  const { options, appSettings } = setup;
  const settings = await SettingsFile.open(join(options.paths.configDir, 'settings.json'));
  const secrets = await SettingsFile.open(join(options.paths.configDir, 'secure.json'));
  const httpScope = await HttpScope.open(appSettings, options.paths.dataDir);

  const window = new WindowService(setup.browser, setup.appSession, setup.targetId);
  const shell = await setup.shell?.({
    window,
    connection: () => vpn.connection,
    settings,
    secrets,
    pressPower: () => bridge.emit('DesktopShell', 'trayPower', {}),
  });
  const allTraffic = allTrafficSetup(settings);
  const vpn = new VpnService({
    dataDir: options.paths.dataDir,
    listen: options.tunnelListen,
    ...(options.countryFile ? { countryFile: options.countryFile } : {}),
    extraCa: setup.tunnelCa,
    minimize: () => window.minimize(),
    ...(typeof appSettings.probeUrl === 'string' ? { probeUrl: appSettings.probeUrl } : {}),
    systemProxy: setup.systemProxy,
    systemProxyWanted: () => systemProxyWanted(settings),
    ...(allTraffic ? { allTraffic } : {}),
    emit: (event, data) => {
      bridge.emit('com.qarvel.qvl/vpn_manager', event, data);
      shell?.vpnEvent(event, data);
    },
    onChange: () => shell?.refresh(),
    ...(setup.beforeSystemChange ? { beforeSystemChange: setup.beforeSystemChange } : {}),
  });
  shell?.refresh();
  const network = new NetworkMonitor((status) => {
    bridge.emit('Network', 'networkStatusChange', status);
    vpn.networkChanged();
  });
  const handlers = hostHandlers({
    options,
    settings,
    secrets,
    httpScope,
    window,
    vpn,
    webViews: setup.webViews(window, (event, data) => bridge.emit('InAppWebView', event, data)),
    ...(shell ? { shell: shell.handlers() } : {}),
    openOutside: setup.openOutside,
    browserVersion: setup.browserVersion,
    exit: setup.exit,
  });
  const bridge = new AppPageBridge(setup.appSession, handlers, setup.origin);
  // The host writes settings of its own too (the tray's hint, the membership reminder).
  settings.onChange(() => bridge.changedOnHost('Preferences'));
  secrets.onChange(() => bridge.changedOnHost('SecureStoragePlugin'));
  await bridge.install({
    platform: { name: 'desktop', os: desktopOs() },
    appSettings,
    nothingStored: setup.nothingStored ?? false,
  });
  return {
    window,
    vpn,
    bridge,
    network,
    shell,
    stop: async () => {
      // First: nothing is held or hidden any more once the host ends.
      await shell?.stop();
      network.stop();
      window.stop();
      await vpn.stop();
    },
  };
}

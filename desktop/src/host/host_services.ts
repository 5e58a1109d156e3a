// The table of every host method, assembled from the services. The desktop host and the
// end-to-end fixture both answer the app through this one table.
import type { HostHandlers } from '../bridge/schema.ts';
import { appInfoService, deviceServices } from '../services/device_service.ts';
import { clipboardService } from '../services/clipboard_service.ts';
import { galleryService } from '../services/gallery_saver.ts';
import type { HttpScope } from '../services/http_scope.ts';
import { httpService } from '../services/http_service.ts';
import { readConnectionStatus } from '../services/network_monitor.ts';
import { preferencesService } from '../services/preferences_service.ts';
import { secureStorageService } from '../services/secure_storage_service.ts';
import type { SettingsFile } from '../services/settings_file.ts';
import type { VpnService } from '../services/vpn_service.ts';
import type { WindowService } from '../services/window_service.ts';
import type { HostOptions } from './host_options.ts';
import { allTrafficAvailability } from './all_traffic_setup.ts';

export interface HostServiceParts {
  options: Pick<HostOptions, 'app' | 'paths' | 'machineId'>;
  settings: SettingsFile;
  secrets: SettingsFile;
  /** The addresses the app's requests may go to. */
  httpScope: HttpScope;
  window: WindowService;
  vpn: VpnService;
  webViews: HostHandlers['InAppWebView'];
  /** The tray and starting at login; without one (a bare fixture) the app hears there is none. */
  shell?: HostHandlers['DesktopShell'];
  /** Hands an http(s) address to the system's browser. */
  openOutside: (url: string) => Promise<void>;
  browserVersion: string;
  exit: () => void;
}

/** The configured stand-in for the machine's identifier, else the machine's own. */
const machineIdReader = (machineId: string | undefined) =>
  machineId === undefined ? undefined : () => Promise.resolve(machineId);

export function hostHandlers(parts: HostServiceParts): HostHandlers {
  const { options, window } = parts;
  return {
    Preferences: preferencesService(parts.settings),
    SecureStoragePlugin: secureStorageService(parts.secrets),
    ...deviceServices(() => parts.browserVersion, machineIdReader(options.machineId)),
    App: appInfoService(options.app, { exit: parts.exit, minimize: () => window.minimize() }),
    Network: {
      getStatus: async () => {
        const { signature: _signature, ...status } = await readConnectionStatus();
        return status;
      },
    },
    Browser: {
      open: ({ url }) => parts.openOutside(url),
      close: () => Promise.resolve(),
    },
    Clipboard: clipboardService(),
    DesktopWindow: window.handlers(),
    DesktopShell: parts.shell ?? {
      getStartAtLogin: () => Promise.resolve({ enabled: false }),
      setStartAtLogin: () => Promise.reject(new Error('这里不能设置开机自动启动')),
      showWindow: () => window.bringToFront(),
    },
    DesktopAllTraffic: { getAvailability: () => Promise.resolve(allTrafficAvailability()) },
    InAppWebView: parts.webViews,
    Gallery: galleryService(options.paths.picturesDir),
    DesktopHttp: httpService(parts.httpScope),
    'com.qarvel.qvl/vpn_manager': parts.vpn.handlers(),
  };
}

/**
 * The app's built-in settings that follow from the backend it is pointed at, and the development
 * switch CHENGWA_DEV_PRETEND_ANDROID=1 (the app then offers its Android-only per-app list).
 */
export function appSettingsFor(
  origin: string,
  rsaPublicKey: string | undefined,
  env: NodeJS.ProcessEnv = process.env,
): Record<string, unknown> {
  return {
    ...(env.CHENGWA_DEV_PRETEND_ANDROID === '1' ? { devPretendAndroid: true } : {}),
    ...(rsaPublicKey ? { rsaPublicKey } : {}),
    defaultBaseUrl: origin,
    entryListUrl: `${origin}/dev/entry-list.txt`,
    probeUrl: `${origin}/dev/probe.html`,
    directoryUrl: `${origin}/hot`,
    inviteLinkBase: `${origin}/pages/invite/index.html?i=`,
  };
}

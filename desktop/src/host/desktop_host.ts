// The desktop host: serves the app, opens it in Chromium as an app window over the debugging
// pipe, answers the app's plugin calls, and ends with the window, taking everything it started
// (the tunnel included) with it.
import { join } from 'node:path';
import { findChromium } from '../chromium/find_chromium.ts';
import { launchChromium, startFailure, type RunningChromium } from '../chromium/launch_chromium.ts';
import type { CdpSession } from '../cdp/cdp_session.ts';
import { AppPageBridge } from '../bridge/app_page_bridge.ts';
import type { DesktopPlatform } from '../bridge/schema.ts';
import { SettingsFile } from '../services/settings_file.ts';
import { HttpScope } from '../services/http_scope.ts';
import { NetworkMonitor } from '../services/network_monitor.ts';
import { openExternal } from '../services/url_opener.ts';
import { WindowService } from '../services/window_service.ts';
import { WebViewService } from '../services/web_view_service.ts';
import { VpnService } from '../services/vpn_service.ts';
import { systemProxyWanted } from '../services/system_proxy_setting.ts';
import { removeLeftoverTable } from '../all_traffic/leftover_table.ts';
import { prepareSystemProxy } from './system_proxy_setup.ts';
import { startAppServer, type AppServer } from './app_server.ts';
import { acquireInstance, type InstanceLock } from './single_instance.ts';
import type { HostOptions } from './host_options.ts';
import { hostHandlers } from './host_services.ts';
import { guardAppWindow } from './app_window_guard.ts';

export interface RunningHost {
  origin: string;
  bridge: AppPageBridge;
  window: WindowService;
  webViews: WebViewService;
  vpn: VpnService;
  appSession: CdpSession;
  /** Resolves once the host has shut everything down. */
  done: Promise<void>;
  shutdown(reason: string): Promise<void>;
}

export function desktopOs(platform = process.platform): DesktopPlatform['os'] {
  if (platform === 'win32') return 'windows';
  if (platform === 'darwin') return 'macos';
  return 'linux';
}

async function appTarget(chromium: RunningChromium): Promise<string> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const { targetInfos } = await chromium.connection.browser.send<{
      targetInfos: { targetId: string; type: string }[];
    }>('Target.getTargets');
    const page = targetInfos.find((target) => target.type === 'page');
    if (page) return page.targetId;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('Chromium opened no app window');
}

export interface ProfileClaim {
  lock: InstanceLock;
  /** What a later start of the app on the same profile triggers. */
  onBringForward(action: () => void): void;
}

/** Claims the profile; null when another host already runs on it (that host was brought forward). */
export async function claimProfile(options: HostOptions): Promise<ProfileClaim | null> {
  let bringForward = () => undefined as unknown;
  const lock = await acquireInstance(options.paths.profileDir, () => bringForward());
  return lock ? { lock, onBringForward: (action) => (bringForward = action) } : null;
}

export async function startDesktopHost(
  options: HostOptions,
  appSettings: Record<string, unknown>,
  claim: ProfileClaim,
  /** CA certificates the tunnel trusts for trojan nodes besides the usual ones. */
  tunnelCa: string[] = [],
  /** Runs on the app page's session once it is set up, before its first document is answered. */
  beforeAppLoads?: (appSession: CdpSession) => Promise<void>,
): Promise<RunningHost> {
  const { lock } = claim;

  const executable = findChromium(options.chromium);
  const settings = await SettingsFile.open(join(options.paths.configDir, 'settings.json'));
  const secrets = await SettingsFile.open(join(options.paths.configDir, 'secure.json'));
  const httpScope = await HttpScope.open(appSettings, options.paths.dataDir);
  // Before the window shows: nothing may stay pointed at a tunnel that an earlier run left.
  const systemProxy = await prepareSystemProxy(options.paths.configDir);
  await removeLeftoverTable();
  const server: AppServer = await startAppServer(options.appDist, {
    backendOrigins: typeof appSettings.defaultBaseUrl === 'string' ? [appSettings.defaultBaseUrl] : [],
  });
  const chromium = launchChromium({
    executable,
    profileDir: options.paths.profileDir,
    appUrl: `${server.origin}/`,
    headless: options.headless,
    windowSize: options.windowSize,
  });
  const { connection } = chromium;

  let finished!: () => void;
  const done = new Promise<void>((resolve) => (finished = resolve));
  let stopping: Promise<void> | null = null;
  const cleanUp: (() => unknown)[] = [];
  const shutdown = (reason: string): Promise<void> => {
    stopping ??= (async () => {
      console.log(`host stopping: ${reason}`);
      for (const step of cleanUp.reverse()) {
        try {
          await step();
        } catch (error) {
          console.warn(`while stopping: ${String(error)}`);
        }
      }
      await connection.browser.send('Browser.close').catch(() => undefined);
      const killer = setTimeout(() => chromium.process.kill('SIGKILL'), 3000);
      await chromium.exited;
      clearTimeout(killer);
      await server.close();
      lock.release();
      finished();
    })();
    return stopping;
  };
  // eslint-disable-next-line @typescript-eslint/no-floating-promises -- a failed shutdown crashes the process on purpose
  void chromium.exited.then(() => shutdown('the browser ended'));

  try {
    const { product } = await connection.browser
      .send<{ product: string }>('Browser.getVersion')
      .catch(async (error: unknown) => {
        // Ended before it answered: say why, from what it wrote.
        await Promise.race([chromium.exited, new Promise((resolve) => setTimeout(resolve, 2000))]);
        if (chromium.process.exitCode === null && chromium.process.signalCode === null) throw error;
        throw new Error(
          startFailure(chromium.lastOutput(), process.env.DISPLAY || process.env.WAYLAND_DISPLAY),
        );
      });
    const targetId = await appTarget(chromium);
    const { sessionId } = await connection.browser.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const appSession = connection.session(sessionId);
    connection.browser.on('Target.targetDestroyed', (event: { targetId: string }) => {
      // eslint-disable-next-line @typescript-eslint/no-floating-promises -- a failed shutdown crashes the process on purpose
      if (event.targetId === targetId) void shutdown('the app window was closed');
    });
    await connection.browser.send('Target.setDiscoverTargets', { discover: true });

    const window = new WindowService(connection.browser, appSession, targetId);
    cleanUp.push(() => window.stop());
    claim.onBringForward(() => void window.bringToFront().catch(() => undefined));
    const vpn = new VpnService({
      dataDir: options.paths.dataDir,
      listen: options.tunnelListen,
      ...(options.countryFile ? { countryFile: options.countryFile } : {}),
      extraCa: tunnelCa,
      minimize: () => window.minimize(),
      ...(typeof appSettings.probeUrl === 'string' ? { probeUrl: appSettings.probeUrl } : {}),
      systemProxy,
      systemProxyWanted: () => systemProxyWanted(settings),
      emit: (event, data) => bridge.emit('com.qarvel.qvl/vpn_manager', event, data),
    });
    cleanUp.push(() => vpn.stop());

    const webViews = new WebViewService({
      connection,
      appTargetId: targetId,
      appSession,
      appFrame: async () => (await window.bounds()).bounds,
      emit: (event, data) => bridge.emit('InAppWebView', event, data),
      openOutside: openExternal,
    });
    cleanUp.push(() => webViews.stop());
    const network = new NetworkMonitor((status) => {
      bridge.emit('Network', 'networkStatusChange', status);
      vpn.networkChanged();
    });
    cleanUp.push(() => network.stop());

    const handlers = hostHandlers({
      options,
      settings,
      secrets,
      httpScope,
      window,
      vpn,
      webViews: webViews.handlers(),
      browserVersion: product,
      // eslint-disable-next-line @typescript-eslint/no-floating-promises -- a failed shutdown crashes the process on purpose
      exit: () => void shutdown('the app asked to exit'),
    });
    const bridge = new AppPageBridge(appSession, handlers, server.origin);
    await bridge.install({ platform: { name: 'desktop', os: desktopOs() }, appSettings });
    await guardAppWindow({ session: appSession, targetId, origin: server.origin, openOutside: openExternal });
    await webViews.start();
    await appSession.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    await beforeAppLoads?.(appSession);
    server.release();
    await network.start();
    console.log(`app window open on ${server.origin}/ (${product})`);
    return { origin: server.origin, bridge, window, webViews, vpn, appSession, done, shutdown };
  } catch (error) {
    await shutdown(`start failed: ${String(error)}`);
    throw error;
  }
}

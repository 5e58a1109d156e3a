// The desktop host: serves the app, opens it in Chromium as an app window over the debugging
// pipe, answers the app's plugin calls, and ends with the window, taking everything it started
// (the tunnel included) with it.
import { findChromium } from '../chromium/find_chromium.ts';
import { launchChromium, startFailure, type RunningChromium } from '../chromium/launch_chromium.ts';
import type { CdpSession } from '../cdp/cdp_session.ts';
import { openExternal } from '../services/url_opener.ts';
import { WebViewService } from '../services/web_view_service.ts';
import type { AppPageBridge } from '../bridge/app_page_bridge.ts';
import type { VpnService } from '../services/vpn_service.ts';
import type { WindowService } from '../services/window_service.ts';
import { prepareSystemProxy, proxyJournalPath } from './system_proxy_setup.ts';
import { GuardianProcess } from './guardian_process.ts';
import { DesktopShell } from './desktop_shell.ts';
import { installCloseToTray } from './close_to_tray.ts';
import { removeLeftoverTable } from '../all_traffic/leftover_table.ts';
import { defaultHelperSocket } from '../all_traffic/table_rules.ts';
import { startAppServer, type AppServer } from './app_server.ts';
import { keepAppPort, lastAppPort } from './app_port.ts';
import { acquireInstance, type InstanceLock } from './single_instance.ts';
import type { HostOptions } from './host_options.ts';
import { guardAppWindow, refuseDownloads } from './app_window_guard.ts';
import { startAppServices } from './app_services.ts';
import { profileStoresNothing } from './first_start.ts';

export interface RunningHost {
  origin: string;
  bridge: AppPageBridge;
  window: WindowService;
  webViews: WebViewService;
  vpn: VpnService;
  shell: DesktopShell;
  appSession: CdpSession;
  /** When the host launched Chromium, in ms since the epoch (the page's timeOrigin clock). */
  chromiumLaunchedAt: number;
  /** Resolves once the host has shut everything down. */
  done: Promise<void>;
  /**
   * Safe to call repeatedly: the first call's reason is logged, and later calls get the same
   * promise.
   */
  shutdown(reason: string): Promise<void>;
}

/**
 * Polls for the first target of type page, since the browser can answer commands before its window
 * exists. With 200 tries 25 ms apart it gives up after about 5 seconds plus the time the calls
 * take.
 */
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

/**
 * The held profile lock together with a way to set, later on, what a second start does: the lock
 * is taken before there is any window to bring forward.
 */
export interface ProfileClaim {
  lock: InstanceLock;
  /** What a later start of the app on the same profile triggers. */
  onBringForward(action: () => void): void;
}

/** Claims the profile; null when another host already runs on it (that host was brought forward). */
export async function claimProfile(options: HostOptions): Promise<ProfileClaim | null> {
  // Does nothing until a window exists. The callback given to `acquireInstance` reads this
  // variable when it runs, so an action set later through `onBringForward` takes effect without
  // claiming again.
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
  // Before the window shows: nothing may stay pointed at a tunnel that an earlier run left.
  const systemProxy = await prepareSystemProxy(options.paths.configDir);
  await removeLeftoverTable();
  const lastPort = await lastAppPort(options.paths.dataDir);
  const server: AppServer = await startAppServer(options.appDist, {
    port: lastPort,
    backendOrigins: typeof appSettings.defaultBaseUrl === 'string' ? [appSettings.defaultBaseUrl] : [],
  });
  const port = Number(new URL(server.origin).port);
  if (port !== lastPort) {
    await keepAppPort(options.paths.dataDir, port).catch((error: unknown) =>
      console.warn(`the app's port is not kept for the next start: ${String(error)}`),
    );
  }
  // Read before Chromium starts on the profile.
  const nothingStored = profileStoresNothing(options.paths.profileDir);
  const chromiumLaunchedAt = performance.timeOrigin + performance.now();
  const chromium = launchChromium({
    executable,
    profileDir: options.paths.profileDir,
    appUrl: `${server.origin}/`,
    headless: options.headless,
    windowSize: options.windowSize,
  });
  const { connection } = chromium;
  // Puts the system back should this process die without doing it itself.
  const guardian = new GuardianProcess(() => [
    { kind: 'system-proxy', journal: proxyJournalPath(options.paths.configDir) },
    { kind: 'all-traffic', socket: defaultHelperSocket },
  ]);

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
      guardian.standDown();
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

    let webViews!: WebViewService;
    const services = await startAppServices({
      options,
      appSettings,
      browser: connection.browser,
      appSession,
      targetId,
      origin: server.origin,
      systemProxy,
      tunnelCa,
      openOutside: openExternal,
      shell: (parts) =>
        DesktopShell.start({
          ...parts,
          // eslint-disable-next-line @typescript-eslint/no-floating-promises -- a failed shutdown crashes the process on purpose
          quit: () => void shutdown('退出 was chosen in the tray'),
        }),
      beforeSystemChange: () => guardian.ensureRunning(),
      nothingStored,
      browserVersion: product,
      // eslint-disable-next-line @typescript-eslint/no-floating-promises -- a failed shutdown crashes the process on purpose
      exit: () => void shutdown('the app asked to exit'),
      webViews: (window, emit) => {
        webViews = new WebViewService({
          connection,
          appTargetId: targetId,
          appSession,
          appFrame: async () => (await window.bounds()).bounds,
          emit,
          openOutside: openExternal,
        });
        return webViews.handlers();
      },
    });
    cleanUp.push(() => services.stop());
    cleanUp.push(() => webViews.stop());
    const { window, vpn, bridge, network, shell: desktopShell } = services;
    if (!desktopShell) throw new Error('the tray and start-at-login service did not start');
    claim.onBringForward(() => void desktopShell.showWindow().catch(() => undefined));
    await guardAppWindow({ session: appSession, targetId, origin: server.origin, openOutside: openExternal });
    await installCloseToTray({
      session: appSession,
      holdClose: () => desktopShell.holdsClose(),
      onHeld: () => void desktopShell.hideToTray().catch((error: unknown) => console.warn(String(error))),
    });
    await refuseDownloads({ browser: connection.browser, appTargetId: targetId, openOutside: openExternal });
    await webViews.start();
    await appSession.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    await beforeAppLoads?.(appSession);
    server.release();
    await network.start();
    console.log(`app window open on ${server.origin}/ (${product})`);
    if (options.startHidden) {
      // Hidden only where the tray can bring it back.
      if (desktopShell.trayShown) await window.hide();
      else console.log('started hidden, but no tray shows the app: the window stays');
    }
    return {
      origin: server.origin,
      bridge,
      window,
      webViews,
      vpn,
      shell: desktopShell,
      appSession,
      chromiumLaunchedAt,
      done,
      shutdown,
    };
  } catch (error) {
    await shutdown(`start failed: ${String(error)}`);
    throw error;
  }
}

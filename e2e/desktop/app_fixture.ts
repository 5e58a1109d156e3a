// A Playwright fixture that runs the app against the desktop host's own services and bridge,
// in a Chromium that Playwright launched (the host never opens a debugging port, so Playwright
// cannot join the host's own browser). What is real: the reference backend with its SQLite file,
// the app server with its held first document, and everything the host assembles for its app
// page, through the host's own startAppServices: the page script and the AppPageBridge with its
// origin and main-frame check (over Playwright's CDP session of the page instead of the pipe),
// settings file, device and app facts, Node HTTP transport, network, URL opener, gallery, window
// sizing and the VPN service with the tunnel core, its system-proxy switch and country file. In-app
// web view windows need the host's own browser connection: the fixture refuses them; the suites
// in desktop_host.test.ts cover them on the real host.
//
//   import { test, expect } from './desktop/app_fixture.ts';
//   test('first start', async ({ desktopApp }) => { await desktopApp.page.getByText('…').click(); });
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';
import { chromium, test as base, type Page } from '@playwright/test';
import type { AppPageBridge } from '../../desktop/src/bridge/app_page_bridge.ts';
import { startAppServer } from '../../desktop/src/host/app_server.ts';
import { startAppServices } from '../../desktop/src/host/app_services.ts';
import { readHostOptions, type HostOptions } from '../../desktop/src/host/host_options.ts';
import { appSettingsFor } from '../../desktop/src/host/host_services.ts';
import { prepareSystemProxy } from '../../desktop/src/host/system_proxy_setup.ts';
import { openExternal } from '../../desktop/src/services/url_opener.ts';
import type { VpnService } from '../../desktop/src/services/vpn_service.ts';
import { startBackend, type RunningBackend } from '@chengwa/backend';
import { freshDirs, testScreensDist, type HostDirs } from './host_process.ts';
import { asCdpSession } from './playwright_cdp.ts';
import { recordingOpener } from './url_opener.ts';
import {
  devNodeBackendSettings,
  prepareDevNode,
  startDevNode,
  type DevNode,
} from '../../desktop/src/host/dev_node.ts';
import {
  startPrivateSession,
  type PrivateSession,
} from '../../desktop/src/system_proxy/testing/private_session.ts';

export interface DesktopApp {
  page: Page;
  backend: RunningBackend;
  dirs: HostDirs;
  vpn: VpnService;
  bridge: AppPageBridge;
  /** The dev trojan node the first node points at, when the suite asked for one. */
  devNode: DevNode | null;
  /** Starts the dev node again on its port, after a suite stopped it. */
  restartDevNode(): Promise<DevNode>;
  /** With `withSystemProxy`: the GNOME settings, on a private D-Bus session, that the VPN service sets. */
  proxySession: PrivateSession | null;
  /** The program this app hands addresses to from now on, instead of the system's opener. */
  openWith(program: string): void;
  /** From now on, addresses handed outside are only recorded: the reader of what was. */
  recordOpenedUrls(): () => string[];
}

interface OpenedApp {
  page: Page;
  vpn: VpnService;
  bridge: AppPageBridge;
  openWith: (program: string) => void;
  close(): Promise<void>;
}

/** The app in a Chromium profile of its own, on the host's services for `options`, against `backend`. */
async function openApp({
  options,
  backend,
  devNode,
  executablePath,
  pretendAndroid = false,
  proxySession = null,
}: {
  options: HostOptions;
  backend: RunningBackend;
  devNode: DevNode | null;
  executablePath: string | undefined;
  pretendAndroid?: boolean;
  /** Where the VPN service sets GNOME's proxy; none without it. */
  proxySession?: PrivateSession | null;
}): Promise<OpenedApp> {
  const server = await startAppServer(options.appDist, { backendOrigins: [backend.origin] });
  const context = await chromium.launchPersistentContext(options.paths.profileDir, {
    executablePath,
    viewport: { width: 400, height: 800 },
    locale: 'zh-CN',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const session = asCdpSession(await context.newCDPSession(page));
  const { targetInfo } = await session.send<{ targetInfo: { targetId: string } }>('Target.getTargetInfo');
  let opener: string | undefined;
  const refuse = () => Promise.reject(new Error('web view windows need the desktop host itself'));
  const services = await startAppServices({
    options,
    appSettings: {
      ...appSettingsFor(backend.origin, backend.publicKeyPem),
      ...(pretendAndroid ? { devPretendAndroid: true } : {}),
    },
    browser: session,
    appSession: session,
    targetId: targetInfo.targetId,
    origin: server.origin,
    // Only ever a private session's: never the settings of the machine's user.
    systemProxy: proxySession && (await prepareSystemProxy(options.paths.configDir, proxySession.env)),
    tunnelCa: devNode ? [devNode.caPem] : [],
    openOutside: (url) =>
      openExternal(url, opener ? { ...process.env, CHENGWA_URL_OPENER: opener } : process.env),
    browserVersion: context.browser()?.version() ?? 'Chromium',
    exit: () => void context.close(),
    webViews: () => ({
      open: refuse,
      close: refuse,
      setFrame: refuse,
      evaluate: refuse,
      decideNavigation: refuse,
    }),
  });
  server.release();
  await services.network.start();
  await page.goto(`${server.origin}/`);

  return {
    page,
    vpn: services.vpn,
    bridge: services.bridge,
    openWith: (program) => (opener = program),
    close: async () => {
      await services.stop();
      await context.close();
      await server.close();
    },
  };
}

/** A listener of another program on a free loopback port. */
async function holdPort(): Promise<{ server: Server; port: number }> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port };
}

export const test = base.extend<{
  desktopApp: DesktopApp;
  /**
   * Opens the app in another profile, on another machine identity (CHENGWA_MACHINE_ID), against
   * the same backend as `desktopApp`: a second device of the same user.
   */
  openAnotherDevice: (machineId: string) => Promise<Page>;
  withDevNode: boolean;
  withTestScreens: boolean;
  pretendAndroid: boolean;
  tunnelPort: number;
  tunnelPortTaken: boolean;
  withSystemProxy: boolean;
}>({
  /** `test.use({ withDevNode: true })`: Debian's trojan server behind the first node, as `npm start` runs it. */
  withDevNode: [false, { option: true }],
  /** `test.use({ withTestScreens: true })`: the end-to-end build, with the test-only screens under /dev/. */
  withTestScreens: [false, { option: true }],
  /** `test.use({ pretendAndroid: true })`: the app's development switch that pretends Android. */
  pretendAndroid: [false, { option: true }],
  /** The tunnel's local port; 0 picks a free one. */
  tunnelPort: [0, { option: true }],
  /** `test.use({ tunnelPortTaken: true })`: another program holds the tunnel's port. */
  tunnelPortTaken: [false, { option: true }],
  /** `test.use({ withSystemProxy: true })`: the VPN service sets GNOME's proxy on a private D-Bus session. */
  withSystemProxy: [false, { option: true }],
  desktopApp: async (
    {
      launchOptions,
      withDevNode,
      withTestScreens,
      pretendAndroid,
      tunnelPort,
      tunnelPortTaken,
      withSystemProxy,
    },
    use,
  ) => {
    const dirs = freshDirs();
    const appDist = withTestScreens ? { CHENGWA_APP_DIST: testScreensDist } : {};
    const options = readHostOptions([], { ...process.env, ...dirs.env, ...appDist });
    const setup = withDevNode ? await prepareDevNode(join(options.paths.dataDir, 'dev-node')) : null;
    const backend = await startBackend({
      port: 0,
      dataDir: join(dirs.root, 'backend'),
      ...(setup ? { settings: devNodeBackendSettings(setup) } : {}),
    });
    const fallbackPort = Number(new URL(backend.origin).port);
    let devNode = setup ? await startDevNode(setup, fallbackPort) : null;
    const proxySession = withSystemProxy ? await startPrivateSession() : null;
    const holder = tunnelPortTaken ? await holdPort() : null;
    const app = await openApp({
      options: { ...options, tunnelListen: { host: '127.0.0.1', port: holder?.port ?? tunnelPort } },
      backend,
      devNode,
      executablePath: launchOptions.executablePath,
      pretendAndroid,
      proxySession,
    });
    const restartDevNode = async () => {
      if (!setup) throw new Error('this suite runs without the dev node');
      devNode = await startDevNode(setup, fallbackPort);
      return devNode;
    };

    await use({
      page: app.page,
      backend,
      dirs,
      vpn: app.vpn,
      bridge: app.bridge,
      devNode,
      restartDevNode,
      proxySession,
      openWith: app.openWith,
      recordOpenedUrls: () => {
        const { opener, opened } = recordingOpener(test.info().outputPath());
        app.openWith(opener);
        return opened;
      },
    });

    await app.close();
    await devNode?.stop();
    await backend.close();
    await proxySession?.stop();
    holder?.server.close();
  },
  openAnotherDevice: async ({ desktopApp, launchOptions }, use) => {
    const opened: OpenedApp[] = [];
    await use(async (machineId) => {
      const dirs = freshDirs();
      const options = readHostOptions([], { ...process.env, ...dirs.env, CHENGWA_MACHINE_ID: machineId });
      const app = await openApp({
        options,
        backend: desktopApp.backend,
        devNode: null,
        executablePath: launchOptions.executablePath,
      });
      opened.push(app);
      return app.page;
    });
    for (const app of opened) await app.close();
  },
});

export { expect } from '@playwright/test';

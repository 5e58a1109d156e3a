// `npm start`: the reference backend on its embedded default with the dev trojan node its first
// node points at (unless --backend or CHENGWA_BACKEND_URL points elsewhere), then the desktop
// host with the app window.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { DEFAULT_BACKEND_PORT } from '@chengwa/shared/protocol_settings.ts';
import { appVersion, hasDisplay, readHostOptions, REPO_ROOT, type HostOptions } from './host/host_options.ts';
import { INSTALLED, SERVICE_SETTINGS } from './host/layout.ts';
import { infoFlagAnswer } from './host/info_flags.ts';
import { claimProfile, startDesktopHost } from './host/desktop_host.ts';
import { serveControlChannel } from './host/control_channel.ts';
import { appSettingsFor } from './host/host_services.ts';
import {
  devNodeBackendSettings,
  devNodeUnavailable,
  prepareDevNode,
  startDevNode,
  type DevNode,
  type DevNodeSetup,
} from './host/dev_node.ts';

/**
 * What main needs from either kind of backend. close() also ends the dev node where one was
 * started, so main calls nothing else to clean up.
 */
interface Backend {
  settings: Record<string, unknown>;
  /** CA certificates the tunnel trusts besides the usual ones: the dev node's. */
  tunnelCa: string[];
  close(): Promise<void>;
}

/** The dev node's certificate, password and port, or null (said why) when it cannot run here. */
async function prepareNode(options: HostOptions): Promise<DevNodeSetup | null> {
  const missing = devNodeUnavailable();
  if (missing) {
    console.warn(missing);
    return null;
  }
  return prepareDevNode(join(options.paths.dataDir, 'dev-node'));
}

/**
 * A node that fails to start is not fatal: the caller gets null, trusts no extra CA, and the app
 * still opens.
 */
async function startNode(setup: DevNodeSetup, fallbackPort: number): Promise<DevNode | null> {
  try {
    const node = await startDevNode(setup, fallbackPort);
    console.log(
      `dev trojan node on ${node.host}:${node.port} (SNI ${node.sni}, CA ${join(node.dir, 'ca.pem')})`,
    );
    return node;
  } catch (error) {
    console.warn(`the dev trojan node did not start, connecting will fail: ${String(error)}`);
    return null;
  }
}

async function startBackendFor(options: HostOptions): Promise<Backend> {
  if (options.backendUrl) {
    const origin = options.backendUrl.replace(/\/+$/, '');
    if (!options.rsaPublicKey)
      console.warn('no CHENGWA_RSA_PUBLIC_KEY(_FILE) for that backend: requests will fail');
    return {
      settings: appSettingsFor(origin, options.rsaPublicKey),
      tunnelCa: [],
      close: () => Promise.resolve(),
    };
  }
  // The installed app talks to the service's own backend, as its build set it; only a checkout
  // starts the embedded one, which the package's bundle leaves out.
  return INSTALLED ? serviceBackend(options) : startEmbeddedBackend(options);
}

function serviceBackend(options: HostOptions): Promise<Backend> {
  const key = options.rsaPublicKey ? { rsaPublicKey: options.rsaPublicKey } : {};
  return Promise.resolve({
    settings: { ...SERVICE_SETTINGS, ...key },
    tunnelCa: [],
    close: () => Promise.resolve(),
  });
}

async function startEmbeddedBackend(options: HostOptions): Promise<Backend> {
  const setup = await prepareNode(options);
  const { startBackend } = await import('@chengwa/backend');
  const port = Number(process.env.CHENGWA_BACKEND_PORT ?? DEFAULT_BACKEND_PORT);
  const backend = await startBackend({
    port,
    dataDir: join(options.paths.dataDir, 'backend'),
    ...(setup ? { settings: devNodeBackendSettings(setup) } : {}),
  }).catch((error: unknown) => {
    if ((error as { code?: unknown }).code !== 'EADDRINUSE') throw error;
    throw new Error(
      `port ${port} of 127.0.0.1 is taken, so the reference backend cannot start: another copy of the app ` +
        `(or another program) may be running there. Close it, or set CHENGWA_BACKEND_PORT to another port.`,
    );
  });
  console.log(`reference backend on ${backend.origin} (dev pages under ${backend.origin}/dev/)`);
  // Traffic that is not trojan (a browser opening the node's address) lands on the backend.
  const node = setup ? await startNode(setup, Number(new URL(backend.origin).port)) : null;
  return {
    settings: appSettingsFor(backend.origin, backend.publicKeyPem),
    tunnelCa: node ? [node.caPem] : [],
    close: async () => {
      await node?.stop();
      await backend.close();
    },
  };
}

function buildAppIfMissing(options: HostOptions): void {
  if (existsSync(join(options.appDist, 'index.html'))) return;
  if (INSTALLED)
    throw new Error(`the app's files are missing from ${options.appDist}: reinstall the package`);
  console.log('building the app…');
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: REPO_ROOT, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('the app did not build');
}

async function main(): Promise<void> {
  const info = infoFlagAnswer(process.argv.slice(2), appVersion());
  if (info) {
    process.stdout.write(info);
    return;
  }
  const options = readHostOptions(process.argv.slice(2));
  if (!hasDisplay(process.env)) {
    const command = INSTALLED ? 'chengwa' : 'npm start';
    console.log(`no display: the app runs headless (run ${command} under xvfb-run -a to see its window)`);
  }
  const claim = await claimProfile(options);
  if (!claim) {
    console.log('the app is already running: its window was brought forward');
    return;
  }
  buildAppIfMissing(options);
  const backend = await startBackendFor(options);
  const host = await startDesktopHost(options, backend.settings, claim, backend.tunnelCa).catch(
    async (error: unknown) => {
      claim.lock.release();
      await backend.close();
      throw error;
    },
  );
  if (options.control) serveControlChannel(host);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => void host.shutdown(`signal ${signal}`));
  }
  // A fault of the host itself still puts the system back before the process ends (the guardian
  // would otherwise do it a moment later).
  process.once('uncaughtException', (error) => {
    console.error(`the host failed: ${error.stack ?? String(error)}`);
    const giveUp = new Promise((resolve) => setTimeout(resolve, 5000).unref());
    void Promise.race([host.shutdown('an uncaught error'), giveUp]).finally(() => process.exit(1));
  });
  await host.done;
  await backend.close();
}

// The explicit exit ends the process even if some handle is still open.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

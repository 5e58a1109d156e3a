// `npm start`: the reference backend on its embedded default (unless --backend or
// CHENGWA_BACKEND_URL points elsewhere), then the desktop host with the app window.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { DEFAULT_BACKEND_PORT } from '../../app/src/utils/protocol_settings.ts';
import { readHostOptions, REPO_ROOT, type HostOptions } from './host/host_options.ts';
import { claimProfile, startDesktopHost } from './host/desktop_host.ts';
import { serveControlChannel } from './host/control_channel.ts';
import { appSettingsFor } from './host/host_services.ts';

interface Backend {
  settings: Record<string, unknown>;
  close(): Promise<void>;
}

async function startBackendFor(options: HostOptions): Promise<Backend> {
  if (options.backendUrl) {
    const origin = options.backendUrl.replace(/\/+$/, '');
    if (!options.rsaPublicKey)
      console.warn('no CHENGWA_RSA_PUBLIC_KEY(_FILE) for that backend: requests will fail');
    return { settings: appSettingsFor(origin, options.rsaPublicKey), close: () => Promise.resolve() };
  }
  const { startBackend } = await import('../../backend/src/start.ts');
  const backend = await startBackend({
    port: Number(process.env.CHENGWA_BACKEND_PORT ?? DEFAULT_BACKEND_PORT),
    dataDir: join(options.paths.dataDir, 'backend'),
  });
  console.log(`reference backend on ${backend.origin}`);
  return { settings: appSettingsFor(backend.origin, backend.publicKeyPem), close: () => backend.close() };
}

function buildAppIfMissing(options: HostOptions): void {
  if (existsSync(join(options.appDist, 'index.html'))) return;
  console.log('building the app…');
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: REPO_ROOT, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('the app did not build');
}

async function main(): Promise<void> {
  const options = readHostOptions(process.argv.slice(2));
  const claim = await claimProfile(options);
  if (!claim) {
    console.log('the app is already running: its window was brought forward');
    return;
  }
  buildAppIfMissing(options);
  const backend = await startBackendFor(options);
  const host = await startDesktopHost(options, backend.settings, claim).catch(async (error: unknown) => {
    claim.lock.release();
    await backend.close();
    throw error;
  });
  if (options.control) serveControlChannel(host);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => void host.shutdown(`signal ${signal}`));
  }
  await host.done;
  await backend.close();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

// The host's settings: command-line flags first, then CHENGWA_* environment variables.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { hostPaths, type HostPaths } from './paths.ts';
import type { InstalledApp } from '../services/device_service.ts';

export const REPO_ROOT = join(import.meta.dirname, '..', '..', '..');

export interface HostOptions {
  paths: HostPaths;
  appDist: string;
  /** Explicit Chromium path (CHENGWA_CHROMIUM); otherwise found on PATH. */
  chromium: string | undefined;
  headless: boolean;
  /** --hidden: start in the tray, the window hidden (a start at login). */
  startHidden: boolean;
  /** Answer the end-to-end suites' requests on fd 3 (see control_channel.ts). */
  control: boolean;
  /** The window's first size, before the app sizes it. */
  windowSize: { width: number; height: number };
  /** A backend to point the app at instead of starting the embedded one. */
  backendUrl: string | undefined;
  /** The backend's RSA public key (PEM) when it is not the embedded one. */
  rsaPublicKey: string | undefined;
  tunnelListen: { host: string; port: number };
  countryFile: string | undefined;
  /**
   * Stands in for the machine's own identifier when the device identity is derived
   * (CHENGWA_MACHINE_ID): a second profile on one machine then signs in as a device of its own.
   */
  machineId: string | undefined;
  app: InstalledApp;
}

function size(text: string | undefined): { width: number; height: number } {
  const match = /^(\d+)x(\d+)$/.exec(text ?? '');
  return match ? { width: Number(match[1]), height: Number(match[2]) } : { width: 400, height: 800 };
}

/** Linux and BSD windows need an X or Wayland display; without one the host runs headless. */
export function hasDisplay(env: NodeJS.ProcessEnv, platform = process.platform): boolean {
  if (platform === 'win32' || platform === 'darwin') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

function flagValue(argv: string[], name: string): string | undefined {
  const prefix = `--${name}=`;
  return argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
}

export function readHostOptions(argv: string[], env: NodeJS.ProcessEnv = process.env): HostOptions {
  const known = ['--headless', '--control', '--hidden'];
  for (const arg of argv) {
    if (!known.includes(arg) && !/^--(backend|window-size|tunnel-port)=/.test(arg)) {
      throw new Error(
        `unknown option ${arg} (known: --headless, --hidden, --control, --backend=URL, --window-size=WxH, --tunnel-port=N)`,
      );
    }
  }
  const rootPackage = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as {
    version: string;
  };
  const rsaFile = env.CHENGWA_RSA_PUBLIC_KEY_FILE;
  return {
    paths: hostPaths(env),
    appDist: env.CHENGWA_APP_DIST || join(REPO_ROOT, 'app', 'dist'),
    chromium: env.CHENGWA_CHROMIUM || undefined,
    headless: argv.includes('--headless') || !hasDisplay(env),
    startHidden: argv.includes('--hidden'),
    control: argv.includes('--control'),
    windowSize: size(flagValue(argv, 'window-size') ?? env.CHENGWA_WINDOW_SIZE),
    backendUrl: flagValue(argv, 'backend') ?? (env.CHENGWA_BACKEND_URL || undefined),
    rsaPublicKey: rsaFile ? readFileSync(rsaFile, 'utf8') : env.CHENGWA_RSA_PUBLIC_KEY || undefined,
    tunnelListen: {
      host: '127.0.0.1',
      port: Number(flagValue(argv, 'tunnel-port') ?? env.CHENGWA_TUNNEL_PORT ?? 1080),
    },
    countryFile: env.CHENGWA_COUNTRY_FILE || undefined,
    machineId: env.CHENGWA_MACHINE_ID || undefined,
    app: {
      name: '橙蛙加速器',
      packageName: env.CHENGWA_PACKAGE_NAME || 'com.chengwa.accelerator',
      version: rootPackage.version,
      buildNumber: env.CHENGWA_BUILD_NUMBER || '1',
    },
  };
}

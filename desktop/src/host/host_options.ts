// The host's settings: command-line flags first, then CHENGWA_* environment variables.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { hostPaths, type HostPaths } from './paths.ts';
import { APP_ROOT, DEFAULT_APP_DIST, REPO_ROOT } from './layout.ts';
import type { InstalledApp } from '../services/device_service.ts';

export { REPO_ROOT };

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

/** The tunnel's local port: a whole number from 1 to 65535 (0 picks a free one), or a clear refusal. */
function tunnelPort(argv: string[], env: NodeJS.ProcessEnv): number {
  const flag = flagValue(argv, 'tunnel-port');
  const [name, text] =
    flag !== undefined
      ? ['--tunnel-port', flag]
      : env.CHENGWA_TUNNEL_PORT
        ? ['CHENGWA_TUNNEL_PORT', env.CHENGWA_TUNNEL_PORT]
        : ['', '1080'];
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new Error(`${name} takes a port number from 1 to 65535, not "${text.slice(0, 40)}"`);
  }
  return Number(text);
}

/** The version the app reports: its package's (the repository's, or the installed one's). */
export function appVersion(): string {
  return (JSON.parse(readFileSync(join(APP_ROOT, 'package.json'), 'utf8')) as { version: string }).version;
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
  const rsaFile = env.CHENGWA_RSA_PUBLIC_KEY_FILE;
  return {
    paths: hostPaths(env),
    appDist: env.CHENGWA_APP_DIST || DEFAULT_APP_DIST,
    chromium: env.CHENGWA_CHROMIUM || undefined,
    headless: argv.includes('--headless') || !hasDisplay(env),
    startHidden: argv.includes('--hidden'),
    control: argv.includes('--control'),
    windowSize: size(flagValue(argv, 'window-size') ?? env.CHENGWA_WINDOW_SIZE),
    backendUrl: flagValue(argv, 'backend') ?? (env.CHENGWA_BACKEND_URL || undefined),
    rsaPublicKey: rsaFile ? readFileSync(rsaFile, 'utf8') : env.CHENGWA_RSA_PUBLIC_KEY || undefined,
    tunnelListen: {
      host: '127.0.0.1',
      port: tunnelPort(argv, env),
    },
    countryFile: env.CHENGWA_COUNTRY_FILE || undefined,
    machineId: env.CHENGWA_MACHINE_ID || undefined,
    app: {
      name: '橙蛙加速器',
      packageName: env.CHENGWA_PACKAGE_NAME || 'com.chengwa.accelerator',
      version: appVersion(),
      buildNumber: env.CHENGWA_BUILD_NUMBER || '1',
    },
  };
}

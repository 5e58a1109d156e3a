// Facts about this machine and the installed app: an identifier derived from the machine's own,
// host name, operating system, language; the app's package name, version and build number.
// The machine's own identifier (/etc/machine-id and its kin) never leaves the host: other programs
// know it too, so handing it out would let anyone who sees it tie this app's identity to them.
import { execFile } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { arch, hostname, release, totalmem, freemem } from 'node:os';
import { promisify } from 'node:util';
import type { HostHandlers } from '../bridge/schema.ts';

const run = promisify(execFile);

export interface InstalledApp {
  name: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The identifier the operating system keeps for this installation of the machine. */
export async function readMachineId(): Promise<string> {
  if (process.platform === 'win32') {
    const { stdout } = await run('reg', [
      'query',
      'HKLM\\SOFTWARE\\Microsoft\\Cryptography',
      '/v',
      'MachineGuid',
    ]);
    const match = /MachineGuid\s+REG_SZ\s+(\S+)/.exec(stdout);
    if (match?.[1]) return match[1].toLowerCase();
  } else if (process.platform === 'darwin') {
    const { stdout } = await run('ioreg', ['-rd1', '-c', 'IOPlatformExpertDevice']);
    const match = /"IOPlatformUUID" = "([^"]+)"/.exec(stdout);
    if (match?.[1]) return match[1].toLowerCase();
  } else {
    for (const path of ['/etc/machine-id', '/var/lib/dbus/machine-id']) {
      const text = (await readFile(path, 'utf8').catch(() => '')).trim();
      if (text) return text;
    }
  }
  throw new Error('this machine has no identifier the host can read');
}

/** Fixed for this app: the key's message, so that every app derives an identifier of its own. */
const APP_IDENTITY_LABEL = 'chengwa-accelerator device identity 1';

/**
 * The identifier the app sees: HMAC-SHA256 keyed with the machine's own identifier over this
 * app's label, 32 hex digits. The same on every start and reinstall; it tells nothing about the
 * machine's identifier and differs from what any other app derives from it.
 */
export function appMachineId(machineId: string): string {
  return createHmac('sha256', machineId).update(APP_IDENTITY_LABEL).digest('hex').slice(0, 32);
}

function languageTag(): string {
  return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
}

export function deviceServices(
  chromiumVersion: () => string,
  readId: () => Promise<string> = readMachineId,
): Pick<HostHandlers, 'Device' | 'DeviceExtras'> {
  let machineId: Promise<string> | undefined;
  const cachedMachineId = () => {
    machineId ??= readId().then(appMachineId, (error: unknown) => {
      machineId = undefined;
      throw error;
    });
    return machineId;
  };
  const operatingSystem =
    process.platform === 'win32' ? 'windows' : process.platform === 'darwin' ? 'mac' : 'unknown';
  return {
    Device: {
      getId: async () => ({ identifier: await cachedMachineId() }),
      getInfo: () =>
        Promise.resolve({
          name: hostname(),
          model: `${process.platform} ${arch()}`,
          platform: 'web',
          operatingSystem,
          osVersion: release(),
          manufacturer: '',
          isVirtual: false,
          memUsed: totalmem() - freemem(),
          webViewVersion: chromiumVersion(),
        }),
      getBatteryInfo: () => Promise.resolve({}),
      getLanguageCode: () => Promise.resolve({ value: languageTag().split('-')[0] ?? 'en' }),
      getLanguageTag: () => Promise.resolve({ value: languageTag() }),
    },
    DeviceExtras: {
      getMachineId: async () => ({ machineId: await cachedMachineId() }),
      getBundleValue: () => Promise.resolve({ value: null }),
    },
  };
}

export function appInfoService(
  app: InstalledApp,
  actions: { exit: () => void; minimize: () => Promise<void> },
): HostHandlers['App'] {
  return {
    getInfo: () =>
      Promise.resolve({ name: app.name, id: app.packageName, version: app.version, build: app.buildNumber }),
    getState: () => Promise.resolve({ isActive: true }),
    exitApp: () => {
      actions.exit();
      return Promise.resolve();
    },
    minimizeApp: () => actions.minimize(),
  };
}

// Facts about this machine and the installed app: the machine's own identifier, host name,
// operating system, language; the app's package name, version and build number.
import { execFile } from 'node:child_process';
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

function languageTag(): string {
  return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
}

export function deviceServices(chromiumVersion: () => string): Pick<HostHandlers, 'Device' | 'DeviceExtras'> {
  let machineId: Promise<string> | undefined;
  const cachedMachineId = () => {
    machineId ??= readMachineId().catch((error: unknown) => {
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

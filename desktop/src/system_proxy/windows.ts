// Windows: the per-user WinINet proxy values in the registry, then the announcement WinINet
// programs wait for (InternetSetOption "settings changed" and "refresh"). Values that were not
// there before are deleted again on restore.
import { mustRun, type CommandRunner } from './command_runner.ts';
import { PROXY_HOST, type ProxySnapshot, type SystemProxyBackend } from './types.ts';

export const INTERNET_SETTINGS = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings';
const VALUES = ['ProxyEnable', 'ProxyServer'] as const;

interface RegistryValue {
  type: string;
  data: string;
}

/** A fixed script (no outside text in it): tells running programs the settings changed. */
export const ANNOUNCE_SCRIPT = [
  '$signature = \'[DllImport("wininet.dll", SetLastError = true)] public static extern bool InternetSetOption(System.IntPtr h, int o, System.IntPtr b, int l);\'',
  '$wininet = Add-Type -MemberDefinition $signature -Name WinInet -Namespace Chengwa -PassThru',
  '[void]$wininet::InternetSetOption([System.IntPtr]::Zero, 39, [System.IntPtr]::Zero, 0)',
  '[void]$wininet::InternetSetOption([System.IntPtr]::Zero, 37, [System.IntPtr]::Zero, 0)',
].join('; ');

/** The value in `reg query` output, or null when the value is not there. */
export function parseRegQuery(output: string, name: string): RegistryValue | null {
  for (const line of output.split(/\r?\n/)) {
    const match = /^\s+(\S+)\s+(REG_\w+)\s*(.*)$/.exec(line);
    if (match && match[1] === name) return { type: match[2], data: match[3].trim() };
  }
  return null;
}

export class WindowsProxy implements SystemProxyBackend {
  readonly name = 'windows';
  private readonly run: CommandRunner;

  constructor(run: CommandRunner) {
    this.run = run;
  }

  async read(): Promise<ProxySnapshot> {
    const snapshot: Record<string, RegistryValue | null> = {};
    for (const name of VALUES) {
      const result = await this.run('reg', ['query', INTERNET_SETTINGS, '/v', name]);
      // reg query ends with 1 when the value does not exist.
      snapshot[name] = result.code === 0 ? parseRegQuery(result.stdout, name) : null;
    }
    return snapshot;
  }

  async apply(port: number): Promise<void> {
    const address = `${PROXY_HOST}:${port}`;
    await this.add('ProxyServer', {
      type: 'REG_SZ',
      data: `http=${address};https=${address};socks=${address}`,
    });
    await this.add('ProxyEnable', { type: 'REG_DWORD', data: '0x1' });
    await this.announce();
  }

  async restore(previous: ProxySnapshot): Promise<void> {
    for (const name of VALUES) {
      const value = previous[name] as RegistryValue | null | undefined;
      if (value) await this.add(name, value);
      else await this.remove(name);
    }
    await this.announce();
  }

  private async add(name: string, value: RegistryValue): Promise<void> {
    // reg add takes a DWORD in decimal; reg query shows it in hex.
    const data = value.type === 'REG_DWORD' ? String(Number.parseInt(value.data, 16)) : value.data;
    await mustRun(this.run, 'reg', [
      'add',
      INTERNET_SETTINGS,
      '/v',
      name,
      '/t',
      value.type,
      '/d',
      data,
      '/f',
    ]);
  }

  private async remove(name: string): Promise<void> {
    const result = await this.run('reg', ['delete', INTERNET_SETTINGS, '/v', name, '/f']);
    // Already absent is what we want.
    if (result.code !== 0 && (await this.run('reg', ['query', INTERNET_SETTINGS, '/v', name])).code === 0) {
      throw new Error(`reg delete ${name} failed: ${result.stderr.trim()}`);
    }
  }

  private async announce(): Promise<void> {
    await mustRun(this.run, 'powershell.exe', [
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-Command',
      ANNOUNCE_SCRIPT,
    ]);
  }
}

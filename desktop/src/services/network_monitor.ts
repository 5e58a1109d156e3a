// Watches the network: the interfaces that are up and, on Linux, the default route. A change is
// reported as the kinds the app understands: "none" without a usable network, "wifi" otherwise
// (the app treats Wi-Fi as "the network is there"; a desktop's wired link means the same to it).
import { readFile } from 'node:fs/promises';
import { networkInterfaces } from 'node:os';
import type { ConnectionStatus } from '@capacitor/network';
import { inBackground } from '@chengwa/shared/background.ts';

/** The names of interfaces carrying a default route (Linux), or null where that cannot be read. */
async function defaultRouteInterfaces(): Promise<string[] | null> {
  if (process.platform !== 'linux') return null;
  const routes = await Promise.all(
    ['/proc/net/route', '/proc/net/ipv6_route'].map((path) => readFile(path, 'utf8').catch(() => '')),
  );
  const names = new Set<string>();
  for (const line of routes[0].split('\n').slice(1)) {
    const [name, destination] = line.trim().split(/\s+/);
    if (name && destination === '00000000') names.add(name);
  }
  for (const line of routes[1].split('\n')) {
    const fields = line.trim().split(/\s+/);
    if (fields.length >= 10 && /^0+$/.test(fields[0]) && fields[1] === '00' && fields[9] !== 'lo')
      names.add(fields[9]);
  }
  return [...names];
}

function externalInterfaces(): string[] {
  return Object.entries(networkInterfaces())
    .filter(([, addresses]) => (addresses ?? []).some((address) => !address.internal))
    .map(([name]) => name);
}

export async function readConnectionStatus(): Promise<ConnectionStatus & { signature: string }> {
  const up = externalInterfaces();
  const routed = await defaultRouteInterfaces();
  const usable = routed === null ? up : up.filter((name) => routed.includes(name));
  const connected = usable.length > 0;
  return {
    connected,
    connectionType: connected ? 'wifi' : 'none',
    signature: `${usable.sort().join(',')}|${up.sort().join(',')}`,
  };
}

export class NetworkMonitor {
  private timer: NodeJS.Timeout | undefined;
  private last = '';
  private readonly onChange: (status: ConnectionStatus) => void;

  constructor(onChange: (status: ConnectionStatus) => void) {
    this.onChange = onChange;
  }

  async start(intervalMs = 2000): Promise<void> {
    this.last = (await readConnectionStatus()).signature;
    this.timer = setInterval(() => inBackground(this.check(), 'reading the network status'), intervalMs);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private async check(): Promise<void> {
    const { signature, ...status } = await readConnectionStatus();
    if (signature === this.last) return;
    this.last = signature;
    this.onChange(status);
  }
}

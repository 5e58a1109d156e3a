// macOS: networksetup, for every enabled network service, its web, secure web and SOCKS proxy.
import { mustRun, type CommandRunner } from './command_runner.ts';
import { PROXY_HOST, type ProxySnapshot, type SystemProxyBackend } from './types.ts';

const KINDS = ['webproxy', 'securewebproxy', 'socksfirewallproxy'] as const;

interface ProxyState {
  enabled: boolean;
  server: string;
  port: string;
}

/** The enabled services of `networksetup -listallnetworkservices` (disabled ones start with "*"). */
export function parseServices(output: string): string[] {
  return output
    .split(/\r?\n/)
    .slice(1)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('*'));
}

/** "Enabled: Yes / Server: … / Port: …" of `networksetup -get<kind>`. */
export function parseProxyState(output: string): ProxyState {
  const field = (name: string) => new RegExp(`^${name}: ?(.*)$`, 'm').exec(output)?.[1]?.trim() ?? '';
  return { enabled: field('Enabled') === 'Yes', server: field('Server'), port: field('Port') };
}

export class MacProxy implements SystemProxyBackend {
  readonly name = 'macos';
  private readonly run: CommandRunner;

  constructor(run: CommandRunner) {
    this.run = run;
  }

  async read(): Promise<ProxySnapshot> {
    const services: Record<string, Record<string, ProxyState>> = {};
    for (const service of await this.services()) {
      services[service] = {};
      for (const kind of KINDS) {
        services[service][kind] = parseProxyState(
          await mustRun(this.run, 'networksetup', [`-get${kind}`, service]),
        );
      }
    }
    return { services };
  }

  async apply(port: number, previous: ProxySnapshot): Promise<void> {
    // The services read just before: the journal holds exactly those.
    for (const service of Object.keys(previous.services as Record<string, unknown>)) {
      for (const kind of KINDS) {
        await mustRun(this.run, 'networksetup', [`-set${kind}`, service, PROXY_HOST, String(port)]);
      }
    }
  }

  async restore(previous: ProxySnapshot): Promise<void> {
    const services = previous.services as Record<string, Record<string, ProxyState>>;
    for (const [service, kinds] of Object.entries(services)) {
      for (const kind of KINDS) {
        const state = kinds[kind];
        if (!state) continue;
        const back = [`-set${kind}`, service, state.server, state.port || '0'];
        if (state.server !== '') await mustRun(this.run, 'networksetup', back);
        // An empty server is taken by some releases only; where it is refused, the proxy at
        // least goes back to off below.
        else await this.run('networksetup', back).catch(() => undefined);
        await mustRun(this.run, 'networksetup', [`-set${kind}state`, service, state.enabled ? 'on' : 'off']);
      }
    }
  }

  private async services(): Promise<string[]> {
    return parseServices(await mustRun(this.run, 'networksetup', ['-listallnetworkservices']));
  }
}

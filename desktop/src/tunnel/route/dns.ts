// Resolves destination names for routing with the DNS servers the configuration names.
import { Resolver } from 'node:dns/promises';

const cacheMs = 60_000;

export class RoutingResolver {
  private readonly resolver: Resolver;
  private readonly cache = new Map<string, { ip: string | undefined; until: number }>();

  constructor(servers: string[], timeoutMs = 2000) {
    this.resolver = new Resolver({ timeout: timeoutMs, tries: 2 });
    this.resolver.setServers(servers);
  }

  /** The first IPv4 address of a name (IPv6 when it has none), or undefined when it has neither. */
  async resolve(name: string): Promise<string | undefined> {
    const hit = this.cache.get(name);
    if (hit && hit.until > Date.now()) return hit.ip;
    const ip = (await first(this.resolver.resolve4(name))) ?? (await first(this.resolver.resolve6(name)));
    if (this.cache.size > 10_000) this.cache.clear();
    this.cache.set(name, { ip, until: Date.now() + cacheMs });
    return ip;
  }

  cancel(): void {
    this.resolver.cancel();
  }
}

async function first(lookup: Promise<string[]>): Promise<string | undefined> {
  try {
    return (await lookup)[0];
  } catch {
    return undefined;
  }
}

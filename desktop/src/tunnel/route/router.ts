// Picks the outbound for a destination: rules in order, first match wins.
import { isIP } from 'node:net';
import type { Destination, Outbound } from '../outbound/types.ts';
import type { CountryDatabase } from './country_db.ts';
import type { RoutingResolver } from './dns.ts';
import { currentOutbound, type UrlTestGroup } from './url_test.ts';

export type Target = Outbound | UrlTestGroup;

export type CompiledRule =
  | { type: 'EXTERNAL'; database: CountryDatabase; country: string; target: Target }
  | { type: 'FINAL'; target: Target };

export interface Decision {
  outbound: Outbound;
  /** Which rule decided, for the log. */
  rule: string;
}

export class Router {
  private readonly rules: CompiledRule[];
  private readonly fallback: Target;
  private readonly resolver?: RoutingResolver;

  /** `fallback` takes what no rule matches; `resolver` is set when names are resolved for routing. */
  constructor(rules: CompiledRule[], fallback: Target, resolver?: RoutingResolver) {
    this.rules = rules;
    this.fallback = fallback;
    this.resolver = resolver;
  }

  /** The outbound every destination gets now, when no rule looks at the destination. */
  fixedOutbound(): Outbound | undefined {
    const first = this.rules[0];
    if (!first) return currentOutbound(this.fallback);
    return first.type === 'FINAL' ? currentOutbound(first.target) : undefined;
  }

  async decide(destination: Destination): Promise<Decision> {
    let ip: string | undefined | null = isIP(destination.host) ? destination.host : null;
    for (const rule of this.rules) {
      if (rule.type === 'FINAL') return { outbound: currentOutbound(rule.target), rule: 'FINAL' };
      // Resolve a name once, and only when a rule needs an address.
      if (ip === null) {
        ip = this.resolver ? await this.resolver.resolve(destination.host) : undefined;
        if (ip) destination.resolvedIp = ip;
      }
      if (ip && rule.database.country(ip) === rule.country) {
        return { outbound: currentOutbound(rule.target), rule: `EXTERNAL ${rule.country}` };
      }
    }
    return { outbound: currentOutbound(this.fallback), rule: 'default' };
  }
}

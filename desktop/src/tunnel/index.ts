// The desktop tunnel core: reads the configuration text and carries local SOCKS5 / HTTP proxy
// traffic through trojan, direct, drop or reject as its rules say.
import type { Server, Socket } from 'node:net';
import { isIP } from 'node:net';
import { mkdir, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ConfigError, parseConfig, type TunnelConfig } from './config.ts';
import { Logger, type LogLimit } from './log.ts';
import { Stats, type TunnelStats } from './stats.ts';
import { createInbound, type ClientRequest } from './inbound/listener.ts';
import { serveUdpAssociation } from './inbound/socks5_udp.ts';
import type { UdpRelay } from './udp_relay.ts';
import { startAllTrafficInbounds, type AllTrafficInbounds } from './all_traffic_inbounds.ts';
import { loadSocketInfo, type SocketInfo } from './socket_info.ts';
import { runSession } from './session.ts';
import type { Outbound } from './outbound/types.ts';
import { TrojanOutbound } from './outbound/trojan.ts';
import { DirectOutbound } from './outbound/direct.ts';
import { BlockOutbound } from './outbound/block.ts';
import { UrlTestGroup, probeTargetFor } from './route/url_test.ts';
import { Router, type CompiledRule, type Target } from './route/router.ts';
import {
  CountryDatabase,
  CountryFileError,
  bundledCountryFile,
  readCountryFile,
} from './route/country_db.ts';
import { RoutingResolver } from './route/dns.ts';
import { IdleTrim } from './heap_trim.ts';
import { HandshakeGate } from './handshake_gate.ts';

export { parseConfig, ConfigError, type TunnelConfig } from './config.ts';
export type { TunnelStats } from './stats.ts';

export interface TunnelOptions {
  /** The configuration text; "{{tmpDir}}" and "{{leafLogFile}}" are filled from the options below. */
  configText: string;
  /** Loopback address to listen on; port 0 picks a free one. Default 127.0.0.1:0. */
  listen?: { host?: string; port?: number };
  /** The folder behind "{{tmpDir}}"; "country.mmdb" is put there when missing. */
  tmpDir?: string;
  /** The file behind "{{leafLogFile}}". */
  logFile?: string;
  /** Where the log goes whatever the text's logoutput says: the host keeps it in its own folder. */
  logOutput?: string;
  /** Size and rotation of the log file (default: defaultLogLimit). */
  logLimit?: LogLimit;
  /** A newer country database than the bundled one. */
  countryFile?: string;
  /**
   * The one country file every EXTERNAL rule reads, whatever path the text names: the host gives
   * its own, as it does for the log, so a text from the bridge chooses no file to read.
   */
  countryDatabase?: string;
  /** CA certificates (PEM) trusted for trojan servers instead of the system's. */
  ca?: string[];
  /** Page that url-test groups fetch through each actor (http:// only). */
  probeUrl?: string;
  probeTimeoutMs?: number;
  /** Told of every connection to a trojan node: up or failed (with why). */
  onNodeResult?: (ok: boolean, error?: Error) => void;
  /** Hands the C heap's free pages back; called once no connection has been open for a while. */
  trimHeap?: () => void;
  /** Outbound handshakes that may run at once; later connections wait for a place. */
  handshakesAtOnce?: number;
  /**
   * The all-traffic mode's inbounds, on 127.0.0.1 and ::1: redirected TCP on `tcpPort`, DNS
   * (UDP and TCP) on `dnsPort`; port 0 picks a free one. Needs the socket facts addon.
   */
  allTraffic?: { tcpPort: number; dnsPort: number; tunDevice?: string; socketInfo?: SocketInfo };
}

export interface Tunnel {
  address: { host: string; port: number };
  /** The all-traffic mode's ports, when it was asked for. */
  allTraffic?: { tcpPort: number; dnsPort: number };
  stats(): TunnelStats;
  /** url-test groups by name, to read their probe times or ask for a fresh round. */
  groups: ReadonlyMap<string, UrlTestGroup>;
  stop(): Promise<void>;
}

export const defaultProbeUrl = 'http://www.gstatic.com/generate_204';

/** Replaces the placeholders the native service owns; "{{tunFd}}" stays, a desktop has no tun. */
export function fillPlaceholders(text: string, values: { tmpDir?: string; logFile?: string }): string {
  let filled = text;
  if (values.tmpDir !== undefined) filled = filled.replaceAll('{{tmpDir}}', values.tmpDir);
  if (values.logFile !== undefined) filled = filled.replaceAll('{{leafLogFile}}', values.logFile);
  return filled;
}

export async function startTunnel(options: TunnelOptions): Promise<Tunnel> {
  const config = parseConfig(fillPlaceholders(options.configText, options));
  const host = options.listen?.host ?? '127.0.0.1';
  if (!isLoopback(host)) {
    // The proxy port has no authentication: only this machine may reach it.
    throw new Error(`the tunnel listens on loopback addresses only, not ${host}`);
  }
  const databases = await loadCountryDatabases(config, options);
  const log = new Logger(
    config.general.loglevel,
    options.logOutput ?? config.general.logoutput,
    options.logLimit,
  );
  if (config.general.tunItems.length > 0) {
    log.info(`no tun device on a desktop: ${config.general.tunItems.join(', ')} ignored; proxy port only`);
  }

  const probe = probeTargetFor(options.probeUrl ?? defaultProbeUrl, options.probeTimeoutMs ?? 5000);
  const targets = buildTargets(config, options, probe, log);
  const groups = new Map(
    [...targets].filter((e): e is [string, UrlTestGroup] => e[1] instanceof UrlTestGroup),
  );
  const resolver =
    config.general.routingDomainResolve && config.general.dnsServers.length > 0
      ? new RoutingResolver(config.general.dnsServers)
      : undefined;
  const rules: CompiledRule[] = config.rules.map((rule) => {
    const target = targets.get(rule.target) as Target;
    if (rule.type === 'FINAL') return { type: 'FINAL', target };
    return {
      type: 'EXTERNAL',
      database: databases.get(rule.line) as CountryDatabase,
      country: rule.country,
      target,
    };
  });
  // What no rule takes goes to the first proxy listed, as the format has it.
  const fallback = targets.get((config.proxies[0] ?? config.groups[0]).name) as Target;
  const router = new Router(rules, fallback, resolver);

  const stats = new Stats();
  const upstreams = new Set<Socket>();
  const clients = new Set<Socket>();
  const relays = new Set<UdpRelay>();
  const handshakes = new HandshakeGate(options.handshakesAtOnce);
  const onRequest = (request: ClientRequest): void => {
    void runSession(request, { router, stats, log, upstreams, handshakes }).catch((error: Error) => {
      log.error(`session failed: ${error.message}`);
      request.early?.prepared.socket.destroy();
      request.client.destroy();
    });
  };
  const server = createInbound(
    {
      onRequest,
      onUdpAssociate: (client) => serveUdpAssociation(client, { router, stats, log, relays }),
      prepare: () => {
        const outbound = router.fixedOutbound();
        // Only when a handshake may start now: otherwise the request waits its turn in the session.
        if (!outbound?.prepare || !handshakes.tryEnter()) return undefined;
        const prepared = outbound.prepare();
        handshakes.holdUntil(prepared.ready);
        upstreams.add(prepared.socket);
        prepared.socket.once('close', () => upstreams.delete(prepared.socket));
        return { outbound, prepared };
      },
    },
    log,
  );
  const idleTrim = options.trimHeap ? new IdleTrim(options.trimHeap) : undefined;
  const countClients = (socket: Socket): void => {
    clients.add(socket);
    idleTrim?.cancel();
    socket.once('close', () => {
      clients.delete(socket);
      if (clients.size === 0) idleTrim?.idle();
    });
  };
  server.on('connection', countClients);

  let allTraffic: AllTrafficInbounds | undefined;
  try {
    await listen(server, host, options.listen?.port ?? 0);
    if (options.allTraffic) {
      const socketInfo = options.allTraffic.socketInfo ?? loadSocketInfo();
      if (!socketInfo) throw new Error('the all-traffic mode needs the socket addon, which was not built');
      allTraffic = await startAllTrafficInbounds({
        ...options.allTraffic,
        socketInfo,
        dnsServers: config.general.dnsServers,
        router,
        stats,
        relays,
        log,
        onRequest,
        onConnection: countClients,
      });
    }
  } catch (error) {
    server.close();
    resolver?.cancel();
    await log.close();
    throw error;
  }
  const bound = server.address();
  const address = { host, port: typeof bound === 'object' && bound ? bound.port : 0 };
  log.info(`listening on ${isIP(host) === 6 ? `[${host}]` : host}:${address.port} (SOCKS5 and HTTP)`);
  for (const group of groups.values()) group.start();

  let stopping: Promise<void> | undefined;
  return {
    address,
    allTraffic: allTraffic && { tcpPort: allTraffic.tcpPort, dnsPort: allTraffic.dnsPort },
    stats: () => stats.snapshot(),
    groups,
    stop: () => {
      stopping ??= (async () => {
        for (const group of groups.values()) group.stop();
        resolver?.cancel();
        idleTrim?.cancel();
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        for (const socket of clients) socket.destroy();
        for (const socket of upstreams) socket.destroy();
        for (const relay of relays) relay.close();
        await allTraffic?.close();
        await closed;
        log.info('stopped');
        await log.close();
      })();
      return stopping;
    },
  };
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || (isIP(host) === 4 && host.startsWith('127.'));
}

function listen(server: Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port, backlog: 4096 }, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** One database per EXTERNAL rule line; a rule whose file cannot be read refuses the start. */
async function loadCountryDatabases(
  config: TunnelConfig,
  options: TunnelOptions,
): Promise<Map<number, CountryDatabase>> {
  const external = config.rules.filter((rule) => rule.type === 'EXTERNAL');
  const byLine = new Map<number, CountryDatabase>();
  if (external.length === 0) return byLine;
  const fixed = options.countryDatabase;
  const source = fixed ?? options.countryFile ?? bundledCountryFile();
  const byPath = new Map<string, CountryDatabase>();
  const load = async (path: string): Promise<CountryDatabase> => {
    const known = byPath.get(path);
    if (known) return known;
    const database = await CountryDatabase.load(path);
    byPath.set(path, database);
    return database;
  };
  // "{{tmpDir}}/country.mmdb" names a copy of the file, for a text that reads it there.
  if (fixed === undefined && options.tmpDir !== undefined) {
    const provided = join(options.tmpDir, 'country.mmdb');
    if (options.countryFile !== undefined || !existsSync(provided)) {
      const data = await refusedAs(external[0].line, source, () => readCountryFile(source));
      await mkdir(options.tmpDir, { recursive: true });
      await writeFile(provided, data);
    }
  }
  for (const rule of external) {
    const path = fixed ?? rule.databasePath ?? source;
    byLine.set(rule.line, await refusedAs(rule.line, path, () => load(path)));
  }
  return byLine;
}

/** A country file that cannot be read, as a refusal of the rule that names it. */
async function refusedAs<T>(line: number, path: string, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    const reason = error instanceof CountryFileError ? error.message : 'unreadable';
    throw new ConfigError(line, `mmdb:${path}`, `cannot read the country database (${reason})`);
  }
}

function buildTargets(
  config: TunnelConfig,
  options: TunnelOptions,
  probe: ReturnType<typeof probeTargetFor>,
  log: Logger,
): Map<string, Target> {
  const targets = new Map<string, Target>();
  for (const proxy of config.proxies) {
    let outbound: Outbound;
    if (proxy.protocol === 'trojan')
      outbound = new TrojanOutbound({ ...proxy, ca: options.ca, onResult: options.onNodeResult });
    else if (proxy.protocol === 'direct') outbound = new DirectOutbound(proxy.name);
    else outbound = new BlockOutbound(proxy.name, proxy.protocol);
    targets.set(proxy.name, outbound);
  }
  const pending = new Map(config.groups.map((group) => [group.name, group]));
  // Groups may name groups listed after them; the parser has already refused cycles.
  const build = (name: string): Target => {
    const existing = targets.get(name);
    if (existing) return existing;
    const group = pending.get(name);
    if (!group) throw new Error(`unknown target ${name}`);
    const built = new UrlTestGroup(
      group.name,
      group.actors.map(build),
      group.checkIntervalSeconds,
      probe,
      log,
    );
    targets.set(name, built);
    return built;
  };
  config.groups.forEach((group) => build(group.name));
  return targets;
}

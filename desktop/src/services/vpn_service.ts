// The VPN service of the desktop: keeps the configuration text it is sent and, on "toggle",
// starts or stops the tunnel core with it. A desktop has no tun device from the app: the core
// listens on a local proxy port instead, and the system proxy is pointed at it while connected.
// "getStatus" answers from the running core itself; the health watch tells the app, through the
// plugin's events, whether traffic really flows.
// A text is kept only when the core can read it, and the core's log always goes to the host's
// own folder, whatever the text's logoutput says, as its country rules read the host's own country
// file, whatever path they name: a text from the bridge chooses no file.
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { getCACertificates } from 'node:tls';
import type { HostEvents, HostHandlers } from '../bridge/schema.ts';
import { fillPlaceholders, parseConfig, startTunnel, type Tunnel } from '../tunnel/index.ts';
import { loadHeapTrim } from '../tunnel/heap_trim.ts';
import { bundledCountryFile } from '../tunnel/route/country_db.ts';
import { HEAP_TRIM_ADDON } from '../host/layout.ts';
import { measureTlsSetup } from './node_timing.ts';
import type { SystemProxy } from '../system_proxy/system_proxy.ts';
import { probeThroughProxy } from './proxy_probe.ts';
import { configurationRefused, startFailure, TunnelStartError } from './tunnel_failures.ts';
import { TunnelHealth, type TunnelHealthOptions } from './tunnel_health.ts';
import { inBackground } from '@chengwa/shared/background.ts';
import { AllTrafficRun, type CoreLauncher } from '../all_traffic/all_traffic_run.ts';
import { HelperMissingError, removeAllTrafficTable } from '../all_traffic/helper_client.ts';

type VpnEvents = HostEvents['com.qarvel.qvl/vpn_manager'];

/** A running core as the service uses it: in the host, or a process of its own (all traffic). */
type RunningCore = Pick<Tunnel, 'address' | 'stop'> & {
  stats(): { bytesUp: number; bytesDown: number };
  /** For a restart: ends the core but keeps what guards the system until the next one. */
  stopCore?(): Promise<void>;
};

/** The all-traffic mode, where the host can offer it. */
export interface AllTrafficSetup {
  /** Whether the user turned it on (read at each connect). */
  wanted: () => boolean;
  /** Why it cannot run here, in words for the user; undefined when it can. */
  missing: () => string | undefined;
  /** Starts the core as the group the table exempts. */
  launcher: CoreLauncher;
  helperSocket?: string;
}

// The core runs inside the host: after a burst of connections it hands the C heap's free pages back
// through the addon `npm start` builds beside the core's bundle (none there, nothing is trimmed).
const heapTrim = loadHeapTrim(HEAP_TRIM_ADDON);

export interface VpnServiceOptions {
  dataDir: string;
  /** Where the core listens; port 0 picks a free one. */
  listen: { host: string; port: number };
  /** A newer country database than the bundled one. */
  countryFile?: string;
  /** CA certificates (PEM) trusted for trojan nodes on top of the usual ones (the dev node's). */
  extraCa?: string[];
  minimize: () => Promise<void>;
  /** The network probe page, fetched through the tunnel to tell whether traffic flows. */
  probeUrl?: string;
  /** The desktop's proxy settings; absent where the host cannot set them. */
  systemProxy?: SystemProxy | null;
  /** Whether the user wants the system proxy set (a setting of the app, on by default). */
  systemProxyWanted?: () => boolean;
  /** Sends an event of the VPN plugin to the app. */
  emit?: <E extends keyof VpnEvents>(event: E, data: VpnEvents[E]) => void;
  /** Timing of the health watch (tests and benchmarks shorten it). */
  /** Called whenever `connection` may have changed (the tray follows it). */
  onChange?: () => void;
  /** Awaited before the host first changes the system (the guardian starts there). */
  beforeSystemChange?: () => void;
  allTraffic?: AllTrafficSetup;
  health?: Pick<TunnelHealthOptions, 'clock' | 'intervalMs' | 'backoffMs' | 'failuresBeforeProbe'>;
  probeTimeoutMs?: number;
}

export class VpnService {
  private readonly options: VpnServiceOptions;
  private configText: string | null = null;
  private excludedApps = '';
  private tunnel: RunningCore | null = null;
  /** Takes the all-traffic table away; set from the first core of such a connection to its end. */
  private releaseTable: (() => Promise<void>) | null = null;
  /** Whether this connection takes all traffic: read at connect, kept through its restarts. */
  private allTrafficOn = false;
  /** The port the system proxy points at while connected, a restart's failed core included. */
  private proxyPort: number | null = null;
  private health: TunnelHealth | null = null;
  private starting = false;
  /** Calls run one after another, in the order the app sent them. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: VpnServiceOptions) {
    this.options = options;
  }

  /** The folder behind "{{tmpDir}}"; the core reads nothing there on the text's word. */
  private get tmpDir(): string {
    return join(this.options.dataDir, 'tunnel');
  }

  /** The core's log, in a folder of its own that only the user can enter. */
  get logFile(): string {
    return join(this.options.dataDir, 'logs', 'tunnel.log');
  }

  /** The last excluded-app text the app sent; kept, not applied (only a phone routes single apps). */
  get notAllowedApps(): string {
    return this.excludedApps;
  }

  get address(): { host: string; port: number } | null {
    return this.tunnel?.address ?? null;
  }

  /** The connection as a user sees it: down, coming up (or healing), up. */
  get connection(): 'disconnected' | 'connecting' | 'connected' {
    if (!this.tunnel) return this.starting ? 'connecting' : 'disconnected';
    const state = this.health?.current;
    return state === 'checking' || state === 'reconnecting' ? 'connecting' : 'connected';
  }

  /** What the health watch says now, for the suites and the host's own checks. */
  get healthState(): string | null {
    return this.health?.current ?? null;
  }

  stop(): Promise<void> {
    return this.inOrder(() => this.stopTunnel());
  }

  /** The network changed under a running tunnel: check it at once. */
  networkChanged(): void {
    this.health?.networkChanged();
  }

  handlers(): HostHandlers['com.qarvel.qvl/vpn_manager'] {
    return {
      setTunnelConfiguration: ({ config }) =>
        this.inOrder(() => {
          if (typeof config !== 'string' || config === '')
            throw new TunnelStartError('线路配置为空，无法连接', 'CONFIGURATION_REFUSED');
          // Refused here, with its line and item, rather than at the next toggle.
          try {
            parseConfig(fillPlaceholders(config, { tmpDir: this.tmpDir, logFile: this.logFile }));
          } catch (error) {
            throw configurationRefused(error);
          }
          this.configText = config;
          return { value: 'ok' };
        }),
      // The desktop routes no single apps around the tunnel; the list is kept and not applied.
      setNotAllowedApp: ({ apps }) =>
        this.inOrder(() => {
          this.excludedApps = typeof apps === 'string' ? apps : '';
          return { value: false };
        }),
      toggle: () => this.inOrder(() => this.toggle()),
      getStatus: () => Promise.resolve({ value: this.tunnel !== null }),
      getTraffic: () => {
        const stats = this.tunnel?.stats();
        return Promise.resolve({ bytesUp: stats?.bytesUp ?? 0, bytesDown: stats?.bytesDown ?? 0 });
      },
      backDesktop: async () => {
        await this.options.minimize();
        return { value: true };
      },
      // Beside the queue: a test never waits for a toggle, nor a toggle for a test.
      measureNode: async ({ host, port, sni, timeoutMs }) => ({
        value: await measureTlsSetup({
          host,
          port,
          sni,
          timeoutMs,
          ...(this.options.extraCa?.length
            ? { ca: [...getCACertificates('default'), ...this.options.extraCa] }
            : {}),
        }),
      }),
    };
  }

  private async toggle(): Promise<{ value: boolean }> {
    // Up, or still on while the health watch restarts a core that did not come back: a tap ends it.
    if (this.tunnel || this.health) {
      await this.stopTunnel();
      return { value: false };
    }
    if (this.configText === null)
      throw new TunnelStartError('尚未收到线路配置，请稍后再试', 'NO_CONFIGURATION');
    this.starting = true;
    this.allTrafficOn = this.options.allTraffic?.wanted() ?? false;
    this.options.onChange?.();
    try {
      const tunnel = await this.startCore();
      console.log(`tunnel up: proxy port ${tunnel.address.host}:${tunnel.address.port}`);
      await this.pointSystemProxy(tunnel.address.port);
      // Up for the app once everything is in place.
      this.tunnel = tunnel;
      this.proxyPort = tunnel.address.port;
      this.watchHealth();
    } finally {
      this.starting = false;
      this.options.onChange?.();
    }
    return { value: true };
  }

  private async startCore(): Promise<RunningCore> {
    for (const folder of [this.tmpDir, dirname(this.logFile)]) {
      await mkdir(folder, { recursive: true, mode: 0o700 });
      await chmod(folder, 0o700);
    }
    const allTraffic = this.options.allTraffic;
    if (allTraffic && this.allTrafficOn) return this.startAllTrafficCore(allTraffic);
    try {
      return await startTunnel({
        configText: this.configText ?? '',
        listen: this.options.listen,
        tmpDir: this.tmpDir,
        logFile: this.logFile,
        logOutput: this.logFile,
        countryDatabase: this.options.countryFile ?? bundledCountryFile(),
        ...(this.options.extraCa?.length
          ? { ca: [...getCACertificates('default'), ...this.options.extraCa] }
          : {}),
        ...(this.options.probeUrl ? { probeUrl: this.options.probeUrl } : {}),
        onNodeResult: (ok, error) => this.health?.nodeResult(ok, error),
        trimHeap: heapTrim,
      });
    } catch (error) {
      throw startFailure(error, this.options.listen.port);
    }
  }

  /** The core as a process of its own in the exempt group, then the helper's table for it. */
  private async startAllTrafficCore(setup: AllTrafficSetup): Promise<RunningCore> {
    const missing = setup.missing();
    if (missing) throw new TunnelStartError(missing, 'ALL_TRAFFIC_MISSING');
    const configFile = join(this.tmpDir, 'all-traffic.conf');
    const filled = fillPlaceholders(this.configText ?? '', { tmpDir: this.tmpDir, logFile: this.logFile });
    await writeFile(configFile, filled, { mode: 0o600 });
    let caFile: string | undefined;
    if (this.options.extraCa?.length) {
      caFile = join(this.tmpDir, 'all-traffic-ca.pem');
      await writeFile(caFile, [...getCACertificates('default'), ...this.options.extraCa].join('\n'), {
        mode: 0o600,
      });
    }
    const helperSocket = setup.helperSocket;
    this.releaseTable ??= () =>
      removeAllTrafficTable(helperSocket).catch((error: unknown) => {
        console.warn(`all-traffic table not removed: ${String(error)}`);
        this.options.emit?.('tunnelNotice', { message: '未能撤销全局流量规则，请重启本应用后再试' });
      });
    this.options.beforeSystemChange?.();
    try {
      const run = await AllTrafficRun.start({
        launcher: setup.launcher,
        configFile,
        tmpDir: this.tmpDir,
        ...(caFile ? { caFile } : {}),
        ...(this.options.probeUrl ? { probeUrl: this.options.probeUrl } : {}),
        socksPort: this.options.listen.port,
        ports: { tcpPort: 0, dnsPort: 0 },
        logOutput: this.logFile,
        countryDatabase: this.options.countryFile ?? bundledCountryFile(),
        onNodeResult: (ok, error) => this.health?.nodeResult(ok, error),
        ...(helperSocket ? { helperSocket } : {}),
      });
      console.log(`all traffic through the core (pid ${run.core.child.pid})`);
      return run;
    } catch (error) {
      if (error instanceof HelperMissingError)
        throw new TunnelStartError('全局流量助手未在运行，无法接管全部流量', 'ALL_TRAFFIC_MISSING');
      throw new TunnelStartError(
        `无法接管全部流量（${(error as Error).message.slice(0, 200)}）`,
        'ALL_TRAFFIC_FAILED',
      );
    }
  }

  private async pointSystemProxy(port: number): Promise<void> {
    const proxy = this.options.systemProxy;
    if (!proxy || this.options.systemProxyWanted?.() === false) return;
    this.options.beforeSystemChange?.();
    try {
      await proxy.point(port);
      console.log(`system proxy (${proxy.name}) points at 127.0.0.1:${port}`);
    } catch (error) {
      console.warn(`system proxy not set: ${String(error)}`);
      this.options.emit?.('tunnelNotice', {
        message: `未能设置系统代理，其他程序请手动使用 127.0.0.1:${port}`,
      });
    }
  }

  private watchHealth(): void {
    const probeUrl = this.options.probeUrl;
    if (!probeUrl) return;
    const health: TunnelHealth = new TunnelHealth({
      ...this.options.health,
      probe: () => {
        const address = this.tunnel?.address;
        if (!address) return Promise.resolve(false);
        return probeThroughProxy(address, probeUrl, this.options.probeTimeoutMs ?? 5000);
      },
      restart: (): Promise<void> => this.inOrder(() => this.restartCore(health)),
      end: (reason) =>
        inBackground(
          this.inOrder(async () => {
            if (this.health !== health) return;
            console.log(
              `tunnel ended: the node ${reason === 'certificate' ? 'certificate was refused' : 'did not answer'}`,
            );
            await this.stopTunnel();
            this.options.emit?.('tunnelStateChange', { state: 'ended', reason });
          }),
          'ending the tunnel',
        ),
      report: (state) => {
        console.log(`tunnel health: ${state}`);
        this.options.emit?.('tunnelStateChange', { state });
        this.options.onChange?.();
      },
    });
    this.health = health;
    health.start();
  }

  /**
   * Same node, same port: the core is stopped and started again while the health watch waits.
   * A core that does not come back leaves none behind: the status says down until one runs.
   */
  private async restartCore(health: TunnelHealth): Promise<void> {
    if (this.health !== health) throw new Error('the tunnel was stopped');
    const old = this.tunnel;
    this.tunnel = null;
    await (old?.stopCore ? old.stopCore() : old?.stop());
    // The system proxy stays on the last port until the connection ends or a core runs again.
    const tunnel = await this.startCore();
    this.tunnel = tunnel;
    if (tunnel.address.port !== this.proxyPort) await this.pointSystemProxy(tunnel.address.port);
    this.proxyPort = tunnel.address.port;
  }

  private async stopTunnel(): Promise<void> {
    this.health?.stop();
    this.health = null;
    // The system proxy goes back first: nothing may point at a port where nothing listens.
    await this.options.systemProxy?.restore().catch((error: unknown) => {
      console.warn(`system proxy not restored: ${String(error)}`);
      this.options.emit?.('tunnelNotice', { message: '系统代理未能恢复原设置，请在系统设置中检查代理' });
    });
    // Down for the app once the system no longer points at the core; the core's own closing
    // (its last connections, its log) need not hold the answer.
    const running = this.tunnel;
    this.tunnel = null;
    this.proxyPort = null;
    if (running) this.options.onChange?.();
    const release = this.releaseTable;
    this.releaseTable = null;
    try {
      await running?.stop();
    } finally {
      // Also when a restart's core did not come back: its table (and guard) has no core left.
      await release?.();
    }
  }

  private inOrder<T>(work: () => T | Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

// One run of the all-traffic mode, as the host drives it: the tunnel core in a process of its own,
// started through a launcher that gives it the exempt group (the package's setgid runtime), then
// the helper's table for it. Stopping takes the table away first, so nothing is left dropping
// traffic once the core is gone.
import type { SpawnOptions } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { parseConfig } from '../tunnel/config.ts';
import { readReportLine } from '../tunnel/core_report.ts';
import { askHelper } from './helper_client.ts';
import { tableRequestFor, type CorePorts } from './table_request.ts';
import { datagramDevice, defaultHelperSocket } from './table_rules.ts';
import { startWatched, type Watched } from './watched_process.ts';

/** The program that runs the core's command line as the exempt group, and its first arguments. */
export interface CoreLauncher {
  command: string;
  args: string[];
  options?: SpawnOptions;
}

export interface AllTrafficRunOptions {
  launcher: CoreLauncher;
  /** The configuration the core runs (the host writes it, readable by the user only). */
  configFile: string;
  tmpDir: string;
  /** CA file for trojan nodes, when not the system's. */
  caFile?: string;
  /** The page url-test groups fetch through each node. */
  probeUrl?: string;
  /** The core's SOCKS5 and HTTP port, for the system proxy and the health probe; 0 picks one. */
  socksPort: number;
  /** The transparent TCP and DNS ports; 0 picks free ones. */
  ports: CorePorts;
  /** The core's log, whatever the text's logoutput says (default: its output). */
  logOutput?: string;
  /** The one country file the text's EXTERNAL rules read, whatever path they name. */
  countryDatabase?: string;
  /** Told of every connection the core makes to a node, up or failed with why. */
  onNodeResult?: (ok: boolean, error?: Error) => void;
  helperSocket?: string;
  startTimeoutMs?: number;
}

export class AllTrafficRun {
  readonly core: Watched;
  /** Where the core's SOCKS5 and HTTP proxy listens. */
  readonly address: { host: string; port: number };
  /** The ports the core's transparent TCP and DNS inbounds took. */
  readonly ports: CorePorts;
  private readonly options: AllTrafficRunOptions;
  private readonly counters: { bytesUp: number; bytesDown: number };

  private constructor(
    core: Watched,
    options: AllTrafficRunOptions,
    started: { address: AllTrafficRun['address']; ports: CorePorts; counters: AllTrafficRun['counters'] },
  ) {
    this.core = core;
    this.options = options;
    this.address = started.address;
    this.ports = started.ports;
    this.counters = started.counters;
  }

  /** Starts the core and waits until its inbounds listen; the table is not there yet. */
  static async launchCore(options: AllTrafficRunOptions): Promise<AllTrafficRun> {
    const { launcher, ports } = options;
    const counters = { bytesUp: 0, bytesDown: 0 };
    const core = startWatched(
      launcher.command,
      [
        ...launcher.args,
        ...['-c', options.configFile, '-t', options.tmpDir, '-l', `127.0.0.1:${options.socksPort}`],
        ...(options.caFile ? ['--ca', options.caFile] : []),
        ...(options.probeUrl ? ['--probe-url', options.probeUrl] : []),
        ...(options.logOutput ? ['--log-output', options.logOutput] : []),
        ...(options.countryDatabase ? ['--country-database', options.countryDatabase] : []),
        ...['--all-traffic', `${ports.tcpPort},${ports.dnsPort}`, '--tun-device', datagramDevice],
        '--report',
      ],
      {
        ...launcher.options,
        // The core ends when this end of its input closes: with us, however we end.
        stdio: ['pipe', 'pipe', 'pipe'],
        // The counters and node results stream in; only the core's other words are kept.
        takeLine: (line) => {
          const report = readReportLine(line);
          if (report?.kind === 'traffic') Object.assign(counters, report);
          else if (report) options.onNodeResult?.(report.ok, report.error);
          return report !== undefined;
        },
      },
    );
    try {
      const [listening, inbounds] = await Promise.race([
        Promise.all([
          core.waitFor((line) => line.startsWith('listening on'), options.startTimeoutMs ?? 10_000),
          core.waitFor((line) => line.startsWith('all-traffic inbounds'), options.startTimeoutMs ?? 10_000),
        ]),
        core.exited.then(() => {
          throw new Error(`the tunnel core ended at its start: ${core.lines.slice(-3).join(' / ')}`);
        }),
      ]);
      const address = /^listening on \[?([^\]]+?)\]?:(\d+) /.exec(listening);
      const taken = /port (\d+) \(TCP\) and (\d+) \(DNS\)/.exec(inbounds);
      if (!address || !taken) throw new Error(`the tunnel core said "${listening}" / "${inbounds}"`);
      return new AllTrafficRun(core, options, {
        address: { host: address[1], port: +address[2] },
        ports: { tcpPort: +taken[1], dnsPort: +taken[2] },
        counters,
      });
    } catch (error) {
      await core.stop();
      throw error;
    }
  }

  /** The core's byte counters, as of its last report (once a second). */
  stats(): { bytesUp: number; bytesDown: number } {
    return { ...this.counters };
  }

  /** The whole start: the core, then the table; a refused table stops the core again. */
  static async start(options: AllTrafficRunOptions): Promise<AllTrafficRun> {
    const run = await AllTrafficRun.launchCore(options);
    try {
      await run.takeTraffic();
    } catch (error) {
      await run.core.stop();
      throw error;
    }
    return run;
  }

  /** Asks the helper for the table this core's configuration needs; throws with its reason. */
  async takeTraffic(): Promise<void> {
    const config = parseConfig(readFileSync(this.options.configFile, 'utf8'));
    const request = await tableRequestFor(config, this.ports);
    const answer = await askHelper(request, this.options.helperSocket ?? defaultHelperSocket);
    if (!answer.ok) throw new Error(answer.error ?? 'the all-traffic helper refused');
  }

  /** Takes the table away; the core keeps running (its SOCKS5 port still works). */
  async releaseTraffic(): Promise<void> {
    const answer = await askHelper({ action: 'remove' }, this.options.helperSocket ?? defaultHelperSocket);
    if (!answer.ok) throw new Error(answer.error ?? 'the all-traffic helper refused');
  }

  /** The table first, then the core. */
  async stop(): Promise<void> {
    try {
      await this.releaseTraffic();
    } finally {
      await this.core.stop();
    }
  }

  /** Only the core, for a restart: the table (and with it the leak guard) stays until the next. */
  async stopCore(): Promise<void> {
    await this.core.stop();
  }
}

// One run of the all-traffic mode, as the host drives it: the tunnel core in a process of its own,
// started through a launcher that gives it the exempt group (the package's setgid runtime), then
// the helper's table for it. Stopping takes the table away first, so nothing is left dropping
// traffic once the core is gone.
import type { SpawnOptions } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { parseConfig } from '../tunnel/config.ts';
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
  /** The core's SOCKS5 and HTTP port, for the system proxy and the health probe. */
  socksPort: number;
  ports: CorePorts;
  helperSocket?: string;
  startTimeoutMs?: number;
}

export class AllTrafficRun {
  readonly core: Watched;
  private readonly options: AllTrafficRunOptions;

  private constructor(core: Watched, options: AllTrafficRunOptions) {
    this.core = core;
    this.options = options;
  }

  /** Starts the core and waits until its inbounds listen; the table is not there yet. */
  static async launchCore(options: AllTrafficRunOptions): Promise<AllTrafficRun> {
    const { launcher, ports } = options;
    const core = startWatched(
      launcher.command,
      [
        ...launcher.args,
        ...['-c', options.configFile, '-t', options.tmpDir, '-l', `127.0.0.1:${options.socksPort}`],
        ...(options.caFile ? ['--ca', options.caFile] : []),
        ...['--all-traffic', `${ports.tcpPort},${ports.dnsPort}`, '--tun-device', datagramDevice],
      ],
      launcher.options,
    );
    try {
      await Promise.race([
        core.waitFor((line) => line.startsWith('all-traffic inbounds'), options.startTimeoutMs ?? 10_000),
        core.exited.then(() => {
          throw new Error(`the tunnel core ended at its start: ${core.lines.slice(-3).join(' / ')}`);
        }),
      ]);
    } catch (error) {
      await core.stop();
      throw error;
    }
    return new AllTrafficRun(core, options);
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
    const request = await tableRequestFor(config, this.options.ports);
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
}

// The VPN service of the desktop: keeps the configuration text it is sent and, on "toggle",
// starts or stops the tunnel core with it. A desktop has no tun device from the app: the core
// listens on a local proxy port instead. "getStatus" answers from the running core itself.
// A text is kept only when the core can read it, and the core's log always goes to the host's
// own folder, whatever the text's logoutput says: a text from the bridge chooses no file.
import { chmod, mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { getCACertificates } from 'node:tls';
import type { HostHandlers } from '../bridge/schema.ts';
import { fillPlaceholders, parseConfig, startTunnel, type Tunnel } from '../tunnel/index.ts';
import { measureTlsSetup } from './node_timing.ts';

export interface VpnServiceOptions {
  dataDir: string;
  /** Where the core listens; port 0 picks a free one. */
  listen: { host: string; port: number };
  /** A newer country database than the bundled one. */
  countryFile?: string;
  /** CA certificates (PEM) trusted for trojan nodes on top of the usual ones (the dev node's). */
  extraCa?: string[];
  minimize: () => Promise<void>;
}

export class VpnService {
  private readonly options: VpnServiceOptions;
  private configText: string | null = null;
  private excludedApps = '';
  private tunnel: Tunnel | null = null;
  /** Calls run one after another, in the order the app sent them. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: VpnServiceOptions) {
    this.options = options;
  }

  /** The folder behind "{{tmpDir}}": the country database. */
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

  stop(): Promise<void> {
    return this.inOrder(() => this.stopTunnel());
  }

  handlers(): HostHandlers['com.qarvel.qvl/vpn_manager'] {
    return {
      setTunnelConfiguration: ({ config }) =>
        this.inOrder(() => {
          if (typeof config !== 'string' || config === '') throw new Error('the configuration text is empty');
          // Refused here, with its line and item, rather than at the next toggle.
          parseConfig(fillPlaceholders(config, { tmpDir: this.tmpDir, logFile: this.logFile }));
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
    if (this.tunnel) {
      await this.stopTunnel();
      return { value: false };
    }
    if (this.configText === null) throw new Error('no tunnel configuration has been set');
    for (const folder of [this.tmpDir, dirname(this.logFile)]) {
      await mkdir(folder, { recursive: true, mode: 0o700 });
      await chmod(folder, 0o700);
    }
    this.tunnel = await startTunnel({
      configText: this.configText,
      listen: this.options.listen,
      tmpDir: this.tmpDir,
      logFile: this.logFile,
      logOutput: this.logFile,
      ...(this.options.countryFile ? { countryFile: this.options.countryFile } : {}),
      ...(this.options.extraCa?.length
        ? { ca: [...getCACertificates('default'), ...this.options.extraCa] }
        : {}),
    });
    console.log(`tunnel up: proxy port ${this.tunnel.address.host}:${this.tunnel.address.port}`);
    return { value: true };
  }

  private async stopTunnel(): Promise<void> {
    const running = this.tunnel;
    this.tunnel = null;
    await running?.stop();
  }

  private inOrder<T>(work: () => T | Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

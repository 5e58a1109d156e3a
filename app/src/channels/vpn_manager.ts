import {
  VpnManagerNative,
  type TrafficAnswer,
  type TunnelNoticeEvent,
  type TunnelStateEvent,
  type VpnManagerPlugin,
} from '../plugins/vpn_manager/index.ts';
import { inBackground } from '../utils/background.ts';

export type { TrafficAnswer, TunnelStateEvent } from '../plugins/vpn_manager/index.ts';

/**
 * The bridge to the native VPN service. It keeps no state: each operation sends the channel method
 * of the same name at once (so messages leave in call order) and completes with its answer. A native
 * error is logged and passed on unchanged.
 */
export class VpnManager {
  private readonly channel: VpnManagerPlugin;

  constructor(channel: VpnManagerPlugin = VpnManagerNative) {
    this.channel = channel;
  }

  async setTunnelConfiguration(config: string): Promise<string> {
    return (await this.call('setTunnelConfiguration', () => this.channel.setTunnelConfiguration({ config })))
      .value;
  }

  async setNotAllowedApp(apps: string): Promise<boolean> {
    return (await this.call('setNotAllowedApp', () => this.channel.setNotAllowedApp({ apps }))).value;
  }

  /** Toggles the tunnel, then asks for the status so the service settles its state; that answer is dropped. */
  async toggle(): Promise<boolean> {
    const answer = await this.call('toggle', () => this.channel.toggle());
    inBackground(this.getStatus(), 'status after toggle');
    return answer.value;
  }

  async getStatus(): Promise<boolean> {
    return (await this.call('getStatus', () => this.channel.getStatus())).value;
  }

  async getTraffic(): Promise<TrafficAnswer> {
    return this.call('getTraffic', () => this.channel.getTraffic());
  }

  /** Follows the service's health events and notices until the returned function is called. */
  listen(listeners: {
    state(event: TunnelStateEvent): void;
    notice(event: TunnelNoticeEvent): void;
  }): () => void {
    let stopped = false;
    const handles = [
      this.channel.addListener('tunnelStateChange', (event) => listeners.state(event)),
      this.channel.addListener('tunnelNotice', (event) => listeners.notice(event)),
    ];
    for (const handle of handles) inBackground(handle, 'VpnManager listen');
    return () => {
      if (stopped) return;
      stopped = true;
      for (const handle of handles)
        inBackground(
          handle.then((h) => h.remove()),
          'VpnManager stop listening',
        );
    };
  }

  async backDesktop(): Promise<boolean> {
    return (await this.call('backDesktop', () => this.channel.backDesktop())).value;
  }

  /** The connection test of one node: milliseconds to a checked TLS set-up, or null for none in `timeoutMs`. */
  async measureNode(
    node: { host: string; port: number; sni?: string },
    timeoutMs: number,
  ): Promise<number | null> {
    return (await this.call('measureNode', () => this.channel.measureNode({ ...node, timeoutMs }))).value;
  }

  /** Runs `send` at once, before any await, so the message leaves in call order. */
  private async call<T>(method: string, send: () => Promise<T>): Promise<T> {
    try {
      return await send();
    } catch (error) {
      console.log(`VpnManager ${method} error: ${error instanceof Error ? error.message : String(error)}`);
      throw error;
    }
  }
}

import { WebPlugin } from '@capacitor/core';
import type {
  BooleanAnswer,
  MeasureNodeAnswer,
  NotAllowedAppOptions,
  TextAnswer,
  TrafficAnswer,
  TunnelConfigurationOptions,
  VpnManagerPlugin,
} from './definitions.ts';

/**
 * A browser tab has no VPN service: this stand-in keeps what it is sent and flips a flag, so the
 * app runs in a plain browser. Nothing leaves the page.
 */
export class VpnManagerWeb extends WebPlugin implements VpnManagerPlugin {
  private config: string | undefined;
  private notAllowedApps = '';
  private up = false;

  setTunnelConfiguration(options: TunnelConfigurationOptions): Promise<TextAnswer> {
    this.config = options.config;
    return Promise.resolve({ value: 'ok' });
  }

  setNotAllowedApp(options: NotAllowedAppOptions): Promise<BooleanAnswer> {
    this.notAllowedApps = options.apps;
    return Promise.resolve({ value: true });
  }

  toggle(): Promise<BooleanAnswer> {
    if (!this.up && this.config === undefined) {
      return Promise.reject(new Error('尚未收到线路配置，请稍后再试'));
    }
    this.up = !this.up;
    return Promise.resolve({ value: this.up });
  }

  getStatus(): Promise<BooleanAnswer> {
    return Promise.resolve({ value: this.up });
  }

  /** Nothing flows through a stand-in. */
  getTraffic(): Promise<TrafficAnswer> {
    return Promise.resolve({ bytesUp: 0, bytesDown: 0 });
  }

  backDesktop(): Promise<BooleanAnswer> {
    return Promise.resolve({ value: false });
  }

  /** A browser tab cannot open a TCP connection: no node answers the test here. */
  measureNode(): Promise<MeasureNodeAnswer> {
    return Promise.resolve({ value: null });
  }

  /** What the stand-in holds, for checks in a page or a test. */
  snapshot(): { config: string | undefined; notAllowedApps: string; up: boolean } {
    return { config: this.config, notAllowedApps: this.notAllowedApps, up: this.up };
  }
}

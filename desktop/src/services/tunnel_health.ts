// Whether traffic really flows through the tunnel, and what to do when it does not. "Connected"
// means the probe page answered through the tunnel's own proxy. The host probes right after the
// core starts, then every 30 s, at once after a network change or after several failed
// connections to the node in a row. A failed probe restarts the core on the same node with a
// growing pause (1 s, 2 s, 4 s); when that does not heal it, the connection is ended.
import { inBackground } from '@chengwa/shared/background.ts';

export type HealthState = 'checking' | 'connected' | 'reconnecting';
/** Why the host ended a connection: the node did not answer, or its certificate was refused. */
export type EndReason = 'unreachable' | 'certificate';

export interface HealthClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: HealthClock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface TunnelHealthOptions {
  /** Fetches the probe page through the tunnel; true when it answered in time. */
  probe(): Promise<boolean>;
  /** Stops the core and starts it again on the same node. */
  restart(): Promise<void>;
  /** Ends the connection for good (called once). */
  end(reason: EndReason): void;
  /** Every change of state, starting with "checking". */
  report(state: HealthState): void;
  clock?: HealthClock;
  intervalMs?: number;
  backoffMs?: readonly number[];
  /** Failed node connections in a row, with no success between, that call for a probe at once. */
  failuresBeforeProbe?: number;
}

/** TLS refusals of the node's certificate, as Node names them. */
export function isCertificateError(error: NodeJS.ErrnoException | undefined): boolean {
  const code = error?.code ?? '';
  return /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ALTNAME/.test(code);
}

export class TunnelHealth {
  private readonly options: TunnelHealthOptions;
  private readonly clock: HealthClock;
  private state: HealthState | null = null;
  private timer: unknown;
  private stopped = false;
  private busy = false;
  private failuresInRow = 0;
  private lastFailure: Error | undefined;

  constructor(options: TunnelHealthOptions) {
    this.options = options;
    this.clock = options.clock ?? realClock;
  }

  get current(): HealthState | null {
    return this.state;
  }

  start(): void {
    this.set('checking');
    inBackground(this.check(), 'the health check');
  }

  stop(): void {
    this.stopped = true;
    this.clock.clearTimeout(this.timer);
  }

  /** A connection to the node went up (ok) or failed. */
  nodeResult(ok: boolean, error?: Error): void {
    if (ok) {
      this.failuresInRow = 0;
      return;
    }
    this.lastFailure = error;
    this.failuresInRow += 1;
    if (this.failuresInRow >= (this.options.failuresBeforeProbe ?? 3)) {
      inBackground(this.check(), 'the health check');
    }
  }

  networkChanged(): void {
    inBackground(this.check(), 'the health check');
  }

  private async check(): Promise<void> {
    if (this.busy || this.stopped) return;
    this.busy = true;
    this.clock.clearTimeout(this.timer);
    try {
      if (await this.options.probe()) return this.healthy();
      if (this.stopped) return;
      await this.reconnect();
    } finally {
      this.busy = false;
    }
  }

  private async reconnect(): Promise<void> {
    this.set('reconnecting');
    // A refused certificate stays refused however often the core restarts.
    if (isCertificateError(this.lastFailure)) return this.finish('certificate');
    for (const pause of this.options.backoffMs ?? [1000, 2000, 4000]) {
      await new Promise<void>((resolve) => (this.timer = this.clock.setTimeout(resolve, pause)));
      if (this.stopped) return;
      this.failuresInRow = 0;
      try {
        await this.options.restart();
      } catch {
        continue; // the core did not come up: this attempt failed like a dead probe
      }
      if (this.stopped) return;
      if (await this.options.probe()) return this.healthy();
      if (this.stopped) return;
      if (isCertificateError(this.lastFailure)) return this.finish('certificate');
    }
    this.finish('unreachable');
  }

  private healthy(): void {
    if (this.stopped) return;
    this.failuresInRow = 0;
    this.lastFailure = undefined;
    this.set('connected');
    this.timer = this.clock.setTimeout(
      () => inBackground(this.check(), 'the health check'),
      this.options.intervalMs ?? 30_000,
    );
  }

  private finish(reason: EndReason): void {
    if (this.stopped) return;
    this.stop();
    this.options.end(reason);
  }

  private set(state: HealthState): void {
    if (this.state === state) return;
    this.state = state;
    this.options.report(state);
  }
}

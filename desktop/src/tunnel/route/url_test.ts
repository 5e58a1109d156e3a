// url-test group: every check interval each actor fetches a probe page through itself; the
// fastest answer wins. Until a probe has answered the first actor is used; when the chosen
// actor fails a probe, the next best that answered takes over.
import type { Destination, Outbound } from '../outbound/types.ts';
import type { Logger } from '../log.ts';
import type { Socket } from 'node:net';

export interface ProbeTarget {
  destination: Destination;
  /** Request bytes; any answer counts as reachable. */
  request: Buffer;
  timeoutMs: number;
}

export function probeTargetFor(url: string, timeoutMs: number): ProbeTarget {
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:') throw new Error(`probe address must be http://, got ${url}`);
  const host = parsed.hostname.replace(/^\[(.*)\]$/, '$1');
  const request = `HEAD ${parsed.pathname}${parsed.search} HTTP/1.1\r\nHost: ${parsed.host}\r\nConnection: close\r\n\r\n`;
  return {
    destination: { host, port: Number(parsed.port || 80) },
    request: Buffer.from(request, 'latin1'),
    timeoutMs,
  };
}

export class UrlTestGroup {
  readonly name: string;
  private readonly actors: (Outbound | UrlTestGroup)[];
  private readonly intervalMs: number;
  private readonly probe: ProbeTarget;
  private readonly log: Logger;
  private latencies = new Map<string, number | undefined>();
  private chosen: Outbound | UrlTestGroup;
  private timer?: NodeJS.Timeout;
  private stopped = false;
  /** Probe connections in flight, closed when the group stops. */
  private readonly probes = new Set<Socket>();

  constructor(
    name: string,
    actors: (Outbound | UrlTestGroup)[],
    intervalSeconds: number,
    probe: ProbeTarget,
    log: Logger,
  ) {
    this.name = name;
    this.actors = actors;
    this.intervalMs = intervalSeconds * 1000;
    this.probe = probe;
    this.log = log;
    this.chosen = actors[0];
  }

  /** The proxy traffic goes to now, through nested groups. */
  current(): Outbound {
    return currentOutbound(this.chosen);
  }

  start(): void {
    // With one actor there is nothing to choose: probing would only cost traffic.
    if (this.actors.length < 2) return;
    const round = (): void => {
      void this.checkAll().finally(() => {
        if (!this.stopped) this.timer = setTimeout(round, this.intervalMs).unref();
      });
    };
    round();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    for (const socket of this.probes) socket.destroy();
  }

  /** One round of probes; exposed so tests and the app can ask for a fresh choice. */
  async checkAll(): Promise<void> {
    const results = await Promise.all(
      this.actors.map((actor) => measure(currentOutbound(actor), this.probe, this.probes)),
    );
    if (this.stopped) return;
    this.latencies = new Map(this.actors.map((actor, i) => [actor.name, results[i]]));
    const answered = this.actors
      .map((actor, i) => ({ actor, ms: results[i] }))
      .filter((r): r is { actor: Outbound | UrlTestGroup; ms: number } => r.ms !== undefined)
      .sort((a, b) => a.ms - b.ms);
    const report = this.actors.map(
      (a, i) => `${a.name}=${results[i] === undefined ? 'failed' : `${results[i]}ms`}`,
    );
    this.log.debug(`group ${this.name}: ${report.join(' ')}`);
    if (answered.length === 0) return; // nothing better known: keep the current choice
    if (answered[0].actor !== this.chosen) {
      this.log.info(`group ${this.name} now uses ${answered[0].actor.name}`);
      this.chosen = answered[0].actor;
    }
  }

  /** The last probe times in ms per actor (undefined: failed or not yet probed). */
  lastLatencies(): ReadonlyMap<string, number | undefined> {
    return this.latencies;
  }
}

/** The outbound an actor stands for now: itself, or a group's current pick (through nested groups). */
export function currentOutbound(actor: Outbound | UrlTestGroup): Outbound {
  return actor instanceof UrlTestGroup ? actor.current() : actor;
}

/** Time from opening to the first answer byte, or undefined when none came in time. */
async function measure(
  outbound: Outbound,
  probe: ProbeTarget,
  open: Set<Socket>,
): Promise<number | undefined> {
  if (outbound.block) return undefined;
  const started = performance.now();
  let link;
  try {
    link = outbound.open(probe.destination);
  } catch {
    return undefined;
  }
  const { socket } = link;
  open.add(socket);
  return new Promise((resolve) => {
    const done = (ms: number | undefined): void => {
      clearTimeout(timer);
      socket.destroy();
      open.delete(socket);
      resolve(ms);
    };
    const timer = setTimeout(() => done(undefined), probe.timeoutMs);
    socket.once('data', () => done(Math.max(1, Math.round(performance.now() - started))));
    socket.once('error', () => done(undefined));
    socket.once('end', () => done(undefined));
    socket.once('close', () => done(undefined));
    link.ready.catch(() => done(undefined));
    link.writeFirst(probe.request);
  });
}

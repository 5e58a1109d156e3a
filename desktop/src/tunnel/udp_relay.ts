// The datagrams of one local client (a SOCKS5 association, or one program's socket taken by the
// all-traffic mode): each is routed by its destination and sent over that outbound's UDP path;
// the replies come back with the address they came from.
import type { Destination, Outbound, UdpAssociation } from './outbound/types.ts';
import { destinationText } from './outbound/types.ts';
import type { Router } from './route/router.ts';
import type { Stats } from './stats.ts';
import type { Logger } from './log.ts';

export interface UdpRelayContext {
  router: Router;
  stats: Stats;
  log: Logger;
  /** Every open relay, so that stopping the tunnel can close them. */
  relays: Set<UdpRelay>;
}

/** Routing decisions kept per destination, so a flow's datagrams do not each ask DNS again. */
const decisionsKept = 256;

export class UdpRelay {
  private readonly context: UdpRelayContext;
  private readonly onReply: (source: Destination, payload: Buffer) => void;
  private readonly paths = new Map<Outbound, UdpAssociation>();
  private readonly decisions = new Map<string, Promise<Outbound>>();
  private closed = false;

  constructor(context: UdpRelayContext, onReply: (source: Destination, payload: Buffer) => void) {
    this.context = context;
    this.onReply = onReply;
    context.relays.add(this);
  }

  send(destination: Destination, payload: Buffer): void {
    void this.route(destination).then(
      (outbound) => {
        if (this.closed || outbound.block || !outbound.openUdp) return;
        this.context.stats.countDatagram('up', payload.length);
        this.pathFor(outbound as Outbound & { openUdp(): UdpAssociation }).send(destination, payload);
      },
      (error: Error) => this.context.log.warn(`datagram routing failed (${error.message})`),
    );
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.context.relays.delete(this);
    for (const path of this.paths.values()) path.close();
    this.paths.clear();
  }

  private route(destination: Destination): Promise<Outbound> {
    const key = destinationText(destination);
    let decided = this.decisions.get(key);
    if (!decided) {
      if (this.decisions.size >= decisionsKept) this.decisions.clear();
      decided = this.context.router.decide(destination).then(({ outbound, rule }) => {
        this.context.log.debug(`[udp] -> ${key} via ${outbound.name} (${rule})`);
        return outbound;
      });
      this.decisions.set(key, decided);
      // A failed decision is not kept: the next datagram asks again.
      decided.catch(() => this.decisions.delete(key));
    }
    return decided;
  }

  private pathFor(outbound: Outbound & { openUdp(): UdpAssociation }): UdpAssociation {
    let path = this.paths.get(outbound);
    if (path) return path;
    path = outbound.openUdp();
    const opened = path;
    opened.onReply((source, payload) => {
      this.context.stats.countDatagram('down', payload.length);
      this.onReply(source, payload);
    });
    // A path that failed is opened again by the next datagram.
    opened.onClose((error) => {
      if (this.paths.get(outbound) === opened) this.paths.delete(outbound);
      if (error) this.context.log.warn(`UDP path via ${outbound.name} failed (${error.message})`);
    });
    this.paths.set(outbound, opened);
    return opened;
  }
}

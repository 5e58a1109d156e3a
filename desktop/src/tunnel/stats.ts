// Byte and connection counters the app can ask for. Live connections are read from their
// sockets' own counters when asked, so the data path pays nothing per chunk.
import type { Socket } from 'node:net';

export interface TunnelStats {
  /** Bytes from local clients towards destinations. */
  bytesUp: number;
  /** Bytes from destinations back to local clients. */
  bytesDown: number;
  activeConnections: number;
  totalConnections: number;
}

interface Tracked {
  upBase: number;
  downBase: number;
}

export class Stats {
  private closedUp = 0;
  private closedDown = 0;
  private total = 0;
  private readonly live = new Map<Socket, Tracked>();

  /** Starts counting a client socket from now on; `pending` bytes already read belong to the payload. */
  track(client: Socket, pending: number): void {
    this.total += 1;
    this.live.set(client, { upBase: client.bytesRead - pending, downBase: client.bytesWritten });
    client.once('close', () => {
      const [up, down] = this.measure(client);
      this.closedUp += up;
      this.closedDown += down;
      this.live.delete(client);
    });
  }

  /** Datagram payload bytes, counted as they pass. */
  countDatagram(direction: 'up' | 'down', bytes: number): void {
    if (direction === 'up') this.closedUp += bytes;
    else this.closedDown += bytes;
  }

  snapshot(): TunnelStats {
    let up = this.closedUp;
    let down = this.closedDown;
    for (const client of this.live.keys()) {
      const [u, d] = this.measure(client);
      up += u;
      down += d;
    }
    return { bytesUp: up, bytesDown: down, activeConnections: this.live.size, totalConnections: this.total };
  }

  private measure(client: Socket): [number, number] {
    const base = this.live.get(client);
    if (!base) return [0, 0];
    return [client.bytesRead - base.upBase, client.bytesWritten - base.downBase];
  }
}

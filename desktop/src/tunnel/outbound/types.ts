// What every outbound offers: open a stream to a destination for one client connection.
import type { Socket } from 'node:net';

/** Socket buffers for relayed data: large, so that bulk transfers move in few big writes. */
export const pipeBufferBytes = 256 * 1024;

export interface Destination {
  /** A domain name or an IP address as the client gave it. */
  host: string;
  port: number;
  /** The address routing resolved the name to, when it did. */
  resolvedIp?: string;
}

export interface Link {
  /** Bytes from the destination come out here; later client bytes are written here. */
  socket: Socket;
  /** Sends the client's first bytes, joined with any protocol header still unsent. */
  writeFirst(chunk: Buffer): void;
  /** Resolves once the stream is usable, rejects when it can never be. */
  ready: Promise<void>;
}

export interface Outbound {
  readonly name: string;
  /** "reject" refuses at once, "drop" closes without a word; both open nothing. */
  readonly block?: 'reject' | 'drop';
  /**
   * True when the client may be told "connected" before the outbound is up: its first bytes
   * then arrive during the handshake instead of one round trip after it.
   */
  readonly answerEarly: boolean;
  open(destination: Destination): Link;
  /**
   * Starts the connection before the destination is known, when that costs nothing: the
   * handshake then runs while the client is still telling where it wants to go.
   */
  prepare?(): PreparedLink;
  /** Opens a path for datagrams; outbounds without one drop them. */
  openUdp?(): UdpAssociation;
}

/** A path for UDP datagrams to any destination, with the replies told apart by their source. */
export interface UdpAssociation {
  send(destination: Destination, payload: Buffer): void;
  /** Each reply, with the address it came from. */
  onReply(listener: (source: Destination, payload: Buffer) => void): void;
  /** Told once when the path is gone (closed, or it failed). */
  onClose(listener: (error?: Error) => void): void;
  close(): void;
}

export interface PreparedLink {
  socket: Socket;
  /** Resolves once the connection is up (for trojan: TLS verified), rejects when it never will be. */
  ready: Promise<void>;
  /** Names the destination; the result behaves as if `open` had made it. */
  link(destination: Destination, command?: 0x01 | 0x03): Link;
}

export function destinationText(destination: Destination): string {
  const host = destination.host.includes(':') ? `[${destination.host}]` : destination.host;
  return `${host}:${destination.port}`;
}

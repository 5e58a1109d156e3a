// Datagrams straight to their destination, from one socket per address family.
import { createSocket, type Socket } from 'node:dgram';
import { isIP } from 'node:net';
import type { Destination, UdpAssociation } from './types.ts';

export class DirectUdpAssociation implements UdpAssociation {
  private readonly sockets = new Map<4 | 6, Socket>();
  private readonly replyListeners: ((source: Destination, payload: Buffer) => void)[] = [];
  private readonly closeListeners: ((error?: Error) => void)[] = [];
  private closed = false;

  send(destination: Destination, payload: Buffer): void {
    if (this.closed) return;
    const host = destination.resolvedIp ?? destination.host;
    // A name goes out on IPv4 (the socket resolves it); an IPv6 address on its own socket.
    const family = isIP(host) === 6 ? 6 : 4;
    this.socketFor(family).send(payload, destination.port, host);
  }

  onReply(listener: (source: Destination, payload: Buffer) => void): void {
    this.replyListeners.push(listener);
  }

  onClose(listener: (error?: Error) => void): void {
    this.closeListeners.push(listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const socket of this.sockets.values()) socket.close();
    for (const listener of this.closeListeners) listener();
  }

  private socketFor(family: 4 | 6): Socket {
    let socket = this.sockets.get(family);
    if (socket) return socket;
    socket = createSocket(family === 6 ? 'udp6' : 'udp4');
    socket.on('message', (payload, peer) => {
      for (const listener of this.replyListeners) listener({ host: peer.address, port: peer.port }, payload);
    });
    // A destination that refuses (ICMP unreachable) or a name that does not resolve loses that
    // datagram only, as UDP does.
    socket.on('error', () => undefined);
    this.sockets.set(family, socket);
    return socket;
  }
}

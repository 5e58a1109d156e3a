// A UDP echo server that notes who sent each datagram.
import { createSocket } from 'node:dgram';

export interface UdpEcho {
  host: string;
  port: number;
  /** "address:port" of each sender, in order. */
  senders: string[];
  close(): Promise<void>;
}

export function startUdpEcho(host = '127.0.0.1', port = 0): Promise<UdpEcho> {
  const socket = createSocket(host.includes(':') ? 'udp6' : 'udp4');
  const senders: string[] = [];
  socket.on('message', (data, peer) => {
    senders.push(`${peer.address}:${peer.port}`);
    socket.send(data, peer.port, peer.address);
  });
  return new Promise((resolve) => {
    socket.bind(port, host, () => {
      resolve({
        host,
        port: socket.address().port,
        senders,
        close: () => new Promise((done) => socket.close(() => done())),
      });
    });
  });
}

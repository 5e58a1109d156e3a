// A TCP forwarder in front of a server that counts connections, can add delay and can be shut,
// to see which way traffic went and to make an outbound slow or dead.
import { connect, createServer, type Server, type Socket } from 'node:net';

export interface Tap {
  port: number;
  connections: number;
  /** Closes the port and cuts every connection through it. */
  shut(): Promise<void>;
}

export function startTap(targetPort: number, delayMs = 0): Promise<Tap> {
  const sockets = new Set<Socket>();
  const tap: Tap = { port: 0, connections: 0, shut: () => Promise.resolve() };
  const server: Server = createServer((client) => {
    tap.connections += 1;
    client.pause();
    sockets.add(client);
    setTimeout(() => {
      const upstream = connect(targetPort, '127.0.0.1');
      sockets.add(upstream);
      client.pipe(upstream).pipe(client);
      client.resume();
      const end = (): void => {
        client.destroy();
        upstream.destroy();
        sockets.delete(client);
        sockets.delete(upstream);
      };
      client.on('error', end).on('close', end);
      upstream.on('error', end).on('close', end);
    }, delayMs);
  });
  tap.shut = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      tap.port = typeof address === 'object' && address ? address.port : 0;
      resolve(tap);
    });
  });
}

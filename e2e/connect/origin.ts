// A destination web page on 127.0.0.1 that notes, for each request, which process the connection
// came from: through the tunnel that must be the trojan server, never the tunnel itself.
import { createServer, type Server } from 'node:http';
import { ownerOfConnection, type SocketOwner } from './socket_owner.ts';

export interface Visit {
  path: string;
  from: SocketOwner | null;
}

export interface RecordingOrigin {
  port: number;
  url(path: string): string;
  visits: Visit[];
  close(): Promise<void>;
}

export const pageBody = '<!doctype html><title>probe</title><p>through the node</p>';

export async function startRecordingOrigin(): Promise<RecordingOrigin> {
  const visits: Visit[] = [];
  const server: Server = createServer((request, response) => {
    const { remotePort, localPort } = request.socket;
    visits.push({
      path: request.url ?? '',
      from: remotePort && localPort ? ownerOfConnection(remotePort, localPort) : null,
    });
    response.writeHead(200, { 'content-type': 'text/html', 'content-length': Buffer.byteLength(pageBody) });
    response.end(pageBody);
  });
  // Proxy clients read an answer until the connection ends: end idle ones soon.
  server.keepAliveTimeout = 200;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    port,
    url: (path) => `http://127.0.0.1:${port}${path}`,
    visits,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// A small web server for destinations: "/hello" answers a fixed page, "/bytes/N" N bytes.
import { createServer, type Server } from 'node:http';

export interface Origin {
  host: string;
  port: number;
  /** Paths requested so far, in order. */
  requests: string[];
  server: Server;
  close(): Promise<void>;
}

export const helloBody = 'hello through the tunnel';

export function startOrigin(host = '127.0.0.1'): Promise<Origin> {
  const requests: string[] = [];
  // One piece shared by the sized answers, so a long body is never held in memory whole.
  const chunk = Buffer.alloc(1024 * 1024, 0x61);
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    const sized = /^\/bytes\/(\d+)$/.exec(req.url ?? '');
    if (sized) {
      let left = Number(sized[1]);
      res.writeHead(200, { 'content-length': left });
      // Writes until the socket's buffer is full, then resumes on 'drain'. For /bytes/2500000 the
      // pieces are 1048576, 1048576 and 402848 bytes; for /bytes/0 the loop is skipped and the
      // answer ends at once.
      const more = (): void => {
        while (left > 0) {
          const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
          left -= piece.length;
          if (!res.write(piece)) return void res.once('drain', more);
        }
        res.end();
      };
      more();
      return;
    }
    if (req.url === '/abort') {
      // Part of an answer, then a reset: a destination that dies mid-transfer.
      res.writeHead(200, { 'content-length': 1_000_000 });
      // The reset waits for the write callback, so the 50,000 bytes are handed over first. The
      // client was promised 1,000,000 and sees the transfer break.
      res.write(chunk.subarray(0, 50_000), () => res.socket?.resetAndDestroy());
      return;
    }
    if (req.url === '/hello') {
      res.writeHead(200, { 'content-type': 'text/plain', 'content-length': Buffer.byteLength(helloBody) });
      res.end(helloBody);
      return;
    }
    res.writeHead(404).end();
  });
  server.keepAliveTimeout = 1000;
  return new Promise((resolve) => {
    server.listen(0, host, () => {
      const address = server.address();
      resolve({
        host,
        port: typeof address === 'object' && address ? address.port : 0,
        requests,
        server,
        close: () =>
          new Promise<void>((done) => {
            // `close` calls back only when the remaining connections have ended, so they are cut
            // here instead of waiting for clients to leave.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

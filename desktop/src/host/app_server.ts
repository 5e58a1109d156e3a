// Serves the built app on 127.0.0.1. The app's documents are held until the host has put the
// bridge in place, so the first document never runs without it. Requests naming another host
// than the server's own address are refused, so no other site can reach it by a DNS trick.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export interface AppServer {
  origin: string;
  /** Lets the held documents (and all later ones) through. */
  release(): void;
  close(): Promise<void>;
}

export async function startAppServer(distDir: string, port = 0): Promise<AppServer> {
  const root = resolve(distDir);
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  let ownHost = '';

  const fileFor = (url: string): string | null => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(url, 'http://x').pathname);
    } catch {
      return null;
    }
    const file = resolve(root, `.${pathname}`);
    return file === root || file.startsWith(root + sep) ? file : null;
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    if (request.headers.host !== ownHost || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(403).end();
      return;
    }
    const file = fileFor(request.url ?? '/');
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    let body: Buffer | null = null;
    let type = types[extname(file)];
    if (type && !file.endsWith('.html')) body = await readFile(file).catch(() => null);
    if (!body) {
      if (extname(file) && !file.endsWith('.html')) {
        response.writeHead(404).end();
        return;
      }
      // Every route of the app is its one page.
      await released;
      body = await readFile(join(root, 'index.html'));
      type = types['.html'];
    }
    response.writeHead(200, {
      'content-type': type,
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  };

  const server = createServer((request, response) => {
    handle(request, response).catch(() => response.writeHead(500).end());
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  const { port: actual } = server.address() as AddressInfo;
  ownHost = `127.0.0.1:${actual}`;
  return {
    origin: `http://${ownHost}`,
    release,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

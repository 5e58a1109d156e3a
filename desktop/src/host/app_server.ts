// Serves the built app on 127.0.0.1. The app's documents are held until the host has put the
// bridge in place, so the first document never runs without it. Requests naming another host
// than the server's own address are refused, so no other site can reach it by a DNS trick. Its
// content policy lets the app load scripts, frames and connections from its own origin only,
// and no page frame it; what the browser refuses under it is said in the host's output.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, realpath } from 'node:fs/promises';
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

/** Where the browser sends what it refused under the content policy. */
export const POLICY_REPORT_PATH = '/__policy-report';
const REPORT_LIMIT = 16 * 1024;

/**
 * The app's content policy. Images may also come from the backend (banners, flags, payment
 * icons; the picture cache fetches them, so connections too) and from any https address
 * (pictures the backend's records name); styles may be inline, as Ionic writes them.
 */
export function contentPolicy(backendOrigins: string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${backendOrigins.join(' ')}`.trim(),
    "font-src 'self' data:",
    `connect-src 'self' ${backendOrigins.join(' ')}`.trim(),
    "frame-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    `report-uri ${POLICY_REPORT_PATH}`,
  ].join('; ');
}

export interface AppServer {
  origin: string;
  /** Lets the held documents (and all later ones) through. */
  release(): void;
  close(): Promise<void>;
}

export interface AppServerOptions {
  /** The port to serve on if it is free (the last run's, so that the app keeps its origin); else any. */
  port?: number;
  /** Origins besides the app's own that its images come from and are fetched from: the backend's. */
  backendOrigins?: string[];
}

/**
 * Vite names the files it builds by their content ("index-BB5fKagH.js"): such a file never changes
 * under its name, so the browser keeps it, and the code it compiled from it, from one start to the
 * next. Everything else (the document, the pictures copied as they are) is asked again each time.
 */
const BUILT_FILE = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

function cachingFor(pathname: string): string {
  return BUILT_FILE.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Listens on `port` when it is free, else on any free port. */
async function listen(server: Server, port: number): Promise<void> {
  const tryPort = (chosen: number) =>
    new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(chosen, '127.0.0.1', () => {
        server.off('error', fail);
        done();
      });
    });
  try {
    await tryPort(port);
  } catch (error) {
    if (port === 0 || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    await tryPort(0);
  }
}

/** What the browser refused, in one line: the directive and the address it blocked. */
function describeReport(text: string): string {
  try {
    const report = (JSON.parse(text) as { 'csp-report'?: Record<string, unknown> })['csp-report'] ?? {};
    const field = (name: string) => {
      const value = report[name];
      return typeof value === 'string' ? value.slice(0, 200) : '?';
    };
    return `${field('effective-directive')} ${field('blocked-uri')}`;
  } catch {
    return 'an unreadable report';
  }
}

export async function startAppServer(distDir: string, options: AppServerOptions = {}): Promise<AppServer> {
  // The folder itself may be reached through a link: compare real paths with the real folder.
  const root = await realpath(resolve(distDir));
  const policy = contentPolicy(options.backendOrigins ?? []);
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  let ownHost = '';

  /** The real file a request names in the app's folder: 'outside' for anything that leads out of it. */
  const fileFor = async (url: string): Promise<{ file: string | null } | 'outside'> => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(url, 'http://x').pathname);
    } catch {
      return 'outside';
    }
    const named = resolve(root, `.${pathname}`);
    if (named !== root && !named.startsWith(root + sep)) return 'outside';
    // A link inside the folder may point anywhere: what counts is where it leads.
    const file = await realpath(named).catch(() => null);
    if (file === null) return { file: null };
    return file === root || file.startsWith(root + sep) ? { file } : 'outside';
  };

  const report = (request: IncomingMessage, response: ServerResponse) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      if (text.length < REPORT_LIMIT) text += chunk;
    });
    request.on('end', () => {
      console.warn(`the app's content policy refused ${describeReport(text)}`);
      response.writeHead(204).end();
    });
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    if (request.headers.host !== ownHost) {
      response.writeHead(403).end();
      return;
    }
    if (request.method === 'POST' && request.url === POLICY_REPORT_PATH) {
      report(request, response);
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(403).end();
      return;
    }
    const url = request.url ?? '/';
    const found = await fileFor(url);
    if (found === 'outside') {
      response.writeHead(404).end();
      return;
    }
    const { file } = found;
    const pathname = new URL(url, 'http://x').pathname;
    let body: Buffer | null = null;
    let type = file ? types[extname(file)] : undefined;
    if (file && type && !file.endsWith('.html')) body = await readFile(file).catch(() => null);
    if (!body) {
      if (extname(pathname) && !pathname.endsWith('.html')) {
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
      'cache-control': cachingFor(pathname),
      'x-content-type-options': 'nosniff',
      'content-security-policy': policy,
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  };

  const server = createServer((request, response) => {
    handle(request, response).catch(() => response.writeHead(500).end());
  });
  await listen(server, options.port ?? 0);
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

// Serves a built app on 127.0.0.1 for the Chromium suites, answering unknown paths with index.html
// so that route paths load the app. (The app itself runs in the desktop host.)
//   node scripts/serve_app.ts [--port N] [--dir app/dist-e2e]
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const args = process.argv.slice(2);
const option = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const dist = resolve(import.meta.dirname, '..', option('--dir') ?? 'app/dist');
const port = Number(option('--port') ?? 0) || 0;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** The file under dist for a request path, or undefined when it would leave dist or is no file. */
async function fileFor(urlPath: string): Promise<string | undefined> {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const file = resolve(dist, `.${path}`);
  if (file !== dist && !file.startsWith(dist + sep)) return undefined;
  try {
    return (await stat(file)).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

const server = createServer((req, res) => {
  const { pathname } = new URL(req.url ?? '/', 'http://localhost');
  void fileFor(pathname)
    .then(async (found) => {
      // Paths with an extension are files: a missing one is a 404, not the app.
      if (!found && extname(pathname) !== '') return void res.writeHead(404).end();
      const file = found ?? join(dist, 'index.html');
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    })
    .catch(() => res.writeHead(500).end());
});

server.listen(port, '127.0.0.1', () => {
  const address = server.address();
  if (!address || typeof address === 'string') return;
  const url = `http://127.0.0.1:${address.port}/`;
  console.log(`app served at ${url}`);
});

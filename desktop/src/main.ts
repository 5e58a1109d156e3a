// Serves the built app on 127.0.0.1 until the desktop host replaces this file.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';

const dist = join(import.meta.dirname, '../../app/dist');
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
    /^(\.\.[/\\])+/,
    '',
  );
  const file = join(dist, path.endsWith('/') ? 'index.html' : path);
  readFile(file)
    .catch(() => readFile(join(dist, 'index.html')))
    .then((body) => {
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'text/html; charset=utf-8' });
      res.end(body);
    })
    .catch(() => res.writeHead(500).end());
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object') console.log(`app served at http://127.0.0.1:${address.port}/`);
});

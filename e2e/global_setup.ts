// Serves the end-to-end build of the app (with its test-only screens) on a free port and hands its
// address to the workers in APP_URL. Build first: npm run build:e2e -w app (npm run test:e2e does).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

export default async function globalSetup(): Promise<() => Promise<void>> {
  // Suites that bring their own app (the desktop host's) run without this build.
  if (!existsSync(join(root, 'app/dist-e2e/index.html'))) return () => Promise.resolve();
  const args = [join(root, 'scripts/serve_app.ts'), '--port', '0', '--dir', 'app/dist-e2e'];
  const server = spawn(process.execPath, args, {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  process.env.APP_URL = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /app served at (\S+)/.exec(out);
      if (found) resolve(found[1].replace(/\/$/, ''));
    });
    server.on('exit', (code) => reject(new Error(`the app server exited with ${code}`)));
  });
  return () =>
    new Promise<void>((resolve) => {
      server.once('exit', () => resolve());
      server.kill();
    });
}

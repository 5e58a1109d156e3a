// `npm start` in the two ways a newcomer's first run goes wrong: the backend's port taken, and a
// DISPLAY that no X server answers. Each ends with a line saying what to do.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { removeTempDirs, tempDir } from '@chengwa/shared/testing/temp_dirs.ts';

afterAll(removeTempDirs);

const ROOT = join(import.meta.dirname, '..', '..');
const NODE = join(ROOT, 'node_modules', '.bin', 'node');

/** Runs desktop/src/main.ts on a machine of its own folders; resolves with its exit and output. */
function runMain(
  env: Record<string, string>,
  args: string[] = [],
): Promise<{ code: number | null; output: string }> {
  const root = tempDir('start-up-');
  const dist = join(root, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<title>app</title>');
  const { DISPLAY: _display, WAYLAND_DISPLAY: _wayland, ...rest } = process.env;
  const child = spawn(NODE, [join(ROOT, 'desktop', 'src', 'main.ts'), ...args], {
    cwd: ROOT,
    env: {
      ...rest,
      CHENGWA_APP_DIST: dist,
      CHENGWA_CONFIG_DIR: join(root, 'config'),
      CHENGWA_DATA_DIR: join(root, 'data'),
      CHENGWA_TUNNEL_PORT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

describe('npm start says what went wrong', () => {
  const blockers: Server[] = [];
  afterAll(() => blockers.forEach((server) => server.close()));

  it('with the backend port taken: which port, that another copy may run there, and the variable', async () => {
    const blocker = createServer();
    blockers.push(blocker);
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as AddressInfo).port;
    const { code, output } = await runMain({ CHENGWA_BACKEND_PORT: String(port) }, ['--headless']);
    expect(code).toBe(1);
    expect(output).toContain(`port ${port} of 127.0.0.1 is taken`);
    expect(output).toContain('another copy of the app');
    expect(output).toContain('CHENGWA_BACKEND_PORT');
    expect(output).not.toContain('EADDRINUSE');
  }, 60_000);

  it('with a DISPLAY no X server answers: that the display cannot be opened', async () => {
    // A display number nothing listens on; another backend so that only the window is started.
    const { code, output } = await runMain({ DISPLAY: ':987' }, ['--backend=http://127.0.0.1:9']);
    expect(code).toBe(1);
    expect(output).toContain('the display :987 cannot be opened: no X server answers there');
    expect(output).not.toContain('browser connection closed');
  }, 60_000);
});

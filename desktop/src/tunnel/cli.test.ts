// The command line: runs a configuration file, says where it listens, stops on a signal.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { socksGet } from './testing/clients.ts';
import { globalConfig, serverName, startWorld, type World } from './testing/fixture.ts';
import { helloBody } from './testing/origin.ts';

let world: World;
let dir: string;
/**
 * Started from its sources, so the test needs no build first.
 */
const cli = join(import.meta.dirname, 'cli.ts');

beforeAll(async () => {
  world = await startWorld();
  dir = mkdtempSync(join(tmpdir(), 'tunnel-cli-'));
  writeFileSync(join(dir, 'ca.pem'), world.pki.caPem);
});
afterAll(async () => {
  await world?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Output is handed out through functions because the strings grow with each chunk; a plain
 * property would keep the empty text from the start.
 */
function run(args: string[]) {
  const child = spawn(process.execPath, [cli, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Subscribed right after the spawn, so an exit that comes before the test awaits it is not
  // missed.
  const exit = once(child, 'exit') as Promise<[number | null, string | null]>;
  return { child, exit, out: () => stdout, err: () => stderr };
}

it.each(['SIGINT', 'SIGTERM'] as const)('serves pages and stops cleanly on %s', async (signal) => {
  const config = join(dir, 'global.conf');
  writeFileSync(config, globalConfig({ port: world.trojan.port, sni: serverName }));
  // One log per signal, so that "stopped" from the first run cannot satisfy the second.
  const log = join(dir, `${signal}.log`);
  const cmd = run([
    '-c',
    config,
    '-l',
    '127.0.0.1:0',
    '-t',
    join(dir, 'tmp'),
    '-o',
    log,
    '--ca',
    join(dir, 'ca.pem'),
    '--probe-url',
    world.probeUrl,
  ]);
  // Port 0 lets the system choose, so the real port is known only from this line, which the child
  // prints once the tunnel has started.
  await expect.poll(cmd.out, { timeout: 10_000 }).toMatch(/listening on 127\.0\.0\.1:\d+/);
  const port = Number(/127\.0\.0\.1:(\d+)/.exec(cmd.out())?.[1]);
  const answer = await socksGet({ host: '127.0.0.1', port }, '127.0.0.1', world.origin.port, '/hello');
  expect(answer.body).toBe(helloBody);
  cmd.child.kill(signal);
  // Code 0 with a null signal means the handler ran to its end; a child killed by the signal
  // itself would give [null, signal].
  expect(await cmd.exit).toEqual([0, null]);
  // [\s\S]* spans line breaks, so "stopped" may stand on any line after the request's entry.
  expect(readFileSync(log, 'utf8')).toMatch(/via us \(FINAL\)[\s\S]*stopped/);
});

it('refuses a bad configuration, naming the line, and exits non-zero', async () => {
  const config = join(dir, 'bad.conf');
  writeFileSync(config, '[Proxy]\nus = trojan, h, 443, password = x\n[Rule]\nFINAL, Nowhere\n');
  const cmd = run(['-c', config, '-l', '127.0.0.1:0']);
  // Code 1 comes from the catch on main(); mistakes in the arguments themselves end with 2.
  expect(await cmd.exit).toEqual([1, null]);
  expect(cmd.err()).toContain('configuration line 4: Nowhere: no proxy or group of this name');
  expect(cmd.out()).not.toContain('listening');
});

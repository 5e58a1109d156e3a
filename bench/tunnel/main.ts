// Tunnel benchmark: a large download and a small page over a new connection, through
// (a) nothing, (b) Debian's trojan client and server, (c) our core and the same server.
// Everything runs on loopback; the figures are measured side by side in this one run.
// Throughput is the best of several downloads of 512 MiB; page time the median of many.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makePki } from '../../desktop/src/tunnel/testing/pki.ts';
import {
  freePort,
  startTrojanClient,
  startTrojanServer,
} from '../../desktop/src/tunnel/testing/trojan_process.ts';
import { startOrigin } from '../../desktop/src/tunnel/testing/origin.ts';
import { socksConnect } from '../../desktop/src/tunnel/testing/clients.ts';
import { globalConfig, password, serverName } from '../../desktop/src/tunnel/testing/fixture.ts';
import { measureMemory } from './memory.ts';
import { coreCommand } from '../../scripts/run_core.ts';

const largeBytes = 512 * 1024 * 1024;
const largeRuns = 4;
const pageRuns = 400;

type Opener = () => Promise<Socket>;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-tunnel-'));
  // Whatever happens, every server and client started here is stopped again.
  const cleanups: (() => Promise<void> | void)[] = [() => rmSync(dir, { recursive: true, force: true })];
  try {
    await measure(dir, cleanups);
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
}

async function measure(dir: string, cleanups: (() => Promise<void> | void)[]): Promise<void> {
  const pki = makePki([serverName, '127.0.0.1'], dir);
  const caFile = join(dir, 'ca.pem');
  writeFileSync(caFile, pki.caPem);
  const origin = await startOrigin();
  cleanups.push(() => origin.close());
  const fallback = await startOrigin();
  cleanups.push(() => fallback.close());
  const server = await startTrojanServer({
    dir,
    port: await freePort(),
    passwords: [password],
    certFile: pki.certFile,
    keyFile: pki.keyFile,
    fallbackPort: fallback.port,
  });
  cleanups.push(() => server.stop());
  const client = await startTrojanClient({
    dir,
    port: await freePort(),
    serverPort: server.port,
    password,
    caFile,
    sni: serverName,
  });
  cleanups.push(() => client.stop());
  const core = await startCore(dir, server.port, caFile, `http://127.0.0.1:${origin.port}/probe`);
  cleanups.push(async () => {
    core.child.kill('SIGTERM');
    if (core.child.exitCode === null) await once(core.child, 'exit');
  });

  const proxied =
    (port: number): Opener =>
    () =>
      socksConnect({ host: '127.0.0.1', port }, '127.0.0.1', origin.port);
  const paths: [string, Opener][] = [
    [
      '(a) direct',
      async () => {
        const socket = connect(origin.port, '127.0.0.1');
        await once(socket, 'connect');
        return socket;
      },
    ],
    ['(b) trojan client', proxied(client.port)],
    ['(c) our core', proxied(core.port)],
  ];

  // Runs alternate between the paths so that drift of the machine touches them alike.
  for (const [, open] of paths) await page(open); // warm up: TLS sessions, code paths
  const rates = paths.map((): number[] => []);
  for (let round = 0; round < largeRuns; round++) {
    for (const [i, [, open]] of paths.entries()) rates[i].push(await download(open, largeBytes));
  }
  const times = paths.map((): number[] => []);
  for (let round = 0; round < pageRuns; round++) {
    for (const [i, [, open]] of paths.entries()) times[i].push(await page(open));
  }
  const results = paths.map(([name], i) => {
    const sorted = [...times[i]].sort((x, y) => x - y);
    const result = {
      mbps: Math.max(...rates[i]),
      pageMs: sorted[Math.floor(sorted.length / 2)],
      pageP90: sorted[Math.floor(sorted.length * 0.9)],
    };
    console.log(
      `${name.padEnd(18)} throughput ${result.mbps.toFixed(0).padStart(6)} MB/s (runs: ${rates[i].map((r) => r.toFixed(0)).join(', ')})` +
        `   new-connection page: median ${result.pageMs.toFixed(2)} ms, p90 ${result.pageP90.toFixed(2)} ms`,
    );
    return result;
  });

  const [a, b, c] = results;
  console.log(
    `throughput ratios: (b)/(a) ${(b.mbps / a.mbps).toFixed(3)}  (c)/(a) ${(c.mbps / a.mbps).toFixed(3)}  (c)/(b) ${(c.mbps / b.mbps).toFixed(3)}   goal (c)/(b) >= 1.0`,
  );
  console.log(
    `new-connection ratios: (b)/(a) ${(b.pageMs / a.pageMs).toFixed(2)}  (c)/(a) ${(c.pageMs / a.pageMs).toFixed(2)}  (c)/(b) ${(c.pageMs / b.pageMs).toFixed(3)}   goal (c)/(b) <= 1.2`,
  );

  // Memory on a core of its own, so the downloads above do not count as its idle state.
  const fresh = await startCore(dir, server.port, caFile, `http://127.0.0.1:${origin.port}/hello`);
  cleanups.push(async () => {
    fresh.child.kill('SIGTERM');
    if (fresh.child.exitCode === null) await once(fresh.child, 'exit');
  });
  await measureMemory({ pid: fresh.child.pid ?? 0, port: fresh.port }, origin.port);
}

/** Our core as its own process, through its built command line, like Debian's client. */
async function startCore(
  dir: string,
  serverPort: number,
  caFile: string,
  probeUrl: string,
): Promise<{ child: ChildProcess; port: number }> {
  const config = join(dir, 'core.conf');
  writeFileSync(
    config,
    globalConfig({ port: serverPort, sni: serverName }).replace('loglevel = debug', 'loglevel = warn'),
  );
  const core = await coreCommand([
    '-c',
    config,
    '-l',
    '127.0.0.1:0',
    '-t',
    dir,
    '-o',
    join(dir, 'core.log'),
    '--ca',
    caFile,
    '--probe-url',
    probeUrl,
  ]);
  const child = spawn(core.file, core.args, { env: core.env, stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on 127\.0\.0\.1:(\d+)/.exec(out);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    child.once('exit', () => reject(new Error(`core did not start: ${out}`)));
  });
}

/** MB/s of one download of `bytes` over a fresh connection, counted from the request. */
async function download(open: Opener, bytes: number): Promise<number> {
  const socket = await open();
  const started = performance.now();
  socket.write(`GET /bytes/${bytes} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
  let received = 0;
  socket.on('data', (chunk: Buffer) => (received += chunk.length));
  socket.resume();
  await once(socket, 'close');
  const seconds = (performance.now() - started) / 1000;
  if (received < bytes) throw new Error(`download cut short: ${received} of ${bytes}`);
  return received / seconds / 1e6;
}

/** Milliseconds from opening a new connection to the end of a small page. */
async function page(open: Opener): Promise<number> {
  const started = performance.now();
  const socket = await open();
  socket.write('GET /hello HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  socket.resume();
  await once(socket, 'close');
  const ms = performance.now() - started;
  if (!text.startsWith('HTTP/1.1 200')) throw new Error(`page failed: ${text.slice(0, 40)}`);
  return ms;
}

await main();

// Enveloped GET requests per second that the reference backend answers on one core, next to the
// same routes answering plain JSON (the anchor), measured side by side in this one run. The
// backend runs in its own process pinned to one core; the load comes from separate client
// processes pinned to other cores, so that the client's work never takes the backend's core.
// Besides requests per second of wall time it gives requests per second of the backend's own CPU
// time, which other work on the same core (a busy machine) does not lower.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { availableParallelism } from 'node:os';
import { createInterface } from 'node:readline';
import { text } from 'node:stream/consumers';
import { formatSpread, loadLine, spread } from '../figures.ts';

const SECONDS = 3;
const ROUNDS = 3;
const CLIENTS = 3;
const CONCURRENCY = 16;
const GOAL = 2000;
const ROUTES = ['/zipa/config/list', '/zipa/node/list', '/zipa/fastlogin'];

const hasTaskset = spawnSync('taskset', ['-c', '0', 'true']).status === 0;
const cores = availableParallelism();
// The backend takes the last core, each client one of the cores below it.
const serverCore = cores - 1;
const clientCore = (index: number) => (cores - 2 - index + cores) % cores;

function start(core: number, script: string, args: string[]): ChildProcess {
  const node = [process.execPath, `${import.meta.dirname}/${script}`, ...args];
  const [command, ...rest] = hasTaskset ? ['taskset', '-c', String(core), ...node] : node;
  return spawn(command, rest, { stdio: ['pipe', 'pipe', 'inherit'] });
}

interface Server {
  origin: string;
  publicKeyPem: string;
  child: ChildProcess;
  cpuSeconds(): Promise<number>;
}

async function startServer(mode: 'plain' | 'enveloped'): Promise<Server> {
  const child = start(serverCore, 'server.ts', [mode]);
  const lines = createInterface({ input: child.stdout! });
  const [line] = (await once(lines, 'line')) as [string];
  const cpuSeconds = async () => {
    child.stdin!.write('cpu\n');
    const [answer] = (await once(lines, 'line')) as [string];
    return (JSON.parse(answer) as { cpuSeconds: number }).cpuSeconds;
  };
  return { ...(JSON.parse(line) as { origin: string; publicKeyPem: string }), child, cpuSeconds };
}

async function stopServer(server: Server): Promise<void> {
  const exited = once(server.child, 'exit');
  server.child.stdin!.end();
  await exited;
}

interface Rates {
  wall: number;
  cpu: number;
}

/** Requests per second of one round: CLIENTS processes at once, each on its own core. */
async function round(server: Server, mode: string, path: string, tag: string): Promise<Rates> {
  const cpuBefore = await server.cpuSeconds();
  const clients = Array.from({ length: CLIENTS }, (_, index) => {
    const child = start(clientCore(index), 'client.ts', [
      server.origin,
      mode,
      path,
      String(SECONDS),
      String(CONCURRENCY),
      `bench-${tag}-${index}`,
    ]);
    child.stdin!.end(server.publicKeyPem);
    return text(child.stdout!);
  });
  const results = (await Promise.all(clients)).map(
    (out) => JSON.parse(out) as { done: number; refused: number; seconds: number; warmUp: number },
  );
  const cpu = (await server.cpuSeconds()) - cpuBefore;
  const refused = results.reduce((sum, r) => sum + r.refused, 0);
  if (refused > 0) throw new Error(`${refused} requests to ${path} were refused`);
  // The warm-up requests fall in the CPU time too; they are counted with it.
  const warmed = results.reduce((sum, r) => sum + r.done + r.warmUp, 0);
  return { wall: results.reduce((sum, r) => sum + r.done / r.seconds, 0), cpu: warmed / cpu };
}

console.log(
  `GET requests/s, backend on core ${hasTaskset ? serverCore : '(unpinned: no taskset)'}, ` +
    `${CLIENTS} client processes × ${CONCURRENCY} in flight, ${ROUNDS} rounds of ${SECONDS} s; ${loadLine()}`,
);
const plain = await startServer('plain');
const enveloped = await startServer('enveloped');
try {
  for (const path of ROUTES) {
    const plainRates: Rates[] = [];
    const envelopedRates: Rates[] = [];
    // Alternating, so that a busy moment of the machine falls on both.
    for (let i = 0; i < ROUNDS; i++) {
      plainRates.push(await round(plain, 'plain', path, `${i}`));
      envelopedRates.push(await round(enveloped, 'enveloped', path, `${i}`));
    }
    console.log(`${path}`);
    for (const kind of ['wall', 'cpu'] as const) {
      const plainFigures = plainRates.map((rate) => rate[kind]);
      const envelopedFigures = envelopedRates.map((rate) => rate[kind]);
      const median = spread(envelopedFigures).median;
      const unit = kind === 'wall' ? 'req/s     ' : 'req/CPU-s ';
      console.log(`  plain JSON (anchor)  ${formatSpread(plainFigures, 0, unit)}`);
      console.log(
        `  enveloped            ${formatSpread(envelopedFigures, 0, unit)} ` +
          `ratio ${(median / spread(plainFigures).median).toFixed(2)}  goal ≥ ${GOAL}: ${median >= GOAL ? 'met' : 'missed'}`,
      );
    }
  }
} finally {
  await stopServer(plain);
  await stopServer(enveloped);
}
console.log(loadLine());

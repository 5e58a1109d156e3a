// Memory of the core under load: its RSS idle, at its peak while 1,000 connections run at once
// (each a small download through trojan), and once more, settled, after 16 such rounds. Idle and
// after are read once the RSS has stopped falling for a while.
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { readAnswer, socksConnect } from '../../desktop/src/tunnel/testing/clients.ts';
import { formatSpread } from '../figures.ts';

const concurrent = 1000;
const rounds = 16;
const downloadBytes = 64 * 1024;
const goals = { idleMb: 80, peakMb: 160, afterRatio: 1.2 };
const quietMs = 10_000;

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1] ?? 0) / 1024;
}

/** One round: every connection at once; resolves with how many downloads came through whole. */
async function round(proxyPort: number, originPort: number): Promise<number> {
  const results = await Promise.all(
    Array.from({ length: concurrent }, async () => {
      try {
        const socket = await socksConnect({ host: '127.0.0.1', port: proxyPort }, '127.0.0.1', originPort);
        socket.write(`GET /bytes/${downloadBytes} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
        const answer = await readAnswer(socket);
        return answer.status === 200 && answer.body.length === downloadBytes;
      } catch {
        return false;
      }
    }),
  );
  return results.filter(Boolean).length;
}

/**
 * Waits until the RSS has not fallen for `quietMs` (at most `maxMs` in all), and returns it with
 * how long it kept falling. V8's memory reducer hands pooled heap pages back some 8 s after a
 * load ends, so a shorter quiet time would read the RSS before that.
 */
async function settled(pid: number, quietMs: number, maxMs: number): Promise<{ mb: number; fellMs: number }> {
  const started = performance.now();
  let low = rssMb(pid);
  let lowAt = started;
  while (performance.now() - lowAt < quietMs && performance.now() - started < maxMs) {
    await sleep(500);
    const now = rssMb(pid);
    if (now < low - 0.5) {
      low = now;
      lowAt = performance.now();
    }
  }
  return { mb: rssMb(pid), fellMs: lowAt - started };
}

export async function measureMemory(core: { pid: number; port: number }, originPort: number): Promise<void> {
  const idle = (await settled(core.pid, quietMs, 30_000)).mb;
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(core.pid))), 20);
  const peaks: number[] = [];
  const complete: number[] = [];
  const roundMs: number[] = [];
  try {
    for (let i = 0; i < rounds; i++) {
      peak = rssMb(core.pid);
      const started = performance.now();
      complete.push(await round(core.port, originPort));
      roundMs.push(performance.now() - started);
      peaks.push(peak);
    }
  } finally {
    clearInterval(sampler);
  }
  const after = await settled(core.pid, quietMs, 30_000);
  const maxPeak = Math.max(...peaks);
  console.log(
    `core memory: idle ${idle.toFixed(1)} MB (goal <= ${goals.idleMb})   peak at ${concurrent} concurrent ${maxPeak.toFixed(1)} MB (goal <= ${goals.peakMb}; per round ${peaks.map((p) => p.toFixed(0)).join(', ')})`,
  );
  // How long a round takes shows what holding handshakes back costs.
  console.log(`time for a round of ${concurrent} downloads: ${formatSpread(roundMs, 0, 'ms')}`);
  console.log(
    `core memory after ${rounds} rounds: ${after.mb.toFixed(1)} MB = ${(after.mb / idle).toFixed(2)}x idle (goal <= ${goals.afterRatio}x; fell for ${(after.fellMs / 1000).toFixed(1)} s after the last round)   downloads complete per round: min ${Math.min(...complete)} of ${concurrent}`,
  );
}

// All-traffic benchmark: a large download from the world's web server in the client namespace,
// (a) taken by the all-traffic mode (no proxy settings) and (b) through the core's SOCKS5 port,
// on the same namespaces, core and trojan node, side by side in this one run. Needs root (it makes
// network namespaces); without root it says so and measures nothing.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { namespaceSkipReason } from '../../desktop/src/all_traffic/testing/netns.ts';
import {
  corePorts,
  startNamespaceWorld,
  worldHosts,
} from '../../desktop/src/all_traffic/testing/ns_world.ts';
import { formatSpread, loadLine, spread } from '../figures.ts';

const bytes = 256 * 1024 * 1024;
const runs = 4;

const skip = namespaceSkipReason();
if (skip) {
  console.log(`all-traffic bench skipped: ${skip}`);
  process.exit(0);
}

const ns = await startNamespaceWorld(`cwb${process.pid % 10000}`);
try {
  const added = await ns.addTable();
  if (!added.ok) throw new Error(`the helper refused the table: ${added.error}`);
  const download = (how: 'plain' | 'socks'): number => {
    const run = spawnSync(
      'ip',
      [
        ...['netns', 'exec', ns.link.client.name, process.execPath, join(import.meta.dirname, 'download.ts')],
        ...[how, worldHosts.web, '80', String(bytes), String(corePorts.socksPort)],
      ],
      { encoding: 'utf8' },
    );
    if (run.status !== 0) throw new Error(`download ${how} failed: ${run.stderr}`);
    return (JSON.parse(run.stdout) as { bytesPerSecond: number }).bytesPerSecond / (1024 * 1024);
  };
  const mode: number[] = [];
  const socks: number[] = [];
  // Interleaved, so that a slow moment of the machine falls on both.
  for (let i = 0; i < runs; i++) {
    mode.push(download('plain'));
    socks.push(download('socks'));
  }
  console.log(loadLine());
  console.log(`download of ${bytes / 1024 / 1024} MiB from the world's web server, ${runs} runs each`);
  console.log(`  (a) all-traffic mode: ${formatSpread(mode, 0, 'MiB/s')}`);
  console.log(`  (b) SOCKS5 port:      ${formatSpread(socks, 0, 'MiB/s')}`);
  console.log(`  ratio (a)/(b), best of each: ${(Math.max(...mode) / Math.max(...socks)).toFixed(2)}`);
  console.log(`  ratio (a)/(b), medians: ${(spread(mode).median / spread(socks).median).toFixed(2)}`);
} finally {
  await ns.close();
}

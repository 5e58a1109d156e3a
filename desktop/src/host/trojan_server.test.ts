/*
 * Proves that no trojan process outlives a host killed with SIGKILL. A separate Node process plays
 * the host: it starts the dev node and prints its port. The test waits until that port answers,
 * finds processes in /proc by the node's configuration path, kills the host and polls until none
 * is left. Reading /proc ties the test to Linux.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, expect, it } from 'vitest';
import { listening } from '../tunnel/testing/trojan_process.ts';

const root = mkdtempSync(join(tmpdir(), 'trojan-server-'));
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Processes whose command line names `path` (a connect would make trojan log and trip on its own). */
function processesNaming(path: string): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        // Arguments in cmdline are separated by NUL, so the path has to equal a whole argument. A
        // process that ended since the listing throws here and counts as no match.
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(path);
      } catch {
        return false;
      }
    })
    .map(Number);
}

it('the trojan server ends when the process that started it is killed outright', async () => {
  const devNode = join(import.meta.dirname, 'dev_node.ts');
  // The interval keeps the child alive after it has printed its port.
  const script = `
    import { prepareDevNode, startDevNode } from ${JSON.stringify(devNode)};
    const node = await startDevNode(await prepareDevNode(${JSON.stringify(join(root, 'node'))}), 9);
    console.log(node.port);
    setInterval(() => {}, 1000);`;
  const host = spawn(process.execPath, ['--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = Number(
    await new Promise<string>((resolve) => createInterface({ input: host.stdout }).once('line', resolve)),
  );
  expect(await listening(port)).toBe(true);
  const configFile = join(root, 'node', 'server.json');
  expect(processesNaming(configFile).length).toBeGreaterThan(0);

  // SIGKILL cannot be caught, so no cleanup code of the host runs.
  host.kill('SIGKILL');
  let left = processesNaming(configFile);
  // Up to 40 waits of 50 ms, about two seconds.
  for (let attempt = 0; attempt < 40 && left.length > 0; attempt++) {
    await sleep(50);
    left = processesNaming(configFile);
  }
  expect(left).toEqual([]);
});

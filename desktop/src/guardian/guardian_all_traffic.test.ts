// The guardian and the all-traffic table, in namespaces of the suite's own: a host connected in
// the mode dies by kill -9 and its guardian removes the table; when both died, the next start
// removes what they left.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { namespaceSkipReason } from '../all_traffic/testing/netns.ts';
import { startNamespaceWorld, type NamespaceWorld } from '../all_traffic/testing/ns_world.ts';
import { startClientHost } from '../all_traffic/testing/client_host_driver.ts';
import { removeLeftoverTable } from '../all_traffic/leftover_table.ts';

const skip = namespaceSkipReason();
let ns: NamespaceWorld;

const hasTable = () =>
  spawnSync('ip', ['netns', 'exec', ns.link.client.name, 'nft', 'list', 'table', 'inet', 'chengwa'])
    .status === 0;

/** The cores a host of this suite started (its configuration file is on their command line). */
const hostCores = () =>
  spawnSync('ps', ['-eo', 'pid,args'], { encoding: 'utf8' })
    .stdout.split('\n')
    .filter((line) => line.includes(`${ns.dir}/host/tunnel/all-traffic.conf`));

/** A host of the suite's, connected in the mode, with its guardian running; the guardian's pid. */
async function connectedHost() {
  const host = await startClientHost(ns, true);
  expect(await host.ask('toggle')).toEqual({ value: true });
  expect(hasTable()).toBe(true);
  const { guardian } = (await host.ask('state')) as { guardian: number | null };
  expect(guardian).toBeGreaterThan(0);
  return { host, guardian: guardian as number };
}

describe.skipIf(skip)(
  `the guardian removes the all-traffic table${skip ? ` (skipped: ${skip})` : ''}`,
  () => {
    beforeAll(async () => {
      ns = await startNamespaceWorld(`cg${process.pid % 100000}`);
    }, 30_000);
    afterAll(async () => {
      await ns?.close();
    });

    it('after kill -9 of the host while connected, within 2 s; the core it ran ends too', async () => {
      const { host } = await connectedHost();
      expect(hostCores()).toHaveLength(1);
      await host.kill();
      const killedAt = Date.now();
      while (hasTable() && Date.now() - killedAt < 2000) await sleep(50);
      expect(hasTable()).toBe(false);
      while (hostCores().length > 0 && Date.now() - killedAt < 5000) await sleep(50);
      expect(hostCores()).toEqual([]);
    });

    it('at the next start when host and guardian both died', async () => {
      const { host, guardian } = await connectedHost();
      process.kill(guardian, 'SIGKILL');
      await host.kill();
      await sleep(300);
      expect(hasTable()).toBe(true);
      await removeLeftoverTable(ns.helperSocket);
      expect(hasTable()).toBe(false);
    });
  },
);

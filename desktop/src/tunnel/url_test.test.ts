// url-test groups: the first actor until a probe answered, then the fastest; the next best
// when the chosen one fails. Actors are trojan proxies reaching the server through taps.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTunnel, type Tunnel } from './index.ts';
import { socksGet } from './testing/clients.ts';
import { password, serverName, startWorld, type World } from './testing/fixture.ts';
import { helloBody } from './testing/origin.ts';
import { startTap, type Tap } from './testing/tap.ts';

let world: World;
let slow: Tap;
let fast: Tap;
let dead: Tap;
let dir: string;
let tunnel: Tunnel;

beforeAll(async () => {
  world = await startWorld();
  // The tap waits 150 ms before connecting each client to the server, which makes this actor
  // measurably slower than `fast`.
  slow = await startTap(world.trojan.port, 150);
  fast = await startTap(world.trojan.port);
  dead = await startTap(world.trojan.port);
  // Opened and then shut, so the config names a real port on which nothing listens any more.
  await dead.shut();
  dir = mkdtempSync(join(tmpdir(), 'tunnel-group-'));
  const proxy = (name: string, port: number): string =>
    `${name} = trojan, 127.0.0.1, ${port}, password = ${password}, sni = ${serverName}`;
  tunnel = await startTunnel({
    configText: `[General]
loglevel = info
logoutput = ${join(dir, 'log')}

[Proxy]
${proxy('slow', slow.port)}
${proxy('fast', fast.port)}
${proxy('dead', dead.port)}

[Proxy Group]
Pick = url-test, slow, fast, check-interval = 600
Dead = url-test, dead, slow, check-interval = 600

[Rule]
FINAL, Pick
`,
    ca: [world.pki.caPem],
    probeUrl: world.probeUrl,
    probeTimeoutMs: 2000,
  });
});
afterAll(async () => {
  // The tunnel stops first, while the servers it uses are still up. `dead` is not listed because
  // it was shut during setup.
  await tunnel?.stop();
  await Promise.all([world?.close(), slow?.shut(), fast?.shut()]);
  rmSync(dir, { recursive: true, force: true });
});

it('uses the first actor until a probe has answered, then the fastest, then the next best', async () => {
  const group = tunnel.groups.get('Pick');
  if (!group) throw new Error('no group');
  // The first round's probes are out (slow: one per group); the slow one has not answered yet.
  await expect.poll(() => [slow.connections, fast.connections]).toEqual([2, 1]);
  // Holds only while the slow probe is still held back by its tap, so this must directly follow
  // the poll.
  expect(group.current().name).toBe('slow');
  expect((await socksGet(tunnel.address, '127.0.0.1', world.origin.port, '/hello')).body).toBe(helloBody);
  // The fetch added one connection to `slow` (2 to 3) and none to `fast`, so it went through the
  // first actor.
  expect([slow.connections, fast.connections]).toEqual([3, 1]);

  await group.checkAll();
  expect(group.current().name).toBe('fast');
  // The tap's delay is the lower bound for any probe through it.
  expect(group.lastLatencies().get('slow')).toBeGreaterThanOrEqual(150);
  // Taken after `checkAll`, because probes pass through the tap too and would be counted as
  // traffic.
  const before = fast.connections;
  expect((await socksGet(tunnel.address, '127.0.0.1', world.origin.port, '/hello')).body).toBe(helloBody);
  expect(fast.connections - before).toBe(1);

  await fast.shut();
  // A new round makes the group notice the closed port: the failed probe leaves `fast` without a
  // latency, and `slow` is the only one left to choose.
  await group.checkAll();
  expect(group.lastLatencies().get('fast')).toBeUndefined();
  expect(group.current().name).toBe('slow');
  expect((await socksGet(tunnel.address, '127.0.0.1', world.origin.port, '/hello')).body).toBe(helloBody);
});

it('leaves a dead first actor for one that answers', async () => {
  const group = tunnel.groups.get('Dead');
  if (!group) throw new Error('no group');
  // Waits for a full round, since before any probe has answered the group would still name its
  // first actor, `dead`.
  await group.checkAll();
  expect(group.current().name).toBe('slow');
});

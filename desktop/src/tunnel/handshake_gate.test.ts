// Outbound handshakes wait for a place once as many run as the gate allows.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTunnel, type Tunnel } from './index.ts';
import { HandshakeGate } from './handshake_gate.ts';
import { getOver, socksConnect } from './testing/clients.ts';
import { globalConfig, serverName, startWorld, type World } from './testing/fixture.ts';
import { startTap, type Tap } from './testing/tap.ts';

let world: World;
let dir: string;
let tap: Tap;
let tunnel: Tunnel;
/**
 * Long enough that a look a third of the way in (500 ms) still finds the first handshakes held up.
 * With two places, five clients go through in about three rounds, well inside the test's 30 s
 * limit.
 */
const tapDelayMs = 1_500;

beforeAll(async () => {
  world = await startWorld();
  dir = mkdtempSync(join(tmpdir(), 'tunnel-gate-'));
  // Every connection to the node takes a while to get through, so handshakes pile up.
  tap = await startTap(world.trojan.port, tapDelayMs);
  // Last to start, because its config needs the tap's port, and the tap needs the world's.
  tunnel = await startTunnel({
    configText: globalConfig({ port: tap.port, sni: serverName }),
    tmpDir: dir,
    logFile: join(dir, 'tunnel.log'),
    ca: [world.pki.caPem],
    probeUrl: world.probeUrl,
    handshakesAtOnce: 2,
  });
});
afterAll(async () => {
  await tunnel?.stop();
  await tap?.shut();
  await world?.close();
  rmSync(dir, { recursive: true, force: true });
});

it('hands places on in order, also when a handshake fails', async () => {
  const gate = new HandshakeGate(2);
  // The third call is refused without joining the queue, so it leaves nothing behind for a later
  // leave() to wake.
  expect([gate.tryEnter(), gate.tryEnter(), gate.tryEnter()]).toEqual([true, true, false]);
  const order: number[] = [];
  // Both places are taken, so 3 and 4 queue up in this order.
  const waiting = [3, 4].map((n) => gate.enter().then(() => order.push(n)));
  const failing = Promise.reject(new Error('certificate refused'));
  // holdUntil takes no place of its own. It gives back one of the two taken above once the promise
  // settles, here by rejecting.
  gate.holdUntil(failing);
  await failing.catch(() => undefined);
  // Both the leave() and the waiter's callback run as promise callbacks, so they are through
  // before setImmediate fires.
  await new Promise((resolve) => setImmediate(resolve));
  expect(order).toEqual([3]);
  gate.leave();
  await Promise.all(waiting);
  expect(order).toEqual([3, 4]);
  // The places went straight to 3 and 4, so the gate is still full. The next leave() finds nobody
  // waiting and really frees one.
  expect(gate.tryEnter()).toBe(false);
  gate.leave();
  expect(gate.tryEnter()).toBe(true);
});

it('opens no more handshakes than its places, and serves every client in the end', async () => {
  const before = tap.connections;
  const clients = await Promise.all(
    Array.from({ length: 5 }, () => socksConnect(tunnel.address, '127.0.0.1', world.origin.port)),
  );
  const answers = Promise.all(clients.map((socket) => getOver(socket, 'x', '/hello')));
  // The first two are still held up in the tap, so nobody else may have started.
  await new Promise((resolve) => setTimeout(resolve, tapDelayMs / 3));
  expect(tap.connections - before).toBe(2);
  expect((await answers).map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200]);
  // One connection per client: those that waited opened theirs later, and none was opened twice.
  expect(tap.connections - before).toBe(5);
}, 30_000);

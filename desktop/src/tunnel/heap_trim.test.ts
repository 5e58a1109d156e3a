// The C heap is trimmed once the core has had no connection for a while, and a new connection
// puts the trim off.
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { connect } from 'node:net';
import { once } from 'node:events';
import { startTunnel, type Tunnel } from './index.ts';
import { idleTrimDelaysMs, loadHeapTrim } from './heap_trim.ts';
import { socksGet } from './testing/clients.ts';
import { helloBody, startOrigin, type Origin } from './testing/origin.ts';

let origin: Origin;
let tunnel: Tunnel;
const trim = vi.fn();
const proxy = () => ({ host: '127.0.0.1', port: tunnel.address.port });

beforeAll(async () => {
  origin = await startOrigin();
  tunnel = await startTunnel({
    configText: '[General]\nloglevel = none\n\n[Proxy]\nd = direct\n\n[Rule]\nFINAL, d\n',
    trimHeap: trim,
  });
});
afterAll(async () => {
  await tunnel?.stop();
  await origin?.close();
});
afterEach(() => {
  vi.useRealTimers();
  trim.mockClear();
});

/** Lets the tunnel's side of a closed connection close too (a few turns of the event loop). */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
}

it('trims at each delay after the last connection closed, and not while one is open', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const held = connect(tunnel.address.port, '127.0.0.1');
  await once(held, 'connect');
  expect((await socksGet(proxy(), '127.0.0.1', origin.port, '/hello')).body).toBe(helloBody);
  await settle();
  vi.advanceTimersByTime(Math.max(...idleTrimDelaysMs));
  expect(trim, 'a connection is still open').not.toHaveBeenCalled();

  held.destroy();
  await once(held, 'close');
  await settle();
  vi.advanceTimersByTime(idleTrimDelaysMs[0]);
  expect(trim).toHaveBeenCalledTimes(1);

  // A connection before the later trims puts them off until it has gone too.
  const next = connect(tunnel.address.port, '127.0.0.1');
  await once(next, 'connect');
  await settle();
  vi.advanceTimersByTime(Math.max(...idleTrimDelaysMs));
  expect(trim).toHaveBeenCalledTimes(1);
  next.destroy();
  await once(next, 'close');
  await settle();
  vi.advanceTimersByTime(Math.max(...idleTrimDelaysMs));
  expect(trim).toHaveBeenCalledTimes(1 + idleTrimDelaysMs.length);
});

it('has no trim where no addon was built', () => {
  expect(loadHeapTrim(new URL('./native/absent.node', import.meta.url))).toBeUndefined();
});

// Load and abuse: many connections at once, abrupt closes on both sides, malformed requests.
// The core must keep serving and give back every descriptor it took.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type Socket } from 'node:net';
import { once } from 'node:events';
import { startTunnel, type Tunnel } from './index.ts';
import { getOver, socksConnect, socksGet } from './testing/clients.ts';
import { globalConfig, serverName, startWorld, type World } from './testing/fixture.ts';
import { helloBody } from './testing/origin.ts';
import { startTap } from './testing/tap.ts';

/**
 * Drives a running tunnel with real sockets and checks both what clients get back and that nothing
 * stays open afterwards. One world (origin and trojan server) and one tunnel are set up before the
 * tests and shared by them, except where a test needs a server it can shut down and starts a
 * second tunnel. Load tests run inside `givesBackDescriptors`, which compares descriptor counts
 * and then fetches a page. The table of malformed requests is used twice, one by one and in bulk.
 */
let world: World;
let dir: string;
let tunnel: Tunnel;

/**
 * Counts for the whole process, so the test's own client sockets are included. Reading the
 * directory takes a descriptor itself, but every count includes it, so comparisons hold. Needs a
 * system with /proc.
 */
const openDescriptors = (): number => readdirSync('/proc/self/fd').length;

/**
 * `port` is where the tunnel finds its trojan server: the world's own, or a tap in front of it.
 * `world` and `dir` must be set first.
 */
async function start(port: number): Promise<Tunnel> {
  return startTunnel({
    configText: globalConfig({ port, sni: serverName }),
    tmpDir: dir,
    logFile: join(dir, 'tunnel.log'),
    ca: [world.pki.caPem],
    probeUrl: world.probeUrl,
  });
}

beforeAll(async () => {
  world = await startWorld();
  dir = mkdtempSync(join(tmpdir(), 'tunnel-robust-'));
  tunnel = await start(world.trojan.port);
  await tunnel.groups.get('UrlTest')?.checkAll();
  // One request before any test, so that whatever a first use leaves open is already part of the
  // counts taken later.
  await socksGet(tunnel.address, '127.0.0.1', world.origin.port, '/hello');
});
// The directory goes last because the tunnel's log file is in it.
afterAll(async () => {
  await tunnel?.stop();
  await world?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs `work`, then waits until the descriptors and the active count are back. */
async function givesBackDescriptors(work: () => Promise<void>): Promise<void> {
  const before = openDescriptors();
  await work();
  // Polled, since closes reach the tunnel some time after the clients are done.
  await expect.poll(() => tunnel.stats().activeConnections, { timeout: 10_000 }).toBe(0);
  // Fewer than before is fine: a connection idle at the start may have ended meanwhile.
  await expect.poll(openDescriptors, { timeout: 10_000 }).toBeLessThanOrEqual(before);
  // And it still carries a page.
  expect((await socksGet(tunnel.address, '127.0.0.1', world.origin.port, '/hello')).body).toBe(helloBody);
}

/**
 * A destroyed socket may have emitted 'close' already, and waiting for it would then hang. `once`
 * also rejects if 'error' comes first, even when the socket has another error listener.
 */
function closed(socket: Socket): Promise<void> {
  return socket.destroyed ? Promise.resolve() : once(socket, 'close').then(() => undefined);
}

it('carries 1,000 connections open at the same time', async () => {
  await givesBackDescriptors(async () => {
    const sockets = await Promise.all(
      Array.from({ length: 1000 }, () => socksConnect(tunnel.address, '127.0.0.1', world.origin.port)),
    );
    // Checked before any request is sent, so all 1,000 are proven open together rather than in
    // turns.
    await expect.poll(() => tunnel.stats().activeConnections).toBe(1000);
    const answers = await Promise.all(sockets.map((socket) => getOver(socket, 'x', '/bytes/20000')));
    expect(answers.filter((a) => a.status === 200 && a.body.length === 20000).length).toBe(1000);
  });
}, 60_000);

describe('abrupt closes', () => {
  it('clients that reset mid-transfer or leave mid-handshake', async () => {
    await givesBackDescriptors(async () => {
      const resets = Array.from({ length: 100 }, async () => {
        const socket = await socksConnect(tunnel.address, '127.0.0.1', world.origin.port);
        socket.write('GET /bytes/50000000 HTTP/1.1\r\nHost: x\r\n\r\n');
        // The first chunk is only a small part of the 50 MB, so the reset lands while the tunnel
        // is still relaying.
        socket.once('data', () => socket.resetAndDestroy());
        socket.resume();
        await closed(socket);
      });
      // Even ones leave after the greeting, odd ones after a full CONNECT request as well. Neither
      // waits for an answer, so the reset can meet the proxy at any step of the handshake. The
      // port goes as two bytes, high first: 8080 would be 31, 144.
      const leavers = Array.from({ length: 100 }, async (_, i) => {
        const socket = connect(tunnel.address.port, '127.0.0.1');
        await once(socket, 'connect');
        socket.on('error', () => undefined);
        socket.write(Buffer.from([0x05, 0x01, 0x00]));
        if (i % 2)
          socket.write(
            Buffer.from([
              0x05,
              0x01,
              0x00,
              0x01,
              127,
              0,
              0,
              1,
              world.origin.port >> 8,
              world.origin.port & 255,
            ]),
          );
        socket.resetAndDestroy();
        await closed(socket);
      });
      await Promise.all([...resets, ...leavers]);
    });
  }, 60_000);

  it('destinations that reset mid-answer', async () => {
    await givesBackDescriptors(async () => {
      const answers = await Promise.all(
        Array.from({ length: 100 }, async () => {
          const socket = await socksConnect(tunnel.address, '127.0.0.1', world.origin.port);
          socket.on('error', () => undefined);
          // A cut answer has to resolve with the part that arrived; one rejection would fail the
          // whole `Promise.all`.
          return getOver(socket, 'x', '/abort');
        }),
      );
      for (const answer of answers) expect(answer.body.length).toBeLessThan(1_000_000);
    });
  }, 60_000);

  it('a trojan server that goes away mid-transfer', async () => {
    const tap = await startTap(world.trojan.port);
    // A tunnel of its own, so that shutting the tap leaves the shared one connected.
    const viaTap = await start(tap.port);
    // Taken with the tap and second tunnel already up; both are gone by the last count, which may
    // therefore end lower.
    const before = openDescriptors();
    const sockets = await Promise.all(
      Array.from({ length: 50 }, () => socksConnect(viaTap.address, '127.0.0.1', world.origin.port)),
    );
    // The close waits are set up before the tap is shut, so no close can be missed.
    const ends = sockets.map((socket) => {
      socket.on('error', () => undefined);
      socket.resume();
      socket.write('GET /bytes/50000000 HTTP/1.1\r\nHost: x\r\n\r\n');
      return closed(socket);
    });
    // At least one transfer is under way before the server disappears. Nothing is awaited between
    // the requests and this line, so the first chunk cannot slip past.
    await once(sockets[0], 'data');
    await tap.shut();
    await Promise.all(ends);
    await expect.poll(() => viaTap.stats().activeConnections, { timeout: 10_000 }).toBe(0);
    await viaTap.stop();
    await expect.poll(openDescriptors, { timeout: 10_000 }).toBeLessThanOrEqual(before);
  }, 60_000);
});

const greeting = [0x05, 0x01, 0x00];
/**
 * A function because the table below is built when the module loads, before `world` exists; the
 * requests are builders for the same reason.
 */
const toOrigin = (): number[] => [127, 0, 0, 1, world.origin.port >> 8, world.origin.port & 255];
/**
 * Name, request, expected start of the answer; an empty expectation means no answer at all. For
 * SOCKS the first two bytes answer the greeting and the next two open the reply to the request: 5,
 * 0, 5, 7 accepts the greeting, then refuses the command.
 */
const malformed: [string, () => Buffer | string, string | number[]][] = [
  ['SOCKS without methods', () => Buffer.from([0x05, 0x00]), [0x05, 0xff]],
  ['SOCKS with only password auth', () => Buffer.from([0x05, 0x01, 0x02]), [0x05, 0xff]],
  [
    'SOCKS BIND',
    () => Buffer.from([...greeting, 0x05, 0x02, 0x00, 0x01, ...toOrigin()]),
    [0x05, 0x00, 0x05, 0x07],
  ],
  [
    'SOCKS request of version 4',
    () => Buffer.from([...greeting, 0x04, 0x01, 0x00, 0x01, ...toOrigin()]),
    [0x05, 0x00, 0x05, 0x01],
  ],
  [
    'SOCKS unknown address type',
    () => Buffer.from([...greeting, 0x05, 0x01, 0x00, 0x09, ...toOrigin()]),
    [0x05, 0x00, 0x05, 0x08],
  ],
  [
    'SOCKS empty domain',
    () => Buffer.from([...greeting, 0x05, 0x01, 0x00, 0x03, 0x00, 0x00, 0x50]),
    [0x05, 0x00, 0x05, 0x01],
  ],
  [
    'SOCKS domain with control bytes',
    () => Buffer.from([...greeting, 0x05, 0x01, 0x00, 0x03, 0x02, 0x00, 0xff, 0x00, 0x50]),
    [0x05, 0x00, 0x05, 0x01],
  ],
  [
    'SOCKS port 0',
    () => Buffer.from([...greeting, 0x05, 0x01, 0x00, 0x01, 127, 0, 0, 1, 0, 0]),
    [0x05, 0x00, 0x05, 0x01],
  ],
  ['SOCKS cut in the greeting', () => Buffer.from([0x05, 0x03, 0x00]), []],
  [
    'SOCKS cut in the request',
    () => Buffer.from([...greeting, 0x05, 0x01, 0x00, 0x03, 0x20, 0x61]),
    [0x05, 0x00],
  ],
  ['HTTP garbage line', () => 'GARBAGE\r\n\r\n', 'HTTP/1.1 400'],
  ['HTTP relative address', () => 'GET /relative HTTP/1.1\r\nHost: x\r\n\r\n', 'HTTP/1.1 400'],
  ['HTTP https address without CONNECT', () => 'GET https://x/ HTTP/1.1\r\n\r\n', 'HTTP/1.1 400'],
  ['HTTP CONNECT without port', () => 'CONNECT nohost HTTP/1.1\r\n\r\n', 'HTTP/1.1 400'],
  ['HTTP CONNECT bad IPv6', () => 'CONNECT [zz]:80 HTTP/1.1\r\n\r\n', 'HTTP/1.1 400'],
  ['HTTP port out of range', () => 'GET http://h:99999/ HTTP/1.1\r\n\r\n', 'HTTP/1.1 400'],
  ['HTTP header without colon', () => 'GET http://x/ HTTP/1.1\r\nbad header\r\n\r\n', 'HTTP/1.1 400'],
  [
    'HTTP head over 64 KiB',
    () => `GET http://x/ HTTP/1.1\r\nX: ${'a'.repeat(70_000)}\r\n\r\n`,
    'HTTP/1.1 431',
  ],
  [
    'HTTP lower-case method',
    () => `get http://127.0.0.1:${world.origin.port}/ HTTP/1.1\r\n\r\n`,
    'HTTP/1.1 400',
  ],
  [
    'TLS spoken to the proxy',
    () => Buffer.from([0x16, 0x03, 0x01, 0x02, 0x00, 0x01, 0x00, 0x01, 0xfc]),
    'HTTP/1.1 400',
  ],
  ['HTTP cut in the head', () => 'GET http://x/ HTTP/1.1\r\nHost', ''],
  ['nothing at all', () => '', ''],
];

/** The whole answer when none is expected, else its first bytes. */
function head(answer: Buffer, expected: string | number[]): Buffer {
  // Cutting to length 0 would make any answer match an empty expectation, so there the whole
  // answer is compared.
  return expected.length === 0 ? answer : answer.subarray(0, expected.length);
}

describe('malformed requests', () => {
  it.each(malformed)('%s', async (_name, request, expected) => {
    // `Buffer.from` takes text and byte arrays alike; the cast only satisfies the typings.
    expect(head(await sendMalformed(request()), expected)).toEqual(Buffer.from(expected as string));
  });

  it('1,000 of them at once', async () => {
    // Earlier tests have reached the origin too, so only the increase counts.
    const origin = world.origin.requests.length;
    await givesBackDescriptors(async () => {
      const answers = await Promise.all(
        Array.from({ length: 1000 }, (_, i) => sendMalformed(malformed[i % malformed.length][1]())),
      );
      answers.forEach((answer, i) => {
        const expected = malformed[i % malformed.length][2];
        expect(head(answer, expected)).toEqual(Buffer.from(expected as string));
      });
    });
    expect(world.origin.requests.length).toBe(origin + 1); // only the check page of givesBackDescriptors
  }, 60_000);
});

/** Sends the bytes, half-closes, and returns all the proxy answered before it closed. */
async function sendMalformed(request: Buffer | string): Promise<Buffer> {
  const socket = connect(tunnel.address.port, '127.0.0.1');
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  // An empty request sends only the end of the stream.
  socket.end(request);
  // The proxy has to close its side as well; if it kept the connection open, this would wait until
  // the test times out.
  await closed(socket);
  return Buffer.concat(chunks);
}

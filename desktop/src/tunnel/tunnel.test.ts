// The tunnel against Debian's trojan server on loopback, with a CA made for the test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTunnel, type Tunnel } from './index.ts';
import { getOver, httpConnect, proxyGet, socksConnect, socksGet, type Answer } from './testing/clients.ts';
import {
  globalConfig,
  password,
  serverName,
  startWorld,
  type World,
  type ProxyLine,
} from './testing/fixture.ts';
import { helloBody, startOrigin, type Origin } from './testing/origin.ts';

/**
 * One world serves every case here, and its origins keep their request lists from case to case.
 * Tests therefore compare counts taken before and after, not absolute numbers.
 */
let world: World;
let v6Origin: Origin;
let dir: string;

beforeAll(async () => {
  world = await startWorld();
  v6Origin = await startOrigin('::1');
  dir = mkdtempSync(join(tmpdir(), 'tunnel-test-'));
});
afterAll(async () => {
  // The optional calls let cleanup get past a world or origin that never started because beforeAll
  // failed.
  await world?.close();
  await v6Origin?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs `run` against a tunnel of its own and stops it even when an assertion throws. `line` is
 * spread last, so it can override the port and server name; a password left out becomes the
 * fixture's in trojanLine. A configuration that startTunnel refuses rejects here before `run` is
 * called.
 */
async function withTunnel<T>(
  line: Partial<ProxyLine>,
  ca: string,
  run: (t: Tunnel) => Promise<T>,
): Promise<T> {
  const tunnel = await startTunnel({
    configText: globalConfig({ port: world.trojan.port, sni: serverName, ...line }),
    tmpDir: dir,
    logFile: join(dir, 'tunnel.log'),
    ca: [ca],
    probeUrl: world.probeUrl,
  });
  try {
    // The await matters: without it the tunnel would be stopped while `run` is still working.
    return await run(tunnel);
  } finally {
    await tunnel.stop();
  }
}

/** Fails a refused or broken fetch into an answer of status 0, so tables can compare. */
async function attempt(fetch: () => Promise<Answer>): Promise<Answer> {
  try {
    // Returned without await, a rejection would pass by this catch and reach the caller.
    return await fetch();
  } catch {
    return { status: 0, body: '' };
  }
}

describe('pages through the trojan server', () => {
  // Each entry reads `world` and `v6Origin` inside its function, because the table is built while
  // tests are collected, before beforeAll has filled them.
  const fetches: [string, (t: Tunnel) => Promise<Answer>][] = [
    ['SOCKS5 by IP', (t) => socksGet(t.address, '127.0.0.1', world.origin.port, '/hello')],
    ['SOCKS5 by name', (t) => socksGet(t.address, 'localhost', world.origin.port, '/hello')],
    [
      'SOCKS5 by IPv6 address',
      async (t) => getOver(await socksConnect(t.address, '::1', v6Origin.port), 'x', '/hello'),
    ],
    [
      'SOCKS5 with the request sent before the method reply',
      async (t) =>
        getOver(await socksConnect(t.address, '127.0.0.1', world.origin.port, true), 'x', '/hello'),
    ],
    [
      'HTTP CONNECT by IP',
      async (t) => getOver(await httpConnect(t.address, '127.0.0.1', world.origin.port), 'x', '/hello'),
    ],
    ['HTTP plain by IP', (t) => proxyGet(t.address, `http://127.0.0.1:${world.origin.port}/hello`)],
    ['HTTP plain by name', (t) => proxyGet(t.address, `http://localhost:${world.origin.port}/hello`)],
  ];

  it.each(fetches)('%s', async (_name, fetch) => {
    await withTunnel({}, world.pki.caPem, async (tunnel) => {
      // Both origins are counted together, since the IPv6 case lands on `v6Origin` and the others
      // on `world.origin`.
      const hellos = (): number =>
        [...world.origin.requests, ...v6Origin.requests].filter((r) => r === '/hello').length;
      const before = hellos();
      const answer = await fetch(tunnel);
      expect(answer).toEqual({ status: 200, body: helloBody });
      // Exactly one more request shows that the page came from an origin and that the tunnel did
      // not send the request twice.
      expect(hellos()).toBe(before + 1);
    });
  });

  it('counts bytes both ways and active connections', async () => {
    await withTunnel({}, world.pki.caPem, async (tunnel) => {
      const socket = await socksConnect(tunnel.address, '127.0.0.1', world.origin.port);
      await expect.poll(() => tunnel.stats().activeConnections).toBe(1);
      const answer = await getOver(socket, 'x', '/bytes/100000');
      expect(answer.body.length).toBe(100_000);
      // Waiting for the connection to leave the count comes before reading the totals, so the byte
      // checks look at a finished transfer.
      await expect.poll(() => tunnel.stats().activeConnections).toBe(0);
      const stats = tunnel.stats();
      expect(stats.bytesDown).toBeGreaterThan(100_000);
      // The body is 100,000 bytes, which leaves less than 1,000 for the response head and anything
      // else counted. A body counted twice would reach 200,000 and fail.
      expect(stats.bytesDown).toBeLessThan(101_000);
      expect(stats.bytesUp).toBeGreaterThan(20);
      expect(stats.bytesUp).toBeLessThan(200);
    });
  });

  it('writes a log at the configured level without the password', async () => {
    const before = world.origin.requests.filter((r) => r === '/probe').length;
    await withTunnel({}, world.pki.caPem, async (tunnel) => {
      // If the group were missing, the optional call would do nothing and the probe count at the
      // end would fail.
      await tunnel.groups.get('UrlTest')?.checkAll();
      await socksGet(tunnel.address, '127.0.0.1', world.origin.port, '/hello');
    });
    const log = readFileSync(join(dir, 'tunnel.log'), 'utf8');
    // The rule names the group UrlTest, but the line must show `us`, the actor the group picked.
    // The first port is matched loosely because the client's is chosen by the system.
    expect(log).toMatch(/DEBUG \[socks5\] 127\.0\.0\.1:\d+ -> 127\.0\.0\.1:\d+ via us \(FINAL\)/);
    expect(log).toContain('DEBUG group UrlTest');
    expect(log).not.toContain(password);
    // A group of one actor is not probed on its own, only when asked.
    expect(world.origin.requests.filter((r) => r === '/probe').length).toBe(before + 1);
  });
});

describe('refusals that carry nothing', () => {
  // Each case breaks one thing. The other CA signs the same names, so only the issuer differs;
  // wrong.test is absent from a certificate that is otherwise accepted; the wrong password comes
  // with a valid certificate and name. The CA is a function because `world` is not set when the
  // table is built.
  const cases: [string, Partial<ProxyLine>, () => string][] = [
    ['a certificate from another CA', {}, () => world.otherPki.caPem],
    ['a server name the certificate does not hold', { sni: 'wrong.test' }, () => world.pki.caPem],
    ['a wrong password', { password: 'wrong password' }, () => world.pki.caPem],
  ];

  it.each(cases)('%s', async (_name, line, ca) => {
    // The tunnel does start with these lines: the refusal shows only once traffic needs the node.
    await withTunnel(line, ca(), async (tunnel) => {
      const before = world.origin.requests.length;
      const answers = await Promise.all([
        attempt(() => socksGet(tunnel.address, '127.0.0.1', world.origin.port, '/hello')),
        attempt(() => proxyGet(tunnel.address, `http://127.0.0.1:${world.origin.port}/hello`)),
      ]);
      // The status is left unchecked because a refusal may appear as a broken fetch, which
      // `attempt` turns into status 0, or as an answer with some other body.
      for (const answer of answers) expect(answer.body).not.toContain(helloBody);
      expect(world.origin.requests.slice(before).filter((r) => r === '/hello')).toEqual([]);
    });
  });

  it('tls-insecure = true is refused, and no tunnel starts to accept an untrusted node', async () => {
    // Here startTunnel itself must reject. The callback resolves at once, so a tunnel that did
    // start would make the promise resolve and fail the test.
    await expect(
      withTunnel({ insecure: true }, world.otherPki.caPem, () => Promise.resolve()),
    ).rejects.toThrow(/tls-insecure: certificate checks of the node cannot be turned off/);
  });
});

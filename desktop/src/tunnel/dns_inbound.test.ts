// The all-traffic mode's DNS inbound: a program's query, over UDP or TCP, is asked of the
// configuration's DNS server over TCP through the trojan node, and answered.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Resolver } from 'node:dns/promises';
import { startTunnel, type Tunnel } from './index.ts';
import { globalConfig, serverName, startWorld, type World } from './testing/fixture.ts';
import { startTap, type Tap } from './testing/tap.ts';
import { startDnsServer, type DnsServer } from './testing/dns_server.ts';
import type { SocketInfo } from './socket_info.ts';

let world: World;
let tap: Tap;
let dns: DnsServer;
let tunnel: Tunnel;
let dir: string;
// Redirected TCP is not part of this test: no connection reaches the transparent port.
const noSocketFacts: SocketInfo = {
  originalDestination: () => {
    throw new Error('not redirected');
  },
  peerCredentials: () => ({ pid: 0, uid: 0, gid: 0 }),
};

beforeAll(async () => {
  world = await startWorld();
  tap = await startTap(world.trojan.port);
  dns = await startDnsServer({ 'web.world.test': '10.20.0.5' });
  dir = mkdtempSync(join(tmpdir(), 'tunnel-dns-'));
  // The tap's port stands in as the node's, so its counter sees the tunnel's connections to the
  // node. The replaced text must match what globalConfig writes, as replace changes nothing
  // without a match.
  tunnel = await startTunnel({
    configText: globalConfig({ port: tap.port, sni: serverName }).replace(
      'dns-server = 127.0.0.1',
      `dns-server = ${dns.address}`,
    ),
    tmpDir: dir,
    logFile: join(dir, 'tunnel.log'),
    ca: [world.pki.caPem],
    probeUrl: world.probeUrl,
    allTraffic: { tcpPort: 0, dnsPort: 0, socketInfo: noSocketFacts },
  });
});
// The optional calls cover a beforeAll that failed partway. The directory goes last because the
// tunnel logs into it.
afterAll(async () => {
  await tunnel?.stop();
  await tap?.shut();
  await dns?.close();
  await world?.close();
  rmSync(dir, { recursive: true, force: true });
});

it.each([
  ['IPv4', '127.0.0.1'],
  ['IPv6', '[::1]'],
])('answers a program asking on %s loopback, having asked through the node', async (_name, host) => {
  // A single try, as a repeated query would open another connection and upset the count below.
  const resolver = new Resolver({ timeout: 3000, tries: 1 });
  resolver.setServers([`${host}:${tunnel.allTraffic?.dnsPort}`]);
  const before = tap.connections;
  expect(await resolver.resolve4('web.world.test')).toEqual(['10.20.0.5']);
  await expect(resolver.resolve4('unknown.world.test')).rejects.toThrow(/ENOTFOUND/);
  // Two names make two queries, and the forwarder opens a link of its own for each. The difference
  // is taken because both address families share one tap.
  expect(tap.connections - before).toBe(2);
  // The resolver asked over UDP, yet the server was reached over TCP.
  expect(dns.askers.slice(-2)).toEqual(['tcp 127.0.0.1', 'tcp 127.0.0.1']);
});

it('answers SERVFAIL when the node does not answer', async () => {
  await world.trojan.stop();
  try {
    // Longer than the forwarder's 5 s limit for its one server, so SERVFAIL arrives before the
    // resolver gives up by itself.
    const resolver = new Resolver({ timeout: 8000, tries: 1 });
    resolver.setServers([`127.0.0.1:${tunnel.allTraffic?.dnsPort}`]);
    await expect(resolver.resolve4('web.world.test')).rejects.toThrow(/ESERVFAIL/);
  } finally {
    // Runs even when the expectation fails, so the shared world has its node again.
    await world.restartNode();
  }
});

// Smart mode: destinations the country file places in CN go direct, all others through trojan.
// A country file written here maps loopback addresses; a local DNS server answers the names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTunnel } from './index.ts';
import { connect } from 'node:net';
import { socksGet, type Answer } from './testing/clients.ts';
import { serverName, startWorld, trojanLine, type World } from './testing/fixture.ts';
import { startOrigin, helloBody, type Origin } from './testing/origin.ts';
import { startTap, type Tap } from './testing/tap.ts';
import { startDnsServer, type DnsServer } from './testing/dns_server.ts';
import { writeCountryDatabase } from './testing/mmdb_writer.ts';
import { CountryDatabase } from './route/country_db.ts';

let world: World;
let cnOrigin: Origin;
/**
 * Stands in front of the trojan port. Its connection count is how the tests tell tunnelled traffic
 * from direct traffic.
 */
let tap: Tap;
let dns: DnsServer;
let dir: string;
const countries = { '127.0.0.2/32': 'CN', '127.0.0.1/32': 'US', '::1/128': 'CN', '10.0.0.0/8': 'JP' };

beforeAll(async () => {
  world = await startWorld();
  cnOrigin = await startOrigin('127.0.0.2');
  // Needs the trojan port, so the world must already be up.
  tap = await startTap(world.trojan.port);
  dns = await startDnsServer({ 'cn.example': '127.0.0.2', localhost: '127.0.0.1' });
  dir = mkdtempSync(join(tmpdir(), 'tunnel-smart-'));
  writeFileSync(join(dir, 'country.mmdb'), writeCountryDatabase(countries));
});
afterAll(async () => {
  // The optional calls let cleanup run even when setup failed part way and left some of these
  // unset.
  await Promise.all([world?.close(), cnOrigin?.close(), tap?.shut(), dns?.close()]);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the DNS address and tap port when called, so it works only after beforeAll. The
 * double-brace placeholders stay in the text for startTunnel.
 */
function smartConfig(filter: string, resolve: boolean): string {
  return `[General]
tun-fd = {{tunFd}}
loglevel = info
logoutput = {{leafLogFile}}
dns-server = ${dns.address}
routing-domain-resolve = ${resolve}

[Proxy]
${trojanLine({ port: tap.port, sni: serverName })}
Direct = direct

[Proxy Group]
UrlTest = url-test, us, check-interval = 600

[Rule]
EXTERNAL, ${filter}, Direct
FINAL, UrlTest

`;
}

it('the test country file reads back as written', () => {
  const db = new CountryDatabase(writeCountryDatabase(countries));
  expect(['127.0.0.2', '127.0.0.1', '::1', '10.9.8.7', '127.0.0.3'].map((ip) => db.country(ip))).toEqual([
    'CN',
    'US',
    'CN',
    'JP',
    undefined,
  ]);
});

// The filters are functions because this table is built while tests are collected, before
// beforeAll has set dir.
describe.each([
  ['mmdb:PATH:CN', () => `mmdb:${join(dir, 'country.mmdb')}:CN`, {}],
  ['mmdb:{{tmpDir}}/country.mmdb:CN', () => 'mmdb:{{tmpDir}}/country.mmdb:CN', {}],
  ['mmdb:CN with the country file from a setting', () => 'mmdb:CN', { countryFile: 'country.mmdb' }],
])('%s', (_name, filter, extra) => {
  const cases: [string, (port: number) => string, 'direct' | 'tunnel', boolean][] = [
    ['a CN address', () => '127.0.0.2', 'direct', true],
    ['a name the DNS places in CN', () => 'cn.example', 'direct', true],
    ['an address elsewhere', () => '127.0.0.1', 'tunnel', true],
    ['a name the DNS places elsewhere', () => 'localhost', 'tunnel', true],
  ];
  it.each(cases)('%s goes %s', async (_case, host, way, resolve) => {
    // In the countryFile row the later spread also replaces tmpDir, so the file lies outside it
    // and only the setting names its path.
    const tunnel = await startTunnel({
      configText: smartConfig(filter(), resolve),
      tmpDir: dir,
      logFile: join(dir, 'smart.log'),
      ca: [world.pki.caPem],
      probeUrl: world.probeUrl,
      ...('countryFile' in extra
        ? { countryFile: join(dir, 'country.mmdb'), tmpDir: join(dir, 'copy') }
        : {}),
    });
    try {
      // A group with one actor never probes from start(), but checkAll() does. Awaiting it before
      // the baseline is read keeps probe connections out of the count.
      await tunnel.groups.get('UrlTest')?.checkAll();
      const through = tap.connections;
      const target = way === 'direct' ? cnOrigin : world.origin;
      const before = target.requests.length;
      const answer: Answer = await socksGet(tunnel.address, host(target.port), target.port, '/hello');
      expect(answer.body).toBe(helloBody);
      // Both origins are checked against the same body, so the request count shows which one
      // answered.
      expect(target.requests.length).toBe(before + 1);
      expect(tap.connections - through).toBe(way === 'tunnel' ? 1 : 0);
    } finally {
      await tunnel.stop();
    }
  });
});

// With no resolver, decide() leaves the address undefined for a name, so the EXTERNAL rule cannot
// match and FINAL picks the group.
it('without routing-domain-resolve a name is not looked up and goes through the tunnel', async () => {
  const tunnel = await startTunnel({
    configText: smartConfig('mmdb:{{tmpDir}}/country.mmdb:CN', false),
    tmpDir: dir,
    logFile: join(dir, 'smart.log'),
    ca: [world.pki.caPem],
    probeUrl: world.probeUrl,
  });
  try {
    await tunnel.groups.get('UrlTest')?.checkAll();
    const through = tap.connections;
    const asked = dns.questions.length;
    const direct = cnOrigin.requests.length;
    // The server cannot resolve this test name itself, so only the way taken is checked.
    const socket = connect(tunnel.address.port, '127.0.0.1');
    // An error event without a listener would throw and fail the test.
    socket.on('error', () => undefined);
    socket.write(`GET http://cn.example:${cnOrigin.port}/hello HTTP/1.1\r\nHost: cn.example\r\n\r\n`);
    // No answer is awaited, so the tap is polled until the connection shows up. Routing is decided
    // by then, so a lookup would already have been counted below.
    await expect.poll(() => tap.connections - through).toBe(1);
    socket.destroy();
    expect(dns.questions.length).toBe(asked);
    expect(cnOrigin.requests.length).toBe(direct);
  } finally {
    await tunnel.stop();
  }
});

// Smart mode on the desktop host: its country rules read the host's own country file (here the
// test's own, placing 127.0.0.2 in CN), whatever file the text names, and CN addresses go direct.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { socksGet } from '../tunnel/testing/clients.ts';
import { serverName, smartConfig, startWorld, type World } from '../tunnel/testing/fixture.ts';
import { writeCountryDatabase } from '../tunnel/testing/mmdb_writer.ts';
import { helloBody, startOrigin, type Origin } from '../tunnel/testing/origin.ts';
import { startTap, type Tap } from '../tunnel/testing/tap.ts';
import { VpnService } from './vpn_service.ts';

/**
 * Shared by all cases except `service`. The tap stands between the core and the trojan node, so
 * its connection count shows whether a request went through the node or direct.
 */
let world: World;
let cnOrigin: Origin;
let tap: Tap;
let dir: string;
let service: VpnService | undefined;

beforeAll(async () => {
  world = await startWorld();
  cnOrigin = await startOrigin('127.0.0.2');
  tap = await startTap(world.trojan.port);
  dir = mkdtempSync(join(tmpdir(), 'vpn-country-'));
  writeFileSync(
    join(dir, 'country.mmdb'),
    writeCountryDatabase({ '127.0.0.2/32': 'CN', '127.0.0.1/32': 'US' }),
  );
  // Opening a FIFO for reading blocks until a writer appears, so a core that followed the text to
  // this path would hang.
  execFileSync('mkfifo', [join(dir, 'fifo')]);
  writeFileSync(join(dir, 'other.mmdb'), writeCountryDatabase({ '127.0.0.1/32': 'CN' }));
});
afterAll(async () => {
  await Promise.all([world?.close(), cnOrigin?.close(), tap?.shut()]);
  rmSync(dir, { recursive: true, force: true });
});
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

describe('smart mode on the desktop host', () => {
  // Filters that need `dir` are functions because this table is built before `beforeAll` creates
  // the folder.
  it.each([
    ['the file the app names', 'mmdb:{{tmpDir}}/country.mmdb:CN'],
    ['no file at all', 'mmdb:CN'],
    ['a FIFO', () => `mmdb:${join(dir, 'fifo')}:CN`],
    ['a device', 'mmdb:/dev/zero:CN'],
    ['another country file', () => `mmdb:${join(dir, 'other.mmdb')}:CN`],
  ])('a text naming %s: CN goes direct, the rest through the node', async (_name, filter) => {
    // Without a `probeUrl` no health watch runs, so no probe adds connections to the tap's count.
    service = new VpnService({
      dataDir: join(dir, 'data'),
      listen: { host: '127.0.0.1', port: 0 },
      countryFile: join(dir, 'country.mmdb'),
      extraCa: [world.pki.caPem],
      minimize: () => Promise.resolve(),
    });
    const vpn = service.handlers();
    const text = smartConfig(
      { port: tap.port, sni: serverName },
      typeof filter === 'string' ? filter : filter(),
    );
    await vpn.setTunnelConfiguration({ config: text });
    expect(await vpn.toggle({})).toEqual({ value: true });
    const proxy = service.address ?? { host: '', port: 0 };

    // The tap outlives a single case, so counts are taken relative to this starting value.
    const through = tap.connections;
    const direct = await socksGet(proxy, '127.0.0.2', cnOrigin.port, '/hello');
    // Both origins answer with the same body, so only the count tells the routes apart: still 0
    // after the CN address, then 1 after the other.
    expect([direct.body, tap.connections - through]).toEqual([helloBody, 0]);
    const abroad = await socksGet(proxy, '127.0.0.1', world.origin.port, '/hello');
    expect([abroad.body, tap.connections - through]).toEqual([helloBody, 1]);
  });
});

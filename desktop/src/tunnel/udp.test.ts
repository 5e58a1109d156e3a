// Datagrams through SOCKS5 UDP ASSOCIATE and trojan's UDP association, against Debian's trojan.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTunnel, type Tunnel } from './index.ts';
import { globalConfig, serverName, startWorld, type World } from './testing/fixture.ts';
import { startTap, type Tap } from './testing/tap.ts';
import { startUdpEcho, type UdpEcho } from './testing/udp_echo.ts';
import { socksUdpAssociate } from './testing/socks_udp_client.ts';
import { UdpFrameReader, encodeUdpFrame } from './outbound/trojan_udp.ts';

let world: World;
/**
 * The tap sits between the tunnel and the trojan server, so its counter shows how many connections
 * the tunnel opened to the node.
 */
let tap: Tap;
let echo: UdpEcho;
let dir: string;

beforeAll(async () => {
  world = await startWorld();
  tap = await startTap(world.trojan.port);
  echo = await startUdpEcho();
  dir = mkdtempSync(join(tmpdir(), 'tunnel-udp-'));
});
afterAll(async () => {
  await tap?.shut();
  await echo?.close();
  await world?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Every configuration gains a reject actor called `no`, so `rule` can name either it or the group.
 * Passing 'FINAL, UrlTest' leaves the rule as it was. The certificate check still works through
 * the tap, which forwards the bytes unchanged.
 */
async function withTunnel(rule: string, run: (t: Tunnel) => Promise<void>): Promise<void> {
  const text = globalConfig({ port: tap.port, sni: serverName })
    .replace('FINAL, UrlTest', rule)
    .replace('[Proxy]\n', '[Proxy]\nno = reject\n');
  const tunnel = await startTunnel({
    configText: text,
    tmpDir: dir,
    logFile: join(dir, 'tunnel.log'),
    ca: [world.pki.caPem],
    probeUrl: world.probeUrl,
  });
  try {
    await run(tunnel);
  } finally {
    await tunnel.stop();
  }
}

describe('SOCKS5 UDP ASSOCIATE', () => {
  it('carries each datagram over the trojan node and hands back its echo from the address written to', async () => {
    await withTunnel('FINAL, UrlTest', async (tunnel) => {
      // The tap lives for the whole suite, so only the difference from this count belongs to the
      // test.
      const before = tap.connections;
      const client = await socksUdpAssociate(tunnel.address);
      try {
        for (const text of ['one', 'two', 'x'.repeat(1400)]) {
          const reply = await client.exchange(echo.host, echo.port, Buffer.from(text));
          expect(reply?.payload.toString()).toBe(text);
          // The source must be the echo server's address, not that of the proxy's relay socket the
          // datagram arrived from.
          expect(reply?.source).toBe(`${echo.host}:${echo.port}`);
        }
      } finally {
        client.close();
      }
      // One trojan connection carried them all, and the echo server saw one sender: the node's socket.
      expect(tap.connections - before).toBe(1);
      // Only the last three senders are this test's, one for each text.
      expect(new Set(echo.senders.slice(-3)).size).toBe(1);
      // The three payloads add up to 3 + 3 + 1400 = 1406 bytes.
      expect(tunnel.stats().bytesUp).toBeGreaterThanOrEqual(1406);
    });
  });

  it('sends nothing for a rule that rejects', async () => {
    await withTunnel('FINAL, no', async (tunnel) => {
      const client = await socksUdpAssociate(tunnel.address);
      try {
        // A rejected datagram brings no error back, so silence is the only sign and the test has
        // to wait it out. 500 ms replaces the default of 3000 to keep that short.
        expect(await client.exchange(echo.host, echo.port, Buffer.from('no'), 500)).toBeUndefined();
      } finally {
        client.close();
      }
    });
  });
});

describe('trojan UDP frames', () => {
  it('reads frames split anywhere and joined together, and refuses a stream that is not framing', () => {
    const frames = Buffer.concat([
      encodeUdpFrame({ host: '10.0.0.1', port: 53 }, Buffer.from('first')),
      encodeUdpFrame({ host: 'fd00::1', port: 4000 }, Buffer.alloc(0)),
      encodeUdpFrame({ host: 'example.test', port: 9 }, Buffer.from('third')),
    ]);
    // The first frame is 16 bytes: type 1, address 4, port 2, length 2, CRLF 2 and payload 5. The
    // cuts fall after its type byte, between address and port, two bytes into "first", and before
    // the last byte of the last frame.
    for (const cut of [1, 5, 13, frames.length - 1]) {
      // A reader keeps the unfinished bytes between pushes, so each cut needs a new one.
      const reader = new UdpFrameReader();
      const got = [
        ...reader.push(frames.subarray(0, cut)).frames,
        ...reader.push(frames.subarray(cut)).frames,
      ];
      // An empty payload still yields a frame, a name stays a name, and fd00::1 comes back written
      // out in full.
      expect(got.map((f) => `${f.source.host}:${f.source.port}=${f.payload.toString()}`)).toEqual([
        '10.0.0.1:53=first',
        'fd00:0:0:0:0:0:0:1:4000=',
        'example.test:9=third',
      ]);
    }
    // Trojan's address types are 1, 3 and 4, so a leading 9 is refused at once instead of being
    // held as an incomplete frame.
    expect(new UdpFrameReader().push(Buffer.from([0x09, 1, 2, 3])).bad).toBe('address type');
  });
});

// The all-traffic mode end to end, in namespaces of the suite's own (testing/ns_world.ts): the
// core and the root helper in "client", the trojan node and the servers in "world". Programs in
// the client use no proxy settings at all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { namespaceSkipReason } from './testing/netns.ts';
import { askHelper } from './helper_client.ts';
import {
  corePorts,
  startNamespaceWorld,
  tunnelSource,
  worldHosts as hosts,
  worldWebV6,
  type NamespaceWorld,
} from './testing/ns_world.ts';

/**
 * Worked out while the file loads, because both skipIf and the suite's title need the reason
 * before any hook runs.
 */
const skip = namespaceSkipReason();
let ns: NamespaceWorld;

/** Runs a command in the client namespace as root (not the exempt group): its status and output. */
function inClient(command: string, args: string[]): { status: number; body: string } {
  // spawnSync holds up this process until the command ends, so nothing here that waits on the
  // event loop moves on meanwhile. Only PATH is passed on, which keeps proxy variables of the
  // calling shell out of the client.
  const run = spawnSync('ip', ['netns', 'exec', ns.link.client.name, command, ...args], {
    encoding: 'utf8',
    env: { PATH: process.env.PATH },
  });
  // The status is null when a signal ended the command or it could not start; -1 keeps that from
  // passing for success.
  return { status: run.status ?? -1, body: run.stdout };
}

/**
 * The 4 s limit turns a connection that hangs into a nonzero status, and `--noproxy '*'` rules out
 * a proxy for every host.
 */
const curl = (url: string) => inClient('curl', ['-s', '-m', '4', '--noproxy', '*', url]);

/** Who reached the world's servers of `kind` since `from`, once at least one has (or 1 s passed). */
async function reachedFrom(kind: string, from: number): Promise<string[]> {
  // 50 waits of 20 ms make the 1 s. The wait ends at the first event, so a test that expects
  // several must call this after its program has finished its exchanges.
  for (let i = 0; i < 50 && ns.events(kind, from).length === 0; i++) await sleep(20);
  return ns.events(kind, from).map((event) => event.from);
}

/**
 * nft fails for a table that does not exist, which gives the empty string the last test looks for.
 */
function table(): string {
  const listed = spawnSync(
    'ip',
    ['netns', 'exec', ns.link.client.name, 'nft', 'list', 'table', 'inet', 'chengwa'],
    {
      encoding: 'utf8',
    },
  );
  return listed.status === 0 ? listed.stdout : '';
}

// The tests share one world and depend on their order: the first two need the mode off, the third
// switches it on for those after it, and the last kills the node and removes the table.
describe.skipIf(skip)(
  `the all-traffic mode in network namespaces${skip ? ` (skipped: ${skip})` : ''}`,
  () => {
    beforeAll(async () => {
      // The remainder keeps the name to seven characters at most: pid 1234567 gives cw34567.
      ns = await startNamespaceWorld(`cw${process.pid % 100000}`);
    }, 30_000);
    afterAll(async () => {
      // `ns` is still undefined if the start threw.
      await ns?.close();
    });

    it('without the mode, a program reaches the world straight from the client', async () => {
      // Marks the end of the log so far, so that only events after this point count and those of
      // earlier tests do not.
      const seen = ns.world.lines.length;
      expect(curl(`http://${hosts.web}/`)).toEqual({ status: 0, body: `hello from ${hosts.web}` });
      expect(await reachedFrom('web', seen)).toEqual([ns.link.clientV4]);
    });

    it('without the mode, a SOCKS5 UDP ASSOCIATE client gets its echoes back through the node', async () => {
      const seen = ns.world.lines.length;
      const client = join(tunnelSource, 'testing', 'socks_udp_client.ts');
      // Run as a module for its import and top-level await. A missing reply prints "none", so it
      // shows up as a wrong line in the comparison.
      const script =
        `import { socksUdpAssociate } from ${JSON.stringify(client)};` +
        `const c = await socksUdpAssociate({ host: '127.0.0.1', port: ${corePorts.socksPort} });` +
        `for (const text of ['one', 'two']) { const r = await c.exchange('${hosts.echo}', 7, Buffer.from(text));` +
        `console.log(r ? r.source + ' ' + r.payload : 'none'); } c.close();`;
      const run = inClient(process.execPath, ['--input-type=module', '-e', script]);
      expect(run.body.trim().split('\n')).toEqual([`${hosts.echo}:7 one`, `${hosts.echo}:7 two`]);
      expect(await reachedFrom('udp', seen)).toHaveLength(2);
      // Matches on a part of the text, so an entry that holds the client's address along with
      // anything else fails too.
      expect(ns.events('udp', seen).map((event) => event.from)).not.toContainEqual(
        expect.stringContaining(ns.link.clientV4),
      );
    });

    it('with the mode on, a program without proxy settings reaches the web server by name through the node, and its DNS query goes through the node too', async () => {
      expect(await ns.addTable()).toEqual({ ok: true });
      const seen = ns.world.lines.length;
      expect(curl('http://web.world.test/')).toEqual({ status: 0, body: `hello from ${hosts.web}` });
      // The node (in the world) made both connections; nothing came from the client's own address.
      expect(await reachedFrom('web', seen)).toEqual([hosts.web]);
      const asked = ns.events('dns', seen);
      expect(asked.length).toBeGreaterThan(0);
      for (const event of asked) {
        expect(event.name).toBe('web.world.test');
        // The source starts with the transport: the query must have arrived over TCP.
        expect(event.from).toMatch(/^tcp /);
        expect(event.from).not.toContain(ns.link.clientV4);
      }
    });

    it('with the mode on, an IPv6 connection goes through the node as well', async () => {
      const seen = ns.world.lines.length;
      expect(curl(`http://[${worldWebV6}]/`)).toEqual({ status: 0, body: `hello from ${worldWebV6}` });
      const from = await reachedFrom('web', seen);
      expect(from).toHaveLength(1);
      expect(from[0]).not.toBe(ns.link.clientV6);
    });

    it('smart routing still sends an address the country file places in CN direct', async () => {
      const seen = ns.world.lines.length;
      expect(curl(`http://${hosts.cnWeb}/`)).toEqual({ status: 0, body: `hello from ${hosts.cnWeb}` });
      // The table is still in place here, so the client's own address shows that the direct route
      // was chosen with the mode on.
      expect(await reachedFrom('web', seen)).toEqual([ns.link.clientV4]);
    });

    it('with the mode on, the datagrams of a program reach the echo server from the node, and each echo comes back from the address written to', async () => {
      const seen = ns.world.lines.length;
      // Exits at the third echo, or after 3 s with whatever came, so a lost datagram fails the
      // comparison instead of hanging the test.
      const exchange =
        `const s = require('dgram').createSocket('udp4'); const got = [];` +
        `s.on('message', (m, r) => { got.push(r.address + ':' + r.port + ' ' + m); if (got.length === 3) { console.log(got.join('\\n')); process.exit(0); } });` +
        `for (const t of ['one', 'two', 'three']) s.send(t, 7, '${hosts.echo}');` +
        `setTimeout(() => { console.log(got.join('\\n')); process.exit(1); }, 3000);`;
      const run = inClient(process.execPath, ['-e', exchange]);
      // Both sides are sorted because UDP does not promise order.
      expect(run.body.trim().split('\n').sort()).toEqual(
        ['one', 'two', 'three'].map((text) => `${hosts.echo}:7 ${text}`).sort(),
      );
      expect(await reachedFrom('udp', seen)).toHaveLength(3);
      expect(ns.events('udp', seen).map((event) => event.from)).not.toContainEqual(
        expect.stringContaining(ns.link.clientV4),
      );
    });

    it('with the node gone, connections fail instead of going direct; after disconnect the table is gone and direct access works', async () => {
      await ns.killNode();
      const seen = ns.world.lines.length;
      expect(curl(`http://${hosts.web}/`).status).not.toBe(0);
      // Leaves time for a late event to arrive, since an empty list read at once would prove
      // little.
      await sleep(200);
      expect(ns.events('web', seen)).toEqual([]);

      expect(await askHelper({ action: 'remove' }, ns.helperSocket)).toEqual({ ok: true });
      expect(table()).toBe('');
      expect(curl(`http://${hosts.web}/`)).toEqual({ status: 0, body: `hello from ${hosts.web}` });
      expect(await reachedFrom('web', seen)).toEqual([ns.link.clientV4]);
    });
  },
);

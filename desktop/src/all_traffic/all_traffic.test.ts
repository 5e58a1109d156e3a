// The all-traffic mode end to end, in two namespaces of the suite's own: the tunnel core and the
// root helper in "client", and in "world" Debian's trojan node, web servers, a DNS server and a UDP
// echo server. Programs in the client use no proxy settings at all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { inNs, makeLinkedNamespaces, namespaceSkipReason, type Link } from './testing/netns.ts';
import { startWatched, type Watched } from './testing/processes.ts';
import { askHelper } from './helper_client.ts';
import { socketAddon } from '../tunnel/testing/socket_addon.ts';
import { makePki, type TestPki } from '../tunnel/testing/pki.ts';
import { password, serverName } from '../tunnel/testing/fixture.ts';
import { writeCountryDatabase } from '../tunnel/testing/mmdb_writer.ts';

const skip = namespaceSkipReason();
const exemptGid = 64321;
const ports = { tcpPort: 7070, dnsPort: 7053 };
const hosts = { node: '', web: '10.203.1.10', cnWeb: '10.203.1.20', dns: '10.203.1.53', echo: '10.203.1.7' };
const tunnelSource = join(import.meta.dirname, '..', 'tunnel');

let link: Link;
let dir: string;
let pki: TestPki;
let world: Watched;
let trojan: Watched;
let helper: Watched;
let core: Watched;
let resolvConfDir: string;
const helperSocket = (): string => join(dir, 'helper.sock');

/** Runs curl in the client namespace with no proxy settings: its exit status and body. */
function curl(url: string): { status: number; body: string } {
  const run = spawnSync(
    'ip',
    ['netns', 'exec', link.client.name, 'curl', '-s', '-m', '4', '--noproxy', '*', url],
    {
      encoding: 'utf8',
      env: { PATH: process.env.PATH },
    },
  );
  return { status: run.status ?? -1, body: run.stdout };
}

/** The events the world's servers told of since `from`, of one kind. */
function events(kind: string, from = 0): { host?: string; from: string; name?: string }[] {
  return world.lines
    .slice(from)
    .map((line) => JSON.parse(line) as { kind: string; host?: string; from: string; name?: string })
    .filter((event) => event.kind === kind);
}

/** Who reached the world's servers of `kind` since `from`, once at least one has (or 1 s passed). */
async function reachedFrom(kind: string, from: number): Promise<string[]> {
  for (let i = 0; i < 50 && events(kind, from).length === 0; i++) await sleep(20);
  return events(kind, from).map((event) => event.from);
}

function table(): string {
  const listed = spawnSync(
    'ip',
    ['netns', 'exec', link.client.name, 'nft', 'list', 'table', 'inet', 'chengwa'],
    {
      encoding: 'utf8',
    },
  );
  return listed.status === 0 ? listed.stdout : '';
}

function startTrojan(): Watched {
  return startWatched('ip', ['netns', 'exec', link.world.name, 'trojan', '-c', join(dir, 'node.json')]);
}

async function waitForListen(ns: string, port: number): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (inNs(ns, 'ss', ['-Hltn', `sport = :${port}`]).trim()) return;
    await sleep(50);
  }
  throw new Error(`nothing listens on ${port} in ${ns}`);
}

describe.skipIf(skip)(
  `the all-traffic mode in network namespaces${skip ? ` (skipped: ${skip})` : ''}`,
  () => {
    beforeAll(async () => {
      socketAddon();
      link = makeLinkedNamespaces(`cw${process.pid % 100000}`);
      hosts.node = link.worldV4;
      for (const address of [hosts.web, hosts.cnWeb, hosts.dns, hosts.echo]) {
        inNs(link.world.name, 'ip', ['addr', 'add', `${address}/32`, 'dev', 'lo']);
      }
      dir = mkdtempSync(join(tmpdir(), 'all-traffic-'));
      chmodSync(dir, 0o755);
      pki = makePki([serverName]);

      world = startWatched('ip', [
        'netns',
        'exec',
        link.world.name,
        process.execPath,
        join(import.meta.dirname, 'testing', 'world_servers.ts'),
        JSON.stringify({
          web: [hosts.web, hosts.cnWeb],
          dns: hosts.dns,
          names: { 'web.world.test': hosts.web, 'cn.world.test': hosts.cnWeb },
          echo: hosts.echo,
        }),
      ]);
      await world.waitFor((line) => line.includes('"ready"'));

      writeFileSync(
        join(dir, 'node.json'),
        JSON.stringify({
          run_type: 'server',
          local_addr: hosts.node,
          local_port: 443,
          remote_addr: hosts.web,
          remote_port: 80,
          password: [password],
          log_level: 3,
          ssl: {
            cert: pki.certFile,
            key: pki.keyFile,
            key_password: '',
            alpn: ['http/1.1'],
            reuse_session: true,
          },
          tcp: { prefer_ipv4: true, no_delay: true, keep_alive: true, reuse_port: false, fast_open: false },
        }),
      );
      trojan = startTrojan();
      await waitForListen(link.world.name, 443);

      // Names in the client are asked of the world's DNS server, as a system resolver would.
      resolvConfDir = join('/etc/netns', link.client.name);
      mkdirSync(resolvConfDir, { recursive: true });
      writeFileSync(join(resolvConfDir, 'resolv.conf'), `nameserver ${hosts.dns}\n`);

      helper = startWatched('ip', [
        'netns',
        'exec',
        link.client.name,
        process.execPath,
        join(import.meta.dirname, 'root_helper.ts'),
        '--exempt-gid',
        String(exemptGid),
        '--socket',
        helperSocket(),
      ]);
      for (let i = 0; i < 100 && !existsSync(helperSocket()); i++) await sleep(50);

      writeFileSync(join(dir, 'country.mmdb'), writeCountryDatabase({ [`${hosts.cnWeb}/32`]: 'CN' }));
      writeFileSync(join(dir, 'ca.pem'), pki.caPem);
      writeFileSync(
        join(dir, 'core.conf'),
        `[General]
loglevel = debug
logoutput = console
dns-server = ${hosts.dns}

[Proxy]
us = trojan, ${hosts.node}, 443, encrypt-method = , password = ${password}, sni = ${serverName}, tls-insecure = false
Direct = direct

[Rule]
EXTERNAL, mmdb:${join(dir, 'country.mmdb')}:CN, Direct
FINAL, us
`,
      );
      // The core runs as the exempt group: its own traffic is neither redirected nor dropped.
      core = startWatched(
        'ip',
        [
          'netns',
          'exec',
          link.client.name,
          process.execPath,
          join(tunnelSource, 'cli.ts'),
          '-c',
          join(dir, 'core.conf'),
          '-t',
          dir,
          '--ca',
          join(dir, 'ca.pem'),
          '--all-traffic',
          `${ports.tcpPort},${ports.dnsPort}`,
        ],
        { gid: exemptGid },
      );
      await core.waitFor((line) => line.startsWith('all-traffic inbounds'));
    }, 30_000);

    afterAll(async () => {
      if (link && existsSync(helperSocket()))
        await askHelper({ action: 'remove' }, helperSocket()).catch(() => undefined);
      await Promise.all([core?.stop(), helper?.stop(), trojan?.stop(), world?.stop()]);
      link?.remove();
      if (resolvConfDir) rmSync(resolvConfDir, { recursive: true, force: true });
      if (dir) rmSync(dir, { recursive: true, force: true });
      if (pki) rmSync(pki.dir, { recursive: true, force: true });
    });

    it('without the mode, a program reaches the world straight from the client', async () => {
      const seen = world.lines.length;
      expect(curl(`http://${hosts.web}/`)).toEqual({ status: 0, body: `hello from ${hosts.web}` });
      expect(await reachedFrom('web', seen)).toEqual([link.clientV4]);
    });

    it('without the mode, a SOCKS5 UDP ASSOCIATE client gets its echoes back through the node', async () => {
      const seen = world.lines.length;
      const client = join(tunnelSource, 'testing', 'socks_udp_client.ts');
      const script =
        `import { socksUdpAssociate } from ${JSON.stringify(client)};` +
        `const c = await socksUdpAssociate({ host: '127.0.0.1', port: 1087 });` +
        `for (const text of ['one', 'two']) { const r = await c.exchange('${hosts.echo}', 7, Buffer.from(text));` +
        `console.log(r ? r.source + ' ' + r.payload : 'none'); } c.close();`;
      const run = spawnSync(
        'ip',
        ['netns', 'exec', link.client.name, process.execPath, '--input-type=module', '-e', script],
        { encoding: 'utf8' },
      );
      expect(run.stdout.trim().split('\n')).toEqual([`${hosts.echo}:7 one`, `${hosts.echo}:7 two`]);
      expect(await reachedFrom('udp', seen)).not.toContainEqual(expect.stringContaining(link.clientV4));
      expect(events('udp', seen)).toHaveLength(2);
    });

    it('with the mode on, a program without proxy settings reaches the web server by name through the node, and its DNS query goes through the node too', async () => {
      const answer = await askHelper(
        { action: 'add', ...ports, nodes: [{ address: hosts.node, port: 443 }], direct: true },
        helperSocket(),
      );
      expect(answer).toEqual({ ok: true });
      const seen = world.lines.length;
      expect(curl('http://web.world.test/')).toEqual({ status: 0, body: `hello from ${hosts.web}` });
      await reachedFrom('dns', seen);
      // The node (in the world) made both connections; nothing came from the client's own address.
      expect(await reachedFrom('web', seen)).toEqual([hosts.web]);
      const asked = events('dns', seen);
      expect(asked.length).toBeGreaterThan(0);
      for (const event of asked) {
        expect(event.name).toBe('web.world.test');
        expect(event.from).not.toContain(link.clientV4);
        expect(event.from).toMatch(/^tcp /);
      }
    });

    it('smart routing still sends an address the country file places in CN direct', async () => {
      const seen = world.lines.length;
      expect(curl(`http://${hosts.cnWeb}/`)).toEqual({ status: 0, body: `hello from ${hosts.cnWeb}` });
      expect(await reachedFrom('web', seen)).toEqual([link.clientV4]);
    });

    it('lets no datagram leave beside the tunnel', async () => {
      const seen = world.lines.length;
      const sent = spawnSync(
        'ip',
        [
          'netns',
          'exec',
          link.client.name,
          process.execPath,
          '-e',
          `require('dgram').createSocket('udp4').send('x', 7, '${hosts.echo}', (e) => process.exit(e ? 3 : 0))`,
        ],
        { encoding: 'utf8' },
      );
      // The guard refuses the send itself.
      expect(sent.status).toBe(3);
      await sleep(200);
      expect(events('udp', seen)).toEqual([]);
    });

    it('with the node gone, connections fail instead of going direct; after disconnect the table is gone and direct access works', async () => {
      await trojan.stop('SIGKILL');
      const seen = world.lines.length;
      expect(curl(`http://${hosts.web}/`).status).not.toBe(0);
      await sleep(200);
      expect(events('web', seen)).toEqual([]);

      expect(await askHelper({ action: 'remove' }, helperSocket())).toEqual({ ok: true });
      expect(table()).toBe('');
      expect(curl(`http://${hosts.web}/`)).toEqual({ status: 0, body: `hello from ${hosts.web}` });
      expect(await reachedFrom('web', seen)).toEqual([link.clientV4]);
    });
  },
);

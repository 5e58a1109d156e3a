// The all-traffic mode's test world, in two namespaces of its own: in "client" the tunnel core
// (as the exempt group) and the root helper; in "world" Debian's trojan node, web servers, a DNS
// server and a UDP echo server, each telling who reached it. Used by the suites and the bench.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { inNs, makeLinkedNamespaces, type Link } from './netns.ts';
import { startWatched, type Watched } from '../watched_process.ts';
import { AllTrafficRun } from '../all_traffic_run.ts';
import { askHelper } from '../helper_client.ts';
import { socketAddon } from '../../tunnel/testing/socket_addon.ts';
import { makePki } from '../../tunnel/testing/pki.ts';
import { password, serverName } from '../../tunnel/testing/fixture.ts';
import { writeCountryDatabase } from '../../tunnel/testing/mmdb_writer.ts';

export const exemptGid = 64321;
export const corePorts = { tcpPort: 7070, dnsPort: 7053, socksPort: 1087 };
export const worldHosts = {
  web: '10.203.1.10',
  cnWeb: '10.203.1.20',
  dns: '10.203.1.53',
  echo: '10.203.1.7',
};
/** The world's web server on IPv6 too. */
export const worldWebV6 = 'fd00:203:1::10';
const here = import.meta.dirname;
export const tunnelSource = join(here, '..', '..', 'tunnel');

export interface WorldEvent {
  kind: string;
  host?: string;
  from: string;
  name?: string;
}

export interface NamespaceWorld {
  link: Link;
  /** The trojan node's address (in the world). */
  node: string;
  dir: string;
  helperSocket: string;
  world: Watched;
  core: Watched;
  /** Kills the trojan node. */
  killNode(): Promise<void>;
  /** What the world's servers told of since `from`, of one kind. */
  events(kind: string, from?: number): WorldEvent[];
  /** Asks the helper for the mode's table, as the core's configuration needs it. */
  addTable(): Promise<{ ok: boolean; error?: string }>;
  close(): Promise<void>;
}

export async function startNamespaceWorld(prefix: string): Promise<NamespaceWorld> {
  socketAddon();
  const stops: (() => Promise<void> | void)[] = [];
  const close = async (): Promise<void> => {
    for (const stop of stops.reverse()) await stop();
  };
  try {
    return await build(prefix, stops, close);
  } catch (error) {
    await close();
    throw error;
  }
}

async function build(
  prefix: string,
  stops: (() => Promise<void> | void)[],
  close: () => Promise<void>,
): Promise<NamespaceWorld> {
  const link = makeLinkedNamespaces(prefix);
  stops.push(() => link.remove());
  const node = link.worldV4;
  for (const address of Object.values(worldHosts)) {
    inNs(link.world.name, 'ip', ['addr', 'add', `${address}/32`, 'dev', 'lo']);
  }
  inNs(link.world.name, 'ip', ['-6', 'addr', 'add', `${worldWebV6}/128`, 'dev', 'lo']);
  const dir = mkdtempSync(join(tmpdir(), 'all-traffic-'));
  stops.push(() => rmSync(dir, { recursive: true, force: true }));
  // Other users (the helper's askers) reach the helper's socket in here.
  chmodSync(dir, 0o755);
  const pki = makePki([serverName], dir);

  const world = startWatched('ip', [
    ...['netns', 'exec', link.world.name, process.execPath, join(here, 'world_servers.ts')],
    JSON.stringify({
      web: [worldHosts.web, worldHosts.cnWeb, worldWebV6],
      dns: worldHosts.dns,
      names: { 'web.world.test': worldHosts.web, 'cn.world.test': worldHosts.cnWeb },
      echo: worldHosts.echo,
    }),
  ]);
  stops.push(() => world.stop());
  await world.waitFor((line) => line.includes('"ready"'));

  writeFileSync(
    join(dir, 'node.json'),
    JSON.stringify({
      run_type: 'server',
      local_addr: node,
      local_port: 443,
      remote_addr: worldHosts.web,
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
  const trojan = startWatched('ip', [
    'netns',
    'exec',
    link.world.name,
    'trojan',
    '-c',
    join(dir, 'node.json'),
  ]);
  stops.push(() => trojan.stop());
  await waitForListen(link.world.name, 443);

  // Names in the client are asked of the world's DNS server, as the system's resolver would.
  const resolvConfDir = join('/etc/netns', link.client.name);
  mkdirSync(resolvConfDir, { recursive: true });
  stops.push(() => rmSync(resolvConfDir, { recursive: true, force: true }));
  writeFileSync(join(resolvConfDir, 'resolv.conf'), `nameserver ${worldHosts.dns}\n`);

  const helperSocket = join(dir, 'helper.sock');
  const helper = startWatched('ip', [
    ...['netns', 'exec', link.client.name, process.execPath, join(here, '..', 'root_helper.ts')],
    ...['--exempt-gid', String(exemptGid), '--socket', helperSocket],
  ]);
  stops.push(() => helper.stop());
  for (let i = 0; i < 100 && !existsSync(helperSocket); i++) await sleep(50);
  // The table goes before the helper does, whatever the suite left.
  stops.push(() =>
    askHelper({ action: 'remove' }, helperSocket).then(
      () => undefined,
      () => undefined,
    ),
  );

  writeFileSync(join(dir, 'country.mmdb'), writeCountryDatabase({ [`${worldHosts.cnWeb}/32`]: 'CN' }));
  writeFileSync(join(dir, 'ca.pem'), pki.caPem);
  writeFileSync(
    join(dir, 'core.conf'),
    `[General]
loglevel = info
logoutput = console
dns-server = ${worldHosts.dns}

[Proxy]
us = trojan, ${node}, 443, encrypt-method = , password = ${password}, sni = ${serverName}, tls-insecure = false
Direct = direct

[Rule]
EXTERNAL, mmdb:${join(dir, 'country.mmdb')}:CN, Direct
FINAL, us
`,
  );
  // The core runs as the exempt group: its own traffic is neither redirected nor dropped.
  const run = await AllTrafficRun.launchCore({
    launcher: {
      command: 'ip',
      args: ['netns', 'exec', link.client.name, process.execPath, join(tunnelSource, 'cli.ts')],
      options: { gid: exemptGid },
    },
    configFile: join(dir, 'core.conf'),
    tmpDir: dir,
    caFile: join(dir, 'ca.pem'),
    socksPort: corePorts.socksPort,
    ports: corePorts,
    helperSocket,
  });
  stops.splice(stops.length - 1, 0, () => run.core.stop());

  const events = (kind: string, from = 0): WorldEvent[] =>
    world.lines
      .slice(from)
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as WorldEvent & { kind: string })
      .filter((event) => event.kind === kind);
  return {
    link,
    node,
    dir,
    helperSocket,
    world,
    core: run.core,
    killNode: () => trojan.stop('SIGKILL'),
    events,
    addTable: () =>
      run.takeTraffic().then(
        () => ({ ok: true }),
        (error: Error) => ({ ok: false, error: error.message }),
      ),
    close,
  };
}

async function waitForListen(ns: string, port: number): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (inNs(ns, 'ss', ['-Hltn', `sport = :${port}`]).trim()) return;
    await sleep(50);
  }
  throw new Error(`nothing listens on ${port} in ${ns}`);
}

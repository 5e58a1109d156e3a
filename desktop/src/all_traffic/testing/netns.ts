// Network namespaces a suite makes for itself and removes: a "client" namespace linked by a veth
// pair to a "world" namespace, with addresses of the suite's own. Needs root.
import { execFileSync, spawnSync } from 'node:child_process';

/** Why the namespace suites cannot run here, or undefined when they can. */
export function namespaceSkipReason(): string | undefined {
  if (process.platform !== 'linux') return 'network namespaces exist on Linux only';
  if (process.getuid?.() !== 0) return 'making network namespaces needs root';
  const ip = spawnSync('ip', ['netns', 'list'], { encoding: 'utf8' });
  if (ip.error || ip.status !== 0) return 'iproute2 ("ip") is not installed';
  const nft = spawnSync('nft', ['--version'], { encoding: 'utf8' });
  if (nft.error || nft.status !== 0) return 'nftables ("nft") is not installed';
  return undefined;
}

export function run(command: string, args: string[], input?: string): string {
  return execFileSync(command, args, { encoding: 'utf8', input, stdio: ['pipe', 'pipe', 'pipe'] });
}

/** Runs a command inside namespace `ns`. */
export function inNs(ns: string, command: string, args: string[], input?: string): string {
  return run('ip', ['netns', 'exec', ns, command, ...args], input);
}

export interface Namespace {
  name: string;
  remove(): void;
}

export function makeNamespace(name: string): Namespace {
  spawnSync('ip', ['netns', 'del', name]);
  run('ip', ['netns', 'add', name]);
  inNs(name, 'ip', ['link', 'set', 'lo', 'up']);
  return { name, remove: () => void spawnSync('ip', ['netns', 'del', name]) };
}

export interface Link {
  client: Namespace;
  world: Namespace;
  clientV4: string;
  worldV4: string;
  clientV6: string;
  worldV6: string;
  remove(): void;
}

/** Two namespaces joined by a veth pair; the world holds the client's default routes. */
export function makeLinkedNamespaces(prefix: string): Link {
  const client = makeNamespace(`${prefix}-client`);
  const world = makeNamespace(`${prefix}-world`);
  const link = {
    client,
    world,
    clientV4: '10.203.0.2',
    worldV4: '10.203.0.1',
    clientV6: 'fd00:203::2',
    worldV6: 'fd00:203::1',
    remove: () => {
      client.remove();
      world.remove();
    },
  };
  try {
    run('ip', [
      'link',
      'add',
      'cw0',
      'netns',
      client.name,
      'type',
      'veth',
      'peer',
      'cw1',
      'netns',
      world.name,
    ]);
    for (const [ns, device, v4, v6] of [
      [client.name, 'cw0', link.clientV4, link.clientV6],
      [world.name, 'cw1', link.worldV4, link.worldV6],
    ]) {
      inNs(ns, 'ip', ['addr', 'add', `${v4}/24`, 'dev', device]);
      inNs(ns, 'ip', ['-6', 'addr', 'add', `${v6}/64`, 'dev', device, 'nodad']);
      inNs(ns, 'ip', ['link', 'set', device, 'up']);
    }
    inNs(client.name, 'ip', ['route', 'add', 'default', 'via', link.worldV4]);
    inNs(client.name, 'ip', ['-6', 'route', 'add', 'default', 'via', link.worldV6]);
  } catch (error) {
    link.remove();
    throw error;
  }
  return link;
}

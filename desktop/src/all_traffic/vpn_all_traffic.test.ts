// The VPN service connecting in the all-traffic mode, in namespaces of the suite's own: the core
// runs as a process of its own (as the exempt group) with the helper's table, its counters and
// health work as in-process, and every way the connection ends takes the table away. The service
// runs in a small host inside the client namespace (testing/client_host.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { namespaceSkipReason } from './testing/netns.ts';
import { startNamespaceWorld, worldHosts as hosts, type NamespaceWorld } from './testing/ns_world.ts';
import { startClientHost, type ClientHost } from './testing/client_host_driver.ts';

const skip = namespaceSkipReason();
let ns: NamespaceWorld;
let host: ClientHost;

function inClient(command: string, args: string[]): { status: number; body: string } {
  const run = spawnSync('ip', ['netns', 'exec', ns.link.client.name, command, ...args], {
    encoding: 'utf8',
    env: { PATH: process.env.PATH },
  });
  return { status: run.status ?? -1, body: run.stdout };
}

const curl = (url: string) => inClient('curl', ['-s', '-m', '3', '--noproxy', '*', url]);
const hasTable = () => inClient('nft', ['list', 'table', 'inet', 'chengwa']).status === 0;

/** Where the world's web server saw connections come from since `from`. */
const webFrom = (from: number) => ns.events('web', from).map((event) => event.from);

async function until(check: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end; await sleep(50)) if (await check()) return true;
  return check();
}

describe.skipIf(skip)(`the VPN service in the all-traffic mode${skip ? ` (skipped: ${skip})` : ''}`, () => {
  beforeAll(async () => {
    ns = await startNamespaceWorld(`cv${process.pid % 100000}`);
    host = await startClientHost(ns);
  }, 30_000);
  afterAll(async () => {
    await host?.end();
    await ns?.close();
  });

  it('connected, a program without proxy settings goes through the node and the counters move; disconnect takes the table away', async () => {
    expect(await host.ask('toggle')).toEqual({ value: true });
    expect(hasTable()).toBe(true);
    const seen = ns.world.lines.length;
    expect(curl('http://web.world.test/')).toEqual({ status: 0, body: `hello from ${hosts.web}` });
    expect(await until(() => webFrom(seen).length > 0, 1000)).toBe(true);
    expect(webFrom(seen)).not.toContain(ns.link.clientV4);
    // The core reports its counters once a second.
    const moved = async () => ((await host.ask('traffic')) as { bytesDown: number }).bytesDown > 0;
    expect(await until(moved, 3000)).toBe(true);
    expect(await host.ask('state')).toMatchObject({ connection: 'connected' });

    expect(await host.ask('toggle')).toEqual({ value: false });
    expect(hasTable()).toBe(false);
    const after = ns.world.lines.length;
    expect(curl(`http://${hosts.web}/`).status).toBe(0);
    expect(await until(() => webFrom(after).length > 0, 1000)).toBe(true);
    expect(webFrom(after)).toEqual([ns.link.clientV4]);
  });

  it('with the node killed, connections fail rather than go direct, the app hears the node stopped answering, and the table is gone', async () => {
    expect(await host.ask('toggle')).toEqual({ value: true });
    await ns.killNode();
    const seen = ns.world.lines.length;
    expect(curl(`http://${hosts.web}/`).status).not.toBe(0);
    expect(webFrom(seen)).toEqual([]);
    const ended = { event: 'tunnelStateChange', data: { state: 'ended', reason: 'unreachable' } };
    expect(
      await until(() => host.lines.some((line) => JSON.stringify(line) === JSON.stringify(ended)), 15_000),
    ).toBe(true);
    expect(await host.ask('state')).toMatchObject({ connection: 'disconnected' });
    expect(hasTable()).toBe(false);
    expect(curl(`http://${hosts.web}/`).status).toBe(0);
  }, 30_000);
});

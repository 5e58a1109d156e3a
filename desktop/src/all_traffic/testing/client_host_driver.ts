// Starts testing/client_host.ts in the world's client namespace and talks to it: one order at a
// time, its answer back; the events it told of; and kill -9 for the suites where the host dies.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { exemptGid, worldHosts, type NamespaceWorld } from './ns_world.ts';

export interface ClientHost {
  pid: number;
  /** Every JSON line the host wrote. */
  lines: Record<string, unknown>[];
  ask(order: 'toggle' | 'traffic' | 'state'): Promise<unknown>;
  kill(): Promise<void>;
  /** Ends it the normal way (its input closes: it disconnects and leaves). */
  end(): Promise<void>;
}

export async function startClientHost(ns: NamespaceWorld, guardian = false): Promise<ClientHost> {
  const orders = {
    dir: ns.dir,
    helperSocket: ns.helperSocket,
    exemptGid,
    probeUrl: `http://${worldHosts.web}/`,
    guardian,
  };
  const child = spawn(
    'ip',
    [
      ...['netns', 'exec', ns.link.client.name, process.execPath],
      ...[join(import.meta.dirname, 'client_host.ts'), JSON.stringify(orders)],
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines: Record<string, unknown>[] = [];
  const waiting: ((line: Record<string, unknown>) => void)[] = [];
  createInterface({ input: child.stdout }).on('line', (text) => {
    if (!text.startsWith('{')) return;
    const line = JSON.parse(text) as Record<string, unknown>;
    lines.push(line);
    if ('reply' in line || 'error' in line || 'ready' in line) waiting.shift()?.(line);
  });
  const next = () =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      waiting.push(resolve);
      void exited.then(() => reject(new Error('the client host ended')));
    });
  await next();
  return {
    pid: child.pid ?? 0,
    lines,
    ask: async (order) => {
      const answer = next();
      child.stdin.write(`${order}\n`);
      const line = await answer;
      if ('error' in line) throw new Error(String(line.error));
      return line.reply;
    },
    kill: async () => {
      child.kill('SIGKILL');
      await exited;
    },
    end: async () => {
      child.stdin.end();
      await exited;
    },
  };
}

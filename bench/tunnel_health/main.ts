// How fast a dead node is noticed: the desktop VPN service with its real health watch (30 s between
// probes, 5 s to answer) against Debian's trojan server on loopback, which is killed while
// connected. (1) Idle: the node dies right after a probe passed, the worst case for the timer.
// (2) Traffic flows: a program fetches a page every 200 ms; the clock starts at its first failed
// request. Both stop at the "reconnecting" event, the one the dashboard shows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { VpnService } from '../../desktop/src/services/vpn_service.ts';
import { proxyGet } from '../../desktop/src/tunnel/testing/clients.ts';
import { globalConfig, serverName, startWorld } from '../../desktop/src/tunnel/testing/fixture.ts';
import { loadLine } from '../figures.ts';

const goals = { idleSeconds: 35, trafficSeconds: 5 };

const world = await startWorld();
const dataDir = mkdtempSync(join(tmpdir(), 'bench-health-'));
const events: { state: string; at: number }[] = [];
const service = new VpnService({
  dataDir,
  listen: { host: '127.0.0.1', port: 0 },
  extraCa: [world.pki.caPem],
  minimize: () => Promise.resolve(),
  probeUrl: `http://127.0.0.1:${world.origin.port}/hello`,
  emit: (event, data) => {
    if (event === 'tunnelStateChange')
      events.push({ state: (data as { state: string }).state, at: performance.now() });
  },
});
const vpn = service.handlers();

async function until(state: string, since: number, timeoutMs: number): Promise<number> {
  const started = performance.now();
  for (;;) {
    const found = events.find((event) => event.state === state && event.at >= since);
    if (found) return found.at;
    if (performance.now() - started > timeoutMs) throw new Error(`no "${state}" within ${timeoutMs} ms`);
    await sleep(10);
  }
}

async function connect(): Promise<void> {
  const asked = performance.now();
  await vpn.setTunnelConfiguration({ config: globalConfig({ port: world.trojan.port, sni: serverName }) });
  await vpn.toggle({});
  await until('connected', asked, 10_000);
}

try {
  await connect();
  const killedIdle = performance.now();
  await world.trojan.stop();
  const idle = ((await until('reconnecting', killedIdle, 60_000)) - killedIdle) / 1000;
  await until('ended', killedIdle, 30_000);
  await world.restartNode();

  await connect();
  const url = `http://127.0.0.1:${world.origin.port}/hello`;
  let firstFailure: number | undefined;
  let flowing = true;
  const traffic = (async () => {
    while (flowing) {
      const address = service.address;
      if (address) {
        const answer = await proxyGet(address, url).catch(() => ({ status: 0 }));
        if (answer.status !== 200) firstFailure ??= performance.now();
      }
      await sleep(200);
    }
  })();
  await sleep(1000);
  const killedBusy = performance.now();
  await world.trojan.stop();
  const shown = await until('reconnecting', killedBusy, 60_000);
  flowing = false;
  await traffic;
  const busy = (shown - (firstFailure ?? killedBusy)) / 1000;
  console.log(
    `dead node noticed: idle ${idle.toFixed(1)} s after the kill (goal <= ${goals.idleSeconds} s)   with traffic ${busy.toFixed(2)} s after the first failed request (goal <= ${goals.trafficSeconds} s; ${((shown - killedBusy) / 1000).toFixed(2)} s after the kill)`,
  );
  console.log(loadLine());
} finally {
  await service.stop();
  await world.trojan.stop();
  await world.close();
  rmSync(dataDir, { recursive: true, force: true });
}

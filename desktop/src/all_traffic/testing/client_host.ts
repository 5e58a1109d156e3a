// A host in miniature for the namespace suites, run inside the client namespace (where the host's
// health probe reaches the core's loopback port): the VPN service in the all-traffic mode, and with
// "guardian" the host's guardian with its all-traffic step. Orders come one a line on stdin
// ("toggle", "traffic", "state"); answers and the service's events go out one JSON line each.
//   ip netns exec NS node client_host.ts '{"dir":…,"helperSocket":…,"exemptGid":…,"probeUrl":…}'
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { VpnService } from '../../services/vpn_service.ts';
import { GuardianProcess } from '../../host/guardian_process.ts';

interface Orders {
  dir: string;
  helperSocket: string;
  exemptGid: number;
  probeUrl: string;
  guardian?: boolean;
}

const orders = JSON.parse(process.argv[2] ?? '') as Orders;
const say = (line: unknown): void => void process.stdout.write(`${JSON.stringify(line)}\n`);
const guardian = orders.guardian
  ? new GuardianProcess(() => [{ kind: 'all-traffic', socket: orders.helperSocket }])
  : undefined;

const vpn = new VpnService({
  dataDir: join(orders.dir, 'host'),
  listen: { host: '127.0.0.1', port: 0 },
  countryFile: join(orders.dir, 'country.mmdb'),
  extraCa: [readFileSync(join(orders.dir, 'ca.pem'), 'utf8')],
  minimize: () => Promise.resolve(),
  probeUrl: orders.probeUrl,
  emit: (event, data) => say({ event, data }),
  allTraffic: {
    wanted: () => true,
    missing: () => undefined,
    launcher: {
      command: process.execPath,
      args: [join(import.meta.dirname, '..', '..', 'tunnel', 'cli.ts')],
      options: { gid: orders.exemptGid },
    },
    helperSocket: orders.helperSocket,
  },
  ...(guardian ? { beforeSystemChange: () => guardian.ensureRunning() } : {}),
  health: { intervalMs: 60_000, backoffMs: [100, 100], failuresBeforeProbe: 1 },
  probeTimeoutMs: 1000,
});
const handlers = vpn.handlers();
await handlers.setTunnelConfiguration({ config: readFileSync(join(orders.dir, 'core.conf'), 'utf8') });

const answers: Record<string, () => Promise<unknown>> = {
  toggle: () => handlers.toggle({}),
  traffic: () => handlers.getTraffic({}),
  state: () => Promise.resolve({ connection: vpn.connection, guardian: guardian?.pid ?? null }),
};
createInterface({ input: process.stdin }).on('line', (line) => {
  const answer = answers[line];
  if (!answer) return say({ error: `no such order ${line}` });
  answer().then(
    (reply) => say({ reply }),
    (error: Error) => say({ error: error.message }),
  );
});
process.stdin.on('end', () => {
  void vpn.stop().then(() => {
    guardian?.standDown();
    process.exit(0);
  });
});
say({ ready: true });

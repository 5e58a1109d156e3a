// Command line of the tunnel core: npm run tunnel -- -c FILE [options]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTunnel } from './index.ts';
import { loadHeapTrim } from './heap_trim.ts';
import type { TunnelStats } from './stats.ts';
import { nodeResultLine, trafficLine } from './core_report.ts';

const usage = `usage: npm run tunnel -- -c FILE [options]
  -c, --config FILE        configuration text to run
  -l, --listen HOST:PORT   local SOCKS5 + HTTP proxy address (default 127.0.0.1:1087)
  -t, --tmp-dir DIR        folder behind {{tmpDir}}; country.mmdb is put there (default: a new private one)
  -o, --log-file FILE      file behind {{leafLogFile}} (default: the console)
      --country-file FILE  a newer country database than the bundled one
      --ca FILE            trust this CA (PEM) for trojan servers instead of the system's
      --probe-url URL      page url-test groups fetch through each proxy
      --all-traffic TCP,DNS  also take redirected TCP on port TCP and DNS on port DNS (127.0.0.1
                           and ::1), for the all-traffic mode's firewall table
      --tun-device NAME    with --all-traffic: take programs' datagrams from this TUN device
      --log-output FILE    write the log here whatever the text's logoutput says
      --country-database FILE  the one country file every EXTERNAL rule reads
      --report             print the traffic counters each second and every node result, for
                           the host that runs this core as a process of its own; the end of
                           the input (the host gone) stops the core
  -h, --help`;

/**
 * For mistakes in the command line only: prints the usage and exits with 2. The `never` return
 * type lets callers treat what they checked as present afterwards.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n${usage}\n`);
  process.exit(2);
}

function parsePorts(text: string): { tcpPort: number; dnsPort: number } {
  const match = /^(\d{1,5}),(\d{1,5})$/.exec(text);
  if (!match || +match[1] > 65535 || +match[2] > 65535) fail(`bad all-traffic ports "${text}"`);
  return { tcpPort: +match[1], dnsPort: +match[2] };
}

/**
 * An IPv6 host needs brackets: "[::1]:1087" gives host "::1" and port 1087, while "::1:1087" is
 * refused because a bare host may hold no colon. Port 0 passes, and the system then picks a free
 * one.
 */
function parseListen(text: string): { host: string; port: number } {
  const match = /^(?:\[([^\]]+)\]|([^:]+)):(\d{1,5})$/.exec(text);
  // Five digits reach 99999, so the upper bound needs its own check.
  if (!match || +match[3] > 65535) fail(`bad listen address "${text}"`);
  return { host: match[1] ?? match[2], port: +match[3] };
}

// What --report prints, one line each; all_traffic/core_report.ts reads it back.
function reportTraffic(stats: TunnelStats): void {
  process.stdout.write(`${trafficLine(stats)}\n`);
}

function reportNodeResult(ok: boolean, error?: Error): void {
  process.stdout.write(`${nodeResultLine(ok, error)}\n`);
}

async function main(): Promise<void> {
  // Whoever started us may have closed our output; that must not stop the tunnel.
  process.stdout.on('error', () => undefined);
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        config: { type: 'string', short: 'c' },
        listen: { type: 'string', short: 'l', default: '127.0.0.1:1087' },
        'tmp-dir': { type: 'string', short: 't' },
        'log-file': { type: 'string', short: 'o' },
        'country-file': { type: 'string' },
        ca: { type: 'string' },
        'probe-url': { type: 'string' },
        'all-traffic': { type: 'string' },
        'tun-device': { type: 'string' },
        'log-output': { type: 'string' },
        'country-database': { type: 'string' },
        report: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    fail((error as Error).message);
  }
  if (values.help) {
    process.stdout.write(`${usage}\n`);
    return;
  }
  if (!values.config) fail('missing -c FILE');

  // A fixed name under the shared temp folder could be planted by another user: make our own.
  const ownTmpDir =
    values['tmp-dir'] === undefined ? mkdtempSync(join(tmpdir(), 'chengwa-tunnel-')) : undefined;
  const removeOwnTmpDir = (): void => {
    if (ownTmpDir) rmSync(ownTmpDir, { recursive: true, force: true });
  };
  const tunnel = await startTunnel({
    configText: readFileSync(values.config, 'utf8'),
    listen: parseListen(values.listen),
    tmpDir: values['tmp-dir'] ?? ownTmpDir,
    logFile: values['log-file'] ?? 'console',
    countryFile: values['country-file'],
    ...(values['log-output'] ? { logOutput: values['log-output'] } : {}),
    ...(values['country-database'] ? { countryDatabase: values['country-database'] } : {}),
    ...(values.report ? { onNodeResult: reportNodeResult } : {}),
    ca: values.ca ? [readFileSync(values.ca, 'utf8')] : undefined,
    probeUrl: values['probe-url'],
    allTraffic:
      values['all-traffic'] === undefined
        ? undefined
        : { ...parsePorts(values['all-traffic']), tunDevice: values['tun-device'] },
    // Built beside the bundle (desktop/dist); run from its sources, the core trims nothing.
    trimHeap: loadHeapTrim(new URL('./heap_trim.node', import.meta.url)),
  }).catch((error: unknown) => {
    removeOwnTmpDir();
    throw error;
  });
  const { host, port } = tunnel.address;
  process.stdout.write(`listening on ${host.includes(':') ? `[${host}]` : host}:${port} (SOCKS5 and HTTP)\n`);
  if (tunnel.allTraffic) {
    const { tcpPort, dnsPort } = tunnel.allTraffic;
    process.stdout.write(`all-traffic inbounds on port ${tcpPort} (TCP) and ${dnsPort} (DNS)\n`);
  }

  const reporter = values.report ? setInterval(() => reportTraffic(tunnel.stats()), 1000) : undefined;

  let stopping = false;
  const shutdown = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    clearInterval(reporter);
    process.stdout.write(`${signal}: stopping\n`);
    tunnel
      .stop()
      .then(removeOwnTmpDir)
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  if (values.report) {
    // Run by a host: when its end of our input closes, the host is gone (even by kill -9).
    process.stdin.on('end', () => shutdown('the host ended')).resume();
  }
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: Error) => {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
});

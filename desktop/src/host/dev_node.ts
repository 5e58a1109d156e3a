// The dev trojan node of `npm start`: Debian's trojan server on 127.0.0.1 with a CA and a
// certificate of its own, so the embedded backend's first node connects end to end while the
// tunnel keeps verifying certificates. Made once in its folder of the data folder (mode 700: it
// holds the node password and the server key). The CA's key is deleted as soon as it has signed,
// so nothing else can ever be issued under a CA the tunnel trusts.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes, X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { BackendSettings } from '@chengwa/backend';
import { runTrojanServer } from './trojan_server.ts';

export const DEV_NODE_SNI = 'localhost';
const DEV_NODE_HOST = '127.0.0.1';
/** A certificate this close to its end is made anew at the next start. */
const RENEW_BEFORE_MS = 30 * 24 * 3600 * 1000;

export interface DevNodeSetup {
  dir: string;
  host: string;
  port: number;
  sni: string;
  password: string;
  /** The dev CA (PEM) the tunnel must trust for this node. */
  caPem: string;
}

export interface DevNode extends DevNodeSetup {
  stop(): Promise<void>;
}

/** Why the dev node cannot run on this machine, or null when it can. */
export function devNodeUnavailable(): string | null {
  for (const [program, flag] of [
    ['trojan', '--version'],
    ['openssl', 'version'],
  ]) {
    if (spawnSync(program, [flag], { stdio: 'ignore' }).error) {
      return `${program} is not installed: connecting to the first node will fail (install it with: sudo apt-get install trojan openssl)`;
    }
  }
  return null;
}

function writePrivate(file: string, text: string): void {
  writeFileSync(file, text, { mode: 0o600 });
  chmodSync(file, 0o600);
}

function certificateFresh(certFile: string): boolean {
  if (!existsSync(certFile)) return false;
  const validTo = Date.parse(new X509Certificate(readFileSync(certFile)).validTo);
  return validTo - Date.now() > RENEW_BEFORE_MS;
}

function makeCertificates(dir: string): void {
  const openssl = (...args: string[]): void => {
    execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  };
  const ecKey = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  openssl(
    'req',
    '-x509',
    ...ecKey,
    '-days',
    '3650',
    '-subj',
    '/CN=Chengwa dev node CA',
    '-keyout',
    'ca.key',
    '-out',
    'ca.pem',
  );
  openssl('req', ...ecKey, '-subj', `/CN=${DEV_NODE_SNI}`, '-keyout', 'server.key', '-out', 'server.csr');
  writeFileSync(
    join(dir, 'server.ext'),
    `subjectAltName=DNS:${DEV_NODE_SNI},IP:${DEV_NODE_HOST}\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n`,
  );
  openssl(
    'x509',
    '-req',
    '-in',
    'server.csr',
    '-CA',
    'ca.pem',
    '-CAkey',
    'ca.key',
    '-set_serial',
    `0x${randomBytes(8).toString('hex')}`,
    '-days',
    '825',
    '-extfile',
    'server.ext',
    '-out',
    'server.pem',
  );
  chmodSync(join(dir, 'server.key'), 0o600);
  for (const spent of ['ca.key', 'server.csr', 'server.ext']) rmSync(join(dir, spent), { force: true });
}

/** A port on 127.0.0.1 that was free a moment ago (trojan cannot be told to pick one). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, DEV_NODE_HOST, () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, DEV_NODE_HOST, () => probe.close(() => resolve(true)));
  });
}

interface NodeFile {
  port: number;
  password: string;
}

/**
 * The node's certificate, password and port, made on the first call and kept in `dir`. The port
 * stays the same from start to start (the app keeps the node it selected); a port taken by
 * something else meanwhile is replaced by a free one.
 */
export async function prepareDevNode(dir: string): Promise<DevNodeSetup> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  if (!certificateFresh(join(dir, 'server.pem'))) makeCertificates(dir);

  const nodeFile = join(dir, 'node.json');
  const stored = existsSync(nodeFile) ? (JSON.parse(readFileSync(nodeFile, 'utf8')) as NodeFile) : null;
  const password = stored?.password ?? randomBytes(18).toString('base64url');
  const port = stored && (await portFree(stored.port)) ? stored.port : await freePort();
  if (stored?.port !== port || stored.password !== password) {
    writePrivate(nodeFile, `${JSON.stringify({ port, password } satisfies NodeFile)}\n`);
  }
  return {
    dir,
    host: DEV_NODE_HOST,
    port,
    sni: DEV_NODE_SNI,
    password,
    caPem: readFileSync(join(dir, 'ca.pem'), 'utf8'),
  };
}

/** The server's configuration: what reaches it without the password goes on to `fallbackPort`. */
function serverConfig(setup: DevNodeSetup, fallbackPort: number): object {
  return {
    run_type: 'server',
    local_addr: setup.host,
    local_port: setup.port,
    remote_addr: setup.host,
    remote_port: fallbackPort,
    password: [setup.password],
    log_level: 3,
    ssl: {
      cert: join(setup.dir, 'server.pem'),
      key: join(setup.dir, 'server.key'),
      key_password: '',
      prefer_server_cipher: true,
      alpn: ['http/1.1'],
      reuse_session: true,
      session_ticket: false,
      session_timeout: 600,
      plain_http_response: '',
      curves: '',
      dhparam: '',
    },
    tcp: {
      prefer_ipv4: true,
      no_delay: true,
      keep_alive: true,
      reuse_port: false,
      fast_open: false,
      fast_open_qlen: 20,
    },
  };
}

/** Starts Debian's trojan server for the node; it ends with the host at the latest. */
export async function startDevNode(setup: DevNodeSetup, fallbackPort: number): Promise<DevNode> {
  const configFile = join(setup.dir, 'server.json');
  writePrivate(configFile, JSON.stringify(serverConfig(setup, fallbackPort)));
  const server = await runTrojanServer(configFile, setup.host, setup.port);
  return { ...setup, stop: () => server.stop() };
}

/** The backend settings that point its first node at this dev node. */
export function devNodeBackendSettings(
  setup: DevNodeSetup,
): Pick<BackendSettings, 'trojanHost' | 'trojanPort' | 'trojanSni' | 'trojanPassword'> {
  return {
    trojanHost: setup.host,
    trojanPort: String(setup.port),
    trojanSni: setup.sni,
    trojanPassword: setup.password,
  };
}

// Debian's trojan (server or client) run on loopback with a config written for it.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { connect, createServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

export interface TrojanProcess {
  port: number;
  stop(): Promise<void>;
}

export interface TrojanServerOptions {
  dir: string;
  port: number;
  passwords: string[];
  certFile: string;
  keyFile: string;
  /** Where the server sends traffic that is not trojan (its "fallback"). */
  fallbackPort: number;
}

/**
 * The config file is named after the port, so a restart with the same options overwrites it, and a
 * client config in the same folder has its own name.
 */
export function startTrojanServer(options: TrojanServerOptions): Promise<TrojanProcess> {
  return run(join(options.dir, `server-${options.port}.json`), options.port, {
    run_type: 'server',
    local_addr: '127.0.0.1',
    local_port: options.port,
    remote_addr: '127.0.0.1',
    remote_port: options.fallbackPort,
    password: options.passwords,
    log_level: 3,
    ssl: {
      cert: options.certFile,
      key: options.keyFile,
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
  });
}

export interface TrojanClientOptions {
  dir: string;
  port: number;
  serverPort: number;
  password: string;
  caFile: string;
  sni: string;
}

/**
 * The CA file goes into `cert`, which on the client side is what the server's certificate is
 * verified against. With `verify_hostname` on, `sni` must also be a name that certificate holds.
 */
export function startTrojanClient(options: TrojanClientOptions): Promise<TrojanProcess> {
  return run(join(options.dir, `client-${options.port}.json`), options.port, {
    run_type: 'client',
    local_addr: '127.0.0.1',
    local_port: options.port,
    remote_addr: '127.0.0.1',
    remote_port: options.serverPort,
    password: [options.password],
    log_level: 3,
    ssl: {
      verify: true,
      verify_hostname: true,
      cert: options.caFile,
      sni: options.sni,
      alpn: ['h2', 'http/1.1'],
      reuse_session: true,
      session_ticket: false,
      curves: '',
    },
    tcp: { no_delay: true, keep_alive: true, reuse_port: false, fast_open: false, fast_open_qlen: 20 },
  });
}

/**
 * Writes the config, starts the program and polls the port until it accepts a connection. The port
 * must be free beforehand, because any listener on it would be taken for trojan.
 */
async function run(configFile: string, port: number, config: object): Promise<TrojanProcess> {
  writeFileSync(configFile, JSON.stringify(config));
  const child: ChildProcess = spawn('trojan', ['-c', configFile], { stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  // Collected for the error messages below; reading it also keeps the pipe from filling up and
  // blocking the child.
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Registered at once, so `stop` also returns when the process has ended before it is called.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // 100 tries with 50 ms between them give the program about five seconds to start.
  for (let attempt = 0; attempt < 100; attempt++) {
    // Checked before the port, so a rejected config fails at once with trojan's own output instead
    // of using up the tries.
    if (child.exitCode !== null) throw new Error(`trojan exited: ${output}`);
    if (await listening(port)) {
      return {
        port,
        stop: async () => {
          // Waiting for the exit matters to callers that start the server again on the same port
          // or delete its folder.
          child.kill('SIGTERM');
          await exited;
        },
      };
    }
    await sleep(50);
  }
  // Without this a process that never listened would outlive the failed start.
  child.kill('SIGKILL');
  throw new Error(`trojan did not listen on ${port}: ${output}`);
}

/** Whether something accepts connections on 127.0.0.1:`port`. */
export function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    // A refused connection is an ordinary "no" while polling, so the promise resolves to false and
    // does not reject.
    socket.once('error', () => resolve(false));
  });
}

/** A free port on 127.0.0.1 (for programs that cannot be told to pick one). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system pick.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // The address is read before closing, since a closed server no longer has one. The promise
      // resolves only after the close, when the port can be bound by another program.
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

// The all-traffic mode's root helper: the only part of the app that runs as root. It listens on a
// local socket and can do nothing but put in place, or remove, the app's own nftables table, with
// rules built from a request's checked values. Whoever asks is known from the socket's peer
// credentials: the table belongs to the user who added it, and only that user (or root) may
// replace or remove it. nft gets its script on stdin; no shell is ever involved.
//
//   node root_helper.js --exempt-gid GID [--socket PATH]    (or a socket passed by systemd)
//   node root_helper.js --exempt-group NAME                  (the installed unit: the group's gid)
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { parseArgs } from 'node:util';
import { loadSocketInfo, socketFd, type SocketInfo } from '../tunnel/socket_info.ts';
import {
  addScript,
  checkRequest,
  datagramDevice,
  datagramMark,
  datagramTable,
  defaultHelperSocket,
  ownerOf,
  removeScript,
  tableFamily,
  tableName,
  type HelperAnswer,
} from './table_rules.ts';

const requestLimit = 4096;
const requestTimeoutMs = 5_000;

export interface HelperOptions {
  /** The group the tunnel core runs as: its traffic is the tunnel's own. */
  exemptGid: number;
  socketPath?: string;
  /** A listening socket already open (systemd's socket activation gives fd 3). */
  listenFd?: number;
  socketInfo: SocketInfo;
  /** The nft and ip programs (absolute paths in the installed helper). */
  nft?: string;
  ip?: string;
}

export async function startRootHelper(options: HelperOptions): Promise<Server> {
  const nft = options.nft ?? '/usr/sbin/nft';
  // One change at a time: an owner check and the change it allows must not interleave.
  let queue: Promise<unknown> = Promise.resolve();
  const serve = (client: Socket): void => {
    client.setTimeout(requestTimeoutMs, () => client.destroy());
    client.on('error', () => undefined);
    let held = '';
    client.setEncoding('utf8');
    client.on('data', (chunk: string) => {
      held += chunk;
      if (held.length > requestLimit)
        return void answer(client, { ok: false, error: 'the request is too long' });
      const end = held.indexOf('\n');
      if (end < 0) return;
      client.removeAllListeners('data');
      const line = held.slice(0, end);
      const task = queue.then(() => handle(line, client, options, nft));
      queue = task.catch(() => undefined);
      void task.then(
        (result) => answer(client, result),
        (error: Error) => answer(client, { ok: false, error: error.message }),
      );
    });
  };
  const server = createServer(serve);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    const ready = (): void => {
      server.off('error', reject);
      resolve();
    };
    if (options.listenFd !== undefined) server.listen({ fd: options.listenFd }, ready);
    else {
      const path = options.socketPath ?? defaultHelperSocket;
      rmSync(path, { force: true });
      server.listen(path, () => {
        // Anyone may ask; who asked decides what is allowed.
        chmodSync(path, 0o666);
        ready();
      });
    }
  });
  return server;
}

async function handle(
  line: string,
  client: Socket,
  options: HelperOptions,
  nft: string,
): Promise<HelperAnswer> {
  const peer = options.socketInfo.peerCredentials(socketFd(client));
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    return { ok: false, error: 'the request is not JSON' };
  }
  const request = checkRequest(parsed);
  if (typeof request === 'string') return { ok: false, error: request };
  const listing = await runProgram(nft, ['list', 'table', tableFamily, tableName]);
  const owner = listing.code === 0 ? ownerOf(listing.output) : undefined;
  if (owner !== undefined && owner !== peer.uid && peer.uid !== 0) {
    return { ok: false, error: 'another user has the all-traffic mode on' };
  }
  const ip = options.ip ?? '/usr/sbin/ip';
  if (request.action === 'add' && request.udp) {
    const made = await prepareDatagramDevice(ip, peer.uid, owner !== undefined);
    if (made) return { ok: false, error: made };
  }
  const script = request.action === 'add' ? addScript(request, peer.uid, options.exemptGid) : removeScript();
  const applied = await runProgram(nft, ['-f', '-'], script);
  if (applied.code !== 0) {
    return { ok: false, error: `nft refused the table: ${applied.output.trim().split('\n')[0]}` };
  }
  if (request.action === 'remove' || !request.udp) await removeDatagramDevice(ip);
  return { ok: true };
}

const markText = `0x${datagramMark.toString(16)}`;
const rule = ['rule', 'del', 'fwmark', markText, 'lookup', String(datagramTable)];

/**
 * The TUN device for `uid` and the routing of marked datagrams to it; why not, when it failed.
 * A device the table already uses stays (a reconnect keeps the core's hold on it).
 */
async function prepareDatagramDevice(ip: string, uid: number, inUse: boolean): Promise<string | undefined> {
  const exists = (await runProgram(ip, ['link', 'show', 'dev', datagramDevice])).code === 0;
  if (exists && !inUse) await runProgram(ip, ['link', 'del', 'dev', datagramDevice]);
  if (!exists || !inUse) {
    const made = await runProgram(ip, [
      'tuntap',
      'add',
      'dev',
      datagramDevice,
      'mode',
      'tun',
      'user',
      String(uid),
    ]);
    if (made.code !== 0) return `the TUN device could not be made: ${made.output.trim().split('\n')[0]}`;
  }
  const steps = [['link', 'set', 'dev', datagramDevice, 'up']];
  for (const family of ['-4', '-6']) {
    await runProgram(ip, [family, ...rule]);
    steps.push([family, 'rule', 'add', 'fwmark', markText, 'lookup', String(datagramTable)]);
    steps.push([
      family,
      'route',
      'replace',
      'default',
      'dev',
      datagramDevice,
      'table',
      String(datagramTable),
    ]);
  }
  for (const step of steps) {
    const done = await runProgram(ip, step);
    if (done.code !== 0) return `the datagram route could not be set: ${done.output.trim().split('\n')[0]}`;
  }
  return undefined;
}

async function removeDatagramDevice(ip: string): Promise<void> {
  for (const family of ['-4', '-6']) await runProgram(ip, [family, ...rule]);
  await runProgram(ip, ['link', 'del', 'dev', datagramDevice]);
}

/** Runs nft or ip with an argument list (never a shell): its status and output. */
function runProgram(
  program: string,
  args: string[],
  input?: string,
): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(program, args, { stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'] });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', (error) => resolve({ code: -1, output: error.message }));
    child.once('close', (code) => resolve({ code: code ?? -1, output }));
    // A program that exits before reading its input must not take the helper down with it.
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(input);
  });
}

/** The gid of a group by name, as the system's group database has it; undefined when unknown. */
function groupId(name: string): string | undefined {
  try {
    return execFileSync('/usr/bin/getent', ['group', name], { encoding: 'utf8' }).split(':')[2];
  } catch {
    return undefined;
  }
}

function answer(client: Socket, result: HelperAnswer): void {
  if (!client.destroyed) client.end(`${JSON.stringify(result)}\n`);
}

if (import.meta.main) {
  const { values } = parseArgs({
    options: {
      'exempt-gid': { type: 'string' },
      'exempt-group': { type: 'string' },
      socket: { type: 'string' },
      nft: { type: 'string' },
    },
  });
  const group = values['exempt-group'];
  const exemptGid = Number(group === undefined ? values['exempt-gid'] : groupId(group));
  if (!Number.isInteger(exemptGid) || exemptGid <= 0) {
    process.stderr.write(
      'usage: root_helper (--exempt-gid GID | --exempt-group NAME) [--socket PATH] [--nft PATH]\n',
    );
    process.exit(2);
  }
  const socketInfo = loadSocketInfo();
  if (!socketInfo) {
    process.stderr.write('root helper: the socket facts addon is missing; the core build makes it\n');
    process.exit(1);
  }
  // systemd passes a listening socket as fd 3 with LISTEN_FDS=1 for this process.
  const activated = process.env.LISTEN_FDS === '1' && process.env.LISTEN_PID === String(process.pid);
  const server = await startRootHelper({
    exemptGid,
    socketInfo,
    socketPath: values.socket,
    listenFd: activated ? 3 : undefined,
    nft: values.nft,
  });
  const stop = (): void => void server.close(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

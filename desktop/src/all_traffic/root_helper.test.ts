// The root helper, run as root inside a network namespace of the suite's own, asked by other users
// over its local socket: it adds and removes the app's own table for the user who asks, and
// refuses another user, malformed arguments and anything but its own table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, linkSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { inNs, makeNamespace, namespaceSkipReason, type Namespace } from './testing/netns.ts';
import { socketAddon } from '../tunnel/testing/socket_addon.ts';

const skip = namespaceSkipReason();
/**
 * Neither user may be root, since the helper lets uid 0 past its owner check, and the two must
 * differ for the refusal to show.
 */
const owner = 65534;
const otherUser = 65533;
const exemptGid = 64321;
/**
 * A request the helper accepts as it stands. The refusal cases spread it and spoil one field, so
 * the error can only come from that field.
 */
const add = {
  action: 'add',
  tcpPort: 12345,
  dnsPort: 12353,
  nodes: [{ address: '10.9.0.1', port: 443 }],
  direct: false,
};

let ns: Namespace;
let dir: string;
let helper: ChildProcess;
// What the other users run, in a folder they can reach: the checkout may sit in one only its
// owner can enter (a CI clone in a mktemp folder).
let userNode: string;
let userRemoveTable: string;

/** The runtime and the table-removal command, where any user can run them. */
async function placeForUsers(folder: string): Promise<void> {
  userNode = join(folder, 'node');
  try {
    // A hard link cannot cross file systems, so a temporary folder on another one gets a copy
    // instead. Only the copy has its mode set, because a link shares its mode with the runtime
    // itself.
    linkSync(process.execPath, userNode);
  } catch {
    copyFileSync(process.execPath, userNode);
    chmodSync(userNode, 0o755);
  }
  userRemoveTable = join(folder, 'remove_table.mjs');
  // remove_table.ts imports its neighbours from the checkout, which the other users may be unable
  // to read, so it is bundled into one file. The .mjs name makes node load it as a module, which
  // its top-level await needs.
  const { build } = await import('rolldown');
  await build({
    input: join(import.meta.dirname, 'remove_table.ts'),
    platform: 'node',
    logLevel: 'warn',
    output: { file: userRemoveTable, format: 'esm' },
  });
  chmodSync(userRemoveTable, 0o644);
}
const socketPath = (): string => join(dir, 'helper.sock');
/**
 * nft has to run inside the namespace to see the helper's table. A non-zero exit, as for a table
 * that does not exist, gives the empty string the tests compare with.
 */
const table = (): string => {
  const listed = spawnSync('ip', ['netns', 'exec', ns.name, 'nft', 'list', 'table', 'inet', 'chengwa'], {
    encoding: 'utf8',
  });
  return listed.status === 0 ? listed.stdout : '';
};

/** Sends one request line as `uid` from a process of that user; resolves with the answer. */
function ask(uid: number, line: string): Promise<{ ok: boolean; error?: string }> {
  // With -e there is no script path, so argv[1] is the socket path and argv[2] the request. The
  // added newline is what makes the helper act: it holds incoming data until it finds one.
  const script =
    "const s=require('net').connect(process.argv[1]);let a='';s.on('connect',()=>s.write(process.argv[2]+'\\n'));" +
    "s.on('data',d=>a+=d);s.on('close',()=>process.stdout.write(a));";
  return new Promise((resolve, reject) => {
    // A process of its own is needed because the helper takes the uid from the socket's peer
    // credentials, not from the request. Switching uid and gid here takes root.
    const child = spawn(userNode, ['-e', script, socketPath(), line], { uid, gid: uid });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    // Unlike exit, close comes after stdout has ended, so the answer is whole when it is parsed.
    child.once('close', () => {
      try {
        resolve(JSON.parse(out) as { ok: boolean; error?: string });
      } catch {
        reject(new Error(`no answer: ${out}`));
      }
    });
  });
}

describe.skipIf(skip)(`the all-traffic root helper${skip ? ` (skipped: ${skip})` : ''}`, () => {
  beforeAll(async () => {
    socketAddon();
    // The pid in the name keeps runs at the same time from sharing a namespace.
    ns = makeNamespace(`cw-helper-${process.pid}`);
    // Someone else's table, which the helper must never touch.
    inNs(
      ns.name,
      'nft',
      ['-f', '-'],
      'table inet someone_else { chain c { type filter hook output priority 0; policy accept; }; }\n',
    );
    dir = mkdtempSync(join(tmpdir(), 'root-helper-'));
    // mkdtemp makes the folder for its owner only; the other users must get through it to the
    // socket, the runtime and the bundle.
    chmodSync(dir, 0o755);
    await placeForUsers(dir);
    // The namespace confines the nftables changes, while a socket with a path in the file system
    // can still be reached from outside it.
    helper = spawn(
      'ip',
      [
        'netns',
        'exec',
        ns.name,
        process.execPath,
        join(import.meta.dirname, 'root_helper.ts'),
        '--exempt-gid',
        String(exemptGid),
        '--socket',
        socketPath(),
      ],
      { stdio: ['ignore', 'inherit', 'inherit'] },
    );
    // Waits up to 100 × 50 ms, about 5 seconds, for the socket file. Running out does not throw
    // here; the first request fails instead.
    for (let i = 0; i < 100 && !existsSync(socketPath()); i++) await sleep(50);
  });
  afterAll(() => {
    // The optional calls matter when beforeAll failed halfway: whatever was made by then is still
    // cleaned up.
    helper?.kill('SIGTERM');
    ns?.remove();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('adds the table for the user who asks, with the rules from the arguments, and removes it for them', async () => {
    expect(await ask(owner, JSON.stringify(add))).toEqual({ ok: true });
    const listing = table();
    expect(listing).toContain(`comment "owner uid ${owner}"`);
    expect(listing).toContain('redirect to :12345');
    expect(listing).toContain('redirect to :12353');
    expect(listing).toContain(`meta skgid ${exemptGid} ip daddr 10.9.0.1 tcp dport 443 accept`);
    expect(listing).toContain('policy drop');

    expect(await ask(otherUser, '{"action":"remove"}')).toEqual({
      ok: false,
      error: 'another user has the all-traffic mode on',
    });
    // An add is held to the same owner check as a remove. Had it gone through, the listing below
    // would redirect to port 1 instead of 12345.
    expect(await ask(otherUser, JSON.stringify({ ...add, tcpPort: 1 }))).toMatchObject({ ok: false });
    expect(table()).toBe(listing);

    expect(await ask(owner, '{"action":"remove"}')).toEqual({ ok: true });
    expect(table()).toBe('');
    // Removing what is not there is no failure: a start after a clean exit asks the same.
    expect(await ask(owner, '{"action":"remove"}')).toEqual({ ok: true });
  });

  // The first line already fails JSON.parse; the others parse and are turned down by checkRequest.
  // Both happen before the helper runs nft at all.
  it.each([
    ['not JSON', 'remove', 'the request is not JSON'],
    ['another table named', JSON.stringify({ action: 'remove', table: 'other' }), 'unknown field "table"'],
    ['a free-form rule', JSON.stringify({ ...add, rules: 'flush ruleset' }), 'unknown field "rules"'],
    [
      'a port that is text',
      JSON.stringify({ ...add, tcpPort: '80; flush ruleset' }),
      'tcpPort must be a port number',
    ],
    ['a port out of range', JSON.stringify({ ...add, dnsPort: 70000 }), 'dnsPort must be a port number'],
    [
      'a node by name',
      JSON.stringify({ ...add, nodes: [{ address: 'node.test', port: 443 }] }),
      'a node address must be an IP address',
    ],
    [
      'a node address with more after it',
      JSON.stringify({ ...add, nodes: [{ address: '10.0.0.1 accept', port: 443 }] }),
      'a node address must be an IP address',
    ],
    ['a flag that is text', JSON.stringify({ ...add, udp: 'yes' }), 'udp must be true or false'],
    ['an action of its own', JSON.stringify({ action: 'flush' }), 'the action must be "add" or "remove"'],
  ])('refuses %s and changes nothing', async (_name, line, error) => {
    expect(await ask(owner, line)).toEqual({ ok: false, error });
    // This counts on the test before having removed its own table, so the order of the tests
    // matters.
    expect(table()).toBe('');
    // A "flush ruleset" that reached nft would have wiped this table too.
    expect(inNs(ns.name, 'nft', ['list', 'tables'])).toContain('table inet someone_else');
  });

  it('removes the table from its command line, as the guardian does after the host died', async () => {
    expect(await ask(owner, JSON.stringify(add))).toEqual({ ok: true });
    // Run as the owner, because the helper would refuse a removal by the other user.
    const cli = spawnSync(userNode, [userRemoveTable, '--socket', socketPath()], {
      uid: owner,
      gid: owner,
      encoding: 'utf8',
    });
    expect(cli.status).toBe(0);
    expect(table()).toBe('');
    // No socket exists at this path, so the command fails before any owner check and can run from
    // the source file with the suite's own runtime.
    const missing = spawnSync(
      process.execPath,
      [join(import.meta.dirname, 'remove_table.ts'), '--socket', join(dir, 'none')],
      {
        encoding: 'utf8',
      },
    );
    expect(missing.status).toBe(1);
    expect(missing.stderr).toContain('the all-traffic helper is not installed or not running');
  });

  it('leaves every other table alone', async () => {
    expect(await ask(owner, JSON.stringify(add))).toEqual({ ok: true });
    expect(await ask(owner, '{"action":"remove"}')).toEqual({ ok: true });
    // Looks for the chain's hook, not just the table's name, so a table that was emptied would
    // fail as well.
    expect(inNs(ns.name, 'nft', ['list', 'table', 'inet', 'someone_else'])).toContain('hook output');
  });
});

/*
 * Runs the dev node's setup and server for real, with openssl, a trojan process and sockets on
 * 127.0.0.1. Each test works in a fresh temporary folder, and calling `prepareDevNode` again on
 * the same folder stands for a later start.
 */
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import { afterEach, describe, expect, it } from 'vitest';
import { prepareDevNode, startDevNode } from './dev_node.ts';

const dirs: string[] = [];
const blockers: Server[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  for (const server of blockers.splice(0)) server.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns a path that does not exist yet, so `prepareDevNode` has to create the folder and set its
 * mode itself.
 */
function nodeDir(): string {
  const root = mkdtempSync(join(tmpdir(), 'dev-node-'));
  dirs.push(root);
  return join(root, 'dev-node');
}

function mode(path: string): number {
  // Drops the file type bits: 0o100600 becomes 0o600.
  return statSync(path).mode & 0o777;
}

describe('prepareDevNode', () => {
  it('makes a certificate for localhost and 127.0.0.1 under its own CA, keeps only what the server needs', async () => {
    const dir = nodeDir();
    const setup = await prepareDevNode(dir);
    const cert = new X509Certificate(readFileSync(join(dir, 'server.pem')));
    expect(cert.verify(new X509Certificate(setup.caPem).publicKey)).toBe(true);
    expect(cert.checkHost('localhost')).toBe('localhost');
    expect(cert.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(existsSync(join(dir, 'ca.key'))).toBe(false);
    expect(mode(dir)).toBe(0o700);
    expect(mode(join(dir, 'server.key'))).toBe(0o600);
    expect(mode(join(dir, 'node.json'))).toBe(0o600);
    // 18 random bytes make 24 base64url characters.
    expect(setup.password.length).toBeGreaterThanOrEqual(20);
  });

  it('keeps certificate, password and port from start to start; a taken port is replaced', async () => {
    const dir = nodeDir();
    const first = await prepareDevNode(dir);
    const again = await prepareDevNode(dir);
    expect(again).toEqual(first);

    const blocker = createServer();
    blockers.push(blocker);
    // Holds the stored port, as another program would between two starts.
    await new Promise<void>((resolve) => blocker.listen(first.port, '127.0.0.1', resolve));
    const moved = await prepareDevNode(dir);
    expect(moved.port).not.toBe(first.port);
    // With the port put back, everything else must match: a taken port costs neither the
    // certificate nor the password.
    expect({ ...moved, port: first.port }).toEqual(first);
    // The replacement was written to node.json, so it is kept in turn.
    expect((await prepareDevNode(dir)).port).toBe(moved.port);
  });
});

describe('startDevNode', () => {
  it('serves TLS that verifies against the dev CA only', async () => {
    const setup = await prepareDevNode(nodeDir());
    // Port 9 is where connections without the password would be passed on; the test completes
    // handshakes and sends nothing.
    const node = await startDevNode(setup, 9);
    try {
      const handshake = (ca?: string) =>
        new Promise<boolean>((resolve) => {
          // Without `ca`, Node checks against its default roots, which do not hold the dev CA, so
          // the handshake ends in an error.
          const socket = connect({ host: setup.host, port: setup.port, servername: setup.sni, ca });
          socket.once('secureConnect', () => {
            socket.destroy();
            resolve(true);
          });
          socket.once('error', () => resolve(false));
        });
      expect(await handshake(setup.caPem)).toBe(true);
      expect(await handshake()).toBe(false);
    } finally {
      await node.stop();
    }
  });
});

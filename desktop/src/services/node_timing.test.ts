// The TLS set-up time to real local servers: one that completes the handshake with a certificate
// the caller trusts, one it does not trust, one that never answers, and a port nobody listens on.
import { createServer as createTcpServer, type Server, type Socket } from 'node:net';
import { createServer as createTlsServer } from 'node:tls';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closedPort, selfSignedCertificate } from '@chengwa/shared/testing/transport_fixtures.ts';
import { measureTlsSetup } from './node_timing.ts';

/**
 * One self-signed certificate plays both parts: the server presents it, and a caller that passes
 * it as `ca` trusts it, so the same server serves the trusted and the untrusted case.
 */
const pki = selfSignedCertificate();
const servers: Server[] = [];
/**
 * The mute server's connections are kept here so that the teardown can destroy them; nothing else
 * closes them from the server's side.
 */
const held: Socket[] = [];
let tlsPort = 0;
let mutePort = 0;

/**
 * Port 0 lets the system pick a free port, which is known only once the server is listening, hence
 * the promise. Each server is recorded for the teardown.
 */
function listen(server: Server): Promise<number> {
  servers.push(server);
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

beforeAll(async () => {
  tlsPort = await listen(createTlsServer({ key: pki.key, cert: pki.cert }, (socket) => socket.end()));
  // Accepts the TCP connection and never writes a byte, so the connect succeeds and the TLS
  // handshake hangs until the caller's timer fires.
  mutePort = await listen(createTcpServer((socket) => held.push(socket)));
});
afterAll(async () => {
  // Sockets go first: `close` calls back only once every connection of the server has ended, so a
  // held one would stall the teardown.
  for (const socket of held) socket.destroy();
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
});

describe('measureTlsSetup', () => {
  it('times a checked handshake, and gives none for an untrusted certificate, silence or a refusal', async () => {
    const ms = await measureTlsSetup({
      host: '127.0.0.1',
      port: tlsPort,
      sni: 'localhost',
      timeoutMs: 3000,
      ca: [pki.cert],
    });
    // The measured time is rounded and raised to at least 1, so even a handshake under half a
    // millisecond on the loopback passes.
    expect(ms).toBeGreaterThanOrEqual(1);
    expect(ms).toBeLessThan(3000);
    // Without `ca` the system's certificates decide. They get a context of their own, so the one
    // cached for the call above cannot make this certificate trusted.
    expect(
      await measureTlsSetup({ host: '127.0.0.1', port: tlsPort, sni: 'localhost', timeoutMs: 3000 }),
    ).toBeNull();
    expect(await measureTlsSetup({ host: '127.0.0.1', port: mutePort, timeoutMs: 200 })).toBeNull();
    const refused = Number(new URL(await closedPort()).port);
    expect(await measureTlsSetup({ host: '127.0.0.1', port: refused, timeoutMs: 3000 })).toBeNull();
  });

  it('refuses a request without a host or with a port out of range', async () => {
    for (const bad of [
      { host: '', port: 443 },
      { host: '127.0.0.1', port: 0 },
      { host: '127.0.0.1', port: 70000 },
    ]) {
      // Bad input rejects before a socket is opened, whereas a failed handshake resolves to null.
      await expect(measureTlsSetup({ ...bad, timeoutMs: 100 })).rejects.toThrow('needs a host and a port');
    }
  });
});

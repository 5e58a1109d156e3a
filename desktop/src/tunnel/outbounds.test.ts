// direct, drop and reject, seen from SOCKS5 and HTTP proxy clients.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { once } from 'node:events';
import { startTunnel, type Tunnel } from './index.ts';
import { getOver, httpConnect, proxyGet, socksConnect } from './testing/clients.ts';
import { helloBody, startOrigin, type Origin } from './testing/origin.ts';
import { closedPort as closedAddress } from '@chengwa/shared/testing/transport_fixtures.ts';

let origin: Origin;
/**
 * A port where a connection is refused; the helper gives a URL, of which only the port is used.
 */
let closedPort: number;
beforeAll(async () => {
  origin = await startOrigin();
  closedPort = Number(new URL(await closedAddress()).port);
});
afterAll(() => origin?.close());

/**
 * Runs one test body against a fresh tunnel whose only outbound is of the given kind, with FINAL
 * sending everything to it. A new tunnel per call also means its statistics start at zero.
 */
async function withFinal<T>(kind: string, run: (t: Tunnel) => Promise<T>): Promise<T> {
  const tunnel = await startTunnel({
    configText: `[General]\nloglevel = none\n[Proxy]\nout = ${kind}\n[Rule]\nFINAL, out\n`,
  });
  try {
    // The await matters: without it the finally block would stop the tunnel while the body is
    // still running.
    return await run(tunnel);
  } finally {
    await tunnel.stop();
  }
}

/** Raw SOCKS5 exchange: greeting, CONNECT to 127.0.0.1:port, and all bytes until the proxy closes. */
async function socksRaw(tunnel: Tunnel, port: number): Promise<number[]> {
  const socket = connect(tunnel.address.port, '127.0.0.1');
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  const bytes: number[] = [];
  socket.on('data', (chunk: Buffer) => bytes.push(...chunk));
  // Greeting and request go out in one write, without waiting for the method reply, so the proxy
  // must keep the bytes that follow the greeting. The port is split high byte first: 8080 becomes
  // 31 and 144.
  socket.write(Buffer.from([0x05, 0x01, 0x00, 0x05, 0x01, 0x00, 0x01, 127, 0, 0, 1, port >> 8, port & 255]));
  // Only the proxy ends the exchange, so this suits refused or blocked destinations; a relay that
  // opened would stay open and leave this waiting.
  await once(socket, 'close');
  return bytes;
}

async function httpRaw(tunnel: Tunnel, head: string): Promise<string> {
  const socket = connect(tunnel.address.port, '127.0.0.1');
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  let text = '';
  // latin1 turns each byte into one character, so a chunk boundary cannot split one.
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  socket.write(head);
  await once(socket, 'close');
  return text;
}

describe('direct', () => {
  it('carries pages through SOCKS5, CONNECT and plain HTTP', async () => {
    await withFinal('direct', async (tunnel) => {
      const answers = [
        await getOver(await socksConnect(tunnel.address, 'localhost', origin.port), 'x', '/hello'),
        await getOver(await httpConnect(tunnel.address, '127.0.0.1', origin.port), 'x', '/hello'),
        await proxyGet(tunnel.address, `http://127.0.0.1:${origin.port}/hello`),
      ];
      expect(answers.map((a) => a.body)).toEqual([helloBody, helloBody, helloBody]);
    });
  });

  it('tells a refused destination apart: SOCKS reply 5, HTTP 502', async () => {
    await withFinal('direct', async (tunnel) => {
      // 5, 0 accepts the greeting without authentication; 5, 5 is the reply "connection refused".
      // The direct outbound has answerEarly false, so the failure can still reach the client as a
      // reply code.
      expect((await socksRaw(tunnel, closedPort)).slice(0, 4)).toEqual([5, 0, 5, 5]);
      expect(await httpRaw(tunnel, `GET http://127.0.0.1:${closedPort}/ HTTP/1.1\r\n\r\n`)).toMatch(
        /^HTTP\/1\.1 502/,
      );
      expect(await httpRaw(tunnel, `CONNECT 127.0.0.1:${closedPort} HTTP/1.1\r\n\r\n`)).toMatch(
        /^HTTP\/1\.1 502/,
      );
    });
  });
});

// For reject, SOCKS reply 2 means "not allowed by the rules" and HTTP gets 403. For drop, the
// SOCKS greeting is still answered, then the connection closes; an HTTP client receives not one
// byte.
describe.each([
  ['reject', [5, 0, 5, 2], /^HTTP\/1\.1 403/],
  ['drop', [5, 0], /^$/],
])('%s', (kind, socksAnswer, httpAnswer) => {
  it('opens nothing and answers as its kind says', async () => {
    await withFinal(kind, async (tunnel) => {
      // The origin is shared by all tests here, so only the difference in its request count says
      // anything.
      const before = origin.requests.length;
      expect((await socksRaw(tunnel, origin.port)).slice(0, 4)).toEqual(socksAnswer);
      expect(await httpRaw(tunnel, `GET http://127.0.0.1:${origin.port}/hello HTTP/1.1\r\n\r\n`)).toMatch(
        httpAnswer,
      );
      expect(await httpRaw(tunnel, `CONNECT 127.0.0.1:${origin.port} HTTP/1.1\r\n\r\n`)).toMatch(httpAnswer);
      expect(origin.requests.length).toBe(before);
      // A blocked request must not be counted as a connection either.
      expect(tunnel.stats().totalConnections).toBe(0);
    });
  });
});

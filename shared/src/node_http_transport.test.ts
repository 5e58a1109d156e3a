/*
 * Runs `NodeHttpTransport` against real servers on the loopback interface and checks its answers,
 * its redirects and the kind of each failure. The first suite shares one server that redirects,
 * fails or echoes the request as JSON, so a test can read from the answer what arrived. The second
 * suite has three servers of its own and records the headers that reach the end of a redirect.
 * Ports are known only once the servers listen, so the tests put their URLs together inside their
 * bodies.
 */
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closedPort,
  localOnlyLookup,
  mutePeer,
  selfSignedCertificate,
  unacceptingPeer,
} from './testing/transport_fixtures.ts';
import type { HttpRequest } from './http_transport.ts';
import { NodeHttpTransport } from './node_http_transport.ts';

const transport = new NodeHttpTransport({ lookup: localOnlyLookup });
/**
 * `extra` is spread last, so a test can override any default. The 10-second timeouts are far above
 * the 300 ms that the timeout cases set.
 */
const request = (url: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url,
  headers: {},
  connectTimeoutMs: 10_000,
  receiveTimeoutMs: 10_000,
  maxRedirects: 5,
  ...extra,
});

let origin = '';
const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  // The path counts itself down: `/hop?hops=2` redirects to `hops=1`, then to `hops=0`, which
  // falls through to the echo below. The status travels along in the query, so the whole chain
  // uses the same one.
  const hops = Number(url.searchParams.get('hops') ?? 0);
  if (url.pathname === '/hop' && hops > 0) {
    res.writeHead(Number(url.searchParams.get('status') ?? 302), {
      location: `/hop?hops=${hops - 1}&status=${url.searchParams.get('status') ?? 302}`,
    });
    res.end();
    return;
  }
  if (url.pathname === '/status') {
    res.writeHead(503).end('down');
    return;
  }
  let body = '';
  req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
  req.on('end', () => {
    // An array makes Node send the header once per value, which gives the transport a repeated
    // header to reduce to its first value, `1`.
    res.setHeader('x-server-sign', ['1', '0']);
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ method: req.method, body, agent: req.headers['user-agent'] ?? null }));
  });
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('NodeHttpTransport', () => {
  it('sends method, headers and body and gives the first value of each answer header', async () => {
    // The two characters of the body are six bytes in UTF-8, so a length counted in characters
    // would cut it short. The double space in the user agent must arrive unchanged.
    const answer = await transport.send(
      request(`${origin}/echo`, { method: 'POST', body: '橙蛙', headers: { 'user-agent': 'UA  two' } }),
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['x-server-sign']).toBe('1');
    expect(JSON.parse(answer.body)).toEqual({ method: 'POST', body: '橙蛙', agent: 'UA  two' });
  });

  it('follows at most the allowed redirects, a 303 or 302 as GET, a 307 as it was', async () => {
    // Five hops use up `maxRedirects: 5` exactly and still reach the echo; with six, the sixth
    // redirect is one too many.
    expect((await transport.send(request(`${origin}/hop?hops=5`))).status).toBe(200);
    await expect(transport.send(request(`${origin}/hop?hops=6`))).rejects.toMatchObject({
      kind: 'tooManyRedirects',
    });
    const viaGet = await transport.send(
      request(`${origin}/hop?hops=1&status=303`, { method: 'POST', body: 'x' }),
    );
    expect(JSON.parse(viaGet.body)).toMatchObject({ method: 'GET', body: '' });
    const kept = await transport.send(
      request(`${origin}/hop?hops=1&status=307`, { method: 'POST', body: 'x' }),
    );
    expect(JSON.parse(kept.body)).toMatchObject({ method: 'POST', body: 'x' });
  });

  it('tells every failure apart', async () => {
    const mute = await mutePeer();
    const unaccepting = await unacceptingPeer();
    try {
      // A row holds the address, the overrides and the expected kind. The timeout rows shorten
      // just the timer they are about and leave the other at 10 seconds, so the wrong timer cannot
      // be the one that fires.
      const cases: [string, Partial<HttpRequest>, string][] = [
        [await closedPort(), {}, 'connectionRefused'],
        [unaccepting.url, { connectTimeoutMs: 300 }, 'connectTimeout'],
        ['http://backend.invalid/zipa', {}, 'unknownHost'],
        [mute.url, { receiveTimeoutMs: 300 }, 'receiveTimeout'],
        [`${origin}/status`, {}, 'badStatus'],
      ];
      for (const [url, extra, kind] of cases) {
        // The URL given to `expect` as its message tells which row failed, since all rows share
        // one test.
        await expect(transport.send(request(url, extra)), url).rejects.toMatchObject({ kind });
      }
    } finally {
      await mute.close();
      await unaccepting.close();
    }
  });

  it('verifies TLS certificates', async () => {
    const { key, cert } = selfSignedCertificate();
    const tls = https.createServer({ key, cert }, (_req, res) => res.end('secure'));
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    const url = `https://localhost:${(tls.address() as AddressInfo).port}/`;
    try {
      await expect(transport.send(request(url))).rejects.toMatchObject({ kind: 'tls' });
      // The same server answers once its certificate is given as `ca`, so the rejection above is
      // about trust and not about a server that cannot be reached.
      const trusting = new NodeHttpTransport({ ca: cert });
      expect((await trusting.send(request(url))).body).toBe('secure');
    } finally {
      // The callback of `close` waits for open connections to end, so a kept-alive one would hold
      // up the test.
      tls.closeAllConnections();
      await new Promise((resolve) => tls.close(resolve));
    }
  });
});

describe('NodeHttpTransport on a redirect', () => {
  // Filled by `land` for whichever server the redirect ends on. The handlers close over this one
  // array, so the tests empty it through `length = 0` before they send.
  const seen: Record<string, string | undefined>[] = [];
  const land = (req: http.IncomingMessage, res: http.ServerResponse) => {
    seen.push({
      token: req.headers.token as string | undefined,
      sign: req.headers['x-client-sign'] as string | undefined,
      authorization: req.headers.authorization,
      cookie: req.headers.cookie,
    });
    res.end(req.headers['user-agent'] ?? '');
  };
  const landing = http.createServer(land);
  // "/same" moves within the server's own origin, "/away" to the landing server's.
  const redirecting = (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (req.url === '/landing') return land(req, res);
    // For the plain server, `/away` differs from its own origin in the port alone, and that must
    // already count as another origin. `port` is declared further down, which works because this
    // handler first runs when a request comes in, after the suite is set up and listening.
    const location = req.url === '/same' ? '/landing' : `http://127.0.0.1:${port(landing)}/landing`;
    res.writeHead(307, { location }).end();
  };
  const plain = http.createServer(redirecting);
  const { key, cert } = selfSignedCertificate();
  const secure = https.createServer({ key, cert }, redirecting);
  const trusting = new NodeHttpTransport({ ca: cert, lookup: localOnlyLookup });
  // Four headers that carry credentials and one, `user-agent`, that does not: it has to survive
  // both redirects. Node gives incoming header names in lower case, so `land` finds
  // `X-Client-Sign` as `x-client-sign`.
  const credentials = {
    token: 'TOKEN',
    'X-Client-Sign': 'SIGN',
    Authorization: 'Basic QQ==',
    Cookie: 'c=1',
    'user-agent': 'UA',
  };
  const port = (server: http.Server) => (server.address() as AddressInfo).port;
  const servers = [landing, plain, secure];

  beforeAll(async () => {
    for (const server of servers)
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    for (const server of servers) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it.each([
    [
      'keeps the credentials within one origin',
      '/same',
      { token: 'TOKEN', sign: 'SIGN', authorization: 'Basic QQ==', cookie: 'c=1' },
    ],
    [
      'drops them for another origin',
      '/away',
      { token: undefined, sign: undefined, authorization: undefined, cookie: undefined },
    ],
  ])('%s, and keeps the other headers', async (_name, path, expected) => {
    seen.length = 0;
    const url = `http://127.0.0.1:${port(plain)}${path}`;
    const answer = await trusting.send(request(url, { method: 'POST', body: 'x', headers: credentials }));
    // The landing handler answers with the user agent it received, so this shows that the ordinary
    // header came through the redirect.
    expect(answer.body).toBe('UA');
    expect(seen).toEqual([expected]);
  });

  it('refuses to continue an https request over http, before anything is sent there', async () => {
    seen.length = 0;
    const url = `https://localhost:${port(secure)}/away`;
    // `network` is also the kind for other transport failures, so the message is checked too, to
    // tell this refusal from, say, a reset connection.
    await expect(trusting.send(request(url, { headers: credentials }))).rejects.toMatchObject({
      kind: 'network',
      message: expect.stringMatching(/from https to http/) as unknown,
    });
    // The landing server records any request that reaches it, so an empty list means that the
    // refusal came before the request was sent on.
    expect(seen).toEqual([]);
    // The same redirect within https is followed.
    expect((await trusting.send(request(`https://localhost:${port(secure)}/same`))).status).toBe(200);
  });
});

// The host sends the app's requests only to the app's own addresses: the base addresses, the
// entry list and the probe page. Anything else is refused before a connection is made.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeEntryList } from '@chengwa/backend';
import { ENTRY_LIST_IV, ENTRY_LIST_KEY } from '@chengwa/shared/protocol_settings.ts';
import { HttpScope } from './http_scope.ts';
import { httpService } from './http_service.ts';

/**
 * One local server for each case: "base" is the default backend, "files" holds the entry list and
 * the probe page, "candidate" becomes reachable only through the entry list, and "other" is never
 * allowed.
 */
const names = ['base', 'files', 'candidate', 'other'] as const;
type Name = (typeof names)[number];
/**
 * Request paths as they arrive at each server. They pile up over the whole file, so the first test
 * can compare full lists while later ones compare counts taken before and after.
 */
const hits: Record<Name, string[]> = { base: [], files: [], candidate: [], other: [] };
const servers = new Map<Name, http.Server>();
/**
 * Works only once beforeAll has filled the map, because the system picks each port. Whatever needs
 * an origin is therefore built inside a function.
 */
const origin = (name: Name) => `http://127.0.0.1:${(servers.get(name)!.address() as AddressInfo).port}`;
/**
 * Shared by every scope opened here: the learnt addresses are stored in it, which lets a second
 * scope stand for a later start.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'http-scope-'));

beforeAll(async () => {
  for (const name of names) {
    const server = http.createServer((req, res) => {
      hits[name].push(req.url ?? '');
      const [path, query] = (req.url ?? '').split('?');
      if (path === '/redirect') {
        const [status, to] = decodeURIComponent(query ?? '').split(' ');
        res.writeHead(Number(status), { location: to }).end();
      } else if (path === '/echo') {
        let body = '';
        req.on('data', (chunk: Buffer) => (body += chunk.toString()));
        req.on('end', () => res.end(JSON.stringify({ method: req.method, headers: req.headers, body })));
      } else if (req.url === '/entry.txt') {
        // The second entry does not parse as a URL, so learning has to drop it and still keep the
        // candidate.
        res.end(encodeEntryList([origin('candidate'), 'not an address'], ENTRY_LIST_KEY, ENTRY_LIST_IV));
      } else res.end(name);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.set(name, server);
  }
});
afterAll(async () => {
  for (const server of servers.values()) await new Promise((resolve) => server.close(resolve));
  rmSync(dataDir, { recursive: true, force: true });
});

const appSettings = () => ({
  defaultBaseUrl: origin('base'),
  entryListUrl: `${origin('files')}/entry.txt`,
  probeUrl: `${origin('files')}/probe.html`,
});
const send = (
  service: ReturnType<typeof httpService>,
  url: string,
  more: { method?: string; headers?: Record<string, string>; body?: string } = {},
) =>
  service.request({
    method: 'GET',
    url,
    headers: {},
    connectTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
    maxRedirects: 5,
    ...(more as object),
  });

describe('the host’s HTTP service', () => {
  it('sends to the app’s addresses only, and learns the entry list’s candidates for good', async () => {
    const service = httpService(await HttpScope.open(appSettings(), dataDir));
    const sent = [`${origin('base')}/zipa/fastlogin?x=1`, `${origin('files')}/probe.html`];
    // The "files" origin is not allowed as a whole, only its two exact pages, so /secrets is
    // refused. The candidate is still unknown at this point, and a file: address has no http
    // origin to match.
    const refused = [
      `${origin('files')}/secrets`,
      `${origin('candidate')}/zipa/checkNetwork`,
      `${origin('other')}/`,
      'file:///etc/passwd',
    ];
    for (const url of sent) expect(await send(service, url), url).toMatchObject({ ok: true });
    for (const url of refused) {
      expect(await send(service, url), url).toMatchObject({
        ok: false,
        error: { kind: 'connectionRefused' },
      });
    }
    // Refused requests must not reach a server at all: the probe page is the only hit among these
    // three.
    expect([hits.files, hits.candidate, hits.other]).toEqual([['/probe.html'], [], []]);

    // The service learns from the answer before returning it, so the candidate is reachable from
    // the very next request.
    expect(await send(service, `${origin('files')}/entry.txt`)).toMatchObject({ ok: true });
    expect(await send(service, `${origin('candidate')}/zipa/checkNetwork`)).toMatchObject({
      ok: true,
      body: 'candidate',
    });
    expect(await send(service, `${origin('other')}/`)).toMatchObject({ ok: false });

    // The next start remembers the candidate; a page's own request never adds one.
    const next = httpService(await HttpScope.open(appSettings(), dataDir));
    expect(await send(next, `${origin('candidate')}/zipa/node/list`)).toMatchObject({ ok: true });
    // The path equals that of the entry list, but the whole address is compared, so another origin
    // gets neither a connection nor a chance to be learnt from.
    expect(await send(next, `${origin('other')}/entry.txt`)).toMatchObject({ ok: false });
    expect(hits.other).toEqual([]);
  });
});

describe('what the page cannot make the host send', () => {
  const redirect = (status: number, to: string) =>
    `${origin('base')}/redirect?${encodeURIComponent(`${status} ${to}`)}`;

  // The addresses are functions because this table is evaluated while tests are collected, before
  // beforeAll has started the servers.
  it.each([
    ['a 302 to another loopback port', () => redirect(302, `${origin('other')}/`), 'GET'],
    ['a 307 that would carry a POST body on', () => redirect(307, `${origin('other')}/echo`), 'POST'],
    [
      'a 302 to a page of an allowed server that is not the app’s',
      () => redirect(302, `${origin('files')}/secrets`),
      'GET',
    ],
    ['a 301 to another scheme', () => redirect(301, 'file:///etc/passwd'), 'GET'],
  ])('every redirect hop is held to the app’s addresses: %s', async (_name, url, method) => {
    const service = httpService(await HttpScope.open(appSettings(), dataDir));
    const before = [hits.other.length, hits.files.length];
    // The first address is allowed, so the refusal comes from the transport at the redirect hop
    // and shows as "network", not as the "connectionRefused" of an address refused at the start.
    expect(
      await send(service, url(), { method, body: method === 'POST' ? 'sealed' : undefined }),
    ).toMatchObject({
      ok: false,
      error: { kind: 'network' },
    });
    // The base server did get the first request; what counts is that the redirect's target saw
    // nothing.
    expect([hits.other.length, hits.files.length]).toEqual(before);
    // A hop within the app's addresses is followed.
    expect(await send(service, redirect(302, `${origin('base')}/landed`))).toMatchObject({
      ok: true,
      body: 'base',
    });
  });

  it('sends only the app’s own headers, and only GET and POST', async () => {
    const service = httpService(await HttpScope.open(appSettings(), dataDir));
    // The echo server returns what really arrived, so the checks cover the headers on the wire and
    // not merely those the service meant to send.
    const answer = await send(service, `${origin('base')}/echo`, {
      method: 'POST',
      body: 'sealed',
      headers: {
        Host: 'evil.example',
        Authorization: 'Basic QQ==',
        Cookie: 'c=1',
        'X-Forwarded-For': '10.1.2.3',
        'Transfer-Encoding': 'chunked',
        token: 'TOKEN',
        'Content-Type': 'text/plain',
        'Accept-Language': 'zh-CN',
      },
    });
    const echoed = JSON.parse((answer as { body: string }).body) as {
      method: string;
      headers: Record<string, string>;
      body: string;
    };
    // The page's Host value is dropped, and the header follows from the URL instead.
    expect(echoed.headers.host).toBe(new URL(origin('base')).host);
    // Node gives incoming header names in lower case, hence the spelling here.
    for (const name of ['authorization', 'cookie', 'x-forwarded-for', 'transfer-encoding'])
      expect(echoed.headers[name], name).toBeUndefined();
    expect([echoed.method, echoed.body, echoed.headers.token, echoed.headers['accept-language']]).toEqual([
      'POST',
      'sealed',
      'TOKEN',
      'zh-CN',
    ]);

    const before = hits.base.length;
    // Methods are matched as whole strings and by case, so lower-case "get" fails, and so does a
    // valid method with a header line appended.
    for (const method of ['PUT', 'DELETE', 'CONNECT', 'GET / HTTP/1.1\r\nX: y', 'get']) {
      expect(await send(service, `${origin('base')}/echo`, { method }), method).toMatchObject({ ok: false });
    }
    expect(hits.base.length).toBe(before);
  });
});

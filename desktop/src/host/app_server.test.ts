import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { removeTempDirs, tempDir } from '@chengwa/shared/testing/temp_dirs.ts';
import { keepAppPort, lastAppPort } from './app_port.ts';
import { POLICY_REPORT_PATH, startAppServer, type AppServer } from './app_server.ts';

afterAll(removeTempDirs);

/** A request with a Host header of our choosing (fetch would set its own). */
function get(
  origin: string,
  path: string,
  options: { host?: string; method?: string; body?: string } = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // The port serves both the connection and the default Host header, because the server compares
  // that header with its exact address, port included. Overriding `host` changes only the header;
  // the connection still goes to 127.0.0.1.
  const { port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        headers: { host: options.host ?? `127.0.0.1:${port}` },
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(options.body);
  });
}

describe('the app server', () => {
  let server: AppServer;
  beforeAll(async () => {
    const root = tempDir('app-server-');
    const dist = join(root, 'dist');
    const secrets = join(root, 'config');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    mkdirSync(secrets);
    writeFileSync(join(dist, 'index.html'), '<title>app</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    // Eight characters follow the first hyphen ("AbCd_12-"), with an underscore and a hyphen among
    // them, so the name fits the server's pattern for files named by content.
    writeFileSync(join(dist, 'assets', 'index-AbCd_12-.js'), 'console.log(2)');
    writeFileSync(join(dist, 'assets', 'startvpn.png'), 'png');
    writeFileSync(join(secrets, 'secure.json'), '{"token":"secret"}');
    // Links in the built folder that lead out of it: to a file and to a folder.
    symlinkSync(join(secrets, 'secure.json'), join(dist, 'assets', 'secure.json'));
    // By its text, a path through this link stays inside the folder; only resolving the real path
    // shows that it leads out.
    symlinkSync(secrets, join(dist, 'config'));
    // A link that stays inside is served.
    symlinkSync(join(dist, 'assets', 'app.js'), join(dist, 'assets', 'same.js'));
    server = await startAppServer(dist, { backendOrigins: ['http://127.0.0.1:8790'] });
    // The server holds the app's page until this call, so without it the requests for
    // "/home/route" and "/" would never be answered.
    server.release();
  });
  afterAll(() => server.close());

  it('serves the app with a content policy of its own origin that no page may frame', async () => {
    const answer = await get(server.origin, '/assets/app.js');
    expect(answer.status).toBe(200);
    const policy = String(answer.headers['content-security-policy']);
    for (const directive of [
      "script-src 'self'",
      "connect-src 'self' http://127.0.0.1:8790",
      "frame-src 'self'",
      "frame-ancestors 'none'",
      "img-src 'self' data: blob: https: http://127.0.0.1:8790",
    ]) {
      expect(policy).toContain(directive);
    }
    // No such file exists and the path has no extension, so the server falls back to index.html.
    const page = await get(server.origin, '/home/route');
    expect([page.status, page.body]).toEqual([200, '<title>app</title>']);
    expect(page.headers['content-security-policy']).toBe(policy);
  });

  it.each([
    ['/assets/secure.json', 404],
    ['/config/secure.json', 404],
    ['/assets/../../config/secure.json', 404],
    ['/assets/same.js', 200],
  ])('%s answers %i, whatever links lie in the folder', async (path, status) => {
    // The path is sent as written, dots included. The server's URL parsing turns
    // "/assets/../../config/secure.json" into "/config/secure.json", which then leaves the folder
    // through the `config` link.
    const answer = await get(server.origin, path);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain('secret');
  });

  it('refuses requests naming another host', async () => {
    expect((await get(server.origin, '/assets/app.js', { host: 'rebound.example:80' })).status).toBe(403);
  });

  it('says in its output what the browser refused under the policy', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const report = JSON.stringify({
      'csp-report': {
        'effective-directive': 'script-src-elem',
        'blocked-uri': 'https://elsewhere.example/x.js',
      },
    });
    // The server writes its warning before it answers 204, so the call is already recorded when
    // the answer arrives.
    const answer = await get(server.origin, POLICY_REPORT_PATH, { method: 'POST', body: report });
    expect(answer.status).toBe(204);
    expect(warn).toHaveBeenCalledWith(
      "the app's content policy refused script-src-elem https://elsewhere.example/x.js",
    );
    warn.mockRestore();
  });

  it.each([
    ['/assets/index-AbCd_12-.js', 'public, max-age=31536000, immutable'],
    ['/assets/app.js', 'no-cache'],
    ['/assets/startvpn.png', 'no-cache'],
    ['/', 'no-cache'],
  ])('lets the browser keep only what is named by its content: %s', async (path, caching) => {
    const answer = await get(server.origin, path);
    expect([answer.status, answer.headers['cache-control']]).toEqual([200, caching]);
  });
});

describe('the app server port', () => {
  it('is the one asked for when free, else any free one', async () => {
    const dist = tempDir('app-server-port-');
    writeFileSync(join(dist, 'index.html'), '<title>app</title>');
    const first = await startAppServer(dist);
    const taken = Number(new URL(first.origin).port);
    const second = await startAppServer(dist, { port: taken });
    // The order matters: the second server asks for the port while the first still holds it and
    // falls back to another; the third asks once it is free again.
    await first.close();
    const third = await startAppServer(dist, { port: taken });
    try {
      expect(Number(new URL(second.origin).port)).not.toBe(taken);
      expect(Number(new URL(third.origin).port)).toBe(taken);
    } finally {
      await Promise.all([second.close(), third.close()]);
    }
  });

  // 0 stands for "any free port". A missing file reads as empty text, which becomes 0 and fails
  // the lower bound of 1024, as 80 does; 70000 exceeds 65535, and "abc" is not an integer.
  it.each([
    ['no file', null, 0],
    ['a port', '41234\n', 41234],
    ['a privileged port', '80', 0],
    ['too large', '70000', 0],
    ['text', 'abc', 0],
  ])('of the last run is read from the data folder: %s', async (_, text, port) => {
    const dataDir = tempDir('app-port-');
    if (text !== null) writeFileSync(join(dataDir, 'app-port'), text);
    expect(await lastAppPort(dataDir)).toBe(port);
    await keepAppPort(dataDir, 45678);
    expect(await lastAppPort(dataDir)).toBe(45678);
  });
});

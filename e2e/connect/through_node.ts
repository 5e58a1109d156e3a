// Fetching through the tunnel's local port from the test process, and checking where it went.
import { connect } from 'node:net';
import { expect } from '@playwright/test';
import { getOver, proxyGet, socksConnect } from '../../desktop/src/tunnel/testing/clients.ts';
import { pageBody, type RecordingOrigin } from './origin.ts';

/**
 * Fetches one page through SOCKS5 and one through the HTTP proxy at `proxy`; both must arrive
 * from Debian's trojan server running out of `nodeDir` (a direct route would show the tunnel's
 * own process instead).
 */
export async function fetchThroughNode(
  proxy: { host: string; port: number },
  origin: RecordingOrigin,
  nodeDir: string,
  tag: string,
): Promise<void> {
  const socks = await getOver(
    await socksConnect(proxy, '127.0.0.1', origin.port),
    `127.0.0.1:${origin.port}`,
    `/${tag}/socks`,
  );
  const http = await proxyGet(proxy, origin.url(`/${tag}/http`));
  for (const answer of [socks, http]) expect(answer).toEqual({ status: 200, body: pageBody });

  const visits = origin.visits.filter((visit) => visit.path.startsWith(`/${tag}/`));
  expect(visits.map((visit) => visit.path)).toEqual([`/${tag}/socks`, `/${tag}/http`]);
  for (const { from } of visits) {
    expect(from?.argv[0]).toMatch(/(^|\/)trojan$/);
    expect(from?.argv.some((arg) => arg.startsWith(`${nodeDir}/`))).toBe(true);
  }
}

/** True when nothing listens on the port any more. */
export function portRefused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}

// Fetches a page through the tunnel's own local proxy: the one honest test that traffic flows.
// http pages go as a proxy request in absolute form, https pages through CONNECT.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect as tlsConnect } from 'node:tls';

export interface ProxyAddress {
  host: string;
  port: number;
}

/** True when the page answered (2xx or 3xx) within `timeoutMs`; never throws. */
export function probeThroughProxy(proxy: ProxyAddress, url: string, timeoutMs: number): Promise<boolean> {
  const page = new URL(url);
  return new Promise((resolve) => {
    // Response, error and timeout race, and the first one decides. Destroying the requests can
    // raise further events, which this flag turns into no-ops.
    let settled = false;
    // Filled as connections are opened, so that whichever outcome comes first, `finish` closes
    // everything opened up to then.
    const cleanUps: (() => void)[] = [];
    const finish = (ok: boolean): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      for (const cleanUp of cleanUps) cleanUp();
      resolve(ok);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    const answered = (response: IncomingMessage): void => {
      const status = response.statusCode ?? 0;
      // The body is not needed, only the status; resuming discards the data. Redirects are not
      // followed: a 302 counts as answered, a 404 does not.
      response.resume();
      finish(status >= 200 && status < 400);
    };

    if (page.protocol === 'http:') {
      // The connection goes to the proxy, while the full URL in `path` and the host header tell it
      // which page to fetch. `agent: false` gives each probe a fresh connection instead of a
      // pooled one.
      const req = httpRequest({
        host: proxy.host,
        port: proxy.port,
        path: page.href,
        headers: { host: page.host, 'cache-control': 'no-cache' },
        agent: false,
      });
      cleanUps.push(() => req.destroy());
      req
        .once('response', answered)
        .once('error', () => finish(false))
        .end();
      return;
    }
    // A URL without an explicit port leaves `page.port` blank, so CONNECT asks for port 443.
    const port = Number(page.port || 443);
    const tunnel = httpRequest({
      host: proxy.host,
      port: proxy.port,
      method: 'CONNECT',
      path: `${page.hostname}:${port}`,
      agent: false,
    });
    cleanUps.push(() => tunnel.destroy());
    tunnel.once('error', () => finish(false));
    // After CONNECT, Node hands over the raw socket and the request no longer manages it, so it
    // needs its own clean-up. A status other than 200 means that the proxy opened no tunnel.
    tunnel.once('connect', (response, socket) => {
      cleanUps.push(() => socket.destroy());
      if (response.statusCode !== 200) return finish(false);
      const req = httpsRequest({
        host: page.hostname,
        path: `${page.pathname}${page.search}`,
        headers: { host: page.host, 'cache-control': 'no-cache' },
        // TLS runs over the tunnelled socket instead of a new connection, which would bypass the
        // proxy. The server name is the page's, so the certificate is checked against the page and
        // not the proxy.
        createConnection: () => tlsConnect({ socket, servername: page.hostname }),
        agent: false,
      });
      cleanUps.push(() => req.destroy());
      req
        .once('response', answered)
        .once('error', () => finish(false))
        .end();
    });
    tunnel.end();
  });
}

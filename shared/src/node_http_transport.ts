// HTTP over node:http / node:https for the desktop host and the tests. Every request opens its
// own connection, so the connect timer covers exactly the TCP connect and the idle timer of the
// socket covers waiting for the answer. Runs under plain Node: erasable TypeScript only.
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction, Socket } from 'node:net';
import {
  checkStatus,
  ConnectionRefusedError,
  ConnectTimeoutError,
  NetworkError,
  ReceiveTimeoutError,
  TlsError,
  TooManyRedirectsError,
  UnknownHostError,
  type HttpAnswer,
  type HttpRequest,
  type HttpTransport,
  type TransportError,
} from './http_transport.ts';

export interface NodeHttpTransportOptions {
  /** Name resolution hook (node:dns lookup by default). */
  lookup?: LookupFunction;
  /** Certificates in PEM trusted instead of the system's (a private test authority). */
  ca?: string;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** What identifies the caller: it goes to the origin it was meant for, and no other. */
const CREDENTIALS = new Set(['token', 'x-client-sign', 'authorization', 'cookie']);
const UNKNOWN_HOST = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_FAIL', 'EAI_NODATA']);
const TLS_CODE = /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|HOSTNAME_MISMATCH)/;

export class NodeHttpTransport implements HttpTransport {
  private readonly options: NodeHttpTransportOptions;

  constructor(options: NodeHttpTransportOptions = {}) {
    this.options = options;
  }

  /**
   * `allowed`, when given, is asked about every address a redirect leads to, before anything is
   * sent there: the host keeps each hop to the same addresses as the first.
   */
  async send(request: HttpRequest, allowed?: (url: string) => boolean): Promise<HttpAnswer> {
    let current = request;
    for (let redirects = 0; ; redirects++) {
      const answer = await this.sendOnce(current);
      const location = answer.headers['location'];
      if (!REDIRECTS.has(answer.status) || !location) return checkStatus(answer);
      if (redirects >= request.maxRedirects) {
        throw new TooManyRedirectsError(`more than ${request.maxRedirects} redirects`);
      }
      let next: string;
      try {
        next = new URL(location, current.url).href;
      } catch {
        throw new NetworkError('a redirect to an address that cannot be read');
      }
      if (allowed && !allowed(next)) throw new NetworkError('refused a redirect off the allowed addresses');
      current = redirected(current, answer.status, next);
    }
  }

  private sendOnce(request: HttpRequest): Promise<HttpAnswer> {
    return new Promise((resolve, reject) => {
      let url: URL;
      try {
        url = new URL(request.url);
      } catch {
        reject(new NetworkError('invalid URL'));
        return;
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        reject(new NetworkError(`unsupported scheme ${url.protocol}`));
        return;
      }
      const headers: Record<string, string | number> = { ...request.headers };
      if (request.body !== undefined) headers['content-length'] = Buffer.byteLength(request.body);

      let settled = false;
      const fail = (error: TransportError) => {
        if (settled) return;
        settled = true;
        clearTimeout(connectTimer);
        req.destroy();
        reject(error);
      };
      const client = url.protocol === 'https:' ? https : http;
      const req = client.request(
        url,
        {
          method: request.method,
          headers,
          agent: false,
          ...(this.options.lookup ? { lookup: this.options.lookup } : {}),
          ...(this.options.ca ? { ca: this.options.ca } : {}),
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', (error) => fail(mapError(error)));
          res.on('end', () => {
            if (settled) return;
            settled = true;
            req.destroy();
            resolve({
              status: res.statusCode ?? 0,
              headers: firstValues(res.headersDistinct),
              body: Buffer.concat(chunks).toString('utf8'),
            });
          });
        },
      );
      const connectTimer = setTimeout(
        () => fail(new ConnectTimeoutError(`no connection within ${request.connectTimeoutMs} ms`)),
        request.connectTimeoutMs,
      );
      req.on('socket', (socket: Socket) => {
        socket.once('connect', () => {
          clearTimeout(connectTimer);
          socket.setTimeout(request.receiveTimeoutMs, () =>
            fail(new ReceiveTimeoutError(`no data within ${request.receiveTimeoutMs} ms`)),
          );
        });
      });
      req.on('error', (error) => fail(mapError(error)));
      req.end(request.body);
    });
  }
}

/**
 * 307 and 308 repeat the request as it was; the others continue with a GET without a body.
 * Another origin gets no credentials, and an https request never continues over plain http.
 */
function redirected(request: HttpRequest, status: number, url: string): HttpRequest {
  const from = new URL(request.url);
  const to = new URL(url);
  if (from.protocol === 'https:' && to.protocol !== 'https:') {
    throw new NetworkError(`refused a redirect from https to ${to.protocol}`);
  }
  const sameOrigin = from.origin === to.origin;
  const headers = Object.fromEntries(
    Object.entries(request.headers).filter(([name]) => {
      const lower = name.toLowerCase();
      if (!sameOrigin && CREDENTIALS.has(lower)) return false;
      return status === 307 || status === 308 || lower !== 'content-type';
    }),
  );
  if (status === 307 || status === 308) return { ...request, url, headers };
  return { ...request, method: 'GET', url, headers, body: undefined };
}

function firstValues(headers: Record<string, string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, values] of Object.entries(headers)) {
    if (values && values.length > 0) out[name.toLowerCase()] = values[0];
  }
  return out;
}

interface SystemError extends Error {
  code?: string;
  library?: string;
  errors?: SystemError[];
}

function mapError(raw: Error): TransportError {
  const error = raw as SystemError;
  // With several addresses per name, Node reports every failed attempt in one AggregateError.
  const code = error.code ?? error.errors?.[0]?.code ?? '';
  const message = error.message || code;
  if (code === 'ECONNREFUSED') return new ConnectionRefusedError(message);
  if (code === 'ETIMEDOUT') return new ConnectTimeoutError(message);
  if (UNKNOWN_HOST.has(code)) return new UnknownHostError(message);
  if (TLS_CODE.test(code) || error.library === 'SSL routines') return new TlsError(message);
  return new NetworkError(message);
}

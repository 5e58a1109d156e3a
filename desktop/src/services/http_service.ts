// The app's backend requests on the desktop, sent by the app's own Node transport. Headers and
// bodies are never logged: they carry the token and the encrypted payloads. Only the addresses
// of the scope are sent to, the first as every redirect's; any other is answered as a refused
// connection, which the app treats as an address that does not answer. The page chooses only
// what the app itself sends: GET or POST, and the app's own headers (never "Host", which would
// choose the TLS name, nor credentials of other kinds).
import type { HostHandlers } from '../bridge/schema.ts';
import {
  ConnectionRefusedError,
  NetworkError,
  transportErrorToJson,
  type HttpRequest,
} from '@chengwa/shared/http_transport.ts';
import { NodeHttpTransport } from '@chengwa/shared/node_http_transport.ts';
import type { HttpScope } from './http_scope.ts';

/** The headers the app's requests carry: the envelope's, the content type and the language. */
const APP_HEADERS = new Set(['token', 'x-client-sign', 'user-agent', 'content-type', 'accept-language']);
const METHODS = new Set(['GET', 'POST']);

export function httpService(
  scope: HttpScope,
  transport = new NodeHttpTransport(),
): HostHandlers['DesktopHttp'] {
  return {
    request: async (asked) => {
      try {
        const request = appRequest(asked);
        if (!scope.allows(request.url)) {
          throw new ConnectionRefusedError('not an address of the app: the host does not send there');
        }
        const answer = await transport.send(request, (url) => scope.allows(url));
        // Remembered in memory at once; a failure to write it down must not fail the answer.
        await scope.learn(request.url, answer.body).catch(() => undefined);
        return { ok: true, ...answer };
      } catch (error) {
        return { ok: false, error: transportErrorToJson(error) };
      }
    },
  };
}

/** The request as the app would send it, from whatever the page handed over. */
function appRequest(asked: HttpRequest): HttpRequest {
  const { method, url, headers, body } = asked as Partial<Record<keyof HttpRequest, unknown>>;
  if (typeof method !== 'string' || !METHODS.has(method)) throw new NetworkError('method not allowed');
  if (typeof url !== 'string') throw new NetworkError('invalid URL');
  if (body !== undefined && typeof body !== 'string') throw new NetworkError('the body is not text');
  const kept: Record<string, string> = {};
  if (typeof headers === 'object' && headers !== null) {
    for (const [name, value] of Object.entries(headers)) {
      if (APP_HEADERS.has(name.toLowerCase()) && typeof value === 'string') kept[name] = value;
    }
  }
  const number = (value: unknown, fallback: number, max: number) =>
    typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.min(value, max) : fallback;
  return {
    method: method as HttpRequest['method'],
    url,
    headers: kept,
    ...(body !== undefined ? { body } : {}),
    connectTimeoutMs: number(asked.connectTimeoutMs, 10_000, 60_000),
    receiveTimeoutMs: number(asked.receiveTimeoutMs, 10_000, 120_000),
    maxRedirects: number(asked.maxRedirects, 5, 10),
  };
}

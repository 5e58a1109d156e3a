/**
 * HTTP for the app on the desktop, sent by the desktop host so that the app can set "user-agent",
 * tell a refused connection from an unknown host, and reach its addresses without CORS.
 *
 * Registered as "DesktopHttp"; there is no web half. The host answers `request` by sending it with
 * the Node transport (`NodeHttpTransport` of shared/src/node_http_transport.ts): connect and
 * receive timeouts, at most `maxRedirects` redirects (another origin gets neither "token",
 * "X-Client-Sign", "Authorization" nor "Cookie", and https never continues over http), standard TLS
 * verification. It sends only to the app's own addresses: the built-in base address, the
 * candidates of an entry list it fetched (remembered across starts), the entry list file and the
 * probe page; any other address is answered as a refused connection without being contacted, and
 * a redirect to one fails as a network error before anything is sent there. Only GET and POST are
 * sent, with the app's own headers ("token", "X-Client-Sign", "user-agent", "Content-Type",
 * "Accept-Language"); any other header is left out. It always resolves: with `ok: true`
 * and the answer for a status in 200–299, otherwise with `ok: false` and the error in its plain
 * form (`transportErrorToJson` of shared/src/http_transport.ts).
 * The host never logs headers or bodies: they carry the token and the encrypted payloads.
 */

export interface DesktopHttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** UTF-8 text; absent for a GET. */
  body?: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  maxRedirects: number;
}

export interface DesktopHttpAnswerOk {
  ok: true;
  status: number;
  /** Header names in lower case, each with its first value. */
  headers: Record<string, string>;
  /** The body decoded as UTF-8. */
  body: string;
}

export interface DesktopHttpAnswerFailed {
  ok: false;
  error: {
    /** One of: connectionRefused, connectTimeout, unknownHost, receiveTimeout, tls, tooManyRedirects, badStatus, network. */
    kind: string;
    message: string;
    /** The HTTP status when `kind` is badStatus. */
    status?: number;
  };
}

export type DesktopHttpAnswer = DesktopHttpAnswerOk | DesktopHttpAnswerFailed;

export interface DesktopHttpPlugin {
  request(request: DesktopHttpRequest): Promise<DesktopHttpAnswer>;
}

// Android and iOS: Capacitor's native HTTP (OkHttp/HttpURLConnection, URLSession), which may set
// "user-agent" and is not bound by CORS. The native layers report failures as text only, so the
// kind is read from the platform's own wording; redirects follow the platform's own limit.
import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import {
  checkStatus,
  ConnectionRefusedError,
  ConnectTimeoutError,
  NetworkError,
  ReceiveTimeoutError,
  TlsError,
  UnknownHostError,
  type HttpAnswer,
  type HttpRequest,
  type HttpTransport,
  type TransportError,
} from '@chengwa/shared/http_transport.ts';

export class NativeHttpTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpAnswer> {
    let response: HttpResponse;
    try {
      response = await CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers: request.headers,
        data: request.body,
        connectTimeout: request.connectTimeoutMs,
        readTimeout: request.receiveTimeoutMs,
        responseType: 'text',
      });
    } catch (error) {
      throw nativeError(error instanceof Error ? error.message : String(error));
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers)) headers[name.toLowerCase()] = value;
    // The native side decodes JSON answers itself; HttpUtil decodes by content type, so hand it text.
    const raw: unknown = response.data;
    const body = typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : JSON.stringify(raw);
    return checkStatus({ status: response.status, headers, body });
  }
}

function nativeError(message: string): TransportError {
  const text = message.toLowerCase();
  if (/refused|econnrefused|could not connect|-1004/.test(text)) return new ConnectionRefusedError(message);
  if (/connect timed out|failed to connect.*after|sockettimeoutexception: connect/.test(text)) {
    return new ConnectTimeoutError(message);
  }
  if (
    /unable to resolve host|unknownhost|no address associated|hostname could not be found|-1003/.test(text)
  ) {
    return new UnknownHostError(message);
  }
  if (/timed out|timeout|-1001/.test(text)) return new ReceiveTimeoutError(message);
  if (/ssl|tls|certificate|handshake|-1200|-1202/.test(text)) return new TlsError(message);
  return new NetworkError(message);
}

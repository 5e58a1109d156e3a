// The plain web (UI work only). A page cannot set "user-agent", cannot cap redirects (the browser
// follows its own limit) and cannot tell a refused connection from an unknown host: every network
// failure reads as a refused connection, so the caller sees no answer and starts discovery.
import {
  checkStatus,
  ConnectionRefusedError,
  ReceiveTimeoutError,
  type HttpAnswer,
  type HttpRequest,
  type HttpTransport,
} from '@chengwa/shared/http_transport.ts';

export class FetchTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpAnswer> {
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'user-agent'),
    );
    // A page sees neither the connect nor the gaps between chunks: one limit covers the whole exchange.
    const signal = AbortSignal.timeout(request.connectTimeoutMs + request.receiveTimeoutMs);
    let response: Response;
    let body: string;
    try {
      response = await fetch(request.url, { method: request.method, headers, body: request.body, signal });
      body = await response.text();
    } catch (error) {
      if (signal.aborted) throw new ReceiveTimeoutError('no answer in time');
      throw new ConnectionRefusedError(error instanceof Error ? error.message : String(error));
    }
    const answerHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => (answerHeaders[name] = value));
    return checkStatus({ status: response.status, headers: answerHeaders, body });
  }
}

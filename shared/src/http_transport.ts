// The seam between HttpUtil and the platform's HTTP stack. A transport sends one request with the
// given timeouts and redirect limit and either resolves with a 2xx answer or rejects with one of
// the TransportError classes below, so callers can tell the failures apart. Plain Node can import
// this file (the desktop host does), so it keeps to erasable TypeScript.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** UTF-8 text; absent for a GET. */
  body?: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  maxRedirects: number;
}

export interface HttpAnswer {
  status: number;
  /** Header names in lower case, each with its first value. */
  headers: Record<string, string>;
  body: string;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpAnswer>;
}

export type TransportErrorKind =
  | 'connectionRefused'
  | 'connectTimeout'
  | 'unknownHost'
  | 'receiveTimeout'
  | 'tls'
  | 'tooManyRedirects'
  | 'badStatus'
  | 'network';

export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  /** The HTTP status of a bad-status answer, 0 otherwise. */
  readonly status: number;

  constructor(kind: TransportErrorKind, message: string, status = 0) {
    super(message);
    this.name = 'TransportError';
    this.kind = kind;
    this.status = status;
  }
}

export class ConnectionRefusedError extends TransportError {
  constructor(message: string) {
    super('connectionRefused', message);
    this.name = 'ConnectionRefusedError';
  }
}

export class ConnectTimeoutError extends TransportError {
  constructor(message: string) {
    super('connectTimeout', message);
    this.name = 'ConnectTimeoutError';
  }
}

export class UnknownHostError extends TransportError {
  constructor(message: string) {
    super('unknownHost', message);
    this.name = 'UnknownHostError';
  }
}

export class ReceiveTimeoutError extends TransportError {
  constructor(message: string) {
    super('receiveTimeout', message);
    this.name = 'ReceiveTimeoutError';
  }
}

export class TlsError extends TransportError {
  constructor(message: string) {
    super('tls', message);
    this.name = 'TlsError';
  }
}

export class TooManyRedirectsError extends TransportError {
  constructor(message: string) {
    super('tooManyRedirects', message);
    this.name = 'TooManyRedirectsError';
  }
}

export class BadStatusError extends TransportError {
  constructor(status: number) {
    super('badStatus', `HTTP status ${status}`, status);
    this.name = 'BadStatusError';
  }
}

/** Any other transport failure (a reset connection, a malformed answer). */
export class NetworkError extends TransportError {
  constructor(message: string) {
    super('network', message);
    this.name = 'NetworkError';
  }
}

/** The failures after which the connection never carried a request: the caller sees no answer. */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof ConnectionRefusedError || error instanceof ConnectTimeoutError;
}

/** Rebuilds the error class from its plain-JSON form (the desktop bridge carries errors as JSON). */
export function transportErrorFromJson(json: TransportErrorJson): TransportError {
  switch (json.kind) {
    case 'connectionRefused':
      return new ConnectionRefusedError(json.message);
    case 'connectTimeout':
      return new ConnectTimeoutError(json.message);
    case 'unknownHost':
      return new UnknownHostError(json.message);
    case 'receiveTimeout':
      return new ReceiveTimeoutError(json.message);
    case 'tls':
      return new TlsError(json.message);
    case 'tooManyRedirects':
      return new TooManyRedirectsError(json.message);
    case 'badStatus':
      return new BadStatusError(json.status ?? 0);
    default:
      return new NetworkError(json.message);
  }
}

export interface TransportErrorJson {
  kind: string;
  message: string;
  status?: number;
}

export function transportErrorToJson(error: unknown): TransportErrorJson {
  if (error instanceof TransportError) {
    return { kind: error.kind, message: error.message, status: error.status };
  }
  return { kind: 'network', message: error instanceof Error ? error.message : String(error) };
}

/** Every transport rejects answers outside 200–299 the same way. */
export function checkStatus(answer: HttpAnswer): HttpAnswer {
  if (answer.status < 200 || answer.status > 299) throw new BadStatusError(answer.status);
  return answer;
}

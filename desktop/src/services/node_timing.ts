// The connection test of the node list: how long the TCP connect and the TLS handshake to a node
// take, certificate checked as the tunnel checks it. Nothing is sent inside the TLS session, so a
// node learns no password and no destination from a test.
import { isIP } from 'node:net';
import { connect, createSecureContext, type SecureContext } from 'node:tls';

export interface NodeTimingRequest {
  host: string;
  port: number;
  /** The TLS server name; the host when absent, unless the host is an IP address. */
  sni?: string;
  /** Given up after this long; at most MAX_TIMEOUT_MS. */
  timeoutMs: number;
  /** Trusted CA certificates (PEM); the system's when absent. */
  ca?: string[];
}

export const MAX_TIMEOUT_MS = 3000;

/** One context per set of trusted certificates: building one reads them all, which is no part of a set-up. */
const contexts = new Map<string, SecureContext>();
function contextFor(ca: string[] | undefined): SecureContext {
  const key = ca?.join('\n') ?? '';
  let context = contexts.get(key);
  if (!context) {
    // The key-share groups of the tunnel's own connections, so the test times the same handshake.
    context = createSecureContext({ ca, ecdhCurve: 'X25519:P-256:P-384' });
    contexts.set(key, context);
  }
  return context;
}

/** Milliseconds from the start of the connect to the checked handshake, or null when none came in time. */
export function measureTlsSetup(request: NodeTimingRequest): Promise<number | null> {
  const { host, port, sni } = request;
  if (typeof host !== 'string' || host === '' || !Number.isInteger(port) || port < 1 || port > 65535) {
    return Promise.reject(new Error('a node to measure needs a host and a port from 1 to 65535'));
  }
  const timeoutMs = Math.min(Math.max(Number(request.timeoutMs) || 0, 1), MAX_TIMEOUT_MS);
  const secureContext = contextFor(request.ca);
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = connect({
      host,
      port,
      servername: sni || (isIP(host) === 0 ? host : undefined),
      secureContext,
      rejectUnauthorized: true,
    });
    const done = (ms: number | null) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(ms);
    };
    const timer = setTimeout(() => done(null), timeoutMs);
    socket.once('secureConnect', () => done(Math.max(1, Math.round(performance.now() - started))));
    socket.once('error', () => done(null));
  });
}

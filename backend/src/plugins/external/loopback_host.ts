// A backend that listens on this machine only answers requests that name this machine: a page of
// another site whose name was made to point at 127.0.0.1 (DNS rebinding) sends its own name in
// the Host header and is refused before any route sees it.
import type { FastifyInstance } from 'fastify';

/** Whether a Host header names the loopback: localhost, 127.0.0.0/8 or [::1], with any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return (
    hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

export function refuseForeignHosts(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (isLoopbackHost(request.headers.host)) {
      done();
      return;
    }
    void reply
      .code(403)
      .type('text/plain; charset=utf-8')
      .send('this server answers only requests for this machine');
  });
}

// Programmatic start for tests, the desktop host and `npm start`: listens on 127.0.0.1.
import { build, type BuildOptions } from './app.ts';
import type { FastifyInstance } from 'fastify';
import { isLoopbackHost, refuseForeignHosts } from './plugins/external/loopback_host.ts';

export interface StartOptions extends BuildOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
}

export interface RunningBackend {
  /** "http://127.0.0.1:<port>", no trailing "/". */
  origin: string;
  publicKeyPem: string;
  app: FastifyInstance;
  exchangeCodes(): { code: string; days: number }[];
  close(): Promise<void>;
}

export async function startBackend(options: StartOptions = {}): Promise<RunningBackend> {
  const host = options.host ?? '127.0.0.1';
  const app = await build(options);
  if (isLoopbackHost(host)) refuseForeignHosts(app);
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const origin = `http://${host}:${port}`;
  // Pages and payment addresses are built on the origin; a free port is known only now.
  if (!options.publicOrigin && !options.settings?.publicOrigin) app.backendSettings.publicOrigin = origin;
  return {
    origin,
    publicKeyPem: app.keyPair.publicKeyPem,
    app,
    exchangeCodes: () => app.repos.membership.unusedExchangeCodes(),
    close: () => app.close(),
  };
}

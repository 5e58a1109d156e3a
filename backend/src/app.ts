// Builds the reference backend: database, key pair, repositories, the enveloped API and the dev pages.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { join } from 'node:path';
import './app_context.ts';
import { openDatabase } from './plugins/external/database.ts';
import { loadOrCreateKeyPair, type KeyPair } from './plugins/external/key_pair.ts';
import { createRepositories } from './plugins/app/repositories.ts';
import { seedIfEmpty } from './seed.ts';
import { checkSettings, DEFAULT_DATA_DIR, defaultSettings, type BackendSettings } from './settings.ts';
import apiRoutes from './routes/api.ts';
import devRoutes from './routes/dev/dev_pages.ts';
import siteRoutes from './routes/public_site/site_pages.ts';
import { CODE_NOT_FOUND, fail } from './envelope_replies.ts';

export interface BuildOptions {
  /** SQLite file, or ":memory:"; default <dataDir>/backend.sqlite. */
  dbPath?: string;
  /** Holds the key pair (private.pem, public.pem) and the default database; default <repo>/.data/backend. */
  dataDir?: string;
  /** A key pair to use instead of the data folder's (tests). */
  keyPair?: KeyPair;
  /** Origin the app reaches this server under; default http://127.0.0.1:8790. */
  publicOrigin?: string;
  settings?: Partial<BackendSettings>;
  /** Fastify's logger option; off by default. */
  logger?: FastifyServerOptions['logger'];
  /** false only for measuring the envelope's cost: plain JSON in and out. */
  envelope?: boolean;
  /** Write the dev seed into an empty database (default true). */
  seed?: boolean;
}

export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const settings: BackendSettings = {
    ...defaultSettings(options.publicOrigin ?? 'http://127.0.0.1:8790'),
    ...options.settings,
    ...(options.publicOrigin ? { publicOrigin: options.publicOrigin } : {}),
  };
  checkSettings(settings);
  const keyPair = options.keyPair ?? loadOrCreateKeyPair(dataDir);
  const db = openDatabase(options.dbPath ?? join(dataDir, 'backend.sqlite'));
  if (options.seed !== false) seedIfEmpty(db);

  const app = Fastify({
    // Fastify logs method, URL and status of a request, never its headers or body.
    logger: options.logger ?? false,
  });
  app.decorate('db', db);
  app.decorate('keyPair', keyPair);
  app.decorate('backendSettings', settings);
  app.decorate('repos', createRepositories(db, settings));
  app.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });

  await app.register(apiRoutes, { keyPair, settings, enabled: options.envelope !== false });
  await app.register(devRoutes, { prefix: '/dev' });
  await app.register(siteRoutes);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(CODE_NOT_FOUND, '接口不存在')));
  return app;
}

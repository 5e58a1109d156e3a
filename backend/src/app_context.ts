// What the routes find on the Fastify instance.
import type { KeyPair } from './plugins/external/key_pair.ts';
import type { Repositories } from './plugins/app/repositories.ts';
import type { BackendSettings } from './settings.ts';
import type { DatabaseSync } from 'node:sqlite';

/**
 * Merges four properties into Fastify's own instance type, so route code reads them with full
 * types; it declares shape only and assigns nothing.
 */
declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
    backendSettings: BackendSettings;
    keyPair: KeyPair;
    db: DatabaseSync;
  }
}

export {};

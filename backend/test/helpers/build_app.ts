// A backend on an in-memory database with one key pair per test file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type BuildOptions } from '../../src/app.ts';
import { generateKeyPair } from '../../src/plugins/external/key_pair.ts';

const keyPair = generateKeyPair();

/** The app on a data folder of its own, removed when the app is closed. */
export async function buildTestApp(options: BuildOptions = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'backend-test-'));
  const app = await build({
    dbPath: ':memory:',
    dataDir,
    keyPair,
    publicOrigin: 'http://127.0.0.1:8790',
    ...options,
  });
  app.addHook('onClose', () => rmSync(dataDir, { recursive: true, force: true }));
  return app;
}

export const testPublicKeyPem = keyPair.publicKeyPem;

// A backend on an in-memory database with one key pair per test file.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type BuildOptions } from '../../src/app.ts';
import { generateKeyPair } from '../../src/plugins/external/key_pair.ts';

const keyPair = generateKeyPair();

export async function buildTestApp(options: BuildOptions = {}) {
  return build({
    dbPath: ':memory:',
    dataDir: mkdtempSync(join(tmpdir(), 'backend-test-')),
    keyPair,
    publicOrigin: 'http://127.0.0.1:8790',
    ...options,
  });
}

export const testPublicKeyPem = keyPair.publicKeyPem;

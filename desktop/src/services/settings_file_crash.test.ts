// The settings file under kill -9: a child process writes as fast as it can and is killed at a
// random moment; whatever the moment, the file and its last good copy are both there and whole.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { SettingsFile } from './settings_file.ts';

const dir = mkdtempSync(join(tmpdir(), 'settings-crash-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const writer = (path: string) => `
import { SettingsFile } from ${JSON.stringify(pathToFileURL(join(import.meta.dirname, 'settings_file.ts')).href)};
const store = await SettingsFile.open(${JSON.stringify(path)});
await store.set('token', 'secret-0');
await store.set('token', 'secret-1');
process.stdout.write('ready\\n');
for (let i = 2; ; i++) await store.set('token', 'secret-' + i);
`;

/** Starts a writer, lets it run for `ms` after its first two writes, and kills it with SIGKILL. */
async function killWhileWriting(path: string, ms: number): Promise<void> {
  const child = spawn(process.execPath, ['--input-type=module', '-e', writer(path)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the writer ended by itself (${code})`)));
    child.stdout.once('data', () => resolve());
  });
  await new Promise((resolve) => setTimeout(resolve, ms));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;
}

const readToken = (file: string) => (JSON.parse(readFileSync(file, 'utf8')) as { token: string }).token;

describe('the settings file killed mid-write', () => {
  it.each(Array.from({ length: 10 }, (_, trial) => [trial, 5 + ((trial * 7) % 23)]))(
    'trial %i, killed after %i ms: both copies whole, and no temporary file after opening',
    async (trial, ms) => {
      const path = join(dir, `trial-${trial}`, 'secure.json');
      await killWhileWriting(path, ms);
      expect(readToken(path)).toMatch(/^secret-\d+$/);
      expect(readToken(`${path}.bak`)).toMatch(/^secret-\d+$/);

      const reopened = await SettingsFile.open(path);
      expect(reopened.get('token')).toBe(readToken(path));
      expect(readdirSync(join(path, '..')).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    },
  );
});

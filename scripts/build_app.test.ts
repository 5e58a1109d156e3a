/*
 * Runs buildAppIfChanged with the real Vite on a small throwaway project and checks which changes
 * lead to a new build. The steps share one project and run in order: each starts from the output
 * and the record that the steps before it left, so moving one can change what the others should
 * return.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildAppIfChanged, type AppBuildPaths } from './build_app.ts';

// A tiny Vite app laid out like ours: a lock file at the root, the app in app/.
function fixtureApp(): AppBuildPaths {
  const root = mkdtempSync(join(tmpdir(), 'build-app-'));
  const appDir = join(root, 'app');
  mkdirSync(join(appDir, 'src'), { recursive: true });
  mkdirSync(join(appDir, 'public'));
  writeFileSync(join(root, 'package-lock.json'), '{"lockfileVersion":3}');
  writeFileSync(join(appDir, 'package.json'), '{"name":"fixture","type":"module"}');
  writeFileSync(join(appDir, 'vite.config.ts'), 'export default { logLevel: "silent" };\n');
  writeFileSync(
    join(appDir, 'index.html'),
    '<!doctype html><script type="module" src="/src/main.ts"></script>',
  );
  writeFileSync(
    join(appDir, 'src', 'main.ts'),
    "import { word } from './word.ts';\ndocument.title = word;\n",
  );
  writeFileSync(join(appDir, 'src', 'word.ts'), "export const word = 'one';\n");
  // Nothing imports this file, so it never enters the module graph and its content is not part of
  // the hash.
  writeFileSync(join(appDir, 'src', 'unused.ts'), 'export const unused = 1;\n');
  writeFileSync(join(appDir, 'public', 'note.txt'), 'one');
  // The record lies outside dist, so removing the output leaves it in place; the missing
  // index.html alone must then force the build.
  return {
    root,
    appDir,
    outDir: join(appDir, 'dist'),
    recordFile: join(root, 'node_modules', '.cache', 'app-build.json'),
  };
}

describe('the start build', () => {
  const paths = fixtureApp();
  afterAll(() => rmSync(paths.root, { recursive: true, force: true }));
  // Silences the line buildAppIfChanged logs on every call.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const at = (...parts: string[]) => join(paths.appDir, ...parts);

  it('builds only when something the build reads has changed', async () => {
    // Each step is a name, a change and the expected result. A missing env file is hashed as
    // absent, so creating .env alters the hash. Overwriting dist/index.html leaves the inputs
    // alone but no longer matches the index hash in the record.
    const steps: [string, () => void, 'built' | 'up to date'][] = [
      ['first start', () => undefined, 'built'],
      ['nothing changed', () => undefined, 'up to date'],
      [
        'a file no bundle imports',
        () => writeFileSync(at('src', 'unused.ts'), 'export const unused = 2;\n'),
        'up to date',
      ],
      [
        'an imported source',
        () => writeFileSync(at('src', 'word.ts'), "export const word = 'two';\n"),
        'built',
      ],
      ['a public file', () => writeFileSync(at('public', 'note.txt'), 'two'), 'built'],
      [
        'the lock file',
        () => writeFileSync(join(paths.root, 'package-lock.json'), '{"lockfileVersion":3,"x":1}'),
        'built',
      ],
      ['a new env file', () => writeFileSync(at('.env'), 'VITE_GREETING=hi\n'), 'built'],
      ['a VITE_ variable', () => vi.stubEnv('VITE_BACKEND', 'http://127.0.0.1:1'), 'built'],
      ['the same variable again', () => undefined, 'up to date'],
      [
        'a build made some other way',
        () => writeFileSync(at('dist', 'index.html'), '<!doctype html>'),
        'built',
      ],
      ['the output removed', () => rmSync(paths.outDir, { recursive: true }), 'built'],
    ];
    for (const [change, apply, expected] of steps) {
      apply();
      // The step's name is passed as the message, so a failure tells which change was misjudged.
      expect(await buildAppIfChanged(paths), change).toBe(expected);
    }
    // Comes after the loop because the step that repeats the variable needs the stub still set.
    vi.unstubAllEnvs();
  });
});

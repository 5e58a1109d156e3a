/*
 * Builds two small fixture apps with Vite in a temporary folder and reads the written files back,
 * to pin which chunks open with the compile hint and what the page loads by itself. A test hands
 * its sources and plugins to `buildFixture`, gets the dist folder and checks the emitted text.
 * Chunk names carry a hash, so the tests find files by pattern or by listing `assets`, not by a
 * fixed name. Both fixtures live under one root, which is removed after the last test.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build, type Plugin } from 'vite';
import { afterAll, expect, it } from 'vitest';
import { eagerCompileHint, uiChunkWithThePage } from '../app/vite.config.ts';

/**
 * The line break belongs to the constant, so `startsWith(HINT)` also demands that the hint has the
 * first line to itself.
 */
const HINT = '//# allFunctionsCalledOnLoad\n';

const root = mkdtempSync(join(tmpdir(), 'compile-hint-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Writes the files under a fresh folder and builds it with the given plugins; the written dist. */
async function buildFixture(name: string, files: Record<string, string>, plugins: Plugin[]): Promise<string> {
  const dir = join(root, name);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  const outDir = join(dir, 'dist');
  // Without `configFile: false` Vite would look for a config file by itself; this way the plugins
  // under test are the ones the caller passed.
  await build({ root: dir, configFile: false, logLevel: 'silent', plugins, build: { outDir } });
  return outDir;
}

it('the entry chunk opens with the compile hint, above the preload map; a lazy chunk has none', async () => {
  const outDir = await buildFixture(
    'entry',
    {
      'index.html': '<!doctype html><script type="module" src="/src/main.ts"></script>',
      // A lazy chunk with its own style sheet: the build then puts its preload map at the top of the entry.
      'src/main.ts': "void import('./screen.ts').then((screen) => screen.show());\n",
      'src/screen.ts': "import './screen.css';\nexport function show() { document.title = 'screen'; }\n",
      'src/screen.css': 'body { color: red; }\n',
    },
    [eagerCompileHint()],
  );

  // The group leaves out the leading slash: `/assets/index-….js` gives `assets/index-….js`, which
  // joins onto `outDir` and compares with the listing below.
  const entryName = /src="\/(assets\/[^"]+\.js)"/.exec(readFileSync(join(outDir, 'index.html'), 'utf8'))?.[1];
  expect(entryName).toBeDefined();
  const entry = readFileSync(join(outDir, entryName!), 'utf8');
  expect(entry.startsWith(HINT)).toBe(true);
  // Shows that the entry really holds a preload map; without one, the check above would pass and
  // prove nothing about their order.
  expect(entry).toContain('__vite__mapDeps');
  const lazy = readdirSync(join(outDir, 'assets')).filter(
    (file) => file.endsWith('.js') && `assets/${file}` !== entryName,
  );
  expect(lazy).toHaveLength(1);
  expect(readFileSync(join(outDir, 'assets', lazy[0]), 'utf8')).not.toContain('allFunctionsCalledOnLoad');
});

it('the page loads the UI chunk, its imports and its styles itself, each chunk with the hint; a screen stays lazy', async () => {
  const outDir = await buildFixture(
    'ui-chunk',
    {
      'index.html':
        '<!doctype html><html><head><title>t</title></head><body><script type="module" src="/src/main.ts"></script></body></html>',
      'src/main.ts': [
        "void import('./app_mount.tsx').then((ui) => ui.mount());",
        "document.onclick = () => import('./screen.ts');",
      ].join('\n'),
      // The screen shares a module with the UI, so the build gives that module a chunk of its own.
      'src/app_mount.tsx': [
        "import './ui.css';",
        "import { label } from './shared.ts';",
        "export function mount() { document.title = label('ui'); }",
      ].join('\n'),
      'src/screen.ts': "import { label } from './shared.ts';\ndocument.title = label('screen');\n",
      'src/shared.ts': 'export const label = (name: string) => `[${name}]`;\n',
      'src/ui.css': 'body { color: red; }\n',
    },
    [uiChunkWithThePage(), eagerCompileHint()],
  );

  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script type="module" crossorigin src="\/(assets\/[^"]+\.js)"/g)].map(
    (m) => m[1],
  );
  // Strips the hash, so `assets/shared-Ab3_x-9Z.js` compares as `assets/shared`. The exact list
  // also fixes the order of the tags and, having no `screen`, shows that the screen is not loaded
  // up front.
  expect(scripts.map((file) => file.replace(/-[\w-]{8}\.js$/, ''))).toEqual([
    'assets/index',
    'assets/app_mount',
    'assets/shared',
  ]);
  expect(html).toMatch(/<link rel="stylesheet" crossorigin href="\/assets\/app_mount-[\w-]{8}\.css">/);
  for (const file of scripts) expect(readFileSync(join(outDir, file), 'utf8').startsWith(HINT)).toBe(true);
  const screen = readdirSync(join(outDir, 'assets')).find((file) => file.startsWith('screen-'));
  expect(readFileSync(join(outDir, 'assets', screen!), 'utf8')).not.toContain('allFunctionsCalledOnLoad');
});

import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, expect, it } from 'vitest';
import { eagerCompileHint } from '../app/vite.config.ts';

const HINT = '//# allFunctionsCalledOnLoad\n';

const root = mkdtempSync(join(tmpdir(), 'compile-hint-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

it('the entry chunk opens with the compile hint, above the preload map; a lazy chunk has none', async () => {
  mkdirSync(join(root, 'src'));
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><script type="module" src="/src/main.ts"></script>',
  );
  // A lazy chunk with its own style sheet: the build then puts its preload map at the top of the entry.
  writeFileSync(
    join(root, 'src', 'main.ts'),
    "void import('./screen.ts').then((screen) => screen.show());\n",
  );
  writeFileSync(
    join(root, 'src', 'screen.ts'),
    "import './screen.css';\nexport function show() { document.title = 'screen'; }\n",
  );
  writeFileSync(join(root, 'src', 'screen.css'), 'body { color: red; }\n');
  const outDir = join(root, 'dist');
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [eagerCompileHint()],
    build: { outDir },
  });

  const entryName = /src="\/(assets\/[^"]+\.js)"/.exec(readFileSync(join(outDir, 'index.html'), 'utf8'))?.[1];
  expect(entryName).toBeDefined();
  const entry = readFileSync(join(outDir, entryName!), 'utf8');
  expect(entry.startsWith(HINT)).toBe(true);
  expect(entry).toContain('__vite__mapDeps');
  const lazy = readdirSync(join(outDir, 'assets')).filter(
    (file) => file.endsWith('.js') && `assets/${file}` !== entryName,
  );
  expect(lazy).toHaveLength(1);
  expect(readFileSync(join(outDir, 'assets', lazy[0]), 'utf8')).not.toContain('allFunctionsCalledOnLoad');
});

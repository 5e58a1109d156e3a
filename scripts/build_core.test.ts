/*
 * Runs the core's build step on a throwaway project and checks both its output and its decision to
 * rebuild. The two tests share one fixture and must run in order: the first makes the bundle and
 * record that the second starts from. The built bundle is run in a child Node process, so its
 * printed word shows which sources it holds.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { buildCoreIfChanged, CORE_PATHS, type CoreBuildPaths } from './build_core.ts';
import { loadHeapTrim } from '../desktop/src/tunnel/heap_trim.ts';

// A tiny command line laid out like the core's: TypeScript sources, a lock file at the root.
function fixtureCore(): CoreBuildPaths {
  const root = mkdtempSync(join(tmpdir(), 'build-core-'));
  mkdirSync(join(root, 'src'));
  writeFileSync(join(root, 'package-lock.json'), '{"lockfileVersion":3}');
  // The type annotations and the import make the run meaningful: with word.ts holding 'one', a
  // bundled and stripped build prints ONE.
  writeFileSync(
    join(root, 'src', 'cli.ts'),
    "import { word } from './word.ts';\nconst shout = (text: string): string => text.toUpperCase();\nconsole.log(shout(word));\n",
  );
  writeFileSync(join(root, 'src', 'word.ts'), "export const word: string = 'one';\n");
  writeFileSync(join(root, 'src', 'unused.ts'), 'export const unused = 1;\n');
  // Outputs go under the temporary root, so the repository's own dist is untouched; only the C
  // sources are the real ones, read in place.
  return {
    root,
    entry: join(root, 'src', 'cli.ts'),
    bundle: join(root, 'dist', 'core.js'),
    recordFile: join(root, 'dist', 'core.json'),
    trimSource: CORE_PATHS.trimSource,
    trimAddon: join(root, 'dist', 'heap_trim.node'),
    socketSource: CORE_PATHS.socketSource,
    socketAddon: join(root, 'dist', 'socket_info.node'),
    tunSource: CORE_PATHS.tunSource,
    tunAddon: join(root, 'dist', 'tun_device.node'),
  };
}

describe('the core build', () => {
  const paths = fixtureCore();
  afterAll(() => rmSync(paths.root, { recursive: true, force: true }));
  const at = (...parts: string[]) => join(paths.root, ...parts);
  const run = () => execFileSync(process.execPath, [paths.bundle], { encoding: 'utf8' }).trim();

  it('bundles the sources into plain JavaScript that runs, with the heap trimming addon beside it', async () => {
    expect(await buildCoreIfChanged(paths)).toBe('built');
    expect(run()).toBe('ONE');
    const trim = loadHeapTrim(pathToFileURL(paths.trimAddon));
    expect(trim).toBeTypeOf('function');
    trim?.();
  });

  it('builds again only when something the bundle holds has changed', async () => {
    // Steps are cumulative, each judged against the record left by the one before. Removing the
    // addon forces a build only because the record says it was compiled, so this needs Linux and a
    // C compiler.
    const steps: [string, () => void, 'built' | 'up to date'][] = [
      ['nothing changed', () => undefined, 'up to date'],
      [
        'a file the core does not import',
        () => writeFileSync(at('src', 'unused.ts'), 'export const unused = 2;\n'),
        'up to date',
      ],
      [
        'an imported source',
        () => writeFileSync(at('src', 'word.ts'), "export const word: string = 'two';\n"),
        'built',
      ],
      ['the lock file', () => writeFileSync(at('package-lock.json'), '{"lockfileVersion":3,"x":1}'), 'built'],
      ['the bundle changed by hand', () => writeFileSync(paths.bundle, 'console.log("stale");\n'), 'built'],
      ['the bundle removed', () => rmSync(paths.bundle), 'built'],
      ['the addon removed', () => rmSync(paths.trimAddon), 'built'],
    ];
    for (const [change, apply, expected] of steps) {
      apply();
      expect(await buildCoreIfChanged(paths), change).toBe(expected);
    }
    // TWO shows that the later builds replaced the hand-written bundle, which would have printed
    // stale.
    expect(run()).toBe('TWO');
  });
});

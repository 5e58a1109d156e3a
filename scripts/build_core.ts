// The tunnel core's build step: bundles its command line into one JavaScript file, and only when
// something the last build read has changed (a bundled source or the lock file). Run from built
// JavaScript, the core's process skips Node's TypeScript stripping, which costs it about 30 MB.
// The bundle stays inside desktop/, so the data package it reads still resolves from there.
// On Linux, the small addon that trims the C heap is compiled beside it, when a C compiler is there.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, isAbsolute, join, relative, sep } from 'node:path';
import type { Plugin } from 'rolldown';

export interface CoreBuildPaths {
  /** The repository root: holds package-lock.json; recorded paths are relative to it. */
  root: string;
  /** The command line the bundle starts from. */
  entry: string;
  bundle: string;
  /** The record of the last build, beside the bundle. */
  recordFile: string;
  /** The C source of the heap trimming addon, and the addon, which the bundle finds beside it. */
  trimSource: string;
  trimAddon: string;
}

const repoRoot = join(import.meta.dirname, '..');
export const CORE_PATHS: CoreBuildPaths = {
  root: repoRoot,
  entry: join(repoRoot, 'desktop', 'src', 'tunnel', 'cli.ts'),
  bundle: join(repoRoot, 'desktop', 'dist', 'tunnel-core.js'),
  recordFile: join(repoRoot, 'desktop', 'dist', 'tunnel-core.json'),
  trimSource: join(repoRoot, 'desktop', 'src', 'tunnel', 'native', 'heap_trim.c'),
  trimAddon: join(repoRoot, 'desktop', 'dist', 'heap_trim.node'),
};

interface BuildRecord {
  hash: string;
  /** Source files the bundle holds, relative to the repository root (packages: the lock file). */
  sources: string[];
  /** Hash of the bundle that build wrote, so that a bundle changed some other way is noticed. */
  bundle: string;
  /** Whether the heap trimming addon was compiled. */
  trim: boolean;
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

function inputsHash({ root }: CoreBuildPaths, sources: string[]): string {
  const hash = createHash('sha256');
  const files = [...new Set([join(root, 'package-lock.json'), ...sources.map((file) => join(root, file))])];
  for (const file of files.sort()) {
    hash.update(`${relative(root, file)}\0`);
    hash.update(existsSync(file) ? sha256(readFileSync(file)) : 'absent');
    hash.update('\0');
  }
  return hash.digest('hex');
}

function readRecord(paths: CoreBuildPaths): BuildRecord | undefined {
  if (!existsSync(paths.bundle) || !existsSync(paths.recordFile)) return undefined;
  try {
    const record = JSON.parse(readFileSync(paths.recordFile, 'utf8')) as BuildRecord;
    if (record.trim && !existsSync(paths.trimAddon)) return undefined;
    return record.bundle === sha256(readFileSync(paths.bundle)) ? record : undefined;
  } catch {
    return undefined;
  }
}

/** Collects the files on disk the bundle was built from; packages count through the lock file. */
function recordSources(root: string, sources: Set<string>): Plugin {
  return {
    name: 'record-core-sources',
    generateBundle() {
      for (const id of this.getModuleIds()) {
        if (!isAbsolute(id) || id.includes(`${sep}node_modules${sep}`)) continue;
        if (existsSync(id) && statSync(id).isFile()) sources.add(relative(root, id));
      }
    },
  };
}

/** Compiles the heap trimming addon (Linux only); says whether it did, and why not when it could not. */
function buildHeapTrim({ trimSource, trimAddon }: CoreBuildPaths): boolean {
  rmSync(trimAddon, { force: true });
  if (process.platform !== 'linux') return false;
  const headers = dirname(createRequire(import.meta.url).resolve('node-api-headers/include/node_api.h'));
  const run = spawnSync('cc', ['-O2', '-shared', '-fPIC', '-I', headers, trimSource, '-o', trimAddon], {
    encoding: 'utf8',
  });
  if (run.status === 0) return true;
  const why = run.error?.message ?? run.stderr.trim().split('\n')[0];
  process.stderr.write(`tunnel core: built without heap trimming (${why})\n`);
  return false;
}

/** Bundles the core unless the last bundle's inputs are unchanged; says which it did. */
export async function buildCoreIfChanged(
  paths: CoreBuildPaths = CORE_PATHS,
): Promise<'built' | 'up to date'> {
  const record = readRecord(paths);
  if (record && inputsHash(paths, record.sources) === record.hash) return 'up to date';
  const { build } = await import('rolldown');
  const sources = new Set<string>();
  await build({
    input: paths.entry,
    platform: 'node',
    logLevel: 'warn',
    plugins: [recordSources(paths.root, sources)],
    output: { file: paths.bundle, format: 'esm' },
  });
  sources.add(relative(paths.root, paths.trimSource));
  const sorted = [...sources].sort();
  mkdirSync(dirname(paths.recordFile), { recursive: true });
  const built: BuildRecord = {
    hash: inputsHash(paths, sorted),
    sources: sorted,
    bundle: sha256(readFileSync(paths.bundle)),
    trim: buildHeapTrim(paths),
  };
  writeFileSync(paths.recordFile, JSON.stringify(built));
  return 'built';
}

if (import.meta.main) console.log(`tunnel core: ${await buildCoreIfChanged()}`);

// The tunnel core's build step: bundles its command line into one JavaScript file, and only when
// something the last build read has changed (a bundled source or the lock file). Run from built
// JavaScript, the core's process skips Node's TypeScript stripping, which costs it about 30 MB.
// The bundle stays inside desktop/, so the data package it reads still resolves from there.
// On Linux, the small addons that trim the C heap and read socket facts (the all-traffic mode's
// original destinations, the root helper's peer credentials) are compiled beside it, when a C
// compiler is there.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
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
  /** The C source of the socket facts addon, and the addon. */
  socketSource: string;
  socketAddon: string;
  /** The C source of the TUN device addon (the all-traffic mode's datagrams), and the addon. */
  tunSource: string;
  tunAddon: string;
}

const repoRoot = join(import.meta.dirname, '..');
export const CORE_PATHS: CoreBuildPaths = {
  root: repoRoot,
  entry: join(repoRoot, 'desktop', 'src', 'tunnel', 'cli.ts'),
  bundle: join(repoRoot, 'desktop', 'dist', 'tunnel-core.js'),
  recordFile: join(repoRoot, 'desktop', 'dist', 'tunnel-core.json'),
  trimSource: join(repoRoot, 'desktop', 'src', 'tunnel', 'native', 'heap_trim.c'),
  trimAddon: join(repoRoot, 'desktop', 'dist', 'heap_trim.node'),
  socketSource: join(repoRoot, 'desktop', 'src', 'tunnel', 'native', 'socket_info.c'),
  socketAddon: join(repoRoot, 'desktop', 'dist', 'socket_info.node'),
  tunSource: join(repoRoot, 'desktop', 'src', 'tunnel', 'native', 'tun_device.c'),
  tunAddon: join(repoRoot, 'desktop', 'dist', 'tun_device.node'),
};

interface BuildRecord {
  hash: string;
  /** Source files the bundle holds, relative to the repository root (packages: the lock file). */
  sources: string[];
  /** Hash of the bundle that build wrote, so that a bundle changed some other way is noticed. */
  bundle: string;
  /** Whether the heap trimming addon was compiled. */
  trim: boolean;
  /** Whether the socket facts and TUN device addons were compiled. */
  socket?: boolean;
  tun?: boolean;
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
    if (record.socket === undefined || (record.socket && !existsSync(paths.socketAddon))) return undefined;
    if (record.tun === undefined || (record.tun && !existsSync(paths.tunAddon))) return undefined;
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

/** Compiles a Node-API addon of one C file (Linux only); the error when it could not. */
export function compileAddon(source: string, addon: string): string | undefined {
  rmSync(addon, { force: true });
  if (process.platform !== 'linux') return 'not on Linux';
  const headers = dirname(createRequire(import.meta.url).resolve('node-api-headers/include/node_api.h'));
  mkdirSync(dirname(addon), { recursive: true });
  // Compiled aside and renamed into place: suites that build it at once never load half a file.
  const partial = `${addon}.${process.pid}.partial`;
  const run = spawnSync(
    'cc',
    ['-O2', '-shared', '-fPIC', '-I', headers, source, '-o', partial, '-lpthread'],
    {
      encoding: 'utf8',
    },
  );
  if (run.status === 0) {
    renameSync(partial, addon);
    return undefined;
  }
  rmSync(partial, { force: true });
  return run.error?.message ?? run.stderr.trim().split('\n')[0];
}

/** Compiles one addon of the core; says whether it did, and why not when it could not. */
function buildAddon(source: string, addon: string, without: string): boolean {
  const why = compileAddon(source, addon);
  if (why === undefined) return true;
  if (process.platform === 'linux') process.stderr.write(`tunnel core: built without ${without} (${why})\n`);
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
  sources.add(relative(paths.root, paths.socketSource));
  sources.add(relative(paths.root, paths.tunSource));
  const sorted = [...sources].sort();
  mkdirSync(dirname(paths.recordFile), { recursive: true });
  const built: BuildRecord = {
    hash: inputsHash(paths, sorted),
    sources: sorted,
    bundle: sha256(readFileSync(paths.bundle)),
    trim: buildAddon(paths.trimSource, paths.trimAddon, 'heap trimming'),
    socket: buildAddon(paths.socketSource, paths.socketAddon, 'socket facts (no all-traffic mode)'),
    tun: buildAddon(paths.tunSource, paths.tunAddon, 'the TUN device (no datagrams in the all-traffic mode)'),
  };
  writeFileSync(paths.recordFile, JSON.stringify(built));
  return 'built';
}

if (import.meta.main) console.log(`tunnel core: ${await buildCoreIfChanged()}`);

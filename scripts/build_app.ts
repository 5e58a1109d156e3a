// `npm start`'s build step: builds the app into app/dist only when something the last build read
// has changed. The build records every source file it bundled; the next start hashes those files,
// the public folder, the lock file, the env files and the VITE_* variables, and skips the build
// when the hash is the one recorded. A changed file that starts importing a new one is itself
// changed, so the record stays complete.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

export interface AppBuildPaths {
  /** The repository root: holds package-lock.json; recorded paths are relative to it. */
  root: string;
  /** The Vite project: index.html, vite.config.ts, package.json, public/. */
  appDir: string;
  outDir: string;
  /** Where the record of the last build is kept, out of outDir (which is served). */
  recordFile: string;
}

const repoRoot = join(import.meta.dirname, '..');
const APP_PATHS: AppBuildPaths = {
  root: repoRoot,
  appDir: join(repoRoot, 'app'),
  outDir: join(repoRoot, 'app', 'dist'),
  recordFile: join(repoRoot, 'node_modules', '.cache', 'app-build.json'),
};
const ENV_FILES = ['.env', '.env.local', '.env.production', '.env.production.local'];

interface BuildRecord {
  hash: string;
  /** Source files the build bundled, relative to the repository root (packages: the lock file). */
  sources: string[];
  /** Hash of the index.html that build wrote, so that a build made some other way is noticed. */
  index: string;
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const builtIndex = ({ outDir }: AppBuildPaths) => sha256(readFileSync(join(outDir, 'index.html')));

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Hash of what a build reads: the given sources plus the fixed inputs of every build. */
function inputsHash({ root, appDir }: AppBuildPaths, sources: string[]): string {
  const hash = createHash('sha256');
  const fixed = [
    join(root, 'package-lock.json'),
    join(appDir, 'index.html'),
    join(appDir, 'vite.config.ts'),
    join(appDir, 'package.json'),
    ...ENV_FILES.map((name) => join(appDir, name)),
    ...filesUnder(join(appDir, 'public')),
  ];
  const files = [...new Set([...fixed, ...sources.map((file) => join(root, file))])].sort();
  for (const file of files) {
    hash.update(`${relative(root, file)}\0`);
    hash.update(existsSync(file) ? sha256(readFileSync(file)) : 'absent');
    hash.update('\0');
  }
  const viteVariables = Object.entries(process.env)
    .filter(([name]) => name.startsWith('VITE_'))
    .sort(([a], [b]) => a.localeCompare(b));
  hash.update(JSON.stringify(viteVariables));
  return hash.digest('hex');
}

function readRecord(paths: AppBuildPaths): BuildRecord | undefined {
  if (!existsSync(join(paths.outDir, 'index.html')) || !existsSync(paths.recordFile)) return undefined;
  try {
    const record = JSON.parse(readFileSync(paths.recordFile, 'utf8')) as BuildRecord;
    return record.index === builtIndex(paths) ? record : undefined;
  } catch {
    return undefined;
  }
}

/** Collects the files on disk that the bundle was built from (not virtual modules). */
function recordSources(root: string, sources: Set<string>): Plugin {
  return {
    name: 'record-build-sources',
    generateBundle() {
      for (const id of this.getModuleIds()) {
        const file = id.split('?')[0];
        if (!isAbsolute(file) || file.includes(`${sep}node_modules${sep}`)) continue;
        if (existsSync(file) && statSync(file).isFile()) sources.add(relative(root, file));
      }
    },
  };
}

/** Builds the app unless the last build's inputs are unchanged; says which it did. */
export async function buildAppIfChanged(paths: AppBuildPaths = APP_PATHS): Promise<'built' | 'up to date'> {
  const record = readRecord(paths);
  if (record && inputsHash(paths, record.sources) === record.hash) {
    console.log('the app is up to date: no build needed');
    return 'up to date';
  }
  console.log(record ? 'the app sources changed: building the app' : 'building the app');
  const { build } = await import('vite');
  const sources = new Set<string>();
  await build({
    root: paths.appDir,
    configFile: join(paths.appDir, 'vite.config.ts'),
    build: { outDir: paths.outDir },
    plugins: [recordSources(paths.root, sources)],
  });
  const sorted = [...sources].sort();
  const built: BuildRecord = { hash: inputsHash(paths, sorted), sources: sorted, index: builtIndex(paths) };
  mkdirSync(dirname(paths.recordFile), { recursive: true });
  writeFileSync(paths.recordFile, JSON.stringify(built));
  return 'built';
}

if (import.meta.main) await buildAppIfChanged();

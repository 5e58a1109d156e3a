// `npm run package`: the Debian package of the desktop client, dist/package/chengwa_<version>_amd64.deb,
// built with dpkg-deb from what the workspace already has: the app (Vite) and the desktop host,
// its guardian and the tunnel core (rolldown bundles) under /usr/lib/chengwa beside the Node
// runtime the project pins, with a launcher, a menu entry, icons, AppStream metainfo and the
// documentation Debian asks for. It fetches nothing. The package never touches a user's folders.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { writeIcons } from './package_icons.ts';
import { serviceSettings, viteVariables, type ServiceSettings } from './package_service.ts';
import { copyrightText, type BundledPackage } from './package_copyright.ts';

const repoRoot = join(import.meta.dirname, '..');
const linuxDir = join(repoRoot, 'desktop', 'linux');
const allTrafficDir = join(linuxDir, 'all_traffic');
const nativeDir = join(repoRoot, 'desktop', 'src', 'tunnel', 'native');
/** The all-traffic mode's systemd units: the root helper, started on its socket. */
const ALL_TRAFFIC_UNITS = ['chengwa-all-traffic.socket', 'chengwa-all-traffic.service'];
/** The maintainer scripts (groups, the core launcher's setgid, the helper's units and table). */
const MAINTAINER_SCRIPTS = ['postinst', 'prerm', 'postrm'];
const require = createRequire(import.meta.url);

export const PACKAGE_NAME = 'chengwa';
export const LIB_DIR = `usr/lib/${PACKAGE_NAME}`;
export const DEFAULT_OUT_DIR = join(repoRoot, 'dist', 'package');
const APP_ID = 'com.chengwa.accelerator';
const MAINTAINER = '橙蛙加速器 <support@chengwa.example>';
const COUNTRY_PACKAGE = '@ip-location-db/geo-whois-asn-country-mmdb';

/**
 * Files other parts add under /usr/lib/chengwa, each from the repository with its mode (for
 * example a helper the all-traffic mode runs as root). Nothing yet.
 */
export const EXTRA_LIB_FILES: { source: string; target: string; mode: number }[] = [];

export interface StagedPackage {
  /** The package's file tree, DEBIAN/ included. */
  root: string;
  /** The packages of the workspace whose code the bundles hold, for the copyright file. */
  bundled: BundledPackage[];
}

function rootVersion(): string {
  return (JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { version: string }).version;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { cwd: repoRoot, env, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.error?.message ?? result.stderr}`);
  }
}

/** The npm packages (name and licence) that a source map's sources come from. */
function packagesOfMaps(mapFiles: string[]): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of mapFiles) {
    const { sources } = JSON.parse(readFileSync(file, 'utf8')) as { sources: string[] };
    for (const source of sources) {
      const path = join(dirname(file), source).replaceAll('\\', '/');
      const match = /^(.*\/node_modules\/((?:@[^/]+\/)?[^/]+))\//.exec(path);
      if (!match || found.has(match[2])) continue;
      const manifest = join(match[1], 'package.json');
      const { license } = existsSync(manifest)
        ? (JSON.parse(readFileSync(manifest, 'utf8')) as { license?: string })
        : {};
      found.set(match[2], license ?? 'see its package');
    }
  }
  return found;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The app's production build, with the service's addresses as its built-in settings. */
function buildApp(target: string, service: ServiceSettings): string[] {
  const env = { ...process.env, ...viteVariables(service) };
  run(
    process.execPath,
    [
      join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      'app',
      '--outDir',
      target,
      '--emptyOutDir',
      '--sourcemap',
      '--logLevel',
      'warn',
    ],
    env,
  );
  return filesUnder(target).filter((file) => file.endsWith('.map'));
}

/**
 * The desktop host (with the core it runs), the guardian the host starts beside itself and the
 * core's own command line, one file each.
 */
async function buildBundles(lib: string, service: ServiceSettings): Promise<string[]> {
  const { build } = await import('rolldown');
  const define = {
    __CHENGWA_INSTALLED__: 'true',
    __CHENGWA_SERVICE_SETTINGS__: JSON.stringify(service),
  };
  const bundles = [
    { input: join(repoRoot, 'desktop', 'src', 'main.ts'), file: join(lib, 'host.js') },
    { input: join(repoRoot, 'desktop', 'src', 'guardian', 'guardian.ts'), file: join(lib, 'guardian.js') },
    { input: join(repoRoot, 'desktop', 'src', 'tunnel', 'cli.ts'), file: join(lib, 'tunnel-core.js') },
    // The all-traffic mode's root helper, and the table's removal for the prerm and by hand.
    {
      input: join(repoRoot, 'desktop', 'src', 'all_traffic', 'root_helper.ts'),
      file: join(lib, 'root_helper.js'),
    },
    {
      input: join(repoRoot, 'desktop', 'src', 'all_traffic', 'remove_table.ts'),
      file: join(lib, 'remove_table.js'),
    },
  ];
  for (const bundle of bundles) {
    await build({
      input: bundle.input,
      platform: 'node',
      logLevel: 'warn',
      transform: { define },
      output: { file: bundle.file, format: 'esm', sourcemap: true, codeSplitting: false },
    });
  }
  return bundles.map((bundle) => `${bundle.file}.map`);
}

/** Debugging symbols and the compilers' notes go, as in Debian's own packages. */
const STRIP = ['--strip-unneeded', '--remove-section=.comment', '--remove-section=.note'];

/**
 * A C file of ours compiled and hardened as Debian builds are: an addon (`-shared`) or a program
 * (`-pie`); false, with a line saying what the package goes without, where there is no C compiler.
 */
function compileC(source: string, target: string, kind: 'addon' | 'program', without: string): boolean {
  const headers = dirname(require.resolve('node-api-headers/include/node_api.h'));
  const shape = kind === 'addon' ? ['-shared', '-fPIC'] : ['-fPIE', '-pie'];
  const flags = ['-O2', '-g0', ...shape, '-fstack-protector-strong', '-D_FORTIFY_SOURCE=2'];
  const link = ['-Wl,-z,relro,-z,now', '-Wl,--as-needed'];
  const result = spawnSync('cc', [...flags, '-I', headers, source, '-o', target, ...link], {
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(`package: without ${without} (${result.error?.message ?? result.stderr.trim()})\n`);
    return false;
  }
  run('strip', [...STRIP, target]);
  chmodSync(target, kind === 'addon' ? 0o644 : 0o755);
  return true;
}

/** The ELF files of ours under /usr/lib/chengwa besides the runtime, and what each is. */
const NATIVE_FILES = [
  { source: 'heap_trim.c', target: 'heap_trim.node', kind: 'addon', without: 'heap trimming' },
  { source: 'socket_info.c', target: 'socket_info.node', kind: 'addon', without: 'the all-traffic mode' },
  { source: 'tun_device.c', target: 'tun_device.node', kind: 'addon', without: 'all-traffic datagrams' },
] as const;
/** The core's launcher for the all-traffic mode (setgid to the exempt group once installed). */
const CORE_LAUNCHER = 'chengwa-core';

/**
 * The pinned Node runtime, from the platform package the `node` devDependency installs, stripped
 * of its debugging symbols; hands back the path of its licence text.
 */
function copyNode(target: string): string {
  const platformPackage = `node-${process.platform}-${process.arch}`;
  let home: string;
  try {
    home = dirname(
      createRequire(require.resolve('node/package.json')).resolve(`${platformPackage}/package.json`),
    );
  } catch {
    // The node package installs it beside itself at npm ci; a later npm install removes it.
    throw new Error(`${platformPackage} is not installed under node_modules/node: run npm ci first`);
  }
  run('strip', [...STRIP, '-o', target, join(home, 'bin', 'node')]);
  return join(home, 'LICENSE');
}

/** The country file the core reads, where its lookup from the bundle finds it. */
function copyCountryData(lib: string): void {
  const from = dirname(require.resolve(`${COUNTRY_PACKAGE}/package.json`));
  const to = join(lib, 'node_modules', COUNTRY_PACKAGE);
  mkdirSync(to, { recursive: true });
  for (const name of ['package.json', 'geo-whois-asn-country.mmdb'])
    copyFileSync(join(from, name), join(to, name));
}

function writeFile(path: string, content: string | Buffer, mode = 0o644): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
  chmodSync(path, mode);
}

const gzip = (text: string | Buffer) => gzipSync(text, { level: 9 });

/** The folders and files of the package but those that carry its version. */
export async function stagePackage(root: string, service = serviceSettings()): Promise<StagedPackage> {
  rmSync(root, { recursive: true, force: true });
  const lib = join(root, LIB_DIR);
  mkdirSync(lib, { recursive: true });

  const maps = [...buildApp(join(lib, 'app'), service), ...(await buildBundles(lib, service))];
  const bundled = [...packagesOfMaps(maps)].map(([name, license]) => ({ name, license }));
  for (const map of maps) rmSync(map);
  for (const native of NATIVE_FILES)
    compileC(join(nativeDir, native.source), join(lib, native.target), native.kind, native.without);
  compileC(
    join(allTrafficDir, 'core_launcher.c'),
    join(lib, CORE_LAUNCHER),
    'program',
    'the all-traffic mode',
  );
  const nodeLicense = copyNode(join(lib, 'node'));
  copyCountryData(lib);
  for (const extra of EXTRA_LIB_FILES) {
    writeFile(join(lib, extra.target), readFileSync(join(repoRoot, extra.source)), extra.mode);
  }

  writeFile(
    join(root, 'usr', 'bin', PACKAGE_NAME),
    [
      '#!/bin/sh',
      '# The desktop client on the Node runtime beside it (found from here, so an unpacked copy runs too).',
      'lib="$(dirname "$(readlink -f "$0")")/../lib/chengwa"',
      'exec "$lib/node" "$lib/host.js" "$@"',
      '',
    ].join('\n'),
    0o755,
  );
  const share = join(root, 'usr', 'share');
  writeFile(
    join(share, 'applications', `${APP_ID}.desktop`),
    readFileSync(join(linuxDir, `${APP_ID}.desktop`)),
  );
  writeFile(
    join(share, 'metainfo', `${APP_ID}.metainfo.xml`),
    readFileSync(join(linuxDir, `${APP_ID}.metainfo.xml`)),
  );
  writeFile(
    join(share, 'man', 'man1', `${PACKAGE_NAME}.1.gz`),
    gzip(readFileSync(join(linuxDir, 'chengwa.1'))),
  );
  writeFile(
    join(share, 'lintian', 'overrides', PACKAGE_NAME),
    readFileSync(join(linuxDir, 'lintian-overrides')),
  );
  for (const unit of ALL_TRAFFIC_UNITS)
    writeFile(join(root, 'usr', 'lib', 'systemd', 'system', unit), readFileSync(join(allTrafficDir, unit)));
  writeIcons(root, PACKAGE_NAME);
  writeFile(
    join(share, 'doc', PACKAGE_NAME, 'copyright'),
    copyrightText({
      bundled,
      nodeLicense: readFileSync(nodeLicense, 'utf8'),
      countryNotice: readFileSync(join(repoRoot, 'desktop', 'src', 'tunnel', 'NOTICE'), 'utf8'),
    }),
  );
  return { root, bundled };
}

function changelogFor(version: string): string {
  const kept = readFileSync(join(linuxDir, 'changelog'), 'utf8');
  if (kept.startsWith(`${PACKAGE_NAME} (${version})`)) return kept;
  const date = new Date().toUTCString().replace('GMT', '+0000');
  return `${PACKAGE_NAME} (${version}) unstable; urgency=medium\n\n  * Rebuilt as ${version}.\n\n -- ${MAINTAINER}  ${date}\n\n${kept}`;
}

/** Debian's Depends line for the ELF files of the package, from dpkg-shlibdeps. */
function sharedLibraryDepends(root: string): string {
  const elves = ['node', CORE_LAUNCHER, ...NATIVE_FILES.map((native) => native.target)]
    .map((name) => join(root, LIB_DIR, name))
    .filter((file) => existsSync(file));
  const scratch = join(root, '..', 'shlibdeps');
  mkdirSync(join(scratch, 'debian'), { recursive: true });
  writeFileSync(
    join(scratch, 'debian', 'control'),
    `Source: ${PACKAGE_NAME}\n\nPackage: ${PACKAGE_NAME}\nArchitecture: amd64\n`,
  );
  const out = execFileSync('dpkg-shlibdeps', ['-O', ...elves.map((file) => `-e${file}`)], {
    cwd: scratch,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  rmSync(scratch, { recursive: true, force: true });
  return /shlibs:Depends=(.*)/.exec(out)?.[1]?.trim() ?? 'libc6';
}

function installedSizeKiB(root: string): number {
  let total = 0;
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (relative(root, entry.parentPath).split('/')[0] === 'DEBIAN' || entry.name === 'DEBIAN') continue;
    total += entry.isFile() ? Math.ceil(statSync(join(entry.parentPath, entry.name)).size / 1024) : 1;
  }
  return total;
}

function controlText(root: string, version: string): string {
  return [
    `Package: ${PACKAGE_NAME}`,
    `Version: ${version}`,
    'Architecture: amd64',
    `Maintainer: ${MAINTAINER}`,
    `Installed-Size: ${installedSizeKiB(root)}`,
    `Depends: ${sharedLibraryDepends(root)}, chromium, fonts-noto-cjk, fonts-noto-color-emoji, adduser, nftables, iproute2`,
    'Recommends: libglib2.0-bin, gsettings-desktop-schemas, dconf-gsettings-backend, xdg-utils, xclip | wl-clipboard | xsel',
    'Section: net',
    'Priority: optional',
    'Description: desktop client of the 橙蛙 accelerator service',
    " 橙蛙加速器 signs in without an account, lists the service's nodes and",
    ' connects through an encrypted tunnel with one button. While connected,',
    " the tunnel is a SOCKS5 and HTTP proxy on 127.0.0.1 and the desktop's",
    " system proxy points at it. On request it takes all of the machine's",
    ' traffic, through a small root helper that adds only its own nftables table.',
    '',
  ].join('\n');
}

function md5sums(root: string): string {
  return filesUnder(root)
    .filter((file) => !relative(root, file).startsWith('DEBIAN/'))
    .map((file) => `${createHash('md5').update(readFileSync(file)).digest('hex')}  ${relative(root, file)}`)
    .sort((a, b) => a.slice(34).localeCompare(b.slice(34)))
    .join('\n')
    .concat('\n');
}

/** Writes the files that carry `version` into a staged tree and builds the .deb from it. */
export function packStaged(root: string, version: string, outDir: string): string {
  writeFile(
    join(root, LIB_DIR, 'package.json'),
    `${JSON.stringify({ name: PACKAGE_NAME, version, private: true, type: 'module' }, null, 2)}\n`,
  );
  writeFile(join(root, 'usr', 'share', 'doc', PACKAGE_NAME, 'changelog.gz'), gzip(changelogFor(version)));
  rmSync(join(root, 'DEBIAN'), { recursive: true, force: true });
  writeFile(join(root, 'DEBIAN', 'control'), controlText(root, version));
  for (const script of MAINTAINER_SCRIPTS)
    writeFile(join(root, 'DEBIAN', script), readFileSync(join(allTrafficDir, script)), 0o755);
  writeFile(join(root, 'DEBIAN', 'md5sums'), md5sums(root));
  mkdirSync(outDir, { recursive: true });
  const deb = builtPackageFile(outDir, version);
  run('dpkg-deb', ['--root-owner-group', '-Zxz', '--build', root, deb]);
  return deb;
}

/** Where buildPackage put the .deb of `version` in `outDir`. */
export function builtPackageFile(outDir: string, version = rootVersion()): string {
  return join(outDir, `${PACKAGE_NAME}_${version}_amd64.deb`);
}

/** Stages and packs the package; hands back the .deb's path. */
export async function buildPackage(
  options: { version?: string; outDir?: string } = {},
): Promise<{ deb: string; staged: StagedPackage }> {
  const outDir = options.outDir ?? DEFAULT_OUT_DIR;
  const staged = await stagePackage(join(outDir, 'root'));
  return { deb: packStaged(staged.root, options.version ?? rootVersion(), outDir), staged };
}

if (import.meta.main) {
  const { deb } = await buildPackage();
  console.log(`${relative(process.cwd(), deb)}: ${(statSync(deb).size / 1024 / 1024).toFixed(1)} MiB`);
}

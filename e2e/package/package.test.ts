// The Debian package of `npm run package`, built once for the whole file: what it holds and what
// lintian says of it; unpacked, its chengwa shows the same dashboard as `npm start`, lives in a
// stand-in tray and has its guardian put the system proxy back after a kill -9; and, as root,
// installed with apt, upgraded to a rebuilt higher version with the user's settings kept, purged.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { startBackend, type RunningBackend } from '@chengwa/backend';
import { buildPackage, builtPackageFile, packStaged } from '../../scripts/build_package.ts';
import { ICON_SIZES } from '../../scripts/package_icons.ts';
import { startPrivateSession } from '../../desktop/src/system_proxy/testing/private_session.ts';
import { StandInDesktop } from '../../desktop/src/tray/testing/stand_in_desktop.ts';
import { execLine } from '../../desktop/src/host/start_at_login.ts';
import { devNodeBackendSettings, prepareDevNode, startDevNode } from '../../desktop/src/host/dev_node.ts';
import { HostProcess, freshDirs, startXvfb, type HostDirs, type XServer } from '../desktop/host_process.ts';
import { connectAsMember } from '../connect/host_member.ts';
import { readGnomeProxy, setUserOwnProxy } from '../connect/gnome_proxy.ts';
import { locationBarText } from '../home/selectors/home_in_page.ts';
import { count } from '../home/app_state.ts';

test.describe.configure({ mode: 'serial', timeout: 240_000 });

const FIRST_NODE = '香港 01';
const ALLOWED = [
  /^usr\/bin\/chengwa$/,
  /^usr\/lib\/chengwa\//,
  /^usr\/share\/applications\/com\.chengwa\.accelerator\.desktop$/,
  /^usr\/share\/metainfo\/com\.chengwa\.accelerator\.metainfo\.xml$/,
  /^usr\/share\/icons\/hicolor\/[^/]+\/apps\/chengwa\.(png|svg)$/,
  /^usr\/share\/doc\/chengwa\/(copyright|changelog\.gz)$/,
  /^usr\/share\/man\/man1\/chengwa\.1\.gz$/,
  /^usr\/share\/lintian\/overrides\/chengwa$/,
  /^usr\/lib\/systemd\/system\/chengwa-all-traffic\.(socket|service)$/,
];
const COUNTRY_FILES = ['package.json', 'geo-whois-asn-country.mmdb'].map(
  (name) => `usr/lib/chengwa/node_modules/@ip-location-db/geo-whois-asn-country-mmdb/${name}`,
);

let work: string;
let deb: string;
let stagedRoot: string;
let screen: XServer;
let backend: RunningBackend;

test.beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'chengwa-package-'));
  // .ci/run builds the package first (npm run package) and names its folder; elsewhere the suite
  // builds its own.
  const given = process.env.CHENGWA_PACKAGE_DIR && resolve(process.env.CHENGWA_PACKAGE_DIR);
  if (given) {
    deb = builtPackageFile(given);
    stagedRoot = join(given, 'root');
  } else {
    const built = await buildPackage({ outDir: join(work, 'out') });
    deb = built.deb;
    stagedRoot = built.staged.root;
  }
  screen = await startXvfb(1280, 1024);
  backend = await startBackend({ port: 0, dataDir: join(work, 'backend') });
});

test.afterAll(async () => {
  await backend?.close();
  screen?.stop();
  rmSync(work, { recursive: true, force: true });
});

/** The files and links of a package, without the leading "./". */
function packageFiles(file: string): string[] {
  return execFileSync('sh', ['-c', 'dpkg-deb --fsys-tarfile "$1" | tar -t', 'sh', file], {
    encoding: 'utf8',
  })
    .split('\n')
    .map((line) => line.replace(/^\.\//, ''))
    .filter((line) => line !== '' && !line.endsWith('/'));
}

const field = (name: string) => execFileSync('dpkg-deb', ['--field', deb, name], { encoding: 'utf8' }).trim();

test('the package holds the bundles, the runtime and the desktop files only, and lintian finds no error', () => {
  const files = packageFiles(deb);
  expect(files.filter((file) => !ALLOWED.some((allowed) => allowed.test(file)))).toEqual([]);
  expect(files.filter((file) => file.includes('node_modules/')).sort()).toEqual(COUNTRY_FILES.sort());
  expect(files.filter((file) => /\.(ts|tsx|map)$|\.test\.|\/dev\/|dist-e2e/.test(file))).toEqual([]);
  for (const needed of [
    'usr/lib/chengwa/node',
    'usr/lib/chengwa/host.js',
    'usr/lib/chengwa/guardian.js',
    // The all-traffic mode: the root helper, the table's removal, the core's launcher and addons.
    'usr/lib/chengwa/root_helper.js',
    'usr/lib/chengwa/remove_table.js',
    'usr/lib/chengwa/chengwa-core',
    'usr/lib/chengwa/socket_info.node',
    'usr/lib/chengwa/tun_device.node',
    'usr/lib/systemd/system/chengwa-all-traffic.socket',
    'usr/lib/systemd/system/chengwa-all-traffic.service',
    'usr/lib/chengwa/app/index.html',
  ]) {
    expect(files).toContain(needed);
  }
  for (const size of ICON_SIZES)
    expect(files).toContain(`usr/share/icons/hicolor/${size}x${size}/apps/chengwa.png`);
  // The installed host never starts the reference backend, so its code stays out of the bundle.
  expect(readFileSync(join(stagedRoot, 'usr/lib/chengwa/host.js'), 'utf8')).not.toMatch(
    /fastify|node:sqlite/,
  );

  expect(field('Depends')).toMatch(/\bchromium\b.*\bfonts-noto-cjk\b.*\bfonts-noto-color-emoji\b/);
  expect(field('Depends')).toMatch(/\bnftables\b.*\biproute2\b/);
  expect(field('Recommends')).toContain('libglib2.0-bin');
  expect(`${field('Depends')} ${field('Recommends')}`).not.toMatch(/trojan|openssl/);

  // lintian leaves a scratch folder of its own behind: it goes in the suite's work folder.
  const lintian = spawnSync('lintian', ['--tag-display-limit', '0', deb], {
    encoding: 'utf8',
    env: { ...process.env, TMPDIR: work },
  });
  const tags = lintian.stdout.split('\n').filter((line) => /^[EWI]: /.test(line));
  console.log(
    `package: ${(statSync(deb).size / 2 ** 20).toFixed(1)} MiB, lintian:\n${tags.join('\n') || '(nothing)'}`,
  );
  expect(tags.filter((line) => line.startsWith('E: '))).toEqual([]);
});

/** Folders of one user, found the XDG way (no CHENGWA_*_DIR). */
function xdgDirs(root: string, configHome: string): HostDirs {
  return {
    root,
    env: { XDG_CONFIG_HOME: configHome, XDG_DATA_HOME: join(root, 'data'), CHENGWA_TUNNEL_PORT: '0' },
  };
}

const against = () => ({
  args: [`--backend=${backend.origin}`, '--headless'],
  env: { CHENGWA_RSA_PUBLIC_KEY: backend.publicKeyPem },
});

/** Starts a host, waits for the dashboard with the first node, then runs `work` on it and closes it. */
async function onDashboard<T>(
  options: Parameters<typeof HostProcess.start>[0],
  work: (host: HostProcess) => Promise<T>,
): Promise<T> {
  const host = await HostProcess.start(options);
  try {
    await host.until(
      () => host.evaluate<string | null>(locationBarText),
      (text) => text?.includes(FIRST_NODE) ?? false,
      30_000,
    );
    return await work(host);
  } finally {
    await host.close();
  }
}

const frameText = (host: HostProcess) =>
  host.evaluate<string>(`document.querySelector('#root [role="region"][aria-label="首页"]').innerText`);

/** A setting as the app itself reads and writes it. */
const preference = (host: HostProcess, call: string) =>
  host.evaluate<{ value: string | null } | undefined>(`Capacitor.Plugins.Preferences.${call}`);

test('unpacked into a scratch root, chengwa --backend shows the dashboard with a node, as npm start does', async () => {
  const root = join(work, 'scratch');
  execFileSync('dpkg-deb', ['-x', deb, root]);
  const launcher = join(root, 'usr', 'bin', 'chengwa');
  // Without a display and with an empty home: an answer, and nothing started or written.
  const home = join(work, 'home');
  for (const [flag, answer] of [
    ['--help', '--backend=URL'],
    ['--version', `chengwa ${field('Version')}`],
  ]) {
    const run = spawnSync(launcher, [flag], {
      encoding: 'utf8',
      env: { PATH: process.env.PATH, HOME: home },
    });
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(answer);
  }
  expect(existsSync(home)).toBe(false);
  const packaged = freshDirs();
  const checkout = freshDirs();
  let fromPackage: string, fromCheckout: string;
  try {
    fromPackage = await onDashboard(
      { display: screen.display, dirs: packaged, command: [launcher], ...against() },
      async (host) => {
        writeFileSync(test.info().outputPath('unpacked_dashboard.png'), await host.screenshot());
        return frameText(host);
      },
    );
    fromCheckout = await onDashboard({ display: screen.display, dirs: checkout, ...against() }, frameText);
  } finally {
    for (const dirs of [packaged, checkout]) rmSync(dirs.root, { recursive: true, force: true });
  }
  console.log(`dashboard: ${fromPackage.replaceAll('\n', ' | ')}`);
  expect(fromPackage).toContain(FIRST_NODE);
  expect(fromPackage).toBe(fromCheckout);
});

test('unpacked, in a stand-in tray: the item registers, start at login runs the launcher, and the guardian restores the proxy after a kill -9', async () => {
  const root = join(work, 'tray');
  execFileSync('dpkg-deb', ['-x', deb, root]);
  const lib = join(root, 'usr', 'lib', 'chengwa');
  const launcher = join(root, 'usr', 'bin', 'chengwa');
  // A backend of its own whose first node is Debian's trojan server with a CA of the test's, which
  // the packaged runtime is told to trust as any Node program is.
  const nodeWork = join(work, 'node');
  const setup = await prepareDevNode(join(nodeWork, 'dev-node'));
  const nodeBackend = await startBackend({
    port: 0,
    dataDir: join(nodeWork, 'backend'),
    settings: devNodeBackendSettings(setup),
  });
  const devNode = await startDevNode(setup, Number(new URL(nodeBackend.origin).port));
  const session = await startPrivateSession();
  const desktop = await StandInDesktop.start(session.env.DBUS_SESSION_BUS_ADDRESS!);
  const dirs = freshDirs();
  let host: HostProcess | undefined;
  try {
    await setUserOwnProxy(session);
    const before = await readGnomeProxy(session);
    host = await HostProcess.start({
      display: screen.display,
      dirs,
      proxySession: session,
      command: [launcher],
      args: [`--backend=${nodeBackend.origin}`, '--headless'],
      env: {
        CHENGWA_RSA_PUBLIC_KEY: nodeBackend.publicKeyPem,
        NODE_EXTRA_CA_CERTS: join(setup.dir, 'ca.pem'),
      },
    });
    await expect.poll(() => desktop.items.length).toBe(1);
    // The tray item comes from the host; the app's plugins are there once its dashboard is.
    await host.until(
      () => host!.evaluate<string | null>(locationBarText),
      (text) => text?.includes(FIRST_NODE) ?? false,
      30_000,
    );

    // The entry starts the installed launcher, not the runtime and its bundle.
    await host.evaluate('Capacitor.Plugins.DesktopShell.setStartAtLogin({ enabled: true })');
    const entry = readFileSync(join(session.env.XDG_CONFIG_HOME!, 'autostart', 'chengwa.desktop'), 'utf8');
    expect(/^Exec=(.*)$/m.exec(entry)?.[1]).toBe(execLine([launcher, '--hidden']));

    const tunnel = await connectAsMember(host, nodeWork);
    await expect.poll(() => session.get('org.gnome.system.proxy.socks', 'port')).toBe(String(tunnel.port));
    const guardian = /guardian running \(pid (\d+)\)/.exec(await host.waitForOutput(/guardian running/))![1];
    expect(readFileSync(`/proc/${guardian}/cmdline`, 'utf8').split('\0').slice(0, 2)).toEqual([
      join(lib, 'node'),
      join(lib, 'guardian.js'),
    ]);
    host.child.kill('SIGKILL');
    const killed = Date.now();
    await expect.poll(() => readGnomeProxy(session), { timeout: 2000, intervals: [50] }).toEqual(before);
    console.log(`packaged guardian: proxy restored ${Date.now() - killed} ms after the kill`);
    await host.exited;
  } finally {
    await host?.close();
    desktop.stop();
    await session.stop();
    await devNode.stop();
    await nodeBackend.close();
    rmSync(dirs.root, { recursive: true, force: true });
  }
});

const apt = (...args: string[]) =>
  execFileSync('apt-get', ['-y', '-q', '-o', 'DPkg::Lock::Timeout=120', ...args], {
    encoding: 'utf8',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });

/**
 * The all-traffic mode's parts as installed: the core's launcher setgid to the exempt group, and
 * the helper's bundle starting with its addon (on a socket in `dir`: no systemd runs here).
 */
async function expectAllTrafficParts(dir: string): Promise<void> {
  const launcher = statSync('/usr/lib/chengwa/chengwa-core');
  const exempt = execFileSync('getent', ['group', 'chengwa-tunnel'], { encoding: 'utf8' }).split(':')[2];
  expect([(launcher.mode & 0o7777).toString(8), launcher.uid, launcher.gid]).toEqual([
    '2755',
    0,
    Number(exempt),
  ]);
  expect(execFileSync('getent', ['group', 'chengwa-all-traffic'], { encoding: 'utf8' })).toMatch(
    /^chengwa-all-traffic:/,
  );
  const socket = join(dir, 'helper.sock');
  const helper = spawn(
    '/usr/lib/chengwa/node',
    ['/usr/lib/chengwa/root_helper.js', '--exempt-group', 'chengwa-tunnel', '--socket', socket],
    { stdio: 'inherit' },
  );
  try {
    await expect.poll(() => existsSync(socket), { timeout: 10_000 }).toBe(true);
  } finally {
    helper.kill();
  }
  const removal = spawnSync(
    '/usr/lib/chengwa/node',
    ['/usr/lib/chengwa/remove_table.js', '--socket', join(dir, 'none.sock')],
    { encoding: 'utf8' },
  );
  expect([removal.status, removal.stderr]).toEqual([
    1,
    'could not remove the all-traffic table: the all-traffic helper is not installed or not running\n',
  ]);
}

test('installed with apt, upgraded to a higher version with the settings kept, then purged', async () => {
  test.skip(process.getuid?.() !== 0, 'installing a package with apt needs root');
  test.skip(existsSync('/usr/lib/chengwa'), 'a chengwa package is installed on this machine already');
  const session = await startPrivateSession();
  const user = mkdtempSync(join(tmpdir(), 'chengwa-user-'));
  const dirs = xdgDirs(user, session.env.XDG_CONFIG_HOME!);
  const configDir = join(session.env.XDG_CONFIG_HOME!, 'chengwa');
  const installed = { display: screen.display, dirs, proxySession: session, command: ['/usr/bin/chengwa'] };
  const version = () => execFileSync('/usr/bin/chengwa', ['--version'], { encoding: 'utf8' }).trim();
  try {
    apt('install', '--no-install-recommends', deb);
    expect(version()).toBe(`chengwa ${field('Version')}`);
    await expectAllTrafficParts(user);
    await onDashboard({ ...installed, ...against() }, (host) =>
      preference(host, `set({ key: 'globalMode', value: '{"int":1}' })`),
    );
    // What the app keeps in the user's config folder: the global mode switched on (as the app's own
    // switch stores it) in settings.json, the account in secure.json.
    const settings = Object.fromEntries(
      readdirSync(configDir).map((name) => [name, readFileSync(join(configDir, name), 'utf8')]),
    );
    expect(Object.keys(settings)).toEqual(expect.arrayContaining(['settings.json', 'secure.json']));
    const tokens = count(backend, 'tokens');

    // The same build under a higher version, packed from a copy so the first package's tree stays.
    const higherRoot = join(work, 'higher', 'root');
    cpSync(stagedRoot, higherRoot, { recursive: true });
    const higher = packStaged(higherRoot, `${field('Version')}+1`, join(work, 'higher'));
    apt('install', '--no-install-recommends', higher);
    expect(version()).toBe(`chengwa ${field('Version')}+1`);
    for (const [name, text] of Object.entries(settings))
      expect(readFileSync(join(configDir, name), 'utf8')).toBe(text);
    // The upgraded app reads the setting back and goes on with the stored account: no new sign-in.
    const kept = await onDashboard({ ...installed, ...against() }, (host) =>
      preference(host, `get({ key: 'globalMode' })`),
    );
    expect(kept?.value).toBe('{"int":1}');
    expect(count(backend, 'tokens')).toBe(tokens);

    const files = packageFiles(higher);
    apt('purge', 'chengwa');
    expect(files.filter((file) => existsSync(join('/', file)))).toEqual([]);
    expect(existsSync('/usr/lib/chengwa')).toBe(false);
    expect(spawnSync('dpkg-statoverride', ['--list', '/usr/lib/chengwa/chengwa-core']).status).toBe(1);
    // A purge leaves the user's own folders, as Debian packages do with a home.
    expect(existsSync(join(configDir, 'settings.json'))).toBe(true);
  } finally {
    if (existsSync('/usr/lib/chengwa')) apt('purge', 'chengwa');
    await session.stop();
    rmSync(user, { recursive: true, force: true });
  }
});

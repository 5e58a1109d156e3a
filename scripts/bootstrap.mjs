// First step of `npm start` and `npm test`: make sure the workspace is installed (and, as root on
// Debian, the system packages the app and its tests need), then hand over to the real script.
// Runs on whatever Node the machine has; the real script then runs on the pinned Node 24.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const script = process.argv[2];
const forward = process.argv.slice(3);

const SYSTEM_PACKAGES = [
  { command: 'chromium', pkg: 'chromium' },
  { file: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', pkg: 'fonts-noto-cjk' },
  // Emoji in names and notices are drawn in colour, not as empty boxes.
  { file: '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf', pkg: 'fonts-noto-color-emoji' },
];
// The dev trojan node of `npm start` and the tunnel tests use these too.
const TUNNEL_PACKAGES = [
  { command: 'trojan', pkg: 'trojan' },
  { command: 'openssl', pkg: 'openssl' },
];
// npm run package (and the package suite, which builds it): dpkg-shlibdeps finds the package's
// library dependencies.
const PACKAGE_TOOLS = [{ command: 'dpkg-shlibdeps', pkg: 'dpkg-dev' }];
// The window suites read the real screen (xwd) and the windows' properties (xwininfo, xprop).
const TEST_PACKAGES = [
  { command: 'Xvfb', pkg: 'xvfb' },
  { command: 'xwd', pkg: 'x11-apps' },
  { command: 'xprop', pkg: 'x11-utils' },
  // The package suite checks the package with lintian.
  { command: 'lintian', pkg: 'lintian' },
  // A window manager, to minimise the app window for real.
  { command: 'openbox', pkg: 'openbox' },
  // The all-traffic suites: network namespaces of their own, the app's nftables table, curl as a
  // program with no proxy settings.
  { command: 'nft', pkg: 'nftables' },
  { command: 'ip', pkg: 'iproute2' },
  { command: 'curl', pkg: 'curl' },
  // The system proxy suites: gsettings and dconf on a private D-Bus session.
  { command: 'dbus-run-session', pkg: 'dbus' },
  { command: 'gsettings', pkg: 'libglib2.0-bin' },
  { file: '/usr/libexec/dconf-service', pkg: 'dconf-service' },
  { pkg: 'dconf-gsettings-backend' },
  {
    file: '/usr/share/glib-2.0/schemas/org.gnome.system.proxy.gschema.xml',
    pkg: 'gsettings-desktop-schemas',
  },
];

function hasCommand(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/** For packages with neither a command nor a fixed file: what dpkg says. */
function debianInstalled(pkg) {
  const query = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' });
  return query.status === 0 && query.stdout.includes('install ok installed');
}

function present(p) {
  if (p.command) return hasCommand(p.command);
  if (p.file) return existsSync(p.file);
  return debianInstalled(p.pkg);
}

function ensureSystemPackages() {
  const wanted = [
    ...SYSTEM_PACKAGES,
    ...TUNNEL_PACKAGES,
    ...(script.startsWith('test') || script.startsWith('package') ? PACKAGE_TOOLS : []),
    ...(script.startsWith('test') ? TEST_PACKAGES : []),
  ];
  const missing = wanted
    .filter((p) => !present(p))
    .filter((p) => !(p.pkg === 'chromium' && process.env.CHENGWA_CHROMIUM))
    .map((p) => p.pkg);
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log(`installing ${missing.join(' ')} with apt-get`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing], {
      stdio: 'inherit',
      env,
    });
    return;
  }
  console.error(`missing system packages: ${missing.join(' ')}`);
  console.error(`install them with: sudo apt-get install ${missing.join(' ')}`);
  process.exit(1);
}

function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('installing the workspace (npm ci)');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}

ensureSystemPackages();
ensureInstalled();
const run = spawnSync('npm', ['run', script, ...(forward.length ? ['--', ...forward] : [])], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(run.status ?? 1);

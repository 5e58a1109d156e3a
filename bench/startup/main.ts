// Start-up time of the app on the desktop host, next to a bare Ionic React app with three empty
// tabs (./bare_app, built with the app's own Vite configuration) served by the same host,
// alternating in this one run. Each run starts the host on a fresh profile (cold), then again on
// that profile (warm); the CPU of the app page is throttled 4× through CDP before its first
// document is answered. Both clocks stop at the first frame in which the first screen's title and
// its main control are both drawn (no hidden or transparent ancestor) and hit-testable:
//   the app: the dashboard's node name and its enabled power button;
//   the bare app: its first tab's page title and that tab's button.
// One clock starts at the first byte of the document, the other when the host launches Chromium.
// Also the gzip size of the initial JS and of each lazy chunk of both builds.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startBackend } from '@chengwa/backend';
import type { CdpSession } from '../../desktop/src/cdp/cdp_session.ts';
import { claimProfile, startDesktopHost, type RunningHost } from '../../desktop/src/host/desktop_host.ts';
import { appSettingsFor } from '../../desktop/src/host/host_services.ts';
import { readHostOptions, REPO_ROOT, type HostOptions } from '../../desktop/src/host/host_options.ts';
import { buildAppIfChanged } from '../../scripts/build_app.ts';
import { formatSpread, loadLine, spread } from '../figures.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const THROTTLE = 4;
const READY_TIMEOUT_MS = 60_000;
const GOALS = { cold: 1.0, warm: 0.8 };
const GOAL_INITIAL_KB = 200;

type Kind = 'app' | 'bare';
type Clock = 'fromResponse' | 'fromLaunch';

/** Drawn: a box, and neither it nor an ancestor hidden or fully transparent; hit-testable: it gets a tap. */
const SHOWN = `(element) => {
  if (!element) return false;
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit !== null && (element.contains(hit) || hit.contains(element));
}`;

// Evaluated in the page on every animation frame until it holds.
const READY_CHECKS: Record<Kind, string> = {
  app: `(() => {
    const shown = ${SHOWN};
    const name = document.querySelector('.home-page .select-location-name');
    const button = document.querySelector('.home-page .power-button');
    if (!name || !button || button.disabled || button.getAttribute('aria-disabled') === 'true') return false;
    const text = name.textContent.trim();
    return text !== '' && text !== '选择连接节点' && shown(name) && shown(button);
  })()`,
  bare: `(() => {
    const shown = ${SHOWN};
    const title = [...document.querySelectorAll('ion-title')].find((t) => t.textContent.trim() === 'Tab 1');
    return shown(title) && shown(document.querySelector('ion-tab-button[tab="tab1"]'));
  })()`,
};

const probeScript = (kind: Kind) => `(() => {
  if (window.top !== window) return;
  const tick = () => {
    if (${READY_CHECKS[kind]}) {
      const now = performance.now();
      const navigation = performance.getEntriesByType('navigation')[0];
      window.__benchReady = {
        fromResponse: now - (navigation ? navigation.responseStart : 0),
        at: performance.timeOrigin + now,
      };
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function evaluate<T>(session: CdpSession, expression: string): Promise<T> {
  const answer = await session.send<{ result: { value?: T } }>('Runtime.evaluate', {
    expression,
    returnByValue: true,
  });
  return answer.result.value as T;
}

/**
 * The host's own lines ("app window open …", and its shutdown's complaints about a closed page)
 * would bury the figures: keep them out while it runs. A failed start still throws.
 */
async function quietly<T>(work: () => Promise<T>): Promise<T> {
  const { log, warn } = console;
  console.log = () => undefined;
  console.warn = () => undefined;
  try {
    return await work();
  } finally {
    Object.assign(console, { log, warn });
  }
}

async function waitForReady(host: RunningHost): Promise<Record<Clock, number>> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    const ready = await evaluate<{ fromResponse: number; at: number } | undefined>(
      host.appSession,
      'globalThis.__benchReady',
    );
    if (ready) return { fromResponse: ready.fromResponse, fromLaunch: ready.at - host.chromiumLaunchedAt };
    if (Date.now() > deadline) throw new Error('the page never became ready');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Best of three timings of a busy loop in the page, in ms, after a warm-up: shows the throttle took. */
const LOOP = `(() => {
  const loop = () => { const t = performance.now(); let x = 0; for (let i = 0; i < 3e7; i++) x += i % 7; return performance.now() - t + (x < 0 ? 1 : 0); };
  loop();
  return Math.min(loop(), loop(), loop());
})()`;

/** With BENCH_SCREENSHOTS=folder, what each app showed when it counted as ready. */
async function saveScreenshot(host: RunningHost, kind: Kind): Promise<void> {
  const folder = process.env.BENCH_SCREENSHOTS;
  if (!folder) return;
  const { data } = await host.appSession.send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${kind}-ready.png`), Buffer.from(data, 'base64'));
}

interface StartOutcome {
  readyMs: Record<Clock, number>;
  /** Loop time at the throttle and unthrottled, when asked for. */
  loopMs?: { throttled: number; unthrottled: number };
}

async function timeStart(
  options: HostOptions,
  settings: Record<string, unknown>,
  kind: Kind,
  checkThrottle = false,
): Promise<StartOutcome> {
  return quietly(async () => {
    const claim = await claimProfile(options);
    if (!claim) throw new Error('the bench profile is in use');
    const host = await startDesktopHost(options, settings, claim, [], async (session) => {
      await session.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await session.send('Page.addScriptToEvaluateOnNewDocument', { source: probeScript(kind) });
    });
    try {
      const readyMs = await waitForReady(host);
      await saveScreenshot(host, kind);
      if (!checkThrottle) return { readyMs };
      const throttled = await evaluate<number>(host.appSession, LOOP);
      await host.appSession.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const unthrottled = await evaluate<number>(host.appSession, LOOP);
      return { readyMs, loopMs: { throttled, unthrottled } };
    } finally {
      await host.shutdown('benchmark run done');
    }
  });
}

/** The bare app, built with the app's own configuration: the same plugins, tree-shaking and side-effect rules. */
async function buildBareApp(outDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    root: join(import.meta.dirname, 'bare_app'),
    configFile: join(REPO_ROOT, 'app', 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}

/** gzip sizes in kB of the JS the document loads at once and of every other (lazy) chunk. */
function chunkSizes(dist: string): { initial: [string, number][]; lazy: [string, number][] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initialNames = new Set(
    [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/?([^"]+\.js)"/g)].map(
      (match) => match[1],
    ),
  );
  const size = (file: string): [string, number] => [
    file,
    gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1000,
  ];
  const scripts = readdirSync(join(dist, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `assets/${name}`);
  return {
    initial: scripts.filter((file) => initialNames.has(file)).map(size),
    lazy: scripts.filter((file) => !initialNames.has(file)).map(size),
  };
}

function freshOptions(appDist: string, root: string): HostOptions {
  return readHostOptions(['--headless'], {
    ...process.env,
    CHENGWA_CONFIG_DIR: join(root, 'config'),
    CHENGWA_DATA_DIR: join(root, 'data'),
    CHENGWA_PROFILE_DIR: join(root, 'profile'),
    CHENGWA_PICTURES_DIR: join(root, 'pictures'),
    CHENGWA_APP_DIST: appDist,
  });
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'bench-startup-'));
  const cleanups: (() => Promise<void> | void)[] = [() => rmSync(work, { recursive: true, force: true })];
  try {
    await quietly(() => buildAppIfChanged());
    const appDist = join(REPO_ROOT, 'app', 'dist');
    const bareDist = join(work, 'bare-dist');
    await buildBareApp(bareDist);
    const backend = await startBackend({ port: 0, dataDir: join(work, 'backend') });
    cleanups.push(() => backend.close());
    const settings = appSettingsFor(backend.origin, backend.publicKeyPem);

    console.log(`start-up at CPU ÷${THROTTLE}, ${RUNS} runs each, alternating; ${loadLine()}`);
    const figures: Record<Kind, Record<'cold' | 'warm', Record<Clock, number>[]>> = {
      app: { cold: [], warm: [] },
      bare: { cold: [], warm: [] },
    };
    let throttleCheck: StartOutcome['loopMs'];
    for (let run = 0; run < RUNS; run++) {
      const order: Kind[] = run % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const kind of order) {
        const options = freshOptions(kind === 'app' ? appDist : bareDist, join(work, `${kind}-${run}`));
        const cold = await timeStart(options, settings, kind, run === 0 && kind === 'bare');
        throttleCheck ??= cold.loopMs;
        figures[kind].cold.push(cold.readyMs);
        figures[kind].warm.push((await timeStart(options, settings, kind)).readyMs);
      }
    }

    if (throttleCheck) {
      const { throttled, unthrottled } = throttleCheck;
      console.log(
        `throttle check: a busy loop took ${throttled.toFixed(0)} ms throttled, ${unthrottled.toFixed(0)} ms unthrottled (×${(throttled / unthrottled).toFixed(1)})`,
      );
    }
    const clockNames: Record<Clock, string> = {
      fromResponse: "from the document's response",
      fromLaunch: 'from the Chromium launch',
    };
    for (const start of ['cold', 'warm'] as const) {
      for (const clock of ['fromResponse', 'fromLaunch'] as const) {
        const app = figures.app[start].map((ready) => ready[clock]);
        const bare = figures.bare[start].map((ready) => ready[clock]);
        const ratio = spread(app).median / spread(bare).median;
        const goal = GOALS[start];
        console.log(`${start}, ${clockNames[clock]}`);
        console.log(`  bare Ionic tabs (anchor)   ${formatSpread(bare, 0, 'ms')}`);
        console.log(`  app to dashboard ready     ${formatSpread(app, 0, 'ms')}`);
        console.log(
          `  ratio of medians ${ratio.toFixed(2)} (goal ≤ ${goal.toFixed(2)}: ${ratio <= goal ? 'met' : 'missed'})`,
        );
      }
    }
    for (const [name, dist] of [
      ['app', appDist],
      ['bare Ionic tabs', bareDist],
    ] as const) {
      const { initial, lazy } = chunkSizes(dist);
      const initialTotal = initial.reduce((sum, [, kb]) => sum + kb, 0);
      const goal =
        name === 'app'
          ? ` (goal ≤ ${GOAL_INITIAL_KB}: ${initialTotal <= GOAL_INITIAL_KB ? 'met' : 'missed'})`
          : '';
      console.log(`${name}: initial JS ${initialTotal.toFixed(1)} kB gzip in ${initial.length} files${goal}`);
      for (const [file, kb] of lazy.sort((a, b) => b[1] - a[1])) {
        console.log(`  lazy ${file.padEnd(44)} ${kb.toFixed(1).padStart(7)} kB gzip`);
      }
    }
    console.log(loadLine());
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
}

await main();

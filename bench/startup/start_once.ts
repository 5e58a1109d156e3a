// One start of the desktop host on a given profile, timed to the first frame in which the first
// screen's title and main control are drawn and hit-testable; shared by the benchmark and its profiler.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PICTURE_KEY } from '../../app/src/utils/app_shell_key.ts';
import type { CdpSession } from '../../desktop/src/cdp/cdp_session.ts';
import { claimProfile, startDesktopHost, type RunningHost } from '../../desktop/src/host/desktop_host.ts';
import { readHostOptions, REPO_ROOT, type HostOptions } from '../../desktop/src/host/host_options.ts';

// BENCH_THROTTLE=1 runs unthrottled: a gain from work moved off the main thread must show there too.
export const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const READY_TIMEOUT_MS = 60_000;

export type Kind = 'app' | 'bare';
export type Clock = 'fromResponse' | 'fromLaunch';

/** Drawn: a box, and neither it nor an ancestor hidden or fully transparent; hit-testable: it gets a tap. */
const SHOWN = `(element) => {
  if (!element) return false;
  if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit !== null && (element.contains(hit) || hit.contains(element));
}`;

// Checked on every frame until it holds, on the whole page (`scope` '') and on the app's own
// document root (`scope` '#root '): before the bundle has run, a warm start of the app shows the
// copy of the dashboard the last run left (its controls keep a tap for the app), so the app's own
// dashboard is timed apart, as "live".
const READY_CHECKS: Record<Kind, (scope: string) => string> = {
  app: (scope) => `(() => {
    const name = document.querySelector('${scope}.home-page .select-location-name');
    const button = document.querySelector('${scope}.home-page .power-button');
    if (!name || !button || button.disabled || button.getAttribute('aria-disabled') === 'true') return false;
    const text = name.textContent.trim();
    return text !== '' && text !== '选择连接节点' && shown(name) && shown(button);
  })()`,
  bare: () => `(() => {
    const title = [...document.querySelectorAll('ion-title')].find((t) => t.textContent.trim() === 'Tab 1');
    return shown(title) && shown(document.querySelector('ion-tab-button[tab="tab1"]'));
  })()`,
};

// The checks run after each frame's layout, just before its paint: in a resize observer's callback,
// fed by a 1 px sentinel that each animation frame resizes. Checked in the animation frame itself,
// they came one frame late whenever a page became visible in a later callback of the same frame, as
// Ionic's first page does when its entering transition ends.
export const probeScript = (kind: Kind) => `(() => {
  if (window.top !== window) return;
  const shown = ${SHOWN};
  const stamp = () => {
    const now = performance.now();
    const navigation = performance.getEntriesByType('navigation')[0];
    return { fromResponse: now - (navigation ? navigation.responseStart : 0), at: performance.timeOrigin + now };
  };
  const check = () => {
    if (!window.__benchReady && ${READY_CHECKS[kind]('')}) window.__benchReady = stamp();
    if (!window.__benchLive && ${READY_CHECKS[kind]('#root ')}) window.__benchLive = stamp();
    if (window.__benchReady && window.__benchLive) afterLayout.disconnect();
  };
  const afterLayout = new ResizeObserver(check);
  let sentinel = null;
  const tick = () => {
    if (!sentinel) {
      sentinel = document.createElement('div');
      sentinel.style.cssText = 'position: fixed; left: 0; top: 0; width: 1px; height: 1px; visibility: hidden; pointer-events: none';
      document.documentElement.append(sentinel);
      afterLayout.observe(sentinel);
    } else {
      sentinel.style.width = sentinel.style.width === '1px' ? '2px' : '1px';
    }
    if (!window.__benchReady || !window.__benchLive) requestAnimationFrame(tick);
    else sentinel.remove();
  };
  requestAnimationFrame(tick);
})();`;

export async function evaluate<T>(session: CdpSession, expression: string): Promise<T> {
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
export async function quietly<T>(work: () => Promise<T>): Promise<T> {
  const { log, warn } = console;
  console.log = () => undefined;
  console.warn = () => undefined;
  try {
    return await work();
  } finally {
    Object.assign(console, { log, warn });
  }
}

type Stamp = { fromResponse: number; at: number };

async function waitForReady(host: RunningHost): Promise<{ ready: Record<Clock, number>; live: Record<Clock, number> }> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  const clocks = ({ fromResponse, at }: Stamp) => ({ fromResponse, fromLaunch: at - host.chromiumLaunchedAt });
  for (;;) {
    const stamps = await evaluate<{ ready?: Stamp; live?: Stamp }>(
      host.appSession,
      '({ ready: globalThis.__benchReady, live: globalThis.__benchLive })',
    );
    if (stamps.ready && stamps.live) return { ready: clocks(stamps.ready), live: clocks(stamps.live) };
    if (Date.now() > deadline) throw new Error('the page never became ready');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Until the app has saved the copy of its dashboard that its next start draws first. */
async function waitForPicture(host: RunningHost): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  const saved = `localStorage.getItem(${JSON.stringify(PICTURE_KEY)}) !== null`;
  while (!(await evaluate<boolean>(host.appSession, saved))) {
    if (Date.now() > deadline) throw new Error('the app never saved the picture of its dashboard');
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

export interface StartOutcome {
  readyMs: Record<Clock, number>;
  /** The app's own dashboard (the same as readyMs when no copy was drawn first). */
  liveMs: Record<Clock, number>;
  /** Loop time at the throttle and unthrottled, when asked for. */
  loopMs?: { throttled: number; unthrottled: number };
}

/** Extra work on the page's session around one start: before its first document, and once ready. */
export interface StartWatch {
  beforeLoad(session: CdpSession): Promise<void>;
  afterReady(host: RunningHost): Promise<void>;
}

export async function timeStart(
  options: HostOptions,
  settings: Record<string, unknown>,
  kind: Kind,
  {
    checkThrottle = false,
    keepPicture = false,
    watch,
  }: { checkThrottle?: boolean; keepPicture?: boolean; watch?: StartWatch } = {},
): Promise<StartOutcome> {
  return quietly(async () => {
    const claim = await claimProfile(options);
    if (!claim) throw new Error('the bench profile is in use');
    const host = await startDesktopHost(options, settings, claim, [], async (session) => {
      await watch?.beforeLoad(session);
      await session.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await session.send('Page.addScriptToEvaluateOnNewDocument', { source: probeScript(kind) });
    });
    try {
      const { ready: readyMs, live: liveMs } = await waitForReady(host);
      await watch?.afterReady(host);
      await saveScreenshot(host, kind);
      if (keepPicture) await waitForPicture(host);
      if (!checkThrottle) return { readyMs, liveMs };
      const throttled = await evaluate<number>(host.appSession, LOOP);
      await host.appSession.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const unthrottled = await evaluate<number>(host.appSession, LOOP);
      return { readyMs, liveMs, loopMs: { throttled, unthrottled } };
    } finally {
      await host.shutdown('benchmark run done');
    }
  });
}

/** The bare app, built with the app's own configuration: the same plugins, tree-shaking and side-effect rules. */
export async function buildBareApp(outDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    root: join(import.meta.dirname, 'bare_app'),
    configFile: join(REPO_ROOT, 'app', 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}

export function freshOptions(appDist: string, root: string): HostOptions {
  return readHostOptions(['--headless'], {
    ...process.env,
    CHENGWA_CONFIG_DIR: join(root, 'config'),
    CHENGWA_DATA_DIR: join(root, 'data'),
    CHENGWA_PROFILE_DIR: join(root, 'profile'),
    CHENGWA_PICTURES_DIR: join(root, 'pictures'),
    CHENGWA_APP_DIST: appDist,
  });
}

// Start-up time of the app on the desktop host, next to a bare Ionic React app with three empty
// tabs (./bare_app, built with the app's own Vite configuration) served by the same host,
// alternating in this one run. Each run starts the host on a fresh profile (cold), then again on
// that profile (warm); the CPU of the app page is throttled 4× through CDP before its first
// document is answered. Both clocks stop at the first frame in which the first screen's title and
// its main control are both drawn (no hidden or transparent ancestor) and hit-testable:
//   the app: the dashboard's node name and its enabled power button;
//   the bare app: its first tab's page title and that tab's button.
// One clock starts at the first byte of the document, the other when the host launches Chromium.
// A warm start of the app first shows the copy of its dashboard that the last run saved (its controls
// keep a tap and hand it to the app); the app's own dashboard is timed too, as "live". So that the
// warm start has that copy, as it does after any use longer than a second, the cold run ends only
// once the app has saved it.
// Also the gzip size of the initial JS and of each lazy chunk of both builds.
// With BENCH_AGAINST=folder the anchor is another build of the app (an A/B of two builds, e.g. a
// copy of app/dist from before a change), timed to the app's own ready point.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startBackend } from '@chengwa/backend';
import { appSettingsFor } from '../../desktop/src/host/host_services.ts';
import { REPO_ROOT } from '../../desktop/src/host/host_options.ts';
import { buildAppIfChanged } from '../../scripts/build_app.ts';
import { formatSpread, loadLine, ratioInterval, spread } from '../figures.ts';
import {
  buildBareApp,
  freshOptions,
  quietly,
  THROTTLE,
  timeStart,
  type Clock,
  type Kind,
  type StartOutcome,
} from './start_once.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const GOALS = { cold: 1.0, warm: 0.8 };
const GOAL_INITIAL_KB = 200;
const AGAINST = process.env.BENCH_AGAINST;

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

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'bench-startup-'));
  const cleanups: (() => Promise<void> | void)[] = [() => rmSync(work, { recursive: true, force: true })];
  try {
    await quietly(() => buildAppIfChanged());
    const appDist = join(REPO_ROOT, 'app', 'dist');
    const bareDist = AGAINST ?? join(work, 'bare-dist');
    if (!AGAINST) await buildBareApp(bareDist);
    const anchorKind: Kind = AGAINST ? 'app' : 'bare';
    const backend = await startBackend({ port: 0, dataDir: join(work, 'backend') });
    cleanups.push(() => backend.close());
    const settings = appSettingsFor(backend.origin, backend.publicKeyPem);

    console.log(`start-up at CPU ÷${THROTTLE}, ${RUNS} runs each, alternating; ${loadLine()}`);
    const figures: Record<Kind, Record<'cold' | 'warm', Record<Clock, number>[]>> = {
      app: { cold: [], warm: [] },
      bare: { cold: [], warm: [] },
    };
    const appLive: Record<'cold' | 'warm', Record<Clock, number>[]> = { cold: [], warm: [] };
    let throttleCheck: StartOutcome['loopMs'];
    for (let run = 0; run < RUNS; run++) {
      const order: Kind[] = run % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const kind of order) {
        const options = freshOptions(kind === 'app' ? appDist : bareDist, join(work, `${kind}-${run}`));
        const shows = kind === 'app' ? 'app' : anchorKind;
        const cold = await timeStart(options, settings, shows, {
          checkThrottle: run === 0 && kind === 'bare',
          keepPicture: kind === 'app',
        });
        throttleCheck ??= cold.loopMs;
        const warm = await timeStart(options, settings, shows);
        figures[kind].cold.push(cold.readyMs);
        figures[kind].warm.push(warm.readyMs);
        if (kind === 'app') {
          appLive.cold.push(cold.liveMs);
          appLive.warm.push(warm.liveMs);
        }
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
        const anchorName = AGAINST ? 'app as before (anchor) ' : 'bare Ionic tabs (anchor) ';
        console.log(`  ${anchorName}  ${formatSpread(bare, 0, 'ms')}`);
        console.log(`  app to dashboard ready     ${formatSpread(app, 0, 'ms')}`);
        const live = appLive[start].map((ready) => ready[clock]);
        console.log(`  app's own dashboard (live) ${formatSpread(live, 0, 'ms')}`);
        // The goals are against the bare app; an A/B against an earlier build has none.
        const verdict = AGAINST ? 'A/B' : `goal ≤ ${goal.toFixed(2)}: ${ratio <= goal ? 'met' : 'missed'}`;
        const [low, high] = ratioInterval(app, bare);
        console.log(
          `  ratio of medians ${ratio.toFixed(3)} (${verdict}; 90 % of resampled runs ${low.toFixed(2)}–${high.toFixed(2)})`,
        );
      }
    }
    for (const [name, dist] of [
      ['app', appDist],
      [AGAINST ? 'app as before' : 'bare Ionic tabs', bareDist],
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

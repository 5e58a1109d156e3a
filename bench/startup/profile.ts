// Where one start's main-thread time goes: a trace and a JS CPU profile of the page from before
// its first document until it is ready, cold then warm on one profile, at the benchmark's throttle.
// Prints the renderer main thread's self time by trace event and the JS functions with the most
// self time. Run: node bench/startup/profile.ts [app|bare]; BENCH_PROFILE_DIR=folder keeps the
// trace and the .cpuprofile files for DevTools. A profiled start is not a timed one: with the CPU
// profile on, V8 records source positions as it compiles, so work that a plain start spends on
// recording them later (the stack of an error made inside a large function) does not show here;
// bench/startup/main.ts times starts without it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '@chengwa/backend';
import type { CdpSession } from '../../desktop/src/cdp/cdp_session.ts';
import { appSettingsFor } from '../../desktop/src/host/host_services.ts';
import { REPO_ROOT } from '../../desktop/src/host/host_options.ts';
import { buildAppIfChanged } from '../../scripts/build_app.ts';
import { loadLine } from '../figures.ts';
import {
  buildBareApp,
  freshOptions,
  quietly,
  THROTTLE,
  timeStart,
  type Kind,
  type StartWatch,
} from './start_once.ts';

const CATEGORIES = ['devtools.timeline', 'v8', 'blink', 'loading', 'disabled-by-default-devtools.timeline'];
const SHOWN_ROWS = 18;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

interface Recorded {
  events: TraceEvent[];
  profile: CpuProfile;
}

function recorder(): { watch: StartWatch; recorded: () => Recorded } {
  let session: CdpSession | undefined;
  const events: TraceEvent[] = [];
  let profile: CpuProfile | undefined;
  const watch: StartWatch = {
    async beforeLoad(appSession) {
      session = appSession;
      appSession.on('Tracing.dataCollected', ({ value }: { value: TraceEvent[] }) => events.push(...value));
      await appSession.send('Tracing.start', {
        transferMode: 'ReportEvents',
        traceConfig: { includedCategories: CATEGORIES },
      });
      await appSession.send('Profiler.enable');
      await appSession.send('Profiler.setSamplingInterval', { interval: 200 });
      await appSession.send('Profiler.start');
    },
    async afterReady() {
      if (!session) return;
      profile = (await session.send<{ profile: CpuProfile }>('Profiler.stop')).profile;
      const complete = new Promise<void>((resolve) =>
        session?.on('Tracing.tracingComplete', () => resolve()),
      );
      await session.send('Tracing.end');
      await complete;
    },
  };
  return {
    watch,
    recorded: () => {
      if (!profile) throw new Error('no profile was taken');
      return { events, profile };
    },
  };
}

/** Self time in ms by event name on the renderer's main thread, nested complete events taken apart. */
function mainThreadSelfTimes(events: TraceEvent[]): { total: number; rows: [string, number][] } {
  const main = events.find((event) => event.ph === 'M' && event.args?.name === 'CrRendererMain');
  if (!main) throw new Error('the trace has no renderer main thread');
  const spans = events
    .filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X' && event.dur)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const open: { end: number; name: string }[] = [];
  let total = 0;
  for (const span of spans) {
    const end = span.ts + (span.dur ?? 0);
    while (open.length > 0 && open[open.length - 1].end <= span.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - (span.dur ?? 0) / 1000);
    else total += (span.dur ?? 0) / 1000;
    self.set(span.name, (self.get(span.name) ?? 0) + (span.dur ?? 0) / 1000);
    open.push({ end, name: span.name });
  }
  return { total, rows: [...self].sort((a, b) => b[1] - a[1]) };
}

/** Self time in ms of each JS function (with its file), and of the profiler's own kinds of time. */
function functionSelfTimes(profile: CpuProfile): [string, number][] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, index) => {
    const frame = byId.get(id);
    if (!frame) return;
    const file = frame.url.split('/').pop() ?? '';
    const name = file
      ? `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`
      : frame.functionName;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
  });
  return [...self].sort((a, b) => b[1] - a[1]);
}

function printRows(rows: [string, number][]): void {
  for (const [name, ms] of rows.slice(0, SHOWN_ROWS))
    console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${name}`);
}

async function main(): Promise<void> {
  const kind: Kind = process.argv[2] === 'bare' ? 'bare' : 'app';
  const work = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const keep = process.env.BENCH_PROFILE_DIR;
  try {
    let dist = join(REPO_ROOT, 'app', 'dist');
    if (kind === 'bare') {
      dist = join(work, 'bare-dist');
      await buildBareApp(dist);
    } else {
      await quietly(() => buildAppIfChanged());
    }
    const backend = await startBackend({ port: 0, dataDir: join(work, 'backend') });
    try {
      const settings = appSettingsFor(backend.origin, backend.publicKeyPem);
      const options = freshOptions(dist, join(work, 'profile'));
      console.log(`${kind}: one cold and one warm start at CPU ÷${THROTTLE}; ${loadLine()}`);
      for (const start of ['cold', 'warm'] as const) {
        const { watch, recorded } = recorder();
        const { readyMs, liveMs } = await timeStart(options, settings, kind, {
          watch,
          keepPicture: kind === 'app' && start === 'cold',
        });
        const { events, profile } = recorded();
        const { total, rows } = mainThreadSelfTimes(events);
        console.log(
          `${start}: ready ${readyMs.fromResponse.toFixed(0)} ms from the response, ` +
            `${readyMs.fromLaunch.toFixed(0)} ms from the launch (its own dashboard ${liveMs.fromResponse.toFixed(0)} ms ` +
            `from the response); main thread busy ${total.toFixed(0)} ms in the trace`,
        );
        console.log('  main thread, self time by trace event');
        printRows(rows);
        console.log('  JS functions, self time (sampled)');
        printRows(functionSelfTimes(profile));
        if (keep) {
          mkdirSync(keep, { recursive: true });
          writeFileSync(join(keep, `${kind}-${start}.trace.json`), JSON.stringify({ traceEvents: events }));
          writeFileSync(join(keep, `${kind}-${start}.cpuprofile`), JSON.stringify(profile));
        }
      }
    } finally {
      await backend.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();

// Starts Chromium as the app's window, driven over the debugging pipe (fd 3 and 4), never a port.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { PipeConnection } from '../cdp/pipe_connection.ts';
import { prepareProfile } from './profile_preferences.ts';

export interface ChromiumLaunch {
  executable: string;
  profileDir: string;
  appUrl: string;
  headless: boolean;
  /** The window's first frame; the app sizes it again once it runs. */
  windowSize: { width: number; height: number };
}

export interface RunningChromium {
  process: ChildProcess;
  connection: PipeConnection;
  exited: Promise<void>;
  /** The last lines the browser wrote to its error output, to tell why it ended. */
  lastOutput(): string;
}

const KEPT_OUTPUT = 8 * 1024;

/** Why the browser ended at start, in words a user can act on. */
export function startFailure(output: string, display: string | undefined): string {
  if (/Missing X server|cannot open display|platform failed to initialize/i.test(output)) {
    return (
      `the display${display ? ` ${display}` : ''} cannot be opened: no X server answers there. ` +
      'Start the app under xvfb-run -a, or without DISPLAY to run it headless.'
    );
  }
  const last = output.trim().split('\n').at(-1)?.slice(0, 300);
  return `the browser ended as it started${last ? `: ${last}` : ''}`;
}

export function crashDumpDir(profileDir: string): string {
  return join(profileDir, 'Crash Reports');
}

const DISABLED_FEATURES = [
  'Translate',
  'MediaRouter',
  'OptimizationHints',
  'IntensiveWakeUpThrottling',
  'AutofillServerCommunication',
];

export function chromiumArguments(launch: ChromiumLaunch, isRoot: boolean): string[] {
  const args = [
    `--app=${launch.appUrl}`,
    `--user-data-dir=${launch.profileDir}`,
    '--remote-debugging-pipe',
    '--test-type',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-default-apps',
    '--disable-sync',
    '--disable-extensions',
    '--disable-breakpad',
    '--disable-client-side-phishing-detection',
    '--disable-domain-reliability',
    '--metrics-recording-only',
    '--password-store=basic',
    // A VPN client lives hidden: its timers (the expiry cut, the status poll, the elapsed time)
    // keep their pace in a hidden window instead of being slowed to one a second, then one a
    // minute, and a covered window still counts as shown.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    // The window is the app: nothing of the browser's own offers shows over it.
    '--deny-permission-prompts',
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
    // Scrollbars as a phone draws them: thin, over the content, only while it scrolls.
    '--enable-features=OverlayScrollbar',
    '--class=Chengwa',
    `--window-size=${launch.windowSize.width},${launch.windowSize.height}`,
  ];
  if (launch.headless) args.push('--headless=new');
  if (isRoot) args.push('--no-sandbox');
  return args;
}

export function launchChromium(launch: ChromiumLaunch): RunningChromium {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  prepareProfile(launch.profileDir);
  const child = spawn(launch.executable, chromiumArguments(launch, isRoot), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    // Crash dumps stay in the app's profile, never in the user's own browser profile.
    env: { ...process.env, BREAKPAD_DUMP_LOCATION: crashDumpDir(launch.profileDir) },
  });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    if (process.env.CHENGWA_CHROMIUM_LOG) process.stderr.write(chunk);
    output = (output + chunk.toString()).slice(-KEPT_OUTPUT);
  });
  const connection = new PipeConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  return { process: child, connection, exited, lastOutput: () => output };
}

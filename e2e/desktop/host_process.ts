// Starts the real desktop host (real Chromium over its pipe, real services, real bridge) on an
// Xvfb screen of its own, and talks to it over the host's control channel (fd 3).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Socket } from 'node:net';
import {
  startPrivateSession,
  type PrivateSession,
} from '../../desktop/src/system_proxy/testing/private_session.ts';

export const REPO_ROOT = join(import.meta.dirname, '..', '..');
const NODE = join(REPO_ROOT, 'node_modules', '.bin', 'node');

export interface XServer {
  display: string;
  stop(): void;
}

/** An Xvfb screen of the given size; no window manager, as on a bare CI machine. */
export function startXvfb(width: number, height: number): Promise<XServer> {
  const child = spawn(
    'Xvfb',
    ['-displayfd', '1', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    createInterface({ input: child.stdout }).once('line', (line) =>
      resolve({ display: `:${line.trim()}`, stop: () => child.kill() }),
    );
  });
}

export interface HostState {
  origin: string;
  bounds: { left: number; top: number; width: number; height: number; windowState: string };
  refusedCalls: number;
  webViews: string[];
  tunnel: { host: string; port: number } | null;
  /** A tray shows the app, and the window is hidden in it. */
  trayShown: boolean;
  hidden: boolean;
}

export interface HostDirs {
  root: string;
  env: Record<string, string>;
}

/** The end-to-end build of the app (npm run build:e2e -w app), with the test-only screens. */
export const testScreensDist = join(import.meta.dirname, '..', '..', 'app', 'dist-e2e');

/** Fresh config, data and pictures folders: one user's machine, removed when the worker ends. */
const madeRoots = new Set<string>();
// A suite may start a host on the same folders again (a restart), so they stay until the worker
// ends, and go then, whether its tests passed or failed.
process.once('exit', () => {
  for (const root of madeRoots) rmSync(root, { recursive: true, force: true });
});

export function freshDirs(): HostDirs {
  const root = mkdtempSync(join(tmpdir(), 'chengwa-host-'));
  madeRoots.add(root);
  return {
    root,
    env: {
      CHENGWA_CONFIG_DIR: join(root, 'config'),
      CHENGWA_DATA_DIR: join(root, 'data'),
      CHENGWA_PICTURES_DIR: join(root, 'pictures'),
      CHENGWA_BACKEND_PORT: '0',
      CHENGWA_TUNNEL_PORT: '0',
    },
  };
}

const NEXT_FRAME =
  'new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn(true))))';

const leftClick = (x: number, y: number) =>
  ['mouseMoved', 'mousePressed', 'mouseReleased'].map((type) => ({
    method: 'Input.dispatchMouseEvent',
    params: { type, x, y, button: 'left', clickCount: 1 },
  }));

export class HostProcess {
  readonly child: ChildProcess;
  readonly output: string[] = [];
  private readonly control: Socket;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    (answer: { ok: boolean; value?: unknown; error?: string }) => void
  >();
  readonly exited: Promise<number | null>;

  /** The private D-Bus session whose GNOME settings this host sets; ours to stop when we made it. */
  readonly proxySession: PrivateSession;
  private readonly ownsSession: boolean;

  private constructor(child: ChildProcess, proxySession: PrivateSession, ownsSession: boolean) {
    this.child = child;
    this.proxySession = proxySession;
    this.ownsSession = ownsSession;
    this.control = child.stdio[3] as Socket;
    for (const stream of [child.stdout!, child.stderr!]) {
      createInterface({ input: stream }).on('line', (line) => this.output.push(line));
    }
    createInterface({ input: this.control }).on('line', (line) => {
      const answer = JSON.parse(line) as { id: number; ok: boolean; value?: unknown; error?: string };
      this.waiting.get(answer.id)?.(answer);
      this.waiting.delete(answer.id);
    });
    this.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
    // However the host ends (a kill -9 included), a session made for it ends with it.
    void this.exited.then(() => (ownsSession ? proxySession.stop() : undefined));
  }

  /**
   * Starts the host on a private D-Bus session (given, to keep it across restarts, or made for this
   * host), so the system proxy it sets is never the machine user's.
   */
  static async start(options: {
    display: string;
    dirs: HostDirs;
    args?: string[];
    env?: Record<string, string>;
    proxySession?: PrivateSession;
    /** The program and arguments that start the app (a packaged launcher, an autostart entry's); the host's own entry by default. */
    command?: string[];
  }) {
    const proxySession = options.proxySession ?? (await startPrivateSession());
    const [program, ...args] = options.command ?? [NODE, join(REPO_ROOT, 'desktop', 'src', 'main.ts')];
    const child = spawn(program, [...args, '--control', ...(options.args ?? [])], {
      cwd: REPO_ROOT,
      env: {
        ...proxySession.env,
        ...options.dirs.env,
        ...options.env,
        DISPLAY: options.display,
      },
      stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
    });
    const host = new HostProcess(child, proxySession, !options.proxySession);
    await host.waitForOutput(/app window open on/, 30_000);
    // The app has registered its plugins once its bundle ran.
    await host.until(
      () =>
        host.evaluate<boolean>(
          'Boolean(window.Capacitor?.Plugins?.Preferences && window.Capacitor.Plugins.SecureStoragePlugin)',
        ),
      (ready) => ready,
    );
    return host;
  }

  async waitForOutput(pattern: RegExp, timeoutMs = 10_000): Promise<string> {
    const started = Date.now();
    for (;;) {
      const line = this.output.find((text) => pattern.test(text));
      if (line) return line;
      if (this.child.exitCode !== null) throw new Error(`host ended:\n${this.output.join('\n')}`);
      if (Date.now() - started > timeoutMs)
        throw new Error(`no ${pattern} from the host:\n${this.output.join('\n')}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  private request(command: string, extra: Record<string, unknown> = {}): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // A request the host never answers names itself, instead of running into the test's timeout.
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(new Error(`no answer to ${command} ${JSON.stringify(extra).slice(0, 200)}`));
      }, 30_000);
      this.waiting.set(id, (answer) => {
        clearTimeout(timer);
        if (answer.ok) resolve(answer.value);
        else reject(new Error(answer.error));
      });
      this.control.write(`${JSON.stringify({ id, command, ...extra })}\n`);
    });
  }

  /** Runs an expression in the app page (as a user gesture) and returns its value. */
  evaluate<T>(expression: string): Promise<T> {
    return this.request('evaluate', { expression }) as Promise<T>;
  }

  evaluateInView<T>(viewId: string, expression: string): Promise<T> {
    return this.request('evaluateInView', { viewId, expression }) as Promise<T>;
  }

  state(): Promise<HostState> {
    return this.request('state') as Promise<HostState>;
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.request('screenshot')) as string, 'base64');
  }

  /** A picture of a web view's page alone. */
  async screenshotView(viewId: string): Promise<Buffer> {
    return Buffer.from((await this.request('screenshotView', { viewId })) as string, 'base64');
  }

  /** Trusted input in a view's page, through the browser as a user's (CDP Input events). */
  input(viewId: string, events: { method: string; params: object }[]): Promise<unknown> {
    return this.request('input', { viewId, events });
  }

  /** A left click at a point of a view's page (CSS pixels of its viewport). */
  async clickInView(viewId: string, x: number, y: number): Promise<unknown> {
    // Chromium drops input that reaches a page before its first frame is drawn, which a loaded
    // machine can leave until after the load event: wait for a frame first.
    await this.evaluateInView(viewId, NEXT_FRAME);
    return this.input(viewId, leftClick(x, y));
  }

  /** A user's click on the middle of the first element of the app's page that `selector` finds. */
  async clickInApp(selector: string): Promise<void> {
    await this.evaluate(NEXT_FRAME);
    // Once the element is what a click there hits: not while its page still slides in.
    const { x, y } = await this.until(
      () =>
        this.evaluate<{ x: number; y: number; hit: boolean }>(`(() => {
          const element = ${selector};
          const { left, top, width, height } = element.getBoundingClientRect();
          const [x, y] = [left + width / 2, top + height / 2];
          return { x, y, hit: element.contains(document.elementFromPoint(x, y)) };
        })()`),
      (point) => point.hit,
    );
    await this.request('input', { events: leftClick(x, y) });
  }

  /** Text typed key by key into the focused field of the app's page, as a keyboard does. */
  async typeInApp(text: string): Promise<void> {
    const events = [...text].flatMap((key) => [
      { method: 'Input.dispatchKeyEvent', params: { type: 'keyDown', key, text: key } },
      { method: 'Input.dispatchKeyEvent', params: { type: 'keyUp', key } },
    ]);
    await this.request('input', { events });
  }

  /** A user's click on the middle of the first link of a view's page with this text. */
  async clickLinkInView(viewId: string, text: string): Promise<void> {
    const { x, y } = await this.evaluateInView<{ x: number; y: number }>(
      viewId,
      `(() => {
        const link = [...document.querySelectorAll('a')].find((a) => a.textContent === ${JSON.stringify(text)});
        link.scrollIntoView({ block: 'center' });
        const { left, top, width, height } = link.getBoundingClientRect();
        return { x: left + width / 2, y: top + height / 2 };
      })()`,
    );
    await this.clickInView(viewId, x, y);
  }

  /** A key pressed and let go in a view's page, e.g. Escape. */
  pressInView(viewId: string, key: string, code = key, keyCode = 0): Promise<unknown> {
    const event = (type: string) => ({
      method: 'Input.dispatchKeyEvent',
      params: { type, key, code, windowsVirtualKeyCode: keyCode },
    });
    return this.input(viewId, [event('rawKeyDown'), event('keyUp')]);
  }

  /** Closes the app window as its close button does. */
  closeWindow(): Promise<unknown> {
    return this.request('closeWindow');
  }

  /** Crashes the app page's renderer. */
  crashApp(): Promise<unknown> {
    return this.request('crashApp');
  }

  async close(): Promise<void> {
    if (this.child.exitCode === null) await this.request('close').catch(() => undefined);
    await this.exited;
    if (this.ownsSession) await this.proxySession.stop();
  }

  /** Polls `check` until it gives a value that `done` accepts. */
  async until<T>(check: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
    const started = Date.now();
    let value = await check();
    while (!done(value)) {
      if (Date.now() - started > timeoutMs)
        throw new Error(`gave up waiting; last value ${JSON.stringify(value)}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
      value = await check();
    }
    return value;
  }
}

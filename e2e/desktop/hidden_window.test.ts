// The app keeps time with its window hidden for real on the X screen, covered by another window
// or minimised under a window manager: the browser does not slow its timers, the elapsed time
// keeps counting, and the membership-expiry cut comes on time.
import { spawn, type ChildProcess } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { connectAsMember, storedUser } from '../connect/host_member.ts';
import { elapsedText } from '../home/selectors/home_in_page.ts';
import { freshDirs, HostProcess, startXvfb, type XServer } from './host_process.ts';
import { captureScreen, differingShare, pixelsOfPng } from './x_screen.ts';

test.setTimeout(120_000);

const seconds = (text: string | null) =>
  (text ?? '').split(':').reduce((total, part) => total * 60 + Number(part), 0);

interface Hiding {
  /** A window manager on the screen, for the whole run (the X screen has none of its own). */
  windowManager?: string[];
  /** Hides the window; resolves once the screen no longer shows it. */
  hide(host: HostProcess, screen: XServer, started: ChildProcess[]): Promise<void>;
}

/** Resolves once what the screen shows where the window is, is not the app's page. */
async function goneFromScreen(host: HostProcess, screen: XServer): Promise<void> {
  const { bounds } = await host.state();
  const app = await pixelsOfPng(await host.screenshot());
  const box = {
    left: bounds.left,
    top: bounds.top + bounds.height - app.height,
    width: app.width,
    height: app.height,
  };
  await expect.poll(() => differingShare(captureScreen(screen.display), app, box)).toBeGreaterThan(0.5);
}

const hidings: Record<string, Hiding> = {
  'covered by another window': {
    hide: async (host, screen, started) => {
      const { bounds } = await host.state();
      const geometry = `${bounds.width + 100}x${bounds.height + 100}+0+0`;
      started.push(spawn('xclock', ['-display', screen.display, '-geometry', geometry]));
      await goneFromScreen(host, screen);
    },
  },
  'minimised under a window manager': {
    windowManager: ['openbox'],
    hide: async (host, screen) => {
      await host.evaluate('window.Capacitor.Plugins.App.minimizeApp()');
      await host.until(
        () => host.evaluate<string>('document.visibilityState'),
        (state) => state === 'hidden',
      );
      await goneFromScreen(host, screen);
    },
  },
};

for (const [name, hiding] of Object.entries(hidings)) {
  test(`${name}, the app keeps its pace and cuts the ended membership within 2 s`, async () => {
    const screen = await startXvfb(1280, 1024);
    const started: ChildProcess[] = [];
    if (hiding.windowManager) {
      const [program, ...args] = hiding.windowManager;
      started.push(spawn(program, args, { env: { ...process.env, DISPLAY: screen.display } }));
    }
    const dirs = freshDirs();
    const host = await HostProcess.start({ display: screen.display, dirs });
    try {
      await connectAsMember(host, dirs.env.CHENGWA_DATA_DIR, 25_000);
      // The end as the app reads it: the stored "yyyy-MM-dd HH:mm:ss", in local time.
      const { vipDate } = await storedUser(host);
      const end = new Date(String(vipDate).replace(' ', 'T')).getTime();
      // A page timer of 100 ms: a hidden page gets one wake-up a second at most. And every toast
      // the page draws meanwhile, to read once the window shows again.
      await host.evaluate(`(() => {
        window.wakeUps = [];
        const next = () => { window.wakeUps.push(Date.now()); setTimeout(next, 100); };
        next();
        window.toastsSeen = [];
        new MutationObserver(() => {
          const text = document.querySelector('.app-toast')?.textContent ?? '';
          if (text && window.toastsSeen.at(-1) !== text) window.toastsSeen.push(text);
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
        return true;
      })()`);

      await hiding.hide(host, screen, started);
      const elapsedBefore = seconds(await host.evaluate<string>(elapsedText));
      const pauseMs = 3000;
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
      const gaps = await host.evaluate<number[]>(
        `window.wakeUps.slice(-20).map((at, i, all) => (i ? at - all[i - 1] : 100)).slice(1)`,
      );
      expect(Math.max(...gaps)).toBeLessThan(400);
      const elapsedAfter = seconds(await host.evaluate<string>(elapsedText));
      expect(elapsedAfter - elapsedBefore).toBeGreaterThanOrEqual(pauseMs / 1000 - 1);

      expect(end - Date.now()).toBeGreaterThan(2000); // still a member while hidden
      await host.until(
        () => host.state(),
        (state) => state.tunnel === null,
        end - Date.now() + 10_000,
      );
      const late = Date.now() - end;
      console.log(`expiry cut ${late} ms after the end, window ${name}`);
      expect(late).toBeLessThan(2000);
      await expect
        .poll(() => host.evaluate<string[]>('window.toastsSeen'))
        .toContain('会员已到期，已断开连接');
    } finally {
      await host.close();
      for (const child of started) child.kill();
      screen.stop();
    }
  });
}

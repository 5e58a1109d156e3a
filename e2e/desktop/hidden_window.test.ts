// The app keeps time with its window covered by another window on the real X screen: the
// browser does not slow its timers, the elapsed time keeps counting, and the membership-expiry
// cut comes on time.
import { spawn, type ChildProcess } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { connectAsMember, storedUser } from '../connect/host_member.ts';
import { elapsedText } from '../home/selectors/home_in_page.ts';
import { freshDirs, HostProcess, startXvfb } from './host_process.ts';
import { captureScreen, differingShare, pixelsOfPng } from './x_screen.ts';

test.setTimeout(120_000);

const seconds = (text: string | null) =>
  (text ?? '').split(':').reduce((total, part) => total * 60 + Number(part), 0);

test('covered by another window, the app keeps its pace and cuts the ended membership within 2 s', async () => {
  const screen = await startXvfb(1280, 1024);
  const dirs = freshDirs();
  const host = await HostProcess.start({ display: screen.display, dirs });
  let cover: ChildProcess | undefined;
  try {
    await connectAsMember(host, dirs.env.CHENGWA_DATA_DIR, 25_000);
    // The end as the app reads it: the stored "yyyy-MM-dd HH:mm:ss", in local time.
    const { vipDate } = await storedUser(host);
    const end = new Date(String(vipDate).replace(' ', 'T')).getTime();
    // A page timer of 100 ms: a hidden page gets one wake-up a second at most.
    await host.evaluate(`(() => {
      window.wakeUps = [];
      const next = () => { window.wakeUps.push(Date.now()); setTimeout(next, 100); };
      next();
      return true;
    })()`);

    const { bounds } = await host.state();
    cover = spawn('xclock', [
      '-display',
      screen.display,
      '-geometry',
      `${bounds.width + 100}x${bounds.height + 100}+0+0`,
    ]);
    // Really covered: what the screen shows where the window is, is not the app.
    const app = await pixelsOfPng(await host.screenshot());
    const box = {
      left: bounds.left,
      top: bounds.top + bounds.height - app.height,
      width: app.width,
      height: app.height,
    };
    await expect.poll(() => differingShare(captureScreen(screen.display), app, box)).toBeGreaterThan(0.5);

    const elapsedBefore = seconds(await host.evaluate<string>(elapsedText));
    const pauseMs = 3000;
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
    const gaps = await host.evaluate<number[]>(
      `window.wakeUps.slice(-20).map((at, i, all) => (i ? at - all[i - 1] : 100)).slice(1)`,
    );
    expect(Math.max(...gaps)).toBeLessThan(400);
    const elapsedAfter = seconds(await host.evaluate<string>(elapsedText));
    expect(elapsedAfter - elapsedBefore).toBeGreaterThanOrEqual(pauseMs / 1000 - 1);

    expect(end - Date.now()).toBeGreaterThan(2000); // still a member while covered
    await host.until(
      () => host.state(),
      (state) => state.tunnel === null,
      end - Date.now() + 10_000,
    );
    const late = Date.now() - end;
    console.log(`expiry cut ${late} ms after the end, window covered`);
    expect(late).toBeLessThan(2000);
  } finally {
    cover?.kill();
    await host.close();
    screen.stop();
  }
});

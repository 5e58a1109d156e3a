// The web directory sheet on the real desktop host: the directory page in the host's web view,
// laid over the sheet's content, and every other address handed to the URL opener instead of
// loading there.
import { writeFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { freshDirs, HostProcess, startXvfb, type XServer } from '../desktop/host_process.ts';
import { recordingOpener } from '../desktop/url_opener.ts';
import { composed, type Box } from '../desktop/screen_picture.ts';

test.setTimeout(90_000);

let screen: XServer;
test.beforeAll(async () => {
  screen = await startXvfb(1280, 1024);
});
test.afterAll(() => screen.stop());

test('the sheet loads only the directory page; its links open outside the app', async () => {
  const testInfo = test.info();
  const dirs = freshDirs();
  const { opener, opened } = recordingOpener(dirs.root);
  const host = await HostProcess.start({
    display: screen.display,
    dirs,
    env: { CHENGWA_URL_OPENER: opener },
  });
  try {
    const appText = (selector: string) =>
      host.evaluate<string | null>(
        `document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`,
      );
    const sheetShown = () =>
      host.evaluate<boolean>(
        `Boolean(document.querySelector('ion-modal.home-web-sheet:not(.overlay-hidden)'))`,
      );
    const spinning = () => host.evaluate<boolean>(`Boolean(document.querySelector('.home-web-spinner'))`);
    await host.until(
      () => appText('.select-location'),
      (text) => text?.includes('香港 01') === true,
      20_000,
    );

    await host.evaluate(`document.querySelector('.home-web').click()`);
    const [viewId] = await host.until(
      async () => (await host.state()).webViews,
      (views) => views.length === 1,
    );
    expect(await sheetShown()).toBe(true);
    // The view reports its page finished (the spinner goes) before anything is run in it.
    await host.until(spinning, (shown) => !shown);
    const directory = await host.evaluateInView<string>(viewId, 'location.href');
    expect(directory).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/hot$/);

    // The view's window covers the sheet's content, the bottom 70 % of the app window, and
    // nothing else; the sheet had come to rest before the view was made.
    const viewBox = () =>
      host.evaluateInView<Box>(
        viewId,
        '({ left: screenX, top: screenY, width: outerWidth, height: outerHeight })',
      );
    const sheetOnScreen = async (): Promise<Box> => {
      const { bounds } = await host.state();
      const rect = await host.evaluate<Box>(
        `(({ left, top, width, height }) => ({ left, top, width, height }))(document.querySelector('.home-web-content').getBoundingClientRect())`,
      );
      return {
        left: bounds.left + rect.left,
        top: bounds.top + rect.top,
        width: rect.width,
        height: rect.height,
      };
    };
    const app = (await host.state()).bounds;
    const sheet = await sheetOnScreen();
    expect(sheet.top + sheet.height).toBe(app.top + app.height);
    expect(Math.abs(sheet.height - app.height * 0.7)).toBeLessThanOrEqual(1);
    expect(await viewBox()).toEqual(sheet);
    const picture = composed(await host.screenshot(), await host.screenshotView(viewId), app, sheet);
    writeFileSync(testInfo.outputPath('sheet_open.png'), picture);

    // Moved and resized, the app takes the view along, still over the sheet.
    await host.evaluate(
      `window.Capacitor.Plugins.DesktopWindow.setFrame({ x: 200, y: 120, width: 440, height: 700 })`,
    );
    const moved = await host.until(
      () => Promise.all([sheetOnScreen(), viewBox()]),
      ([sheetNow, view]) => sheetNow.left === 200 && JSON.stringify(view) === JSON.stringify(sheetNow),
    );
    expect(moved[1]).toEqual({ left: 200, top: 120 + 210, width: 440, height: 490 });

    // A link of the page, and the directory address with a trailing slash: both go outside.
    await host.evaluateInView(viewId, `document.querySelector('a').click()`);
    await host.evaluateInView(viewId, `location.href = location.href + '/'`);
    await host.until(
      () => Promise.resolve(opened()),
      (urls) => urls.length === 2,
    );
    expect(opened()).toEqual(['https://www.example.com/search', `${directory}/`]);
    expect(await host.evaluateInView<string>(viewId, 'location.href')).toBe(directory);
    expect(await spinning()).toBe(false);

    // The view's window lies over the app; closing it closes the sheet too.
    await host.evaluateInView(viewId, 'window.close()');
    await host.until(
      async () => (await host.state()).webViews,
      (views) => views.length === 0,
    );
    await host.until(sheetShown, (shown) => !shown);
  } finally {
    await host.close();
  }
});

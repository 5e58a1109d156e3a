// The web directory sheet on the real desktop host: the directory page in the host's web view,
// laid over the sheet's content, and every other address handed to the URL opener instead of
// loading there, one for each click of the user.
import { writeFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { freshDirs, HostProcess, startXvfb, type XServer } from '../desktop/host_process.ts';
import { recordingOpener } from '../desktop/url_opener.ts';
import { directoryButton, locationBarText } from './selectors/home_in_page.ts';
import { captureScreen, differingShare, pixelAt, pixelsOfPng, pngOf, type Box } from '../desktop/x_screen.ts';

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
    const sheetShown = () =>
      host.evaluate<boolean>(
        `Boolean(document.querySelector('ion-modal.home-web-sheet:not(.overlay-hidden)'))`,
      );
    const spinning = () => host.evaluate<boolean>(`Boolean(document.querySelector('.home-web-spinner'))`);
    await host.until(
      () => host.evaluate<string | null>(locationBarText),
      (text) => text?.includes('香港 01') === true,
      20_000,
    );

    await host.evaluate(`${directoryButton}.click()`);
    const [viewId] = await host.until(
      async () => (await host.state()).webViews,
      (views) => views.length === 1,
    );
    expect(await sheetShown()).toBe(true);
    // The view reports its page finished (the spinner goes) before anything is run in it.
    await host.until(spinning, (shown) => !shown);
    const directory = await host.evaluateInView<string>(viewId, 'location.href');
    expect(directory).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/hot$/);

    // The view's window covers the sheet's content below its rounded corners, at the bottom of
    // the app window, and nothing else; the sheet had come to rest before the view was made.
    const viewBox = () =>
      host.evaluateInView<Box>(
        viewId,
        '({ left: screenX, top: screenY, width: outerWidth, height: outerHeight })',
      );
    const onScreen = async (selector: string): Promise<Box> => {
      const { bounds } = await host.state();
      const rect = await host.evaluate<Box>(
        `(({ left, top, width, height }) => ({ left, top, width, height }))(document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect())`,
      );
      return {
        left: bounds.left + rect.left,
        top: bounds.top + rect.top,
        width: rect.width,
        height: rect.height,
      };
    };
    const corner = 12;
    const viewPlace = async (): Promise<Box> => {
      const content = await onScreen('.home-web-content');
      return { ...content, top: content.top + corner, height: content.height - corner };
    };
    const app = (await host.state()).bounds;
    const sheet = await onScreen('.home-web-content');
    expect(sheet.top + sheet.height).toBe(app.top + app.height);
    expect(Math.abs(sheet.height - app.height * 0.7)).toBeLessThanOrEqual(1);
    expect(await viewBox()).toEqual(await viewPlace());

    // What the screen shows: the app, and at the view's place the directory page alone (no
    // translation bar over it), with the sheet's rounded corners drawn by the app.
    const view = await viewPlace();
    const screenNow = captureScreen(screen.display);
    writeFileSync(testInfo.outputPath('sheet_open.png'), await pngOf(screenNow, app));
    const page = await pixelsOfPng(await host.screenshotView(viewId));
    expect(differingShare(screenNow, page, view)).toBeLessThan(0.01);
    const appPicture = await pixelsOfPng(await host.screenshot());
    for (const [x, y] of [
      [1, 1],
      [sheet.width - 2, 1],
    ]) {
      const inApp: [number, number] = [sheet.left - app.left + x, sheet.top - app.top + y];
      expect(pixelAt(screenNow, sheet.left + x, sheet.top + y)).toEqual(pixelAt(appPicture, ...inApp));
    }

    // The page cannot move or resize its window: it stays over the sheet.
    await host.evaluateInView(viewId, 'moveTo(0, 0); resizeTo(1200, 1000); moveBy(50, 50)');
    expect(await viewBox()).toEqual(view);
    await host.evaluateInView(
      viewId,
      `(() => { const frame = document.body.appendChild(document.createElement('iframe'));
        frame.contentWindow.moveTo.call(window, 0, 0); frame.contentWindow.resizeTo.call(window, 1200, 1000); })()`,
    );
    await host.until(viewBox, (box) => JSON.stringify(box) === JSON.stringify(view), 2_000);

    // Moved and resized, the app takes the view along, still over the sheet.
    await host.evaluate(
      `window.Capacitor.Plugins.DesktopWindow.setFrame({ x: 200, y: 120, width: 440, height: 700 })`,
    );
    const moved = await host.until(
      () => Promise.all([viewPlace(), viewBox()]),
      ([place, box]) => place.left === 200 && JSON.stringify(box) === JSON.stringify(place),
    );
    expect(moved[1]).toEqual({ left: 200, top: 120 + 210 + corner, width: 440, height: 490 - corner });

    // Without a click of the user the page hands nothing outside, however often it tries.
    await host.evaluateInView(
      viewId,
      `(async () => {
        for (let i = 0; i < 10; i++) {
          document.querySelector('a').click();
          location.href = location.href + '/' + i;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      })()`,
    );
    // A click on a link hands that address outside, once: the page's next tries go nowhere.
    const link = await host.evaluateInView<{ x: number; y: number }>(
      viewId,
      `(({ x, y, height }) => ({ x: x + 4, y: y + height / 2 }))(document.querySelector('a').getBoundingClientRect())`,
    );
    await host.clickInView(viewId, link.x, link.y);
    await host.until(
      () => Promise.resolve(opened()),
      (urls) => urls.length === 1,
    );
    await host.evaluateInView(viewId, `location.href = location.href + '/'`);
    await host.evaluateInView(viewId, `document.querySelector('a').click()`);
    // The same click again, so that anything the tries above set off has come out by now.
    await host.clickInView(viewId, link.x, link.y);
    await host.until(
      () => Promise.resolve(opened()),
      (urls) => urls.length === 2,
    );
    expect(opened()).toEqual(['https://www.example.com/search', 'https://www.example.com/search']);
    expect(await host.evaluateInView<string>(viewId, 'location.href')).toBe(directory);
    expect(await spinning()).toBe(false);

    // A link the system cannot open: the app says so on screen.
    writeFileSync(opener, '#!/bin/sh\nexit 4\n', { mode: 0o755 });
    await host.clickInView(viewId, link.x, link.y);
    const toast = () =>
      host.evaluate<string | null>(`document.querySelector('[role="status"]')?.textContent ?? null`);
    expect(await host.until(toast, (text) => text !== null)).toContain(
      '无法打开链接，请检查系统的默认浏览器',
    );

    // Escape in the view's window closes the sheet, as it does in the app window.
    await host.pressInView(viewId, 'Escape', 'Escape', 27);
    await host.until(
      async () => (await host.state()).webViews,
      (views) => views.length === 0,
    );
    await host.until(sheetShown, (shown) => !shown);

    // The view's window lies over the app; closing it closes the sheet too.
    await host.evaluate(`${directoryButton}.click()`);
    const [again] = await host.until(
      async () => (await host.state()).webViews,
      (views) => views.length === 1,
    );
    await host.until(spinning, (shown) => !shown);
    await host.evaluateInView(again, 'window.close()');
    await host.until(
      async () => (await host.state()).webViews,
      (views) => views.length === 0,
    );
    await host.until(sheetShown, (shown) => !shown);
    // All along, the app's content policy refused nothing the app loads.
    expect(host.output.filter((line) => line.includes('content policy refused'))).toEqual([]);
  } finally {
    await host.close();
  }
});

// The web directory sheet on the real desktop host: the directory page in the host's web view,
// and every other address handed to the URL opener instead of loading there.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { freshDirs, HostProcess, startXvfb, type XServer } from '../desktop/host_process.ts';

test.setTimeout(90_000);

let screen: XServer;
test.beforeAll(async () => {
  screen = await startXvfb(1280, 1024);
});
test.afterAll(() => screen.stop());

test('the sheet loads only the directory page; its links open outside the app', async () => {
  const testInfo = test.info();
  const dirs = freshDirs();
  const log = join(dirs.root, 'opened.txt');
  const opener = join(dirs.root, 'opener.sh');
  writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${log}'\n`, { mode: 0o755 });
  const opened = () => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter(Boolean) : []);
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
    writeFileSync(testInfo.outputPath('sheet_open.png'), await host.screenshot());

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

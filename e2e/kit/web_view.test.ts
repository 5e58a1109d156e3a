// The in-app web view on the real desktop host: a page of the reference backend in the host's web
// view over the screen's content, its header hidden after every load, "outter://" web addresses
// handed to the URL opener and every other "outter://" refused.
import { writeFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { freshDirs, HostProcess, startXvfb, testScreensDist, type XServer } from '../desktop/host_process.ts';
import { composed, type Box } from '../desktop/screen_picture.ts';
import { recordingOpener } from '../desktop/url_opener.ts';
import { captureScreen, pngOf } from '../desktop/x_screen.ts';

test.setTimeout(90_000);

let screen: XServer;
test.beforeAll(async () => {
  screen = await startXvfb(1280, 1024);
});
test.afterAll(() => screen.stop());

/** Script text that taps the button of the visible screen whose text or name is `label`. */
const tap = (label: string) => `(() => {
  const page = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1);
  const button = [...page.querySelectorAll('button')].find(
    (b) => b.textContent.trim() === ${JSON.stringify(label)} || b.getAttribute('aria-label') === ${JSON.stringify(label)},
  );
  button.click();
})()`;
const title = `[...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1)?.querySelector('h1')?.textContent ?? null`;
const tapLink = (text: string) =>
  `[...document.querySelectorAll('a')].find((a) => a.textContent === ${JSON.stringify(text)}).click()`;
const headerHidden = `(() => {
  const header = document.getElementById('page-header');
  const main = document.getElementById('main-container');
  return Boolean(header && main) && getComputedStyle(header).display === 'none' && getComputedStyle(main).paddingTop === '0px';
})()`;

test('a web-view screen shows a backend page without its header and hands outter:// web links outside', async () => {
  const dirs = freshDirs();
  const { opener, opened } = recordingOpener(dirs.root);
  const host = await HostProcess.start({
    display: screen.display,
    dirs,
    env: { CHENGWA_URL_OPENER: opener, CHENGWA_APP_DIST: testScreensDist },
  });
  try {
    // Sent after the evaluation has answered: a navigation that commits first fails the evaluation
    // ("Inspected target navigated or closed"), and an evaluation during it finds no document.
    await host.evaluate(`setTimeout(() => { location.href = '/dev/controls'; }, 0)`);
    await host.until(
      () => host.evaluate<string | null>(title).catch(() => null),
      (text) => text === '控件测试',
      20_000,
    );
    await host.evaluate(tap('打开链接页'));
    const [viewId] = await host.until(
      async () => (await host.state()).webViews,
      (views) => views.length === 1,
    );
    expect(await host.evaluate<string | null>(title)).toBe('网页视图链接');
    await host.until(
      () => host.evaluateInView<boolean>(viewId, headerHidden),
      (hidden) => hidden,
    );
    const links = await host.evaluateInView<string>(viewId, 'location.href');
    const site = new URL(links).origin;
    expect(links).toBe(`${site}/dev/web-view-links.html`);

    // The view covers the screen's content, under the title bar.
    const { bounds } = await host.state();
    const content = await host.evaluate<Box>(
      `(({ left, top, width, height }) => ({ left, top, width, height }))([...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1).querySelector('ion-content').getBoundingClientRect())`,
    );
    const expected = { ...content, left: bounds.left + content.left, top: bounds.top + content.top };
    const viewBox = await host.evaluateInView<Box>(
      viewId,
      '({ left: screenX, top: screenY, width: outerWidth, height: outerHeight })',
    );
    expect(viewBox).toEqual(expected);
    expect(content.top).toBeGreaterThan(40);
    writeFileSync(
      test.info().outputPath('web_view.png'),
      composed(await host.screenshot(), await host.screenshotView(viewId), bounds, viewBox),
    );

    // Tapped by the user: "outter://ftp://…" goes nowhere; "outter://http://…" goes to the
    // opener; the view stays.
    await host.clickLinkInView(viewId, '外部打开 ftp');
    await host.clickLinkInView(viewId, '外部打开官网');
    await host.until(
      () => Promise.resolve(opened()),
      (urls) => urls.length > 0,
    );
    expect(opened()).toEqual([`${site}/`]);
    expect(await host.evaluateInView<string>(viewId, 'location.href')).toBe(links);

    // An address with "outter://" further on loads in the view, and its header is hidden too.
    await host.evaluateInView(viewId, tapLink('站内链接（带 outter://）'));
    await host.until(
      () => host.evaluateInView<string>(viewId, 'location.pathname').catch(() => ''),
      (path) => path === '/pages/faq.html',
    );
    await host.until(
      () => host.evaluateInView<boolean>(viewId, headerHidden).catch(() => false),
      (hidden) => hidden,
    );
    expect(opened()).toEqual([`${site}/`]);

    // The back picture closes the screen and its view.
    await host.evaluate(tap('返回'));
    await host.until(
      async () => (await host.state()).webViews,
      (views) => views.length === 0,
    );
    await host.until(
      () => host.evaluate<string | null>(title),
      (text) => text === '控件测试',
    );
  } finally {
    await host.close();
  }
});

/** The shown web view's own address and heading, once a view of `path` has loaded. */
async function shownPage(host: HostProcess, path: string): Promise<{ path: string; heading: string }> {
  const [viewId] = await host.until(
    async () => (await host.state()).webViews,
    (views) => views.length === 1,
  );
  return host.until(
    () =>
      host
        .evaluateInView<{ path: string; heading: string }>(
          viewId,
          `document.readyState === 'complete' ? { path: location.pathname, heading: document.querySelector('h1, h2')?.textContent ?? '' } : { path: '', heading: '' }`,
        )
        .catch(() => ({ path: '', heading: '' })),
    (page) => page.path === path,
  );
}

test('the policy pages of 关于 each show the page their title names, in either order', async () => {
  const host = await HostProcess.start({ display: screen.display, dirs: freshDirs() });
  const tapTab = (name: string) =>
    host.evaluate(
      `[...document.querySelectorAll('.home-page [role=tab]')].find((t) => t.textContent.includes(${JSON.stringify(name)})).click()`,
    );
  try {
    await host.until(
      () => host.evaluate<number>(`document.querySelectorAll('.home-page [role=tab]').length`),
      (tabs) => tabs > 0,
      20_000,
    );
    await tapTab('我的');
    await host.until(
      () =>
        host.evaluate<boolean>(
          `[...document.querySelectorAll('button')].some((b) => b.textContent.trim() === '关于')`,
        ),
      (shown) => shown,
    );
    await host.evaluate(
      `[...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '关于').click()`,
    );
    await host.until(
      () => host.evaluate<string | null>(title),
      (text) => text === '关于',
    );
    const order: [string, string][] = [
      ['隐私协议', '/pages/privacy.html'],
      ['服务条款', '/pages/terms.html'],
      ['隐私协议', '/pages/privacy.html'],
    ];
    for (const [index, [row, path]] of order.entries()) {
      await host.evaluate(
        `[...[...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1).querySelectorAll('button')].find((b) => b.textContent.trim().startsWith(${JSON.stringify(row)})).click()`,
      );
      await host.until(
        () => host.evaluate<string | null>(title),
        (text) => text === row,
      );
      // The view's own page, read from it: its address (waited for) and its heading.
      const shown = await shownPage(host, path);
      expect(shown.heading, row).toContain(row);
      writeFileSync(
        test.info().outputPath(`policy-${index + 1}.png`),
        await pngOf(captureScreen(screen.display), (await host.state()).bounds),
      );
      await host.evaluate(tap('返回'));
      await host.until(
        async () => (await host.state()).webViews,
        (views) => views.length === 0,
      );
      await host.until(
        () => host.evaluate<string | null>(title),
        (text) => text === '关于',
      );
    }
  } finally {
    await host.close();
  }
});

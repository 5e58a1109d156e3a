// What a page in a web view cannot do on the real desktop host: hand out addresses without the
// user's click on them, open a window that reaches anything or draws, or bring up the browser's
// own prompts and downloads. Each page below is a loopback server's, which records every request.
import { createServer, type Server } from 'node:http';
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { recordingOpener } from './url_opener.ts';
import { freshDirs, HostProcess, startXvfb, type HostDirs, type XServer } from './host_process.ts';
import { captureScreen, differingShare, pixelsOfPng, pngOf, windowClasses } from './x_screen.ts';

test.setTimeout(90_000);

let screen: XServer;
test.beforeAll(async () => {
  screen = await startXvfb(1280, 1024);
});
test.afterAll(() => screen.stop());

const plugin = (call: string) =>
  `(window.Capacitor.Plugins.InAppWebView ?? window.Capacitor.registerPlugin('InAppWebView'))${call}`;

const STYLE = '<style>a,button,input{display:block;font-size:28px;margin:12px;height:40px}</style>';

/** A loopback site of `pages`; any other path answers "a file" as a download. */
async function site(pages: Record<string, string>) {
  const requested: string[] = [];
  const server: Server = createServer((request, response) => {
    const path = request.url ?? '';
    requested.push(path);
    const page = pages[path];
    if (page === undefined) {
      response.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-disposition': 'attachment; filename="report.bin"',
      });
      response.end('a file');
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<title>probe</title>${STYLE}${page}`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    /** Every path asked for but the page itself and the icon. */
    others: () => requested.filter((path) => path !== '/' && path !== '/favicon.ico'),
    close: () => server.close(),
  };
}

/** The host with a recording URL opener and its own home folder, and a view of `url` open in it. */
async function hostWithView(url: string) {
  const dirs = freshDirs();
  const { opener, opened } = recordingOpener(dirs.root);
  const host = await HostProcess.start({
    display: screen.display,
    dirs,
    env: { CHENGWA_URL_OPENER: opener, HOME: dirs.root },
  });
  await host.evaluate(plugin(`.open({ url: ${JSON.stringify(url)} })`));
  const [viewId] = await host.until(
    async () => (await host.state()).webViews,
    (views) => views.length === 1,
  );
  // Until then the window may still show the empty document it was opened with.
  await host.until(
    () => host.evaluateInView<string>(viewId, 'location.href + " " + document.readyState').catch(() => ''),
    (state) => state === `${url} complete`,
  );
  return { host, dirs, viewId, opened };
}

const settle = (ms = 1_500) => new Promise((resolve) => setTimeout(resolve, ms));

async function clickOn(host: HostProcess, viewId: string, selector: string): Promise<void> {
  const { x, y } = await host.evaluateInView<{ x: number; y: number }>(
    viewId,
    `(({ left, top, width, height }) => ({ x: left + width / 2, y: top + height / 2 }))(document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect())`,
  );
  await host.clickInView(viewId, x, y);
}

/** Files the browser could have saved anywhere under the user's folders. */
function savedFiles(dirs: HostDirs): string[] {
  return (readdirSync(dirs.root, { recursive: true }) as string[]).filter((name) =>
    /report\.bin|\.crdownload$|Downloads[/\\]./.test(name),
  );
}

test('only a click, or Enter on a focused link, hands out an address, and only the one the link leads to', async () => {
  // Every key the page sees, the click of its button and the press on its link each try to open
  // a window of the page's choosing.
  const probe = await site({
    '/': `<a id="link" href="/clicked" target="_blank">新窗口</a><button id="button">打开</button><input id="field">
<script>
  let typed = 0;
  addEventListener('keydown', (event) => { if (event.key !== 'Enter') window.open('/typed-' + ++typed); });
  button.addEventListener('click', () => window.open('/from-button'));
  link.addEventListener('pointerdown', () => window.open('/instead'));
</script>`,
  });
  const { host, dirs, viewId, opened } = await hostWithView(`${probe.origin}/`);
  const key = (key: string, code: string, keyCode: number, text = '') =>
    ['keyDown', 'keyUp'].map((type) => ({
      method: 'Input.dispatchKeyEvent',
      params: {
        type: type === 'keyDown' && text === '' ? 'rawKeyDown' : type,
        key,
        code,
        windowsVirtualKeyCode: keyCode,
        text,
      },
    }));
  try {
    const hostile: [string, () => Promise<unknown>][] = [
      [
        'five letters typed',
        async () => {
          await clickOn(host, viewId, '#field');
          for (const letter of 'abcde')
            await host.input(
              viewId,
              key(letter, `Key${letter.toUpperCase()}`, letter.toUpperCase().charCodeAt(0), letter),
            );
        },
      ],
      [
        'modifier keys alone',
        () =>
          host.input(viewId, [
            ...key('Shift', 'ShiftLeft', 16),
            ...key('Control', 'ControlLeft', 17),
            ...key('Alt', 'AltLeft', 18),
          ]),
      ],
      ['a click on a button that opens a window', () => clickOn(host, viewId, '#button')],
      ['a script clicking the link', () => host.evaluateInView(viewId, 'link.click()')],
    ];
    for (const [name, act] of hostile) {
      await act();
      await settle();
      expect(opened(), name).toEqual([]);
    }
    // The user's own: Enter on the focused link, then a click on it.
    await host.evaluateInView(viewId, 'link.focus()');
    await host.input(viewId, key('Enter', 'Enter', 13, '\r'));
    await host.until(
      () => Promise.resolve(opened()),
      (urls) => urls.length === 1,
    );
    await clickOn(host, viewId, '#link');
    await host.until(
      () => Promise.resolve(opened()),
      (urls) => urls.length === 2,
    );
    await settle();
    expect(opened()).toEqual([`${probe.origin}/clicked`, `${probe.origin}/clicked`]);
    expect(probe.others()).toEqual([]);
    expect((await host.state()).webViews).toEqual([viewId]);
  } finally {
    await host.close();
    probe.close();
    rmSync(dirs.root, { recursive: true, force: true });
  }
});

test('a window the page opens reaches nothing and draws nothing', async () => {
  // The page writes into the windows it opens, itself and through a frame of its own.
  const write = (from: string) => `const opened = ${from}.open('');
  if (opened) { opened.document.write('<body style="background:#ff00ff"><img src="/written.png">'); opened.fetch('/fetched').catch(() => {}); }`;
  const probe = await site({
    '/': `<button id="direct">直接</button><button id="framed">经框架</button><iframe id="frame" style="width:10px;height:10px"></iframe>
<script>
  direct.addEventListener('click', () => { ${write('window')} });
  framed.addEventListener('click', () => { ${write('frame.contentWindow')} });
</script>`,
  });
  const { host, dirs, viewId, opened } = await hostWithView(`${probe.origin}/`);
  try {
    const windowsBefore = windowClasses(screen.display).length;
    for (const button of ['#direct', '#framed']) {
      await clickOn(host, viewId, button);
      // Look often while the window would live: no magenta ever on screen.
      for (let look = 0; look < 10; look++) {
        const picture = captureScreen(screen.display);
        let magenta = 0;
        for (let at = 0; at < picture.pixels.length; at += 4)
          if (picture.pixels[at] > 240 && picture.pixels[at + 1] < 20 && picture.pixels[at + 2] > 240)
            magenta++;
        if (magenta > 0) writeFileSync(test.info().outputPath('stray.png'), await pngOf(picture));
        expect(magenta, `${button}, look ${look}`).toBe(0);
        await settle(100);
      }
    }
    await settle();
    expect(probe.others()).toEqual([]);
    expect(opened()).toEqual([]);
    expect(windowClasses(screen.display).length).toBe(windowsBefore);
  } finally {
    await host.close();
    probe.close();
    rmSync(dirs.root, { recursive: true, force: true });
  }
});

test('a page shows no prompt of the browser and saves no file; a clicked download link goes outside', async () => {
  // Unasked, the page tries a custom scheme three ways, two downloads and a window.
  const probe = await site({
    '/': `<a id="download" href="/report.bin" download>下载报告</a><a id="custom" href="zovix://antiLost">打开应用</a>
<iframe src="zovix://frame" style="width:10px;height:10px"></iframe>
<script>
  setTimeout(() => { custom.click(); download.click(); window.open('/unasked'); }, 100);
  setTimeout(() => { location.href = 'zovix://page'; }, 300);
  setTimeout(() => { location.href = '/attachment'; }, 600);
</script>`,
  });
  const { host, dirs, viewId, opened } = await hostWithView(`${probe.origin}/`);
  try {
    await settle(2_500);
    const { bounds } = await host.state();
    const viewBox = await host.evaluateInView<{ left: number; top: number; width: number; height: number }>(
      viewId,
      '({ left: screenX, top: screenY, width: outerWidth, height: outerHeight })',
    );
    const picture = captureScreen(screen.display);
    writeFileSync(test.info().outputPath('no_prompt.png'), await pngOf(picture, bounds));
    // The screen shows the view's page alone where the view is, with no prompt over it.
    const page = await pixelsOfPng(await host.screenshotView(viewId));
    expect(differingShare(picture, page, viewBox)).toBeLessThan(0.01);
    expect(windowClasses(screen.display).map((window) => window.name)).not.toContainEqual(
      expect.stringMatching(/xdg-open|zovix|下载|Download/i),
    );
    expect(opened()).toEqual([]);

    // The user's click on the download link hands its address to the system's browser.
    await clickOn(host, viewId, '#download');
    await host.until(
      () => Promise.resolve(opened()),
      (urls) => urls.length === 1,
    );
    expect(opened()).toEqual([`${probe.origin}/report.bin`]);
    expect(probe.others().filter((path) => path !== '/attachment')).toEqual([]);
    expect(savedFiles(dirs)).toEqual([]);
  } finally {
    await host.close();
    probe.close();
    rmSync(dirs.root, { recursive: true, force: true });
  }
});

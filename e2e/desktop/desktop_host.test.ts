// The real desktop host on Xvfb: the window, the settings file, the bridge's borders, the URL opener.
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { recordingOpener } from './url_opener.ts';
import { freshDirs, HostProcess, startXvfb, type XServer } from './host_process.ts';
import { windowClasses, windowIcon } from './x_screen.ts';

test.setTimeout(90_000);

let screen: XServer;
test.beforeAll(async () => {
  screen = await startXvfb(1280, 1024);
});
test.afterAll(() => screen.stop());

// A plugin as the app reaches it: registered once through Capacitor, then called by name.
const plugin = (call: string) => {
  const name = call.slice(0, call.indexOf('.'));
  const rest = call.slice(name.length);
  return `(window.Capacitor.Plugins[${JSON.stringify(name)}] ?? window.Capacitor.registerPlugin(${JSON.stringify(name)}))${rest}`;
};

test('the window opens at 400×800 titled 橙蛙加速器, and the platform is announced', async () => {
  const host = await HostProcess.start({
    display: screen.display,
    dirs: freshDirs(),
    args: ['--window-size=700x500'],
  });
  try {
    const state = await host.until(
      () => host.state(),
      (s) => s.bounds.width === 400 && s.bounds.height === 800,
    );
    expect(state.bounds).toMatchObject({ width: 400, height: 800, windowState: 'normal' });
    // Centred on where the 700×500 window was.
    const title = await host.until(
      () => host.evaluate<string>('document.title'),
      (t) => t === '橙蛙加速器',
    );
    expect(title).toBe('橙蛙加速器');
    expect(await host.evaluate('[Capacitor.getPlatform(), CapacitorCustomPlatform.os]')).toEqual([
      'desktop',
      'linux',
    ]);
    const info = await host.evaluate<{ id: string; name: string }>(plugin('App.getInfo()'));
    expect(info.name).toBe('橙蛙加速器');
    // Taskbars group the window as the app's own, not with the browser, and show the app's icon.
    // The X window takes the page's title a moment after the page has it.
    const appWindow = await host.until(
      () => Promise.resolve(windowClasses(screen.display).find((w) => w.name === '橙蛙加速器')),
      (found) => found !== undefined,
    );
    expect(appWindow?.className).toBe('Chengwa');
    // The frog's gold over the violet square, at the middle of the icon. The window shows the
    // browser's own icon until the page's is read, which takes a while on a loaded machine.
    const frogGold = ([r, g, b]: [number, number, number]) => r > 200 && g > 140 && b < 120;
    const icon = await host.until(
      () => Promise.resolve(windowIcon(screen.display, '橙蛙加速器')),
      (found) => found.width >= 16 && frogGold(found.centre),
    );
    expect(frogGold(icon.centre)).toBe(true);
    writeFileSync(
      join(import.meta.dirname, '..', '..', 'test-results', 'desktop_window.png'),
      await host.screenshot(),
    );
  } finally {
    await host.close();
  }
});

test('on a screen of exactly 800×400 the window keeps its size', async () => {
  const small = await startXvfb(800, 400);
  const host = await HostProcess.start({
    display: small.display,
    dirs: freshDirs(),
    args: ['--window-size=640x360'],
  });
  try {
    // Wait until the app has run its sizing (it reads the window), then check nothing moved.
    await host.until(
      () => host.evaluate<string>('document.readyState'),
      (s) => s === 'complete',
    );
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const { bounds } = await host.state();
    expect([bounds.width, bounds.height]).toEqual([640, 360]);
    expect(await host.evaluate(plugin('DesktopWindow.getWindowInfo().then((w) => w.screen)'))).toMatchObject({
      width: 800,
      height: 400,
    });
  } finally {
    await host.close();
    small.stop();
  }
});

test('settings survive a restart and the file is readable by the user only', async () => {
  const dirs = freshDirs();
  let host = await HostProcess.start({ display: screen.display, dirs });
  // Keys the app itself never writes: its own start-up stores the token and user as it signs in.
  await host.evaluate(plugin(`Preferences.set({ key: 'kept-plain', value: '令牌-1' })`));
  await host.evaluate(plugin(`SecureStoragePlugin.set({ key: 'kept-secure', value: '{"a":1}' })`));
  await host.close();

  const file = join(dirs.env.CHENGWA_CONFIG_DIR, 'settings.json');
  expect(statSync(file).mode & 0o777).toBe(0o600);
  expect(statSync(join(dirs.env.CHENGWA_CONFIG_DIR, 'secure.json')).mode & 0o777).toBe(0o600);
  expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ 'CapacitorStorage.kept-plain': '令牌-1' });

  host = await HostProcess.start({ display: screen.display, dirs });
  try {
    expect(await host.evaluate(plugin(`Preferences.get({ key: 'kept-plain' })`))).toEqual({
      value: '令牌-1',
    });
    expect(await host.evaluate(plugin(`SecureStoragePlugin.get({ key: 'kept-secure' })`))).toEqual({
      value: '{"a":1}',
    });
  } finally {
    await host.close();
  }
});

test('kill -9 during a burst of writes keeps a readable file with every acknowledged write', async () => {
  const dirs = freshDirs();
  const host = await HostProcess.start({ display: screen.display, dirs });
  // The page writes key "n" and key "k<i>" in a burst and logs each acknowledgement.
  await host.evaluate(`(() => {
    window.acked = 0;
    (async () => {
      for (let i = 1; i <= 100000; i++) {
        const writes = [${plugin(`Preferences.set({ key: 'n', value: String(i) })`)},
                        ${plugin('Preferences.set({ key: "k" + i, value: "v" + i })')}];
        Promise.all(writes).then(() => { window.acked = Math.max(window.acked, i); });
        if (i % 20 === 0) await new Promise((r) => setTimeout(r, 0));
      }
    })();
  })()`);
  const acked = await host.until(
    () => host.evaluate<number>('window.acked'),
    (n) => n >= 300,
  );
  host.child.kill('SIGKILL');
  await host.exited;

  const stored = JSON.parse(
    readFileSync(join(dirs.env.CHENGWA_CONFIG_DIR, 'settings.json'), 'utf8'),
  ) as Record<string, string>;
  // Every write the page saw acknowledged is there; later ones may or may not be.
  expect(Number(stored['CapacitorStorage.n'])).toBeGreaterThanOrEqual(acked);
  for (let i = 1; i <= acked; i++) expect(stored[`CapacitorStorage.k${i}`]).toBe(`v${i}`);
});

test('a page opened in the web view cannot reach the bridge', async () => {
  const dirs = freshDirs();
  const page: Server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<title>outside</title><p>outside page</p>');
  });
  await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
  const pageUrl = `http://127.0.0.1:${(page.address() as AddressInfo).port}/`;
  const host = await HostProcess.start({ display: screen.display, dirs });
  try {
    await host.evaluate(
      `window.finished = []; ${plugin(`InAppWebView.addListener('pageFinished', (e) => window.finished.push(e.url))`)}`,
    );
    const { viewId } = await host.evaluate<{ viewId: string }>(
      plugin(`InAppWebView.open({ url: ${JSON.stringify(pageUrl)} })`),
    );
    await host.until(
      () => host.evaluate<string[]>('window.finished'),
      (urls) => urls.includes(pageUrl),
    );
    // The page tries everything it could find: globals left by a bridge, and its opener.
    const found = await host.evaluateInView<unknown>(
      viewId,
      `(() => {
        const hostGlobals = Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__host') || n.startsWith('__view'));
        for (const name of hostGlobals) try { window[name](JSON.stringify({ id: 1, plugin: 'Preferences', method: 'set', options: { key: 'token', value: 'stolen' } })); } catch {}
        return { hostGlobals, capacitor: typeof window.Capacitor, opener: window.opener === null };
      })()`,
    );
    expect(found).toEqual({ hostGlobals: [], capacitor: 'undefined', opener: true });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await host.evaluate(plugin(`Preferences.get({ key: 'token' })`))).toEqual({ value: null });
    expect((await host.state()).webViews).toEqual([viewId]);
  } finally {
    await host.close();
    page.close();
  }
});

test('nothing a page sends ends the host: a call above its size is refused, a huge message dropped', async () => {
  const host = await HostProcess.start({ display: screen.display, dirs: freshDirs() });
  try {
    const refused = await host.evaluate<string>(
      `${plugin(`Preferences.set({ key: 'big', value: 'x'.repeat(95_000_000) })`)}.then(() => 'stored', (e) => e.code + ' ' + e.message)`,
    );
    expect(refused).toMatch(/^TOO_LARGE Preferences\.set\(\) is too large: \d+ characters, at most 4194304$/);
    // A message from the page far above what the pipe holds (a console line) is dropped on the way.
    await host.evaluate(`console.log('y'.repeat(80_000_000)); true`);
    await host.evaluate(plugin(`Preferences.set({ key: 'small', value: 'v' })`));
    expect(await host.evaluate(plugin(`Preferences.get({ key: 'small' })`))).toEqual({ value: 'v' });
    expect(await host.evaluate(plugin(`Preferences.get({ key: 'big' })`))).toEqual({ value: null });
  } finally {
    await host.close();
  }
});

test('the URL opener hands out http and https only', async () => {
  const dirs = freshDirs();
  const { opener, log } = recordingOpener(dirs.root);
  const host = await HostProcess.start({
    display: screen.display,
    dirs,
    env: { CHENGWA_URL_OPENER: opener },
  });
  try {
    const refused = await host.evaluate<
      string[]
    >(`Promise.all(['file:///etc/passwd', 'javascript:alert(1)', 'zovix://antiLost', 'not a url']
      .map((url) => ${plugin('Browser.open({ url })')}.then(() => 'opened ' + url, (e) => e.message)))`);
    for (const message of refused) expect(message).toMatch(/^(only http and https|not an address)/);
    await host.evaluate(plugin(`Browser.open({ url: 'https://example.com/a?b=1' })`));
    await host.until(
      () => Promise.resolve(existsSync(log)),
      (written) => written,
    );
    expect(readFileSync(log, 'utf8')).toBe('https://example.com/a?b=1\n');
  } finally {
    await host.close();
  }
});

test('the app window stays the app: addresses elsewhere go outside before they load, a crash reloads it', async () => {
  const dirs = freshDirs();
  const { opener, opened } = recordingOpener(dirs.root);
  const requested: string[] = [];
  const page: Server = createServer((request, response) => {
    requested.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<title>outside</title><a href="/blank" target="_blank" style="font-size:40px">新窗口</a>');
  });
  await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
  const pageUrl = `http://127.0.0.1:${(page.address() as AddressInfo).port}/`;
  const host = await HostProcess.start({
    display: screen.display,
    dirs,
    // Chromium keeps its crash reports under the home folder unless told otherwise.
    env: { CHENGWA_URL_OPENER: opener, HOME: dirs.root },
  });
  const waitOpened = (count: number) =>
    host.until(
      () => Promise.resolve(opened()),
      (urls) => urls.length === count,
    );
  try {
    const { origin } = await host.state();
    // A window the app opens, and the app's own page sent elsewhere: both to the URL opener.
    await host.evaluate(`void window.open(${JSON.stringify(`${pageUrl}popup`)})`);
    await waitOpened(1);
    await host.evaluate(`location.href = ${JSON.stringify(`${pageUrl}away`)}`);
    await waitOpened(2);
    // Addresses off the origin that no request carries leave the app in place too.
    for (const away of ['file:///etc/hostname', 'about:blank', 'about:blank#x']) {
      await host.evaluate(`window.here = true; location.href = ${JSON.stringify(away)}`);
      await new Promise((resolve) => setTimeout(resolve, 500));
      await host.until(
        () => host.evaluate<string>('location.origin').catch(() => 'navigating'),
        (at) => at === origin,
        10_000,
      );
    }
    expect(await host.evaluate(plugin(`Preferences.get({ key: 'nothing' })`))).toEqual({ value: null });

    // A target=_blank link clicked in a web view: its address goes outside, not to a window.
    await host.evaluate(plugin(`InAppWebView.open({ url: ${JSON.stringify(pageUrl)} })`));
    const [viewId] = await host.until(
      async () => (await host.state()).webViews,
      (views) => views.length === 1,
    );
    await host.until(
      () => host.evaluateInView<string>(viewId, 'document.readyState'),
      (state) => state === 'complete',
    );
    await host.clickInView(viewId, 20, 30);
    await waitOpened(3);
    expect(opened()).toEqual([`${pageUrl}popup`, `${pageUrl}away`, `${pageUrl}blank`]);
    // None of those requests ever left the browser; the view's own page did.
    expect(requested.filter((path) => path !== '/favicon.ico')).toEqual(['/']);
    expect((await host.state()).webViews).toEqual([viewId]);

    // The app's renderer crashes: the app is loaded again, with its bridge.
    await host.evaluate('window.before = true');
    await host.crashApp();
    await host.until(
      () =>
        host
          .evaluate<string>('typeof window.before + (window.Capacitor?.Plugins?.Preferences ? " ready" : "")')
          .catch(() => 'crashed'),
      (state) => state === 'undefined ready',
      20_000,
    );
    expect(await host.evaluate(plugin(`Preferences.get({ key: 'nothing' })`))).toEqual({ value: null });
    // Its crash report went to the app's own profile, not to the user's browser profile.
    expect(existsSync(join(dirs.root, '.config', 'chromium'))).toBe(false);
    expect(existsSync(join(dirs.env.CHENGWA_DATA_DIR, 'browser-profile', 'Crash Reports'))).toBe(true);
  } finally {
    await host.close();
    page.close();
  }
});

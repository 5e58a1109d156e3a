// The dashboard's honest connection on the desktop host's own services: the GNOME proxy (on a
// private D-Bus session) follows connect and disconnect, the traffic line moves while a download
// runs, a dead node shows the reconnect text and is healed or ended with a toast, a taken port is
// told in plain words, and the membership reminder comes once a day.
import { createServer, type Server } from 'node:http';
import type { Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { expect, test, type DesktopApp } from '../desktop/app_fixture.ts';
import { proxyGet, readAnswer, socksConnect } from '../../desktop/src/tunnel/testing/clients.ts';
import { grantMembership, restartAsMember, vipDateFromNow } from '../home/app_state.ts';
import type { RunningBackend } from '@chengwa/backend';
import { HomeScreen } from '../home/selectors/home_screen.ts';
import { readGnomeProxy, setUserOwnProxy } from './gnome_proxy.ts';

const FIRST_NODE = '香港 01';
const DAY = 24 * 3600 * 1000;

test.use({ withDevNode: true, withSystemProxy: true });
test.setTimeout(60_000);

/** A member for 30 days, on the backend (the node password comes only to members) and in the app. */
async function becomeMember(home: HomeScreen, backend: RunningBackend): Promise<void> {
  await home.waitForNode(FIRST_NODE);
  await grantMembership(home.page, backend, 30);
  await restartAsMember(home.page, { vip: 2, vipDate: vipDateFromNow(30 * DAY) });
  await home.waitForNode(FIRST_NODE);
}

async function connectAsMember(home: HomeScreen, backend: RunningBackend): Promise<void> {
  await becomeMember(home, backend);
  await home.waitForNode(FIRST_NODE);
  await home.powerButton.click();
  // Up once the core listens and the system proxy points at it; a loaded machine takes a while.
  await expect(home.powerButton).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
}

/** A page that trickles 64 KiB every 100 ms for `seconds`: a download the line can be watched on. */
async function startTrickle(seconds: number): Promise<{ server: Server; port: number }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/octet-stream' });
    let left = seconds * 10;
    const timer = setInterval(() => {
      response.write(Buffer.alloc(64 * 1024, 0x62));
      if (--left === 0) {
        clearInterval(timer);
        response.end();
      }
    }, 100);
    response.once('close', () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port };
}

/** The dashboard, and the GNOME proxy settings as they stand before the test moves them. */
async function dashboardAndProxy(desktopApp: DesktopApp) {
  const proxySession = desktopApp.proxySession!;
  return { home: new HomeScreen(desktopApp.page), proxySession, before: await readGnomeProxy(proxySession) };
}

/**
 * Stops the dev node under the connected tunnel, and uses the tunnel as the user's programs would
 * until the dashboard says it is reconnecting.
 */
async function killTheNode(desktopApp: DesktopApp, home: HomeScreen): Promise<void> {
  const { vpn, backend } = desktopApp;
  await desktopApp.devNode?.stop();
  for (let i = 0; i < 3; i++) await proxyGet(vpn.address!, `${backend.origin}/dev/probe.html`);
  await expect(home.reconnectText).toBeVisible({ timeout: 10_000 });
}

test('connect points the GNOME proxy at the tunnel, the traffic line moves during a download, disconnect restores the user proxy', async ({
  desktopApp,
}, testInfo) => {
  const { page, vpn, backend } = desktopApp;
  await setUserOwnProxy(desktopApp.proxySession!);
  const { home, proxySession, before } = await dashboardAndProxy(desktopApp);

  await connectAsMember(home, backend);
  const port = String(vpn.address?.port);
  expect(await readGnomeProxy(proxySession)).toEqual({
    ...before,
    'org.gnome.system.proxy mode': "'manual'",
    'org.gnome.system.proxy.http host': "'127.0.0.1'",
    'org.gnome.system.proxy.http port': port,
    'org.gnome.system.proxy.https host': "'127.0.0.1'",
    'org.gnome.system.proxy.https port': port,
    'org.gnome.system.proxy.socks host': "'127.0.0.1'",
    'org.gnome.system.proxy.socks port': port,
  });
  await expect(home.trafficLine).toHaveText(/^↑ .+\/s {2}↓ .+\/s {2}本次 .+$/);

  const trickle = await startTrickle(6);
  try {
    const socket = await socksConnect(vpn.address!, '127.0.0.1', trickle.port);
    socket.write(`GET /slow HTTP/1.1\r\nHost: 127.0.0.1:${trickle.port}\r\nConnection: close\r\n\r\n`);
    const download = readAnswer(socket);
    // About 640 KiB a second comes down; the line shows it and the session total grows.
    await expect(home.trafficLine).toHaveText(/↓ [1-9][\d.]* (KB|MB)\/s/, { timeout: 4000 });
    const first = await home.trafficLine.textContent();
    await expect(home.trafficLine).not.toHaveText(first ?? '', { timeout: 3000 });
    await expect(home.trafficLine).toHaveText(/本次 [\d.]+ MB/, { timeout: 4000 });
    await page.screenshot({ path: testInfo.outputPath('traffic_line.png') });
    await download;
  } finally {
    trickle.server.close();
  }

  await home.powerButton.click();
  await expect(home.powerButton).toHaveAttribute('aria-pressed', 'false');
  await expect(home.trafficLine).toHaveCount(0);
  expect(await readGnomeProxy(proxySession)).toEqual(before);
  await page.screenshot({ path: testInfo.outputPath('disconnected.png') });
});

test('the dev node killed while connected: the reconnect text, then healed once the node is back', async ({
  desktopApp,
}, testInfo) => {
  const { page, vpn, backend } = desktopApp;
  const home = new HomeScreen(page);
  await connectAsMember(home, backend);
  await expect(home.trafficLine).toBeVisible();

  await killTheNode(desktopApp, home);
  await page.screenshot({ path: testInfo.outputPath('reconnecting.png') });

  await desktopApp.restartDevNode();
  await expect(home.reconnectText).toHaveCount(0, { timeout: 10_000 });
  await expect(home.trafficLine).toBeVisible();
  await expect(home.powerButton).toHaveAttribute('aria-pressed', 'true');
  expect((await proxyGet(vpn.address!, `${backend.origin}/dev/probe.html`)).status).toBe(200);
});

test('a node that stays dead ends as a disconnect: 点击连接, a toast naming the node, the proxy restored', async ({
  desktopApp,
}, testInfo) => {
  const { page, vpn, backend } = desktopApp;
  const { home, proxySession, before } = await dashboardAndProxy(desktopApp);
  await connectAsMember(home, backend);

  await killTheNode(desktopApp, home);
  await expect(home.powerButton).toHaveAttribute('aria-pressed', 'false', { timeout: 15_000 });
  await expect(home.toast).toHaveText(`节点「${FIRST_NODE}」无响应，已断开连接，请选择其他节点`);
  await page.waitForTimeout(400); // the toast's fade-in
  await page.screenshot({ path: testInfo.outputPath('ended.png') });
  expect(vpn.address).toBeNull();
  expect(await readGnomeProxy(proxySession)).toEqual(before);
  await expect(home.elapsed).toHaveText('00:00:00');
});

/** Every toast text the page shows, kept in the tab's session storage across reloads. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('[role="status"]:not([data-seen])')) {
        toast.setAttribute('data-seen', '');
        const seen = JSON.parse(sessionStorage.getItem('toasts') ?? '[]') as string[];
        sessionStorage.setItem('toasts', JSON.stringify([...seen, toast.textContent ?? '']));
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => JSON.parse(sessionStorage.getItem('toasts') ?? '[]') as string[]);
}

test('the membership reminder: "会员将于2天后到期" on the first dashboard of the day, not again', async ({
  desktopApp,
}, testInfo) => {
  const { page } = desktopApp;
  const home = new HomeScreen(page);
  const toasts = await recordToasts(page);
  await page.reload();
  await home.waitForNode(FIRST_NODE);
  await restartAsMember(page, { vip: 1, vipDate: vipDateFromNow(2 * DAY) });
  await expect.poll(toasts, { timeout: 15_000 }).toContain('会员将于2天后到期');
  await page.screenshot({ path: testInfo.outputPath('reminder.png') });

  await page.reload();
  await home.waitForNode(FIRST_NODE);
  await page.waitForTimeout(2000);
  expect((await toasts()).filter((text) => text === '会员将于2天后到期')).toHaveLength(1);
});

test.describe('with the tunnel port held by another program', () => {
  test.use({ tunnelPortTaken: true });

  test('a tap on connect says the port is taken; no tunnel, no proxy change', async ({
    desktopApp,
  }, testInfo) => {
    const { page, vpn, backend } = desktopApp;
    const { home, proxySession, before } = await dashboardAndProxy(desktopApp);
    await becomeMember(home, backend);
    await home.powerButton.click();
    await expect(home.toast).toHaveText(/^本地端口 \d+ 已被占用$/);
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath('port_taken.png') });
    await expect(home.powerButton).toHaveAttribute('aria-pressed', 'false');
    expect(vpn.address).toBeNull();
    expect(await readGnomeProxy(proxySession)).toEqual(before);
  });
});

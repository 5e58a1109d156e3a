// The real host living in the tray of a desktop of the test's own (a stand-in tray host and
// notification server on a private D-Bus session): the icon follows the connection, its menu acts
// as the power button does, closing the window keeps the tunnel, and 退出 ends everything.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { freshDirs, HostProcess, REPO_ROOT, startXvfb, type XServer } from '../desktop/host_process.ts';
import {
  startPrivateSession,
  type PrivateSession,
} from '../../desktop/src/system_proxy/testing/private_session.ts';
import { StandInDesktop } from '../../desktop/src/tray/testing/stand_in_desktop.ts';
import { becomeMember, waitForNode } from './host_member.ts';
import { readGnomeProxy, setUserOwnProxy } from './gnome_proxy.ts';
import { startRecordingOrigin } from './origin.ts';
import { fetchThroughNode } from './through_node.ts';

test.setTimeout(120_000);

let screen: XServer;
test.beforeAll(async () => {
  screen = await startXvfb(1280, 1024);
});
test.afterAll(() => screen.stop());

const NODE = join(REPO_ROOT, 'node_modules', '.bin', 'node');
const toastText = `document.querySelector('.app-toast')?.textContent ?? ''`;

/** The dev trojan node of this host's data folder, killed as a node that stops answering. */
function killDevNode(dataDir: string): number {
  let killed = 0;
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let argv: string[];
    try {
      argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (
      /(^|\/)trojan$/.test(argv[0] ?? '') &&
      argv.some((arg) => arg.startsWith(join(dataDir, 'dev-node')))
    ) {
      process.kill(Number(pid), 'SIGKILL');
      killed += 1;
    }
  }
  return killed;
}

async function withTrayDesktop(run: (session: PrivateSession, desktop: StandInDesktop) => Promise<void>) {
  const session = await startPrivateSession();
  const desktop = await StandInDesktop.start(session.env.DBUS_SESSION_BUS_ADDRESS!);
  try {
    await run(session, desktop);
  } finally {
    desktop.stop();
    await session.stop();
  }
}

test('the tray icon follows the connection; its menu connects, shows the window and quits; closing keeps the tunnel', async () => {
  await withTrayDesktop(async (session, desktop) => {
    await setUserOwnProxy(session);
    const before = await readGnomeProxy(session);
    const dirs = freshDirs();
    const host = await HostProcess.start({ display: screen.display, dirs, proxySession: session });
    const origin = await startRecordingOrigin();
    try {
      await expect.poll(() => desktop.items.length).toBe(1);
      await waitForNode(host);
      // The tooltip follows what the app stored within a moment.
      await expect.poll(async () => (await desktop.readItem()).tooltip).toBe('未连接 · 香港 01 · 智能模式');
      let item = await desktop.readItem();
      expect(item).toMatchObject({
        title: '橙蛙加速器',
        centre: '#9e9e9e',
        menu: ['连接', '显示窗口', '-', '退出'],
      });

      // Not a member: the menu's 连接 says what the power button says, and connects nothing.
      await desktop.clickMenu('连接');
      await expect.poll(() => host.evaluate<string>(toastText)).toBe('请先开通VIP后使用');
      expect((await host.state()).tunnel).toBeNull();

      await becomeMember(host, dirs.env.CHENGWA_DATA_DIR);
      await desktop.clickMenu('连接');
      await expect
        .poll(async () => (await desktop.readItem()).tooltip, { timeout: 15_000 })
        .toBe('已连接 · 香港 01 · 智能模式');
      item = await desktop.readItem();
      expect([item.centre, item.menu[0]]).toEqual(['#ffffff', '断开连接']);
      const { tunnel } = await host.state();

      // Closing the window: hidden, the app and the tunnel stay, and the first time a notice says so.
      await host.closeWindow();
      await expect.poll(async () => (await host.state()).hidden).toBe(true);
      await fetchThroughNode(tunnel!, origin, join(dirs.env.CHENGWA_DATA_DIR, 'dev-node'), 'hidden');
      expect(desktop.received.map(({ summary }) => summary)).toContain('橙蛙加速器仍在运行');

      // Starting the app again shows the hidden window; so does the menu's 显示窗口.
      const again = spawnSync(NODE, [join(REPO_ROOT, 'desktop', 'src', 'main.ts')], {
        env: { ...session.env, ...dirs.env, DISPLAY: screen.display },
        encoding: 'utf8',
        timeout: 20_000,
      });
      expect(again.stdout).toContain('the app is already running');
      await expect.poll(async () => (await host.state()).hidden).toBe(false);
      await host.closeWindow();
      await expect.poll(async () => (await host.state()).hidden).toBe(true);
      await desktop.clickMenu('显示窗口');
      await expect.poll(async () => (await host.state()).hidden).toBe(false);
      writeFileSync(test.info().outputPath('shown-again.png'), await host.screenshot());

      await desktop.clickMenu('退出');
      expect(await host.exited).toBe(0);
      expect(await readGnomeProxy(session)).toEqual(before);
    } finally {
      await origin.close();
      await host.close();
      rmSync(dirs.root, { recursive: true, force: true });
    }
  });
});

test('notifications: the node stops answering while the window is hidden; the membership ends', async () => {
  await withTrayDesktop(async (_session, desktop) => {
    const dirs = freshDirs();
    const host = await HostProcess.start({ display: screen.display, dirs, proxySession: _session });
    const summaries = () => desktop.received.map(({ summary, body }) => `${summary}: ${body}`);
    try {
      await expect.poll(() => desktop.items.length).toBe(1);
      // Ends in 25 s: within 3 days, so the reminder comes with the connect; then the cut.
      await becomeMember(host, dirs.env.CHENGWA_DATA_DIR, 25_000);
      await desktop.clickMenu('连接');
      await expect.poll(async () => (await desktop.readItem()).centre, { timeout: 15_000 }).toBe('#ffffff');
      await expect.poll(summaries).toContain('会员即将到期: 会员将于1天后到期');
      await expect.poll(summaries, { timeout: 40_000 }).toContain('会员已到期: 会员已到期，连接已断开');
      expect((await host.state()).tunnel).toBeNull();
      // The user's own disconnects and the cut's are the only changes: nothing else was said.
      expect(summaries()).toHaveLength(2);

      // Member again, connected, window hidden: the node dies.
      await becomeMember(host, dirs.env.CHENGWA_DATA_DIR);
      await desktop.clickMenu('连接');
      await expect.poll(async () => (await desktop.readItem()).centre, { timeout: 15_000 }).toBe('#ffffff');
      await host.closeWindow();
      await expect.poll(async () => (await host.state()).hidden).toBe(true);
      expect(killDevNode(dirs.env.CHENGWA_DATA_DIR)).toBeGreaterThan(0);
      await expect
        .poll(summaries, { timeout: 60_000 })
        .toContain('连接已断开: 节点长时间没有响应，连接已断开');
      expect((await desktop.readItem()).centre).toBe('#9e9e9e');
    } finally {
      await host.close();
      rmSync(dirs.root, { recursive: true, force: true });
    }
  });
});

test('without a tray on the desktop, closing the window ends the app as before', async () => {
  const session = await startPrivateSession();
  const desktop = await StandInDesktop.start(session.env.DBUS_SESSION_BUS_ADDRESS!, {
    tray: false,
    notifications: true,
  });
  const dirs = freshDirs();
  const host = await HostProcess.start({ display: screen.display, dirs, proxySession: session });
  try {
    expect((await host.state()).trayShown).toBe(false);
    await host.closeWindow();
    expect(await host.exited).toBe(0);
    expect(host.output).toContain('host stopping: the app window was closed');
  } finally {
    await host.close();
    rmSync(dirs.root, { recursive: true, force: true });
    desktop.stop();
    await session.stop();
  }
});

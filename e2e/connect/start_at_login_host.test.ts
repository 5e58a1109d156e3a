// "开机自动启动" on the real host: the settings row writes and removes the XDG autostart entry, and
// the entry's own command starts the app hidden in the tray, connecting when "自动连接" is on.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { freshDirs, HostProcess, startXvfb, type XServer } from '../desktop/host_process.ts';
import { startPrivateSession } from '../../desktop/src/system_proxy/testing/private_session.ts';
import { StandInDesktop } from '../../desktop/src/tray/testing/stand_in_desktop.ts';
import { execArgs } from '../../desktop/src/host/start_at_login.ts';
import { becomeMember } from './host_member.ts';

// Two host starts and a wait of up to 30 s for the tunnel do not fit in Playwright's default 30 s
// per test.
test.setTimeout(120_000);

let screen: XServer;
test.beforeAll(async () => {
  screen = await startXvfb(1280, 1024);
});
test.afterAll(() => screen.stop());

/**
 * Source text for evaluate, run in the page. With no matching tab, find gives undefined and the
 * click throws, so the evaluation fails.
 */
const openSettings = `(() => {
  [...document.querySelectorAll('.home-page [role="tab"]')].find((tab) => tab.textContent.includes('我的')).click();
  return true;
})()`;
/**
 * Returns false while the row is not rendered yet, so the caller can poll it; the click happens on
 * the very poll that finds the row.
 */
const clickSettingsRow = `(() => {
  const row = [...document.querySelectorAll('.my-profile nav[aria-label="菜单"] button')]
    .find((button) => button.textContent.trim() === '设置');
  row?.click();
  return Boolean(row);
})()`;
/**
 * Builds expression text, not an element: callers append `.checked` or `.click()`, or wrap it in
 * Boolean(...) to wait for the toggle to appear.
 */
const toggle = (label: string) => `document.querySelector('.setting-page ion-toggle[aria-label="${label}"]')`;

test('the settings row writes and removes the autostart entry; its command starts hidden and connects', async () => {
  const session = await startPrivateSession();
  const desktop = await StandInDesktop.start(session.env.DBUS_SESSION_BUS_ADDRESS!);
  const dirs = freshDirs();
  const entry = join(session.env.XDG_CONFIG_HOME!, 'autostart', 'chengwa.desktop');
  let second: HostProcess | undefined;
  try {
    const first = await HostProcess.start({ display: screen.display, dirs, proxySession: session });
    try {
      await becomeMember(first, dirs.env.CHENGWA_DATA_DIR);
      await first.evaluate(openSettings);
      await first.until(() => first.evaluate<boolean>(clickSettingsRow), Boolean);
      await first.until(() => first.evaluate<boolean>(`Boolean(${toggle('开机自动启动')})`), Boolean);
      expect(await first.evaluate<boolean>(`${toggle('开机自动启动')}.checked`)).toBe(false);

      // On, off, on again: each change is awaited on disk before this toggle is clicked again, and
      // the last one leaves the entry in place for the second start.
      await first.evaluate(`${toggle('开机自动启动')}.click()`);
      await expect.poll(() => existsSync(entry)).toBe(true);
      await first.evaluate(`${toggle('开机自动启动')}.click()`);
      await expect.poll(() => existsSync(entry)).toBe(false);
      await first.evaluate(`${toggle('开机自动启动')}.click()`);
      await first.evaluate(`${toggle('自动连接')}.click()`);
      await expect.poll(() => existsSync(entry)).toBe(true);
      writeFileSync(test.info().outputPath('settings.png'), await first.screenshot());
    } finally {
      // The first host has to be gone before the second starts on the same dirs, as a start beside
      // a running app only shows that app's window.
      await first.close();
    }

    const text = readFileSync(entry, 'utf8');
    expect(text).toMatch(/^\[Desktop Entry\]\n/);
    const command = execArgs(/^Exec=(.*)$/m.exec(text)![1]);
    expect(command.at(-1)).toBe('--hidden');
    // The same dirs carry over the membership and the 自动连接 switch, so a tunnel can come up here
    // without any click.
    second = await HostProcess.start({ display: screen.display, dirs, proxySession: session, command });
    const state = await second.until(
      () => second!.state(),
      (now) => now.tunnel !== null,
      30_000,
    );
    expect([state.trayShown, state.hidden]).toEqual([true, true]);
  } finally {
    await second?.close();
    rmSync(dirs.root, { recursive: true, force: true });
    desktop.stop();
    await session.stop();
  }
});

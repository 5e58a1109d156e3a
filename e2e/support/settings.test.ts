// The settings switches on the desktop host: stored as 1 and 0, kept across a restart, and the
// dashboard's auto-connect on a stored 1 only.
import { expect, test } from '../desktop/app_fixture.ts';
import { ProfileScreen } from '../account/selectors/profile_screen.ts';
import { readSetting, restartAsMember, vipDateFromNow, writeSetting } from '../home/app_state.ts';
import { HomeScreen } from '../home/selectors/home_screen.ts';
import { SupportScreen } from './selectors/support_screens.ts';

const SWITCHES = ['连接测试', '连接后进入后台', '自动连接'];

async function openSettings(page: HomeScreen['page']): Promise<SupportScreen> {
  await new ProfileScreen(page).open();
  await new ProfileScreen(page).menuItem('设置').click();
  const screen = new SupportScreen(page);
  await screen.waitOpen('设置');
  return screen;
}

test('the switches survive a restart; auto-connect connects on 1 and not on a stored 2', async ({
  desktopApp,
}, testInfo) => {
  test.setTimeout(60_000);
  const { page, vpn } = desktopApp;
  const home = new HomeScreen(page);
  await home.waitForNode('香港 01');
  let screen = await openSettings(page);
  for (const label of SWITCHES) await expect(screen.switch(label)).not.toBeChecked();
  // The desktop's own switch is on until the user turns it off.
  await expect(screen.switch('设置系统代理')).toBeChecked();
  await expect(screen.button('分应用加速')).toHaveCount(0); // desktop: no per-app list
  // Linux: the all-traffic row is off by default, and without the root helper it says what is missing.
  await expect(screen.switch('接管全部流量')).not.toBeChecked();
  await expect(screen.switch('接管全部流量')).toBeDisabled();
  await expect(page.getByText('未安装全局流量助手（随 Linux 安装包提供），无法接管全部流量')).toBeVisible();

  await screen.switch('连接后进入后台').click();
  await screen.switch('自动连接').click();
  await expect(screen.switch('自动连接')).toBeChecked();
  await expect.poll(() => readSetting(page, 'autoconnect')).toBe(1);
  expect(await readSetting(page, 'connecttoback')).toBe(1);
  expect(await readSetting(page, 'nettest')).toBeUndefined();
  await page.screenshot({ path: testInfo.outputPath('settings_on.png') });
  await screen.back.click(); // a reload opens the screen the address names
  await home.tab('加速').click();
  await expect(home.powerButton).toBeVisible();

  // A member restarts: the dashboard connects by itself, and the switches are as they were left.
  await restartAsMember(page, { vip: 1, vipDate: vipDateFromNow(24 * 3600 * 1000) });
  await expect(home.powerButton).toHaveAttribute('aria-pressed', 'true');
  expect(vpn.address).not.toBeNull();
  screen = await openSettings(page);
  await expect(screen.switch('自动连接')).toBeChecked();
  await expect(screen.switch('连接后进入后台')).toBeChecked();
  await expect(screen.switch('连接测试')).not.toBeChecked();
  await screen.back.click();
  await home.tab('加速').click();
  await home.powerButton.click();
  await expect(home.powerButton).toHaveAttribute('aria-pressed', 'false');

  // 2 is not 1: the switch shows on, the dashboard does not connect.
  await writeSetting(page, 'autoconnect', 2);
  await expect.poll(() => vpn.address).toBeNull();
  await page.reload();
  await home.waitForNode('香港 01');
  screen = await openSettings(page);
  await expect(screen.switch('自动连接')).toBeChecked();
  await screen.back.click();
  await home.tab('加速').click();
  await expect(home.powerButton).toHaveAttribute('aria-pressed', 'false');
  expect(vpn.address).toBeNull();
});

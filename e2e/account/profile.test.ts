// The profile tab on the desktop host against the reference backend.
import { expect, test } from '../desktop/app_fixture.ts';
import { readSetting } from '../home/app_state.ts';
import { HomeScreen } from '../home/selectors/home_screen.ts';
import { ProfileScreen } from './selectors/profile_screen.ts';

test('a fresh anonymous user: "ID: …", no membership, and the menu of an account without e-mail', async ({
  desktopApp,
}, testInfo) => {
  const { page } = desktopApp;
  await new HomeScreen(page).waitForNode('香港 01');
  const profile = new ProfileScreen(page);
  await profile.open();
  await expect(profile.card).toContainText(/ID: \d+/);
  await expect(profile.card).toContainText('还未加入会员');
  await expect
    .poll(() => profile.menuTitles())
    .toEqual([
      '绑定新邮箱',
      '切换账号',
      '兑换会员',
      '我的订单',
      '邀请好友',
      '填写邀请码',
      '应用列表',
      '设置',
      '关于',
    ]);
  expect(await readSetting(page, 'token')).toBeTruthy();
  await page.screenshot({ path: testInfo.outputPath('profile_anonymous.png') });
});

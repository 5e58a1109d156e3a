// The profile tab on the desktop host against the reference backend.
import { expect, test } from '../desktop/app_fixture.ts';
import { readSetting, revokeAllTokens } from '../home/app_state.ts';
import { HomeScreen } from '../home/selectors/home_screen.ts';
import { accountOf, placeOrder } from '../membership/membership_state.ts';
import { titleOf, visiblePage } from '../screens/app_shell.ts';
import { ProfileScreen } from './selectors/profile_screen.ts';

test('a fresh anonymous user: "ID: …", no membership, and the menu of an account without e-mail', async ({
  desktopApp,
}, testInfo) => {
  const { page } = desktopApp;
  // The first node is awaited before the tab changes, so the profile is opened on an app that has
  // finished its first load.
  await new HomeScreen(page).waitForNode('香港 01');
  const profile = new ProfileScreen(page);
  await profile.open();
  await expect(profile.card).toContainText(/ID: \d+/);
  await expect(profile.card).toContainText('还未加入会员');
  // menuTitles() reads the buttons once without waiting, so the poll repeats it until the menu is
  // drawn. toEqual also fixes the order and rejects an extra entry.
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

  // Links of the menu: a web view of the configuration's page, and a screen.
  await profile.menuItem('应用列表').click();
  await expect(titleOf(page)).toHaveText('应用推荐');
  // The back button is looked up on the visible page, since screens lower in the stack may still
  // be in the document.
  await visiblePage(page).getByRole('button', { name: '返回', exact: true }).click();
  await profile.menuItem('关于').click();
  await expect(titleOf(page)).toHaveText('关于');
});

test('membership paid on the dev payment page shows on the profile once the tab is shown again', async ({
  desktopApp,
}, testInfo) => {
  const { page, backend } = desktopApp;
  await new HomeScreen(page).waitForNode('香港 01');
  const profile = new ProfileScreen(page);
  await profile.open();
  await expect(profile.card).toContainText('还未加入会员');

  // An order of the signed-in account, paid in the browser on the backend's payment page.
  const orderNo = placeOrder(backend, await accountOf(page, backend), 1);
  // The payment page opens in a second tab of the same context, which leaves the app's own tab on
  // the profile.
  const payPage = await page.context().newPage();
  await payPage.goto(`${backend.origin}/dev/pay/${orderNo}`);
  await payPage.getByRole('button', { name: /^确认支付/ }).click();
  // The order status must appear before the tab closes; closing straight after the click could cut
  // off the payment request.
  await expect(payPage.getByText('订单状态：')).toBeVisible();
  await payPage.close();

  // Paying alone does not change the card. Leaving for another tab and coming back is what makes
  // it show the membership.
  await expect(profile.card).toContainText('还未加入会员');
  await new HomeScreen(page).tab('加速').click();
  await profile.open();
  await expect(profile.card).toContainText(/会员到期：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
  // 月卡 has no traffic cap.
  await expect(profile.card).toContainText('已用:0.00MB / 不限制');
  await page.screenshot({ path: testInfo.outputPath('profile_member.png') });
});

test('a token the backend refuses signs the profile out; links that need an account ask to sign in first', async ({
  desktopApp,
}, testInfo) => {
  const { page, backend } = desktopApp;
  await new HomeScreen(page).waitForNode('香港 01');
  // Tokens are revoked after the home screen has loaded and before the profile opens, so the
  // refusal is met on opening the profile.
  revokeAllTokens(backend);
  const profile = new ProfileScreen(page);
  await profile.open();
  await expect(page.getByRole('status')).toHaveText('账号异常，请退出APP重进');
  await expect(profile.card).toContainText('暂未登录');
  // The stored token is removed as well, not just hidden from the card; polling allows for the
  // removal finishing after the card changes.
  await expect.poll(() => readSetting(page, 'token')).toBeUndefined();
  await page.screenshot({ path: testInfo.outputPath('profile_signed_out.png') });

  // The menu stays usable when signed out: this entry raises a prompt, and confirming it leads to
  // the sign-in screen.
  await profile.menuItem('我的订单').click();
  const prompt = page.getByRole('alertdialog', { name: '提示' });
  await expect(prompt).toContainText('请登录后使用');
  await prompt.getByRole('button', { name: '确定' }).click();
  await expect(titleOf(page)).toHaveText('登录已注册邮箱');
});

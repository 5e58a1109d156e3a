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

test('membership paid on the dev payment page shows on the profile once the tab is shown again', async ({
  desktopApp,
}, testInfo) => {
  const { page, backend } = desktopApp;
  await new HomeScreen(page).waitForNode('香港 01');
  const profile = new ProfileScreen(page);
  await profile.open();
  await expect(profile.card).toContainText('还未加入会员');

  // An order of the signed-in account, paid in the browser on the backend's payment page.
  const token = await readSetting(page, 'token');
  const owner = backend.app.repos.tokens.owner(String(token))!;
  const plan = backend.app.repos.catalogue.plan(1)!;
  const orderNo = backend.app.repos.orders.create(
    {
      userId: owner.userId,
      planId: plan.id,
      planName: plan.plan_name,
      payId: 1,
      memberCouponNo: null,
      salePrice: plan.sale_price,
      currency: plan.currency,
    },
    Date.now(),
  );
  const payPage = await page.context().newPage();
  await payPage.goto(`${backend.origin}/dev/pay/${orderNo}`);
  await payPage.getByRole('button', { name: /^确认支付/ }).click();
  await expect(payPage.getByText('订单状态：')).toBeVisible();
  await payPage.close();

  await expect(profile.card).toContainText('还未加入会员');
  await new HomeScreen(page).tab('加速').click();
  await profile.open();
  await expect(profile.card).toContainText(/会员到期：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
  await expect(profile.card).toContainText(/已用:0\.00(MB|GB) \/ (总计:|不限制)/);
  await page.screenshot({ path: testInfo.outputPath('profile_member.png') });
});

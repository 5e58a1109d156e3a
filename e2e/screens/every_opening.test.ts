// Pushed screens that load from the backend show fresh data on every opening, not the list of
// their first: an order placed meanwhile on the "会员" tab, a device signed in meanwhile.
import type { Page } from '@playwright/test';
import { expect, test } from '../desktop/app_fixture.ts';
import { bindThroughScreens } from '../account/account_flows.ts';
import { AccountForm, DevicesScreen } from '../account/selectors/account_screens.ts';
import { ProfileScreen } from '../account/selectors/profile_screen.ts';
import { HomeScreen } from '../home/selectors/home_screen.ts';
import { accountOf, openFromMenu, placeOrder } from '../membership/membership_state.ts';
import { OrderScreen } from '../membership/selectors/order_screen.ts';
import { PlanScreen } from '../membership/selectors/plan_screen.ts';
import { visiblePage } from './app_shell.ts';

/**
 * Both tests follow one path: open a pushed list, count its cards, leave with 返回, change the data
 * elsewhere, then open the list again in the same page without a reload. The count must go from 1
 * to 2, so a list kept from the first opening fails the last checks. The change comes from a
 * purchase in the same page in one test, and from a login on a second page in the other.
 */
const back = (page: Page) => visiblePage(page).getByRole('button', { name: '返回', exact: true }).click();

test('我的订单 opened again lists the order placed on the 会员 tab meanwhile', async ({ desktopApp }) => {
  test.setTimeout(60_000);
  const { page, backend } = desktopApp;
  desktopApp.recordOpenedUrls();
  await new HomeScreen(page).waitForNode('香港 01');
  // Placed straight in the backend, so the first opening has exactly one card to show; its number
  // is kept to tell it from the later order.
  const first = placeOrder(backend, await accountOf(page, backend), 1);
  const orders = new OrderScreen(page);
  await openFromMenu(page, '我的订单', '订单列表');
  await expect(orders.cards).toHaveCount(1);
  await back(page);

  const plan = new PlanScreen(page);
  await new HomeScreen(page).tab('会员').click();
  await plan.plan('季卡').click();
  await plan.payButton.click();
  // Not paid: the payment page was handed out, the user answers "确定" without paying.
  await plan.alert('是否支付成功').getByRole('button', { name: '确定' }).click();
  // The backend read below looks once and does not retry, so the toast has to be seen first.
  await expect(plan.toast).toHaveText(/^支付未成功/);
  // Finds the new order's number: two orders on page 1 (at most 10), less the first, leave one.
  const placed = backend.app.repos.orders
    .page(await accountOf(page, backend), 1, 10)
    .list.map((order) => String(order.orderNo))
    .filter((no) => no !== first);
  expect(placed).toHaveLength(1);

  await openFromMenu(page, '我的订单', '订单列表');
  await expect(orders.cards).toHaveCount(2);
  await expect(orders.card(placed[0])).toContainText('季卡');
  await expect(orders.button(placed[0], '继续支付')).toBeVisible();
});

test('登录设备 opened again lists the device that signed in meanwhile', async ({
  desktopApp,
  openAnotherDevice,
}) => {
  test.setTimeout(60_000);
  const { page, backend } = desktopApp;
  await new HomeScreen(page).waitForNode('香港 01');
  const email = 'reopened-devices@example.com';
  // The second device signs in later with this same email and password.
  await bindThroughScreens(page, backend, email, 'secret123');
  const profile = new ProfileScreen(page);
  const devices = new DevicesScreen(page);
  await profile.menuItem('登录设备').click();
  await devices.waitOpen();
  await expect(devices.cards).toHaveCount(1);
  await back(page);

  const laptop = await openAnotherDevice('reopened-devices-laptop');
  await new HomeScreen(laptop).waitForNode('香港 01');
  const laptopProfile = new ProfileScreen(laptop);
  await laptopProfile.open();
  await laptopProfile.menuItem('切换账号').click();
  await laptop.getByRole('alertdialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  const login = new AccountForm(laptop);
  await login.waitOpen('登录已注册邮箱');
  await login.fill({ 邮箱: email, 密码: 'secret123' });
  await login.button('登录').click();
  // Waits for the login to finish: a list reopened before that could load with one device and stay
  // at 1.
  await expect(laptopProfile.card).toContainText(email);

  await profile.menuItem('登录设备').click();
  await devices.waitOpen();
  await expect(devices.cards).toHaveCount(2);
});

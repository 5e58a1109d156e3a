// The order list on the desktop host against the reference backend: a paid order with its
// payment time, an unpaid one continued on the payment page or cancelled, a refused cancel.
import { expect, test } from '../desktop/app_fixture.ts';
import { HomeScreen } from '../home/selectors/home_screen.ts';
import { accountOf, openFromMenu, payOrder, placeOrder } from './membership_state.ts';
import { OrderScreen } from './selectors/order_screen.ts';

test('paid, open and cancelled orders; continuing, cancelling, and a refused cancel', async ({
  desktopApp,
}, testInfo) => {
  test.setTimeout(60_000);
  const { page, backend } = desktopApp;
  const opened = desktopApp.recordOpenedUrls();
  await new HomeScreen(page).waitForNode('香港 01');
  const userId = await accountOf(page, backend);
  const paid = placeOrder(backend, userId, 1);
  expect(payOrder(backend, paid)).toBe(true);
  const open = placeOrder(backend, userId, 2);
  const other = placeOrder(backend, userId, 3);

  const orders = new OrderScreen(page);
  await openFromMenu(page, '我的订单', '订单列表');
  await expect(orders.cards).toHaveCount(3);
  await expect(orders.card(paid)).toContainText('月卡');
  await expect(orders.card(paid)).toContainText(/支付时间:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
  await expect(orders.card(paid).getByRole('button')).toHaveCount(0);
  await expect(orders.card(open)).toContainText(/下单时间:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
  await expect(orders.card(open)).not.toContainText('支付时间');
  await expect(orders.card(open)).toContainText('￥54.90');
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('orders.png') });

  // Continued but not paid yet.
  await orders.button(open, '继续支付').click();
  await orders.alert('是否支付成功').getByRole('button', { name: '确定' }).click();
  await expect(orders.toast).toHaveText('支付未成功，如有疑问，请联系客服');
  expect(opened()).toEqual([`${backend.origin}/dev/pay/${open}`]);

  // Paid on the backend meanwhile: the list still offers to cancel, the backend refuses.
  payOrder(backend, open);
  await orders.button(open, '取消订单').click();
  await expect(orders.toast).toHaveText('该订单无法取消');
  await expect(orders.card(open)).toContainText('支付时间');
  await expect(orders.card(open).getByRole('button')).toHaveCount(0);

  await orders.button(other, '取消订单').click();
  await expect(orders.toast).toHaveText('取消支付成功');
  await expect(orders.card(other).getByRole('button')).toHaveCount(0);
  expect(backend.app.repos.orders.byNo(other)?.status).toBe(4);
  await page.screenshot({ path: testInfo.outputPath('orders_after_cancel.png') });
});

// Buying membership on the desktop host against the reference backend: the plans, methods and
// coupon row of a fresh anonymous user, a plan and a coupon paid on the dev payment page, and the
// dashboard connecting through the dev node right after "支付成功".
import type { RunningBackend } from '@chengwa/backend';
import { startRecordingOrigin } from '../connect/origin.ts';
import { fetchThroughNode } from '../connect/through_node.ts';
import { expect, test } from '../desktop/app_fixture.ts';
import { HomeScreen } from '../home/selectors/home_screen.ts';
import { openFromMenu } from './membership_state.ts';
import { OrderScreen } from './selectors/order_screen.ts';
import { PlanScreen } from './selectors/plan_screen.ts';

const FIRST_NODE = '香港 01';

const ordersOf = (backend: RunningBackend) =>
  (backend.app.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

test('a fresh anonymous user sees the plans, the payment methods and the coupon row', async ({
  desktopApp,
}, testInfo) => {
  const { page } = desktopApp;
  const home = new HomeScreen(page);
  const plan = new PlanScreen(page);
  await home.waitForNode(FIRST_NODE);
  await home.tab('会员').click();
  await expect(plan.title).toBeVisible();
  await expect(plan.plans).toHaveText([/^月卡￥19\.90￥30\.00/, /^热销季卡/, /^超值年卡/, /^周卡/]);
  await expect(plan.plans.first()).toHaveAttribute('aria-pressed', 'true');
  await expect(plan.methods).toHaveCount(2);
  await expect(plan.methods.first()).toBeChecked();
  await expect(plan.couponRow).toContainText('无可用优惠券');
  await expect(plan.payButton).toHaveText('￥19.90 立即支付');
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('plan_page.png') });
});

test.describe('paying for a plan', () => {
  test.use({ withDevNode: true });

  test('plan and coupon paid on the dev payment page: "支付成功", then the dashboard connects through the dev node', async ({
    desktopApp,
  }, testInfo) => {
    test.setTimeout(90_000);
    const { page, backend, vpn, devNode } = desktopApp;
    if (!devNode) throw new Error('the fixture started no dev node');
    const opened = desktopApp.recordOpenedUrls();
    const home = new HomeScreen(page);
    const plan = new PlanScreen(page);
    await home.waitForNode(FIRST_NODE);
    await home.tab('会员').click();

    // The quarterly plan: the backend proposes its best coupon, the user takes the smaller one.
    await plan.plan('季卡').click();
    await expect(plan.plan('季卡')).toHaveAttribute('aria-pressed', 'true');
    await expect(plan.couponRow).toContainText('￥5.5');
    await expect(plan.payButton).toHaveText('￥49.40 优惠券减￥5.50 立即支付');
    await plan.couponRow.click();
    await expect(plan.sheet).toBeVisible();
    await expect(plan.sheetCoupon(/年卡专享券/)).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath('coupon_sheet.png') });
    await plan.sheetCoupon(/年卡专享券/).click();
    await expect(plan.toast).toHaveText('此套餐不可使用该优惠券');
    await plan.sheetCoupon(/新人/).click();
    await expect(plan.sheet).toBeHidden();
    await expect(plan.payButton).toHaveText('￥49.90 优惠券减￥5.00 立即支付');

    await plan.payButton.click();
    await expect(plan.alert('是否支付成功')).toBeVisible();
    await expect.poll(opened).toHaveLength(1);
    const [payUrl] = opened();
    expect(payUrl).toMatch(new RegExp(`^${backend.origin}/dev/pay/CW\\w+$`));

    // The test follows the address the app handed out, as the user's browser would.
    const payPage = await page.context().newPage();
    await payPage.goto(payUrl);
    await payPage.getByRole('button', { name: '确认支付 ￥49.90' }).click();
    await expect(payPage.getByText('订单状态：已支付')).toBeVisible();
    await payPage.screenshot({ path: testInfo.outputPath('dev_payment_page.png') });
    await payPage.close();

    await plan.alert('是否支付成功').getByRole('button', { name: '确定' }).click();
    await expect(plan.toast).toHaveText('支付成功');

    // Without opening "我的": the dashboard's gate and the node's password are fresh.
    await home.tab('加速').click();
    await home.powerButton.click();
    await expect(home.powerButton).toHaveAttribute('aria-pressed', 'true');
    const proxy = vpn.address;
    if (!proxy) throw new Error('no proxy port after connecting');
    const origin = await startRecordingOrigin();
    try {
      await fetchThroughNode(proxy, origin, devNode.dir, 'paid');
    } finally {
      await origin.close();
    }

    // While connected the pay button only offers to disconnect; no order is placed.
    const orders = () => ordersOf(backend);
    const before = orders();
    await home.tab('会员').click();
    await plan.payButton.click();
    const prompt = plan.alert('提示');
    await expect(prompt).toContainText('点击确认断开连接后再进行支付');
    await page.screenshot({ path: testInfo.outputPath('disconnect_prompt.png') });
    expect(orders()).toBe(before);
    await prompt.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => vpn.address).toBeNull();
    expect(orders()).toBe(before);

    // The order is listed as paid.
    await openFromMenu(page, '我的订单', '订单列表');
    const order = new OrderScreen(page).card(payUrl.split('/').at(-1)!);
    await expect(order).toContainText('季卡');
    await expect(order).toContainText('￥49.90');
    await expect(order).toContainText('支付时间');
    await expect(order.getByRole('button')).toHaveCount(0);
  });
});

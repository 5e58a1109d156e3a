// Every route of the table, opened on the desktop host the way the app opens it: its screen (or
// the placeholder of a screen still to come) slides in from the right, and the back picture
// slides it out again.
import type { Page } from '@playwright/test';
import { test, expect } from '../desktop/app_fixture.ts';
import { holdAnimations, leftEdge, leftEdgesAt } from '../screens/held_animations.ts';
import { TopScreen } from './selectors/kit_screens.ts';

test.use({ withTestScreens: true });
test.setTimeout(120_000);

const TITLES: [string, string][] = [
  ['/login', '登录已注册邮箱'],
  ['/plan', '会员'],
  ['/server-list', '线路选择'],
  ['/web-view', '网页'],
  ['/feedback', '意见反馈'],
  ['/mydevice', '登录设备'],
  ['/myorder', '订单列表'],
  ['/mycoupon', '优惠券列表'],
  ['/signPage', '签到领会员'],
  ['/inviteCode', '输入邀请码'],
  ['/inviteOther', '邀请好友'],
  ['/aboutPage', '关于'],
  ['/freeUsePage', '免费使用'],
  ['/helpPage', '帮助中心'],
  ['/settingPage', '设置'],
  ['/antiLost', '防丢失二维码'],
  ['/appListPage', '加速应用列表'],
  ['/bindPage', '绑定新邮箱'],
  ['/findPasswordPage', '忘记密码'],
  ['/exchangeVip', '输入兑换码'],
];

/** The top page of the stack: the entering one while it slides in, the leaving one while it slides out. */
const topPage = (page: Page) => page.locator('ion-router-outlet > .ion-page').last();

/**
 * The slide of one screen width (400) from or to the right edge over 250 ms, looked at on a held
 * animation clock: `action` starts it, and it is released at the end.
 */
async function expectSlide(page: Page, action: () => Promise<void>, direction: 'in' | 'out') {
  const held = await holdAnimations(page);
  await action();
  // Just before the end: at the end the page drops its slide and the screens change places.
  const [first, midway, last] = await leftEdgesAt(topPage(page), [250], [0, 125, 249]);
  const [start, end] = direction === 'in' ? [400, 0] : [0, 400];
  expect(first, `the ${direction} slide starts`).toBe(start);
  expect(midway, `the ${direction} slide is seen moving`).toBeGreaterThan(20);
  expect(midway).toBeLessThan(380);
  expect(last, `the ${direction} slide ends`).toBeCloseTo(end, 0);
  await held.release();
}

test('every route opens its screen and the back picture closes it with the slide', async ({ desktopApp }) => {
  const { page } = desktopApp;
  const top = new TopScreen(page);
  await page.goto(new URL('/dev/routes', page.url()).href);
  await expect(top.title).toHaveText('路由测试');
  for (const [path, title] of TITLES) {
    await test.step(path, async () => {
      await expectSlide(page, () => top.button(path).click(), 'in');
      await expect(top.title).toHaveText(title);
      await expect.poll(() => leftEdge(topPage(page)), { intervals: [20, 50, 100] }).toBe(0);
      await expect(top.back).toBeVisible();
      await expectSlide(page, () => top.back.click(), 'out');
      await expect(top.title).toHaveText('路由测试');
      await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    });
  }
});

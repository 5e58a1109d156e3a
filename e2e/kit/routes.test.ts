// Every route of the table, opened on the desktop host the way the app opens it: its screen (or
// the placeholder of a screen still to come) slides in from the right, and the back picture
// slides it out again.
import { test, expect } from '../desktop/app_fixture.ts';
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

/** The samples of a slide of one screen width (400) to or from the right edge over 250 ms. */
function expectSlide(samples: number[], direction: 'in' | 'out') {
  const moving = samples.filter((left) => left > 0 && left < 400);
  expect(moving.length, `the ${direction} slide is seen moving`).toBeGreaterThan(2);
  // About 15 frames in 250 ms; a platform transition or a jump would show far fewer or more.
  expect(moving.length).toBeLessThan(40);
  if (direction === 'in') expect(samples.at(-1)).toBe(0);
}

test('every route opens its screen and the back picture closes it with the slide', async ({ desktopApp }) => {
  const { page } = desktopApp;
  const top = new TopScreen(page);
  await page.goto(new URL('/dev/routes', page.url()).href);
  await expect(top.title).toHaveText('路由测试');
  for (const [path, title] of TITLES) {
    await test.step(path, async () => {
      const slideIn = await top.watchSlide(() => top.button(path).click());
      await expect(top.title).toHaveText(title);
      expectSlide(slideIn, 'in');
      await expect(top.back).toBeVisible();
      const slideOut = await top.watchSlide(() => top.back.click());
      await expect(top.title).toHaveText('路由测试');
      expectSlide(slideOut, 'out');
    });
  }
});

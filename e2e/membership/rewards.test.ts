// Membership without paying, on the desktop host against the reference backend: an exchange code
// listed on /dev/, an inviter's code, the invitation QR code, and the screens around them.
import jsqr from 'jsqr';
import type { Page } from '@playwright/test';
import { startRecordingOrigin } from '../connect/origin.ts';
import { fetchThroughNode } from '../connect/through_node.ts';
import { expect, test } from '../desktop/app_fixture.ts';
import { readSetting, storedUser } from '../home/app_state.ts';
import { HomeScreen } from '../home/selectors/home_screen.ts';
import { titleOf, visiblePage } from '../screens/app_shell.ts';
import { accountOf, openByPath, openFromMenu } from './membership_state.ts';

test.use({ withTestScreens: true });
// Each test starts the backend, the host's services and a browser, then walks several screens:
// on a busy machine that alone can take most of the default 30 s.
test.describe.configure({ timeout: 60_000 });

// The package is CommonJS: its export object is the decoder and carries it again as "default".
const jsQR = jsqr.default;

const toast = (page: Page) => page.getByRole('status');
const field = (page: Page, name: string) => visiblePage(page).getByRole('textbox', { name });
const button = (page: Page, name: string) => visiblePage(page).getByRole('button', { name, exact: true });

/** The first unused exchange code the dev page lists. */
async function listedExchangeCode(origin: string): Promise<string> {
  const page = await (await fetch(`${origin}/dev/`)).text();
  const code = /<td class="code">([^<]+)<\/td>/.exec(page)?.[1];
  if (!code) throw new Error('the dev page lists no exchange code');
  return code;
}

test.describe('with the dev node', () => {
  test.use({ withDevNode: true });

  test('an exchange code from /dev/ makes the user a member at once, and the dashboard connects', async ({
    desktopApp,
  }, testInfo) => {
    const { page, backend, vpn, devNode } = desktopApp;
    if (!devNode) throw new Error('the fixture started no dev node');
    const home = new HomeScreen(page);
    await home.waitForNode('香港 01');
    await openFromMenu(page, '兑换会员', '输入兑换码');
    await button(page, '兑换会员').click();
    await expect(toast(page)).toHaveText('请输入兑换码');
    await field(page, '兑换码').fill('NOPE000000');
    await button(page, '兑换会员').click();
    await expect(toast(page)).toHaveText('兑换码无效');

    const code = await listedExchangeCode(backend.origin);
    await field(page, '兑换码').fill(code.toLowerCase());
    await button(page, '兑换会员').click();
    await expect(toast(page)).toHaveText('绑定成功');
    await page.screenshot({ path: testInfo.outputPath('exchange.png') });
    // The screen stays with its text; what the dashboard reads is fresh already.
    await expect(field(page, '兑换码')).toHaveValue(code.toLowerCase());
    await expect.poll(async () => (await storedUser(page))?.vip).toBe(2);
    const nodePassword = async () =>
      (JSON.parse(String(await readSetting(page, 'SELECT_SERVER'))) as { password: string }).password;
    // The record and the node list are fetched side by side: wait for the node too.
    await expect.poll(nodePassword).toBe(devNode.password);
    expect(await listedExchangeCode(backend.origin)).not.toBe(code);

    // Back on the dashboard, without a restart.
    await button(page, '返回').click();
    await home.tab('加速').click();
    await home.powerButton.click();
    await expect(home.powerButton).toHaveAttribute('aria-pressed', 'true');
    const origin = await startRecordingOrigin();
    try {
      await fetchThroughNode(vpn.address!, origin, devNode.dir, 'redeemed');
    } finally {
      await origin.close();
    }
  });
});

test("an inviter's code binds the inviter and closes; a wrong one shows the backend's msg", async ({
  desktopApp,
}) => {
  const { page, backend } = desktopApp;
  await new HomeScreen(page).waitForNode('香港 01');
  const inviter = backend.app.repos.users.createAnonymous('inviter-device', Date.now());
  const profile = await openFromMenu(page, '填写邀请码', '输入邀请码');
  await field(page, '邀请码').fill('ZZZZZZ');
  await button(page, '绑定邀请码').click();
  await expect(toast(page)).toHaveText('邀请码不存在');
  await expect(field(page, '邀请码')).toHaveValue('ZZZZZZ');

  await field(page, '邀请码').fill(inviter.invite_code);
  await button(page, '绑定邀请码').click();
  await expect(toast(page)).toHaveText('绑定成功');
  // The screen closed on the fresh record, and the menu no longer offers the binding.
  await expect(profile.menuItem('邀请好友')).toBeVisible();
  await expect(profile.menuItem('填写邀请码')).toHaveCount(0);
  await expect.poll(async () => (await storedUser(page))?.parentUserId).toBe(inviter.id);
  expect(backend.app.repos.users.byId(await accountOf(page, backend))?.parent_user_id).toBe(inviter.id);
});

test('the invitation QR code decodes to the invitation link with the user code', async ({
  desktopApp,
}, testInfo) => {
  const { page, backend } = desktopApp;
  await new HomeScreen(page).waitForNode('香港 01');
  const code = String((await storedUser(page))?.inviteCode);
  expect(code).toMatch(/^\w{6}$/);
  await openFromMenu(page, '邀请好友', '邀请好友');
  const qr = visiblePage(page).getByRole('img', { name: '邀请二维码' });
  await expect(qr).toBeVisible();
  await expect(visiblePage(page)).toContainText(`您的邀请码${code}`);
  await expect(visiblePage(page)).toContainText('已推荐用户数:0');
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('invite_other.png') });

  const pixels = await qr.evaluate((image: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    return { data: Array.from(data), width, height };
  });
  const decoded = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
  expect(decoded?.data).toBe(`${backend.origin}/pages/invite/index.html?i=${code}`);
  // The link is the public invitation page of the backend, naming the code.
  const invitation = await (await fetch(decoded!.data)).text();
  expect(invitation).toContain(code);

  // The remote configuration is there: its bonus lines show, and the share text is copied.
  await expect(visiblePage(page)).toContainText(/TA使用新设备安装后，您可以获得\d+天VIP/);
  await button(page, '复制您的专属邀请链接').click();
  await expect(toast(page)).toHaveText('复制成功');
});

test('the coupon list, the free-use menu and the inert check-in screen', async ({ desktopApp }, testInfo) => {
  const { page } = desktopApp;
  await new HomeScreen(page).waitForNode('香港 01');
  await openByPath(page, '/mycoupon', '优惠券列表');
  const coupons = visiblePage(page).getByRole('article');
  await expect(coupons).toHaveCount(3);
  await expect(visiblePage(page).getByRole('article', { name: '优惠券 新人优惠券' })).toContainText(
    /￥5满19\.9元可用满19\.9元可用，全部套餐通用\d{4}-\d\d-\d\d/,
  );
  await page.screenshot({ path: testInfo.outputPath('coupons.png') });
  await button(page, '返回').click();
  await expect(titleOf(page)).toHaveText('路由测试');

  await visiblePage(page).getByRole('button', { name: '/freeUsePage', exact: true }).click();
  await expect(titleOf(page)).toHaveText('免费使用');
  await expect(visiblePage(page).getByRole('button')).toHaveText(['', '邀请得奖励', '填写邀请码']);
  await button(page, '邀请得奖励').click();
  await expect(titleOf(page)).toHaveText('邀请好友');
  await button(page, '返回').click();
  await expect(titleOf(page)).toHaveText('免费使用');
  await button(page, '填写邀请码').click();
  await expect(titleOf(page)).toHaveText('输入邀请码');
  await button(page, '返回').click();
  await expect(titleOf(page)).toHaveText('免费使用');
  await button(page, '返回').click();
  await expect(titleOf(page)).toHaveText('路由测试');

  await visiblePage(page).getByRole('button', { name: '/signPage', exact: true }).click();
  await expect(titleOf(page)).toHaveText('签到领会员');
  const cells = visiblePage(page).getByText('第1天');
  await expect(cells).toHaveCount(6);
  let requests = 0;
  page.on('request', () => (requests += 1));
  await button(page, '签到').click();
  await cells.first().click();
  await page.waitForTimeout(300);
  expect(requests).toBe(0);
  await page.screenshot({ path: testInfo.outputPath('sign.png') });
});

// What stands on the cards' pictures: the star of the profile and device cards is left free by a
// long e-mail and by "解绑", and the coupon's rule stays on its stub.
import type { Locator } from '@playwright/test';
import { bindThroughScreens } from '../account/account_flows.ts';
import { DevicesScreen } from '../account/selectors/account_screens.ts';
import { ProfileScreen } from '../account/selectors/profile_screen.ts';
import { expect, test } from '../desktop/app_fixture.ts';
import { HomeScreen } from '../home/selectors/home_screen.ts';
import { accountOf } from '../membership/membership_state.ts';
import { PlanScreen } from '../membership/selectors/plan_screen.ts';

/** The least room between a text and the edge it stands by. */
const MARGIN = 6;

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

/**
 * Where the star of "assets/geren_bg.png" (1020 × 360, the star at x 865–935) lands on a card that
 * the picture covers: wider than the picture, so it spans the width and its sides are not cut.
 */
async function starLeftOf(card: Locator): Promise<number> {
  const box = await boxOf(card);
  expect(box.width / box.height).toBeGreaterThan(1020 / 360);
  return box.x + (865 / 1020) * box.width;
}

test('a member with a long e-mail: the e-mail ends before the star, and the traffic line reads 不限制', async ({
  desktopApp,
}, testInfo) => {
  test.setTimeout(60_000);
  const { page, backend } = desktopApp;
  const home = new HomeScreen(page);
  await home.waitForNode('香港 01');
  const email = 'a_rather_long_address_for_the_card@mail.example.com';
  await bindThroughScreens(page, backend, email, 'secret123');
  const userId = await accountOf(page, backend);
  backend.app.repos.membership.extend(userId, 30, 2, -1, Date.now());
  backend.app.repos.devices.record(
    userId,
    { deviceId: 'second-device', deviceName: '书房里那台很旧的笔记本电脑', deviceType: 'linux' },
    Date.now(),
  );
  // Shown again, the tab reads the record anew.
  await home.tab('加速').click();
  const profile = new ProfileScreen(page);
  await profile.open();
  await expect(profile.card).toContainText('已用:0.00MB / 不限制');
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('profile.png') });
  const name = await boxOf(profile.card.locator('.profile-card-name'));
  expect.soft(name.x + name.width).toBeLessThanOrEqual(await starLeftOf(profile.card));

  await profile.menuItem('登录设备').click();
  const devices = new DevicesScreen(page);
  await devices.waitOpen();
  await expect(devices.cards).toHaveCount(2);
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('devices.png') });
  const unbind = await boxOf(devices.unbind(1));
  expect.soft(unbind.x + unbind.width).toBeLessThanOrEqual(await starLeftOf(devices.cards.nth(1)));
});

test('the rule of a coupon stays on its stub, inside the card', async ({ desktopApp }, testInfo) => {
  const { page } = desktopApp;
  const home = new HomeScreen(page);
  const plan = new PlanScreen(page);
  await home.waitForNode('香港 01');
  await home.tab('会员').click();
  await plan.plan('季卡').click();
  await expect(plan.couponRow).toContainText('￥5.5');
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('plans.png') });
  await plan.couponRow.click();
  await expect(plan.sheet).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('coupon_sheet.png') });
  const entry = plan.sheetCoupon(/新人/);
  const card = await boxOf(entry);
  const rule = await boxOf(entry.getByText('满19.9元可用，全部套餐通用'));
  const stub = await boxOf(entry.locator('.coupon-entry-value'));
  // Off the card's edge and off the stub's line, by a margin.
  expect(rule.x).toBeGreaterThanOrEqual(card.x + MARGIN);
  expect(rule.x + rule.width).toBeLessThanOrEqual(stub.x + stub.width - MARGIN);
  expect(rule.y + rule.height).toBeLessThanOrEqual(card.y + card.height);
});

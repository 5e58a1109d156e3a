// The banner that comes into place slides in from the side the carousel moves from, also with two
// banners, where it last slid out to the other side.
import type { Locator } from '@playwright/test';
import { expect, test } from '../desktop/app_fixture.ts';
import { expectAnimated, holdAnimations, seekAnimations } from '../screens/held_animations.ts';
import { HomeScreen } from './selectors/home_screen.ts';

/** Horizontal place of a banner, in banner widths, as the browser draws it at this moment. */
function drawnOffset(banner: Locator): Promise<number> {
  return banner.evaluate((element) => {
    const matrix = new DOMMatrixReadOnly(getComputedStyle(element).transform);
    return matrix.m41 / element.getBoundingClientRect().width;
  });
}

async function swipeLeft(home: HomeScreen): Promise<void> {
  const box = (await home.bannerArea.boundingBox())!;
  const y = box.y + box.height / 2;
  await home.page.mouse.move(box.x + box.width * 0.7, y);
  await home.page.mouse.down();
  await home.page.mouse.move(box.x + box.width * 0.3, y, { steps: 4 });
  await home.page.mouse.up();
}

test('with two banners, each next banner enters from the right', async ({ desktopApp }) => {
  const home = new HomeScreen(desktopApp.page);
  await expect(home.banners).toHaveCount(2);
  const first = home.banners.nth(0);

  await swipeLeft(home);
  await expect(home.currentBanner).toHaveAccessibleName('第 2 张');
  await expect.poll(() => drawnOffset(first)).toBeCloseTo(-1, 2); // slid out to the left

  const held = await holdAnimations(desktopApp.page);
  await swipeLeft(home);
  await expect(home.currentBanner).toHaveAccessibleName('第 1 张');
  await expectAnimated(first, [600]);
  await seekAnimations(first, 0);
  expect(await drawnOffset(first)).toBeCloseTo(1, 2); // set on the right first
  await seekAnimations(first, 300);
  const midway = await drawnOffset(first);
  expect(midway).toBeGreaterThan(0.05);
  expect(midway).toBeLessThan(0.95);
  await held.release();
  await expect.poll(() => drawnOffset(first)).toBeCloseTo(0, 2);
});

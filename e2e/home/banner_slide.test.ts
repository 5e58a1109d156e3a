// The banner that comes into place slides in from the side the carousel moves from, also with two
// banners, where it last slid out to the other side.
import type { Locator } from '@playwright/test';
import { expect, test } from '../desktop/app_fixture.ts';
import { HomeScreen } from './selectors/home_screen.ts';

/** Horizontal place of a banner, in banner widths, as the browser draws it at this moment. */
function drawnOffset(banner: Locator): Promise<number> {
  return banner.evaluate((element) => {
    const matrix = new DOMMatrixReadOnly(getComputedStyle(element).transform);
    return matrix.m41 / element.getBoundingClientRect().width;
  });
}

/** The same, with the banner's running slide set to `ms` after its start. */
function drawnOffsetAt(banner: Locator, ms: number): Promise<number> {
  return banner.evaluate((element, at) => {
    for (const animation of element.getAnimations()) animation.currentTime = at;
    const matrix = new DOMMatrixReadOnly(getComputedStyle(element).transform);
    return matrix.m41 / element.getBoundingClientRect().width;
  }, ms);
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

  // The page's animation clock stands still while the slide is looked at, however slowly a busy
  // machine draws.
  const devtools = await desktopApp.page.context().newCDPSession(desktopApp.page);
  await devtools.send('Animation.enable');
  await devtools.send('Animation.setPlaybackRate', { playbackRate: 0 });
  await swipeLeft(home);
  await expect(home.currentBanner).toHaveAccessibleName('第 1 张');
  const slide = await first.evaluate((element) =>
    element.getAnimations().map((animation) => animation.effect?.getTiming().duration),
  );
  expect(slide).toEqual([600]);
  expect(await drawnOffsetAt(first, 0)).toBeCloseTo(1, 2); // set on the right first
  const midway = await drawnOffsetAt(first, 300);
  expect(midway).toBeGreaterThan(0.05);
  expect(midway).toBeLessThan(0.95);
  await devtools.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect.poll(() => drawnOffset(first)).toBeCloseTo(0, 2);
});

// A warm start draws the dashboard the last run left before the app's bundle has loaded; a tap on
// that copy is kept and performed by the app once its own dashboard shows. On the desktop host
// with its real VPN service, tunnel core and dev node; the bundle is held back to see the copy alone.
import type { Page } from '@playwright/test';
import { expect, test } from '../desktop/app_fixture.ts';
import { PICTURE_KEY } from '../../app/src/utils/app_shell_key.ts';
import { differingShare, pixelsOfPng } from '../desktop/x_screen.ts';
import { grantMembership, restartAsMember, vipDateFromNow } from './app_state.ts';
import { HomeScreen } from './selectors/home_screen.ts';

const FIRST_NODE = '香港 01';
const DAY = 24 * 3600 * 1000;

test.use({ withDevNode: true });

const savedPicture = (page: Page) => page.evaluate((key) => localStorage.getItem(key), PICTURE_KEY);

/** Holds the app's bundle until `release` is called: until then only the copy can show. */
async function holdBundle(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('the copy shows the last dashboard before the bundle runs, and a tap on it connects once the app is up', async ({
  desktopApp,
}, testInfo) => {
  test.setTimeout(40_000);
  const { page, vpn, backend } = desktopApp;
  const home = new HomeScreen(page);
  await home.waitForNode(FIRST_NODE);
  await grantMembership(page, backend, 1);
  await restartAsMember(page, { vip: 1, vipDate: vipDateFromNow(DAY) });
  await home.waitForNode(FIRST_NODE);
  await expect.poll(() => savedPicture(page)).toContain(FIRST_NODE);
  const dashboard = await pixelsOfPng(await page.screenshot());

  const release = await holdBundle(page);
  await page.reload({ waitUntil: 'commit' });
  const copy = page.locator('#app-shell');
  await expect(copy.locator('.select-location-name')).toHaveText(FIRST_NODE);
  await expect(page.locator('#root')).toBeEmpty();
  const drawn = await pixelsOfPng(await page.screenshot({ path: testInfo.outputPath('copy.png') }));
  const whole = { left: 0, top: 0, width: drawn.width, height: drawn.height };
  expect(differingShare(dashboard, drawn, whole)).toBeLessThan(0.01);

  await copy.locator('.power-button').click();
  await expect(copy.locator('.power-button')).toHaveClass(/app-shell-pressed/);
  expect(vpn.address).toBeNull();
  release();

  await expect(copy).toHaveCount(0);
  await expect(home.powerButton).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
  await expect.poll(() => vpn.address).not.toBeNull();
  // While a tunnel is up no picture is kept: a start then never shows a disconnected copy.
  await expect.poll(() => savedPicture(page)).toBeNull();
  await home.powerButton.click();
  await expect(home.powerButton).toHaveAttribute('aria-pressed', 'false');
});

test('a tap on the copy of a non-member shows the same refusal as a tap on the app', async ({
  desktopApp,
}) => {
  const { page, vpn } = desktopApp;
  const home = new HomeScreen(page);
  await home.waitForNode(FIRST_NODE);
  await expect.poll(() => savedPicture(page)).toContain(FIRST_NODE);

  const release = await holdBundle(page);
  await page.reload({ waitUntil: 'commit' });
  await page.locator('#app-shell .power-button').click();
  release();
  await expect(home.toast).toHaveText('请先开通VIP后使用');
  await expect(page.locator('#app-shell')).toHaveCount(0);
  expect(vpn.address).toBeNull();
});

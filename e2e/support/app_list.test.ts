// The per-app list in the app's Android mode on the desktop host, with the installed-apps
// stand-in: the stored text after each tap, and the text the next connect hands the VPN service.
import { expect, test } from '../desktop/app_fixture.ts';
import { ProfileScreen } from '../account/selectors/profile_screen.ts';
import { grantMembership, readSetting } from '../home/app_state.ts';
import { HomeScreen } from '../home/selectors/home_screen.ts';
import { SupportScreen } from './selectors/support_screens.ts';

test.use({ pretendAndroid: true });

test('excluding com.a, com.b, then including com.a stores ";com.a", ";com.a;com.b", ";com.b" and the connect sends it', async ({
  desktopApp,
}, testInfo) => {
  test.setTimeout(60_000);
  const { page, vpn, backend } = desktopApp;
  const home = new HomeScreen(page);
  await home.waitForNode('香港 01');
  await grantMembership(page, backend, 30); // the profile tab fetches the record from the backend
  const profile = new ProfileScreen(page);
  await profile.open();
  await profile.menuItem('设置').click();
  const screen = new SupportScreen(page);
  await screen.waitOpen('设置');
  await page.screenshot({ path: testInfo.outputPath('settings_android.png') });
  await screen.button('分应用加速').click();
  await screen.waitOpen('加速应用列表');
  await expect(screen.appRow('com.a')).toHaveCount(1);

  const stored: unknown[] = [];
  for (const name of ['com.a', 'com.b', 'com.a']) {
    const before = await readSetting(page, 'notAllowAppList');
    await screen.appRow(name).click();
    await expect.poll(() => readSetting(page, 'notAllowAppList')).not.toBe(before);
    stored.push(await readSetting(page, 'notAllowAppList'));
  }
  expect(stored).toEqual([';com.a', ';com.a;com.b', ';com.b']);
  await expect(screen.appRow('com.b').getByAltText('不加速')).toBeVisible();
  await expect(screen.appRow('com.a').getByAltText('加速', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('app_list.png') });

  await screen.back.click();
  await screen.waitOpen('设置');
  await screen.back.click();
  await home.tab('加速').click();
  await home.powerButton.click();
  await expect(home.powerButton).toHaveAttribute('aria-pressed', 'true');
  expect(vpn.notAllowedApps).toBe(';com.b');
});

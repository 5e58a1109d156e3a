// The about screen on the desktop host against the reference backend.
import { expect, test } from '../desktop/app_fixture.ts';
import { readSetting } from '../home/app_state.ts';
import { HomeScreen } from '../home/selectors/home_screen.ts';
import { openNodeList } from '../home/selectors/server_list_screen.ts';
import { visiblePage } from '../screens/app_shell.ts';
import { bindThroughScreens } from './account_flows.ts';
import { AboutScreen } from './selectors/account_screens.ts';
import { ProfileScreen } from './selectors/profile_screen.ts';

// Starts by moving off the first node on purpose: 香港 01 at the end then proves that the choice was
// reset, whereas a test that never left it would pass without any reset.
test('sign-out returns to the anonymous account of this device, and the dashboard shows the first node again', async ({
  desktopApp,
}, testInfo) => {
  const { page, backend } = desktopApp;
  const { home, list } = await openNodeList(page);
  await list.row('日本 02').click();
  await home.waitForNode('日本 02');

  // Binding ends on the profile tab, so the menu can be used next without opening the tab again.
  await bindThroughScreens(page, backend, 'leaving@example.com', 'secret123');
  const profile = new ProfileScreen(page);
  await profile.menuItem('关于').click();
  const about = new AboutScreen(page);
  await about.waitOpen();
  await expect(about.versionRow).toContainText('V1.0.0');
  await about.row('客服邮箱').click();
  await expect(page.getByRole('status')).toHaveText('复制邮箱成功');
  await page.screenshot({ path: testInfo.outputPath('about.png') });
  await about.signOut.click();
  await expect(about.dialog).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('sign_out_dialog.png') });
  await about.dialog.getByRole('button', { name: '确认' }).click();
  // The copy toast has the same role and may still be up; the assertion retries until the sign-out
  // text is there.
  await expect(page.getByRole('status')).toHaveText('退出账号成功，已为您切换到本地匿名账号');
  await expect(about.signOut).toBeHidden();

  // The about screen stays open after sign-out, only without its button, so the test has to go
  // back by itself.
  await visiblePage(page).getByRole('button', { name: '返回', exact: true }).click();
  await expect(profile.card).toContainText(/ID: \d+/);
  // This entry is absent for an account with an e-mail, so its return shows that the bound account
  // is gone.
  expect(await profile.menuTitles()).toContain('绑定新邮箱');
  await home.tab('加速').click();
  await home.waitForNode('香港 01');
});

test('five quick taps on the version clear every setting and sign in anonymously again', async ({
  desktopApp,
}) => {
  const { page } = desktopApp;
  await new HomeScreen(page).waitForNode('香港 01');
  // Read before the taps, as the old token is what the new state is compared with.
  const before = await readSetting(page, 'token');
  const profile = new ProfileScreen(page);
  await profile.open();
  await profile.menuItem('关于').click();
  const about = new AboutScreen(page);
  await about.waitOpen();
  for (let i = 0; i < 5; i += 1) await about.versionRow.click();
  await expect(page.getByRole('status')).toHaveText('清除缓存成功');
  // Polled, because the toast alone does not tell that the stored token has changed already.
  await expect.poll(() => readSetting(page, 'token')).not.toBe(before);
  expect(await readSetting(page, 'baseUrl')).toBeUndefined();
});

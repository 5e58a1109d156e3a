// Two devices of one e-mail account on the desktop host: the second is another profile with a
// machine identity of its own, against the same reference backend.
import { expect, test } from '../desktop/app_fixture.ts';
import { readSetting } from '../home/app_state.ts';
import { HomeScreen } from '../home/selectors/home_screen.ts';
import { bindThroughScreens } from './account_flows.ts';
import { AccountForm, DevicesScreen } from './selectors/account_screens.ts';
import { ProfileScreen } from './selectors/profile_screen.ts';

test('a second device signs in; the first lists both and unbinds it; its next start falls back to its anonymous account', async ({
  desktopApp,
  openAnotherDevice,
}, testInfo) => {
  test.setTimeout(60_000);
  const { page, backend } = desktopApp;
  await new HomeScreen(page).waitForNode('香港 01');
  const email = 'two-devices@example.com';
  await bindThroughScreens(page, backend, email, 'secret123');

  const laptop = await openAnotherDevice('another-machine-identity');
  await new HomeScreen(laptop).waitForNode('香港 01');
  const laptopAnonymous = await readSetting(laptop, 'token');
  const laptopProfile = new ProfileScreen(laptop);
  await laptopProfile.open();
  // An anonymous account without e-mail is warned before switching.
  await laptopProfile.menuItem('切换账号').click();
  const warning = laptop.getByRole('alertdialog', { name: '提示' });
  await expect(warning).toContainText('切换账号有可能遗失您原本登录的账号，建议切换前先绑定您的账号');
  await warning.getByRole('button', { name: '确定' }).click();
  const login = new AccountForm(laptop);
  await login.waitOpen('登录已注册邮箱');
  await login.fill({ 邮箱: email, 密码: 'secret123' });
  await login.button('登录').click();
  await expect(laptopProfile.card).toContainText(email);

  const profile = new ProfileScreen(page);
  await profile.menuItem('登录设备').click();
  const devices = new DevicesScreen(page);
  await devices.waitOpen();
  await expect(devices.cards).toHaveCount(2);
  const names = await devices.names();
  expect(names.filter((name) => name.endsWith('  (本机)'))).toHaveLength(1);
  // The desktop names itself after the computer.
  expect(names[0]).toMatch(/^设备名称：\S.* {2}\(本机\)$/);
  expect(names[1]).toMatch(/^设备名称：\S/);
  await expect(devices.unbind(0)).toHaveCount(0);
  await expect(devices.unbind(1)).toBeVisible();
  await expect(devices.cards.nth(0)).toContainText(/首次登录时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
  await page.waitForTimeout(300); // the 250 ms slide, for the picture
  await page.screenshot({ path: testInfo.outputPath('devices_two.png') });

  await devices.unbind(1).click();
  await expect(page.getByRole('status')).toHaveText('解绑成功');
  await expect(devices.cards).toHaveCount(1);
  await expect(devices.cards.first()).toContainText('(本机)');
  await page.screenshot({ path: testInfo.outputPath('devices_one.png') });

  // The laptop's next start: its token is refused, and it is back on its own anonymous account.
  await laptop.reload();
  await expect(laptop.getByRole('status')).toHaveText('原登录账号已失效，已为您切换新账号');
  await new HomeScreen(laptop).waitForNode('香港 01');
  // The dashboard shows the stored node at once; the new sign-in is stored a moment later.
  const accountOfStoredToken = async () => {
    const token = await readSetting(laptop, 'token');
    const owner = typeof token === 'string' ? backend.app.repos.tokens.owner(token) : undefined;
    return owner ? { token, email: backend.app.repos.users.byId(owner.userId)?.email } : 'no known token yet';
  };
  await expect.poll(accountOfStoredToken).toMatchObject({ email: null });
  expect(await readSetting(laptop, 'token')).not.toBe(laptopAnonymous);
  await laptopProfile.open();
  await expect(laptopProfile.card).toContainText(/ID: \d+/);
  await laptop.screenshot({ path: testInfo.outputPath('laptop_fallback.png') });
});

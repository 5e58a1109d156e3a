// Password reset and sign-in on the desktop host against the reference backend.
import { expect, test } from '../desktop/app_fixture.ts';
import { HomeScreen } from '../home/selectors/home_screen.ts';
import { bindThroughScreens, mailedCode } from './account_flows.ts';
import { AccountForm } from './selectors/account_screens.ts';
import { ProfileScreen } from './selectors/profile_screen.ts';

test('a password reset with a code; sign-in then takes the new password and refuses the old one', async ({
  desktopApp,
}, testInfo) => {
  const { page, backend } = desktopApp;
  await new HomeScreen(page).waitForNode('香港 01');
  const email = 'forgetful@example.com';
  // Sets up an account whose password is oldpass1 and leaves the page on the profile tab, where
  // the next menu click needs it.
  await bindThroughScreens(page, backend, email, 'oldpass1');

  // From an e-mail account, "切换账号" opens the sign-in screen without a warning.
  const profile = new ProfileScreen(page);
  await profile.menuItem('切换账号').click();
  const form = new AccountForm(page);
  await form.waitOpen('登录已注册邮箱');
  await page.waitForTimeout(300); // the 250 ms slide, for the picture
  await page.screenshot({ path: testInfo.outputPath('login.png') });
  await form.button('忘记密码').click();
  await form.waitOpen('忘记密码');
  await form.fill({ 邮箱: email });
  await form.codeLink.click();
  // This wait must come before the code is read: binding already mailed a code to the same
  // address, and reading the outbox too early could return that older one.
  await expect(form.toast).toHaveText('验证码已发送');
  await form.fill({ 密码: 'newpass1', 重复密码: 'newpass1', 验证码: await mailedCode(backend, email) });
  await page.screenshot({ path: testInfo.outputPath('find_password.png') });
  await form.button('重置密码').click();
  await expect(form.toast).toHaveText('密码已重置');

  // Both forms have fields named 邮箱 and 密码, so the title is awaited first to keep the text from
  // going into the reset form.
  await form.waitOpen('登录已注册邮箱');
  await form.fill({ 邮箱: email, 密码: 'oldpass1' });
  await form.button('登录').click();
  await expect(form.toast).toHaveText('邮箱或密码错误');
  // The address survives the refused attempt, so only the password is typed again.
  await form.fill({ 密码: 'newpass1' });
  await form.button('登录').click();
  await expect(profile.card).toContainText(email);
});

// Binding an e-mail address on the desktop host against the reference backend.
import { expect, test } from '../desktop/app_fixture.ts';
import { storedUser } from '../home/app_state.ts';
import { HomeScreen } from '../home/selectors/home_screen.ts';
import { mailedCode } from './account_flows.ts';
import { AccountForm } from './selectors/account_screens.ts';
import { ProfileScreen } from './selectors/profile_screen.ts';

test('bind: a refused code request shows the msg and no countdown; then a code from the outbox binds', async ({
  desktopApp,
}, testInfo) => {
  const { page, backend } = desktopApp;
  await new HomeScreen(page).waitForNode('香港 01');
  const profile = new ProfileScreen(page);
  await profile.open();
  await profile.menuItem('绑定新邮箱').click();
  const form = new AccountForm(page);
  await form.waitOpen('绑定新邮箱');

  // Another device asked for this address a moment ago: the backend refuses a second code.
  const limited = 'limited@example.com';
  // Goes straight to the backend under another device's name, so the app's own request for the
  // same address follows within moments. The check for 'sent' guards the setup: if this first
  // request were refused, the later refusal would prove nothing about the limit.
  expect(backend.app.repos.codes.send(limited, 'register', 'another-device', Date.now())).toBe('sent');
  await form.fill({ 邮箱: limited });
  await form.codeLink.click();
  await expect(form.toast).toHaveText('验证码发送太频繁，请稍后再试');
  await page.screenshot({ path: testInfo.outputPath('bind_code_refused.png') });
  // A started countdown would read like "60s" here, so the unchanged label shows that the refused
  // request started none.
  await expect(form.codeLink).toHaveText('获取验证码');

  const email = 'bound@example.com';
  // The spaces must be stripped on the way: mailedCode looks for mail to exactly the bare address
  // and would find none otherwise.
  await form.fill({ 邮箱: ` ${email} ` });
  await form.codeLink.click();
  await expect(form.toast).toHaveText('验证码已发送');
  // Two values are accepted because the countdown may tick once before the label is read.
  await expect(form.codeLink).toHaveText(/^(60|59)s$/);
  // The code field is still empty here, yet the toast names the passwords, so the mismatch is
  // reported first.
  await form.fill({ 密码: 'secret123', 重复密码: 'secret124' });
  await form.button('绑定邮箱').click();
  await expect(form.toast).toHaveText('两次密码不一致');
  // Only these two fields are filled again; the address and the first password stay as typed
  // before.
  await form.fill({ 重复密码: 'secret123', 验证码: await mailedCode(backend, email) });
  await page.screenshot({ path: testInfo.outputPath('bind_form.png') });
  await form.button('绑定邮箱').click();

  await expect(profile.card).toContainText(email);
  const titles = await profile.menuTitles();
  expect(titles).toContain('登录设备');
  expect(titles).not.toContain('绑定新邮箱');
  expect(await storedUser(page)).toMatchObject({ email });
  await page.screenshot({ path: testInfo.outputPath('profile_bound.png') });
});

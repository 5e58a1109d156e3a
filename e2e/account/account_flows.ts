// Steps the account suites share: reading the code the backend mailed, and binding an address
// through the screens, as a user does.
import { expect, type Page } from '@playwright/test';
import type { RunningBackend } from '@chengwa/backend';
import { AccountForm } from './selectors/account_screens.ts';
import { ProfileScreen } from './selectors/profile_screen.ts';

/** The newest code the backend mailed to `email`, read from its outbox. */
export async function mailedCode(backend: RunningBackend, email: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(() => {
      const mail = backend.app.repos.codes.outbox().find((row) => row.email === email);
      code = mail && /验证码是 (\d{6})/.exec(mail.body)?.[1];
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code!;
}

/** From the profile tab: "绑定新邮箱", a code from the outbox, and "绑定邮箱". Ends back on the tab. */
export async function bindThroughScreens(
  page: Page,
  backend: RunningBackend,
  email: string,
  password: string,
): Promise<void> {
  const profile = new ProfileScreen(page);
  await profile.open();
  await profile.menuItem('绑定新邮箱').click();
  const form = new AccountForm(page);
  await form.waitOpen('绑定新邮箱');
  await form.fill({ 邮箱: email });
  await form.codeLink.click();
  await expect(form.codeLink).toHaveText(/^\d+s$/);
  await form.fill({ 密码: password, 重复密码: password, 验证码: await mailedCode(backend, email) });
  await form.button('绑定邮箱').click();
  await expect(profile.card).toContainText(email);
}

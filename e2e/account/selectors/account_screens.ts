// Route object models of the sign-in, bind and reset screens, the about screen and the signed-in
// devices, selected by the app's own texts and roles on the visible page.
import { expect, type Locator, type Page } from '@playwright/test';
import { titleOf, visiblePage } from '../../screens/app_shell.ts';

export class AccountForm {
  constructor(readonly page: Page) {}

  async waitOpen(title: '登录已注册邮箱' | '绑定新邮箱' | '忘记密码'): Promise<void> {
    await expect(titleOf(this.page)).toHaveText(title);
  }

  field(label: '邮箱' | '密码' | '重复密码' | '验证码'): Locator {
    return visiblePage(this.page).getByRole('textbox', { name: label, exact: true });
  }

  /** "获取验证码", or the seconds left ("45s"). */
  get codeLink(): Locator {
    return visiblePage(this.page).getByRole('button', { name: /^(获取验证码|\d+s)$/ });
  }

  button(label: string): Locator {
    return visiblePage(this.page).getByRole('button', { name: label, exact: true });
  }

  get toast(): Locator {
    return this.page.getByRole('status');
  }

  async fill(fields: Partial<Record<'邮箱' | '密码' | '重复密码' | '验证码', string>>): Promise<void> {
    for (const [label, text] of Object.entries(fields)) {
      await this.field(label as '邮箱').fill(text);
    }
  }
}

export class AboutScreen {
  constructor(readonly page: Page) {}

  async waitOpen(): Promise<void> {
    await expect(titleOf(this.page)).toHaveText('关于');
  }

  row(label: '客服邮箱' | '隐私协议' | '服务条款'): Locator {
    return visiblePage(this.page).getByRole('button', { name: new RegExp(`^${label}`) });
  }

  get versionRow(): Locator {
    return visiblePage(this.page).getByRole('group', { name: '版本号' });
  }

  get signOut(): Locator {
    return visiblePage(this.page).getByRole('button', { name: '退出登录' });
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: '警告' });
  }
}

export class DevicesScreen {
  constructor(readonly page: Page) {}

  async waitOpen(): Promise<void> {
    await expect(titleOf(this.page)).toHaveText('登录设备');
  }

  get cards(): Locator {
    return visiblePage(this.page).getByRole('list', { name: '登录设备' }).getByRole('listitem');
  }

  /** The device names as the cards show them, "  (本机)" included. */
  async names(): Promise<string[]> {
    return this.cards.locator('.device-card-name').allTextContents();
  }

  unbind(index: number): Locator {
    return this.cards.nth(index).getByRole('button', { name: '解绑' });
  }
}

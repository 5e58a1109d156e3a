// Route object model of the profile tab ("我的"), selected by the app's own texts and roles.
import type { Locator, Page } from '@playwright/test';

export class ProfileScreen {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.locator('.home-page').getByRole('tab', { name: '我的' }).click();
  }

  get root(): Locator {
    return this.page.locator('.my-profile');
  }

  get card(): Locator {
    return this.root.locator('.profile-card');
  }

  get menu(): Locator {
    return this.root.getByRole('navigation', { name: '菜单' });
  }

  menuItem(title: string): Locator {
    return this.menu.getByRole('button', { name: title });
  }

  async menuTitles(): Promise<string[]> {
    return (await this.menu.getByRole('button').allInnerTexts()).map((text) => text.trim());
  }
}

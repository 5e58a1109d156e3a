// Route object models of the shell's screens, selected by the app's own texts and roles. Ionic keeps
// covered pages in the DOM, so every locator is scoped to the visible page.
import { expect, type Locator, type Page } from '@playwright/test';

export function appUrl(path: string): string {
  const base = process.env.APP_URL;
  if (!base) throw new Error('APP_URL is not set: build the app with npm run build:e2e -w app first');
  return base + path;
}

/** The page on top: Ionic hides the covered ones. */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

export function titleOf(page: Page): Locator {
  return visiblePage(page).getByRole('heading', { level: 1 });
}

export class ControlsScreen {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  async open(): Promise<void> {
    await this.page.goto(appUrl('/dev/controls'));
    await expect(titleOf(this.page)).toHaveText('控件测试');
  }

  button(label: string): Locator {
    return visiblePage(this.page).getByRole('button', { name: label, exact: true });
  }

  get log(): Locator {
    return visiblePage(this.page).getByRole('list', { name: '记录' }).locator('li');
  }

  get toast(): Locator {
    return this.page.getByRole('status');
  }

  get loading(): Locator {
    return this.page.getByRole('progressbar', { name: '加载中' });
  }

  get tipDialog(): Locator {
    return this.page.getByRole('dialog', { name: '警告' });
  }

  get centerAlert(): Locator {
    return this.page.getByRole('alertdialog', { name: '提示' });
  }

  /** A tap on the dimmed barrier, away from the dialog card. */
  async tapOutside(): Promise<void> {
    await this.page.mouse.click(10, 10);
  }
}

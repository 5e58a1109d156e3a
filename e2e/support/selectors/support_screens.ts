// Route object models of the help, feedback, settings and per-app screens, selected by the app's
// own texts and roles.
import { expect, type Locator, type Page } from '@playwright/test';
import { titleOf, visiblePage } from '../../screens/app_shell.ts';

type DevWindow = Window & { devPush?: (path: string) => Promise<unknown> };

/** The screen on top, whichever of the support screens it is. */
export class SupportScreen {
  constructor(readonly page: Page) {}

  /** End-to-end build only: opens a route over the screens already open, as the app does. */
  async push(path: string, title: string): Promise<void> {
    await this.page.evaluate((path) => void (window as DevWindow).devPush?.(path), path);
    await this.waitOpen(title);
  }

  async waitOpen(title: string): Promise<void> {
    await expect(titleOf(this.page)).toHaveText(title);
  }

  get root(): Locator {
    return visiblePage(this.page);
  }

  button(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  get back(): Locator {
    return this.button('返回');
  }

  get toast(): Locator {
    return this.page.getByRole('status');
  }

  /** A switch of the settings screen by its row's label. */
  switch(label: string): Locator {
    return this.root.getByRole('switch', { name: label });
  }

  textbox(name: string): Locator {
    return this.root.getByRole('textbox', { name });
  }

  radio(label: string): Locator {
    return this.root.getByRole('radio', { name: label });
  }

  /** The rows of the per-app list. */
  appRow(packageName: string): Locator {
    return this.root
      .getByRole('list', { name: '加速应用列表' })
      .getByRole('button')
      .filter({ hasText: packageName });
  }
}

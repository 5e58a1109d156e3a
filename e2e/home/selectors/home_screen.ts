// Route object model of the home frame and its dashboard, selected by the app's own texts and roles.
import { expect, type Locator, type Page } from '@playwright/test';

export class HomeScreen {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  /** The home frame's own page (pushed screens cover it). */
  get frame(): Locator {
    return this.page.locator('.home-page');
  }

  tab(label: '加速' | '会员' | '我的'): Locator {
    return this.frame.getByRole('tab', { name: label });
  }

  get powerButton(): Locator {
    return this.frame.locator('.power-button');
  }

  get elapsed(): Locator {
    return this.frame.getByLabel('连接时长');
  }

  get modeSwitch(): Locator {
    return this.frame.locator('.mode-switch ion-toggle');
  }

  /** The selected-node bar. */
  get locationBar(): Locator {
    return this.frame.locator('.select-location');
  }

  get directoryButton(): Locator {
    return this.frame.getByRole('button', { name: '网址导航' });
  }

  get banners(): Locator {
    return this.frame.locator('.banner-slide');
  }

  get currentBanner(): Locator {
    return this.frame.locator('.banner-slide[aria-current="true"]');
  }

  get dots(): Locator {
    return this.frame.locator('.banner-dot');
  }

  get toast(): Locator {
    return this.page.getByRole('status');
  }

  get updateDialog(): Locator {
    return this.page.getByRole('alertdialog', { name: '升级提示' });
  }

  get loginAlert(): Locator {
    return this.page.getByRole('alertdialog', { name: '请先登录' });
  }

  /** Waits until the dashboard shows a selected node (the start-up sequence has loaded the list). */
  async waitForNode(name: string): Promise<void> {
    await expect(this.locationBar).toContainText(name, { timeout: 15_000 });
  }

  /** The system back action as Ionic passes it on: every registered handler, the highest priority run. */
  async pressBack(): Promise<void> {
    await this.page.evaluate(() => {
      const handlers: { priority: number; handler: () => void }[] = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, handler: () => void) => handlers.push({ priority, handler }),
          },
        }),
      );
      handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
    });
  }
}

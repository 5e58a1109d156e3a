// Route object model of the node list ("线路选择").
import { expect, type Locator, type Page } from '@playwright/test';
import { HomeScreen } from './home_screen.ts';

export class ServerListScreen {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  get root(): Locator {
    return this.page.getByRole('region', { name: '线路选择' });
  }

  async waitOpen(): Promise<void> {
    await expect(this.root.getByRole('heading', { level: 1 })).toHaveText('线路选择');
  }

  get rows(): Locator {
    return this.root.getByRole('list', { name: '线路' }).getByRole('button');
  }

  row(name: string): Locator {
    return this.rows.filter({ hasText: name });
  }

  /** The rows whose marker says selected. */
  get selectedRows(): Locator {
    return this.rows.filter({ has: this.page.getByAltText('已选择') });
  }

  get backButton(): Locator {
    return this.root.getByRole('button', { name: '返回' });
  }

  get refreshButton(): Locator {
    return this.root.getByRole('button', { name: '刷新' });
  }
}

/** The dashboard once it shows the first node, and the node list opened from its bar. */
export async function openNodeList(page: Page): Promise<{ home: HomeScreen; list: ServerListScreen }> {
  const home = new HomeScreen(page);
  const list = new ServerListScreen(page);
  await home.waitForNode('香港 01');
  await home.locationBar.click();
  await list.waitOpen();
  return { home, list };
}

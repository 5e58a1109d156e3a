// Route object model of the node list ("线路选择").
import { expect, type Locator, type Page } from '@playwright/test';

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

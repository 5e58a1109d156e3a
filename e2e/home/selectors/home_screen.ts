// Route object model of the home frame and its dashboard, selected by the app's own texts and roles.
import { expect, type Locator, type Page } from '@playwright/test';

export class HomeScreen {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  /** The home frame's own page (pushed screens cover it). */
  get frame(): Locator {
    return this.page.getByRole('region', { name: '首页' });
  }

  tab(label: '加速' | '会员' | '我的'): Locator {
    return this.frame.getByRole('tab', { name: label });
  }

  get powerButton(): Locator {
    return this.frame.getByRole('button', { name: /^(连接|断开连接)$/ });
  }

  get elapsed(): Locator {
    return this.frame.getByLabel('连接时长');
  }

  /** The live traffic line under the connection time. */
  get trafficLine(): Locator {
    return this.frame.getByLabel('流量');
  }

  get reconnectText(): Locator {
    return this.frame.getByText('节点无响应，正在重连…');
  }

  get modeSwitch(): Locator {
    return this.frame.getByText(/^(智能模式|全局模式)$/);
  }

  /** The selected-node bar, named "当前线路：" and the node. */
  get locationBar(): Locator {
    return this.frame.getByRole('button', { name: /^当前线路：/ });
  }

  get directoryButton(): Locator {
    return this.frame.getByRole('button', { name: '网址导航' });
  }

  /** The banner carousel. */
  get bannerArea(): Locator {
    return this.frame.getByRole('region', { name: '广告' });
  }

  /** The slides, named "第 1 张" and on. */
  get banners(): Locator {
    return this.bannerArea.getByRole('group', { includeHidden: true });
  }

  /** The banner in place (the others are hidden at the sides). */
  get currentBanner(): Locator {
    return this.bannerArea.getByRole('group');
  }

  /** One dot per banner; the selected one is the banner in place. */
  get dots(): Locator {
    return this.bannerArea.getByRole('tab');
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

// Route object model of the order list, selected by the app's own texts and roles.
import type { Locator, Page } from '@playwright/test';
import { visiblePage } from '../../screens/app_shell.ts';

export class OrderScreen {
  constructor(readonly page: Page) {}

  get cards(): Locator {
    return visiblePage(this.page).getByRole('article');
  }

  card(orderNo: string): Locator {
    return visiblePage(this.page).getByRole('article', { name: `订单 ${orderNo}` });
  }

  button(orderNo: string, label: '取消订单' | '继续支付'): Locator {
    return this.card(orderNo).getByRole('button', { name: label });
  }

  alert(title: string): Locator {
    return this.page.getByRole('alertdialog', { name: title });
  }

  get toast(): Locator {
    return this.page.getByRole('status');
  }
}

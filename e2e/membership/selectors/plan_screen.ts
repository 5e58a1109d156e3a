// Route object model of the purchase screen (the home frame's "会员" tab) and its coupon sheet,
// selected by the app's own texts and roles.
import type { Locator, Page } from '@playwright/test';

export class PlanScreen {
  constructor(readonly page: Page) {}

  /** The tab's page inside the home frame. */
  get root(): Locator {
    return this.page.locator('.home-page .plan-page');
  }

  get title(): Locator {
    return this.root.getByText('获取会员', { exact: true });
  }

  get plans(): Locator {
    return this.root.getByRole('group', { name: '套餐' }).getByRole('button');
  }

  plan(name: string): Locator {
    return this.root.getByRole('group', { name: '套餐' }).getByRole('button', { name, exact: true });
  }

  get couponRow(): Locator {
    return this.root.getByRole('button', { name: '优惠券', exact: true });
  }

  get methods(): Locator {
    return this.root.getByRole('radiogroup', { name: '支付方式' }).getByRole('radio');
  }

  get payButton(): Locator {
    return this.root.getByRole('button', { name: /立即支付$/ });
  }

  get sheet(): Locator {
    return this.page.getByRole('dialog', { name: '优惠券' });
  }

  sheetCoupon(name: RegExp): Locator {
    return this.sheet.getByRole('button', { name });
  }

  alert(title: string): Locator {
    return this.page.getByRole('alertdialog', { name: title });
  }

  get toast(): Locator {
    return this.page.getByRole('status');
  }
}

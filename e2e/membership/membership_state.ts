// What the membership suites set up around the app: the backend account behind the page's token,
// orders placed and paid on the backend, and the screens opened by path from the route list.
import { expect, type Page } from '@playwright/test';
import type { RunningBackend } from '@chengwa/backend';
import { ProfileScreen } from '../account/selectors/profile_screen.ts';
import { readSetting } from '../home/app_state.ts';
import { titleOf, visiblePage } from '../screens/app_shell.ts';

/** The backend's id of the account whose token the page holds. */
export async function accountOf(page: Page, backend: RunningBackend): Promise<number> {
  const token = await readSetting(page, 'token');
  const owner = typeof token === 'string' ? backend.app.repos.tokens.owner(token) : undefined;
  if (!owner) throw new Error('the page holds no token the backend knows');
  return owner.userId;
}

/** An unpaid order of plan `planId` for the account, placed on the backend; its number. */
export function placeOrder(backend: RunningBackend, userId: number, planId: number): string {
  const plan = backend.app.repos.catalogue.plan(planId);
  if (!plan) throw new Error(`no plan ${planId}`);
  return backend.app.repos.orders.create(
    {
      userId,
      planId,
      planName: plan.plan_name,
      payId: 1,
      memberCouponNo: null,
      salePrice: plan.sale_price,
      currency: plan.currency,
    },
    Date.now(),
  );
}

export const payOrder = (backend: RunningBackend, orderNo: string) =>
  backend.app.repos.membership.payOrder(orderNo, Date.now());

/**
 * Opens a screen by its path from the route list of the test build (the profile menu that links
 * to it belongs to another screen). The app restarts on the route list, signed in as before.
 */
export async function openByPath(page: Page, path: string, title: string): Promise<void> {
  await page.goto(new URL('/dev/routes', page.url()).href);
  await expect(titleOf(page)).toHaveText('路由测试');
  await visiblePage(page).getByRole('button', { name: path, exact: true }).click();
  await expect(titleOf(page)).toHaveText(title);
}

/** Opens a screen from the menu of the profile tab, as a user does; the home frame stays below. */
export async function openFromMenu(page: Page, item: string, title: string): Promise<ProfileScreen> {
  const profile = new ProfileScreen(page);
  await profile.open();
  await profile.menuItem(item).click();
  await expect(titleOf(page)).toHaveText(title);
  return profile;
}

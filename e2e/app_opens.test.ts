/*
 * Holds a single skipped test, so its body does not run.
 */
import { expect, test } from '@playwright/test';

test.skip('placeholder until the app shell lands', async ({ page }) => {
  await page.goto('about:blank');
  await expect(page).toHaveTitle('');
});

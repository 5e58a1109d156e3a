// An address the system cannot open is said on screen: the opener's failure reaches the app.
import { writeFileSync } from 'node:fs';
import { expect, test } from '../desktop/app_fixture.ts';
import { HomeScreen } from './selectors/home_screen.ts';

test('a banner whose address the system cannot open shows a toast; once it can, it opens', async ({
  desktopApp,
}, testInfo) => {
  const { page } = desktopApp;
  const home = new HomeScreen(page);
  await expect(home.banners).toHaveCount(2);

  // An opener that cannot open anything: the host reads the setting at every address.
  const failing = testInfo.outputPath('failing-opener.sh');
  writeFileSync(failing, '#!/bin/sh\nexit 4\n', { mode: 0o755 });
  desktopApp.openWith(failing);
  await home.currentBanner.click();
  await expect(home.toast).toHaveText('无法打开链接，请检查系统的默认浏览器');
  await page.waitForTimeout(400); // the toast's fade-in
  await page.screenshot({ path: testInfo.outputPath('opener-failed.png') });

  const opened = desktopApp.recordOpenedUrls();
  await home.currentBanner.click();
  await expect.poll(opened).toHaveLength(1);
});

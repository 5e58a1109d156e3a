// The home frame's layout on the desktop host: the banner as wide as the screen, and the three
// tabs spread evenly between two spacers of a fifth of the screen each.
import { expect, test } from '../desktop/app_fixture.ts';
import { HomeScreen } from './selectors/home_screen.ts';

test('the banner spans the screen; the tabs stand between fifth-width spacers', async ({
  desktopApp,
}, testInfo) => {
  const { page } = desktopApp;
  const home = new HomeScreen(page);
  await expect(home.banners).toHaveCount(2);
  const width = page.viewportSize()!.width;
  const banner = (await home.bannerArea.boundingBox())!;
  expect(banner).toMatchObject({ x: 0, width, height: 150 });

  const centres = [];
  for (const label of ['加速', '会员', '我的'] as const) {
    const box = (await home.tab(label).boundingBox())!;
    centres.push(box.x + box.width / 2);
  }
  // Between the spacers lie three fifths of the width, one fifth per tab.
  expect(centres.map((x) => Math.round((x / width) * 100))).toEqual([30, 50, 70]);
  await page.screenshot({ path: testInfo.outputPath('home_frame.png') });
});

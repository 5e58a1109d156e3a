// The shared title bar, on the node list (back picture and a right action) of the desktop host.
import { test, expect } from '../desktop/app_fixture.ts';
import { openNodeList } from '../home/selectors/server_list_screen.ts';

test('the title stands on the bar centre, the back picture on its line, the action has no hover square', async ({
  desktopApp,
}, testInfo) => {
  const { page } = desktopApp;
  const { list } = await openNodeList(page);
  const heading = list.root.getByRole('heading', { level: 1 });
  const width = page.viewportSize()!.width;
  // Once the screen has slid in, the title's centre is the bar's.
  await expect
    .poll(async () => {
      const box = (await heading.boundingBox())!;
      return Math.abs(box.x + box.width / 2 - width / 2);
    })
    .toBeLessThanOrEqual(0.5);
  const title = (await heading.boundingBox())!;
  // The picture is centred in its button.
  const back = (await list.backButton.boundingBox())!;
  const middle = (box: { y: number; height: number }) => box.y + box.height / 2;
  expect(Math.abs(middle(back) - middle(title))).toBeLessThanOrEqual(0.5);

  await list.refreshButton.hover();
  const look = await list.refreshButton.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(look).toBe('rgba(0, 0, 0, 0)');
  await page.screenshot({
    path: testInfo.outputPath('title_bar.png'),
    clip: { x: 0, y: 0, width, height: 60 },
  });
});

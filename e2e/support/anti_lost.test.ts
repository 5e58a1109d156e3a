// The anti-loss QR code on the desktop host: the backend's picture shown and saved into the
// pictures folder, a second save making a second file; an address that does not answer shows the
// fallback picture and a save then reports its failure, never success.
import { readdirSync, readFileSync } from 'node:fs';
import { closedPort } from '@chengwa/shared/testing/transport_fixtures.ts';
import { expect, test } from '../desktop/app_fixture.ts';
import { HomeScreen } from '../home/selectors/home_screen.ts';
import { SupportScreen } from './selectors/support_screens.ts';

test.use({ withTestScreens: true });

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const savedFiles = (dir: string) => {
  try {
    return readdirSync(dir).sort();
  } catch {
    return [];
  }
};

test('saving the QR code writes a new picture each time; an unreachable one shows the fallback and fails', async ({
  desktopApp,
}, testInfo) => {
  test.setTimeout(60_000);
  const { page, backend, dirs } = desktopApp;
  const pictures = dirs.env.CHENGWA_PICTURES_DIR;
  const home = new HomeScreen(page);
  await home.waitForNode('香港 01');
  const screen = new SupportScreen(page);
  await screen.push('/antiLost', '防丢失二维码');
  await expect(screen.root.getByAltText('防丢失二维码')).toBeVisible();
  await screen.button('保存二维码到相册').click();
  await expect(screen.toast).toHaveText('保存二维码到相册成功');
  await page.screenshot({ path: testInfo.outputPath('anti_lost_saved.png') });
  await screen.button('保存二维码到相册').click();
  // A file appears at its exclusive create, a moment before its bytes are written.
  const startsAsPng = (name: string) =>
    readFileSync(`${pictures}/${name}`).subarray(0, 8).equals(PNG_SIGNATURE);
  await expect.poll(() => savedFiles(pictures).map(startsAsPng)).toEqual([true, true]);
  for (const name of savedFiles(pictures)) expect(name).toMatch(/^chengwa_qr_\d+(_\d+)?\.png$/);

  // The configuration now names an address where nothing answers.
  const nowhere = `${await closedPort()}/anti-lost.png`;
  backend.app.db
    .prepare("UPDATE config SET value_json = ? WHERE key = 'antiLostLink'")
    .run(JSON.stringify(nowhere));
  await screen.back.click();
  await page.reload();
  await home.waitForNode('香港 01');
  await screen.push('/antiLost', '防丢失二维码');
  await expect(screen.root.getByAltText('二维码加载失败')).toBeVisible();
  await screen.button('保存二维码到相册').click();
  await expect(screen.toast).toHaveText('图片下载失败，请检查网络后重试');
  await page.screenshot({ path: testInfo.outputPath('anti_lost_unreachable.png') });
  await expect(page.getByText('保存二维码到相册成功')).toHaveCount(0);
  expect(savedFiles(pictures)).toHaveLength(2);
});

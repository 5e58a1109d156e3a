// Choosing a node on the node list, and the refresh that selects the first node again.
import { expect, test } from '../desktop/app_fixture.ts';
import { openNodeList } from './selectors/server_list_screen.ts';

test('choosing the second node shows it on the bar at once; a refresh selects the first again', async ({
  desktopApp,
}, testInfo) => {
  const { page } = desktopApp;
  const { home, list } = await openNodeList(page);
  await expect(list.rows).toHaveCount(3);
  await expect(list.rows.first()).toContainText('空闲');
  await expect(list.selectedRows).toHaveText([/香港 01/]);
  await page.waitForTimeout(300); // the slide from the right
  await page.screenshot({ path: testInfo.outputPath('node_list.png') });

  await list.row('日本 02').click();
  await expect(home.locationBar).toContainText('日本 02');
  await expect(list.root).toBeHidden();

  await home.locationBar.click();
  await list.waitOpen();
  await expect(list.selectedRows).toHaveText([/日本 02/]);
  await list.refreshButton.click();
  await expect(list.selectedRows).toHaveText([/香港 01/]);
  await list.backButton.click();
  await expect(home.locationBar).toContainText('香港 01');
});

// Choosing a node on the node list, and the refresh that selects the first node again; choosing
// while connected.
import { expect, test } from '../desktop/app_fixture.ts';
import { grantMembership, restartAsMember, vipDateFromNow } from './app_state.ts';
import { HomeScreen } from './selectors/home_screen.ts';
import { openNodeList, ServerListScreen } from './selectors/server_list_screen.ts';

// The refresh is tried from the second node, since from the first one its effect on the selection
// could not be told apart from no change.
test('choosing the second node shows it on the bar at once; a refresh selects the first again', async ({
  desktopApp,
}, testInfo) => {
  const { page } = desktopApp;
  const { home, list } = await openNodeList(page);
  await expect(list.rows).toHaveCount(3);
  await expect(list.rows.first()).toContainText('空闲');
  // An array of one pattern also asserts the count: exactly one row carries the selected marker,
  // and it is this one.
  await expect(list.selectedRows).toHaveText([/香港 01/]);
  await page.waitForTimeout(300); // the slide from the right
  await page.screenshot({ path: testInfo.outputPath('node_list.png') });

  await list.row('日本 02').click();
  await expect(home.locationBar).toContainText('日本 02');
  // A choice closes the list by itself. The refresh further down leaves it open, so there the back
  // button is needed to return.
  await expect(list.root).toBeHidden();

  await home.locationBar.click();
  await list.waitOpen();
  await expect(list.selectedRows).toHaveText([/日本 02/]);
  await list.refreshButton.click();
  await expect(list.selectedRows).toHaveText([/香港 01/]);
  await list.backButton.click();
  await expect(home.locationBar).toContainText('香港 01');
});

test.describe('while connected', () => {
  // A node that answers: the service ends connections to one that does not.
  test.use({ withDevNode: true });

  test('choosing another node keeps the connection and says when the node takes effect', async ({
    desktopApp,
  }) => {
    const { page, vpn, backend } = desktopApp;
    const home = new HomeScreen(page);
    await home.waitForNode('香港 01');
    await grantMembership(page, backend, 1);
    await restartAsMember(page, { vip: 1, vipDate: vipDateFromNow(24 * 3600 * 1000) });
    await home.waitForNode('香港 01');
    await home.powerButton.click();
    await expect(home.powerButton).toHaveAttribute('aria-pressed', 'true');
    const tunnel = vpn.address;
    // Without this check the comparison at the end would also pass with null on both sides, that
    // is with no tunnel at all.
    expect(tunnel).not.toBeNull();

    const list = new ServerListScreen(page);
    await home.locationBar.click();
    await list.waitOpen();
    await list.row('日本 02').click();
    await expect(home.toast).toHaveText('新节点将在重新连接后生效');
    await expect(home.locationBar).toContainText('日本 02');
    await expect(home.powerButton).toHaveAttribute('aria-pressed', 'true');
    // The button alone could look the same after a quick reconnect, so the tunnel's address is
    // compared as well. The bar names the new node while the tunnel is still the one opened before
    // the choice.
    expect(vpn.address).toEqual(tunnel);
  });
});

// The start-up sequence of the home frame, on the desktop host against the reference backend.
import { expect, test } from '../desktop/app_fixture.ts';
import {
  count,
  grantMembership,
  readSetting,
  restartAsMember,
  revokeAllTokens,
  storedUser,
  vipDateFromNow,
  writeSetting,
} from './app_state.ts';
import { holdNodeListFromNextLoad } from './held_node_list.ts';
import { HomeScreen } from './selectors/home_screen.ts';

/**
 * The node expected on the bar after a normal start. After a reload the stored node can put the
 * same name there before the list has arrived, so this name alone does not show that the run has
 * finished.
 */
const FIRST_NODE = '香港 01';
const DAY = 24 * 3600 * 1000;

test('first start with nothing stored: one anonymous sign-in, the account stored, the first node, turning banners', async ({
  desktopApp,
}, testInfo) => {
  // The waits below can add up to about 28 seconds: 15 for the node, 12 for the second banner and
  // 0.7 for the slide.
  test.setTimeout(40_000);
  const { page, backend } = desktopApp;
  const home = new HomeScreen(page);
  await home.waitForNode(FIRST_NODE);
  // One row in each table: a start that signed in twice would leave two.
  expect(count(backend, 'users')).toBe(1);
  expect(count(backend, 'tokens')).toBe(1);
  expect(await readSetting(page, 'token')).toMatch(/\S{16,}/);
  expect(await storedUser(page)).toMatchObject({ vip: expect.any(Number), inviteCode: expect.any(String) });

  // Two banners; the first advance comes ten seconds after the dashboard opened.
  await expect(home.banners).toHaveCount(2);
  await expect(home.currentBanner).toHaveAccessibleName('第 1 张');
  // The longer timeout leaves two seconds of slack over the ten-second interval. The dots count
  // from zero, so the dot at index 1 belongs to "第 2 张".
  await expect(home.currentBanner).toHaveAccessibleName('第 2 张', { timeout: 12_000 });
  await expect(home.dots.nth(1)).toHaveAttribute('aria-selected', 'true');
  await page.waitForTimeout(700); // the 600 ms slide
  await page.screenshot({ path: testInfo.outputPath('first_start.png') });
});

test('a stored token the backend now refuses: the toast, and a new anonymous sign-in in the same run', async ({
  desktopApp,
}, testInfo) => {
  const { page, backend } = desktopApp;
  const home = new HomeScreen(page);
  await home.waitForNode(FIRST_NODE);
  // Read before the reload, because the new sign-in overwrites the setting and the old value is
  // needed for the comparison.
  const refused = await readSetting(page, 'token');
  revokeAllTokens(backend);

  await page.reload();
  await expect(home.toast).toHaveText('原登录账号已失效，已为您切换新账号');
  await page.screenshot({ path: testInfo.outputPath('token_refused.png') });
  await home.waitForNode(FIRST_NODE);
  await expect.poll(() => readSetting(page, 'token')).not.toBe(refused);
  const live = backend.app.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE revoked_at IS NULL').get() as {
    n: number;
  };
  // Rows without revoked_at are the live tokens. One means a single sign-in after the revocation:
  // 0 would mean none, 2 a repeated one.
  expect(live.n).toBe(1);
});

test('a dead stored base address: discovery finds the live one, the call is repeated there and stored', async ({
  desktopApp,
}, testInfo) => {
  const { page, backend } = desktopApp;
  const home = new HomeScreen(page);
  await home.waitForNode(FIRST_NODE);
  await writeSetting(page, 'baseUrl', 'http://127.0.0.1:9');

  await page.reload();
  await home.waitForNode(FIRST_NODE);
  // The bar can be filled from the stored node, so this setting is what shows that discovery ran.
  // It is polled because the address may be stored after the bar is drawn.
  await expect.poll(() => readSetting(page, 'baseUrl')).toBe(backend.origin);
  // The repeated call reached the backend with the stored token: no second account.
  expect(count(backend, 'users')).toBe(1);
  await page.screenshot({ path: testInfo.outputPath('rediscovered.png') });
});

test.describe('the update offer', () => {
  for (const forceUpdate of [1, 0]) {
    test(`forceUpdate ${forceUpdate}`, async ({ desktopApp }, testInfo) => {
      const opened = desktopApp.recordOpenedUrls();
      const { page, backend } = desktopApp;
      const home = new HomeScreen(page);
      await home.waitForNode(FIRST_NODE);
      // Added after the first start has shown its node, so it is the run after the reload that has
      // to find the offer.
      backend.app.repos.catalogue.addUpdateOffer({
        platform: 'android',
        packageName: 'com.chengwa.accelerator',
        version: '2.0.0',
        versionNum: 2,
        desc: '新版本更稳定，请升级',
        forceUpdate,
        downUrl: '/pages/download.html',
      });

      await page.reload();
      const dialog = home.updateDialog;
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText('新版本更稳定，请升级');
      // The array fixes both number and order of the buttons: a forced offer with a cancel button
      // would fail here.
      const buttons = forceUpdate === 0 ? ['打开浏览器升级', '取消'] : ['打开浏览器升级'];
      await expect(dialog.getByRole('button')).toHaveText(buttons);

      // The download button opens the page outside and leaves the dialog open.
      await dialog.getByRole('button', { name: '打开浏览器升级' }).click();
      // The offer carries a path only, and the app must hand out a full address:
      // "/pages/download.html" becomes the backend's origin followed by that path.
      await expect.poll(opened).toEqual([`${backend.origin}/pages/download.html`]);
      await expect(dialog).toBeVisible();
      // A tap outside never closes it.
      await page.mouse.click(10, 10);
      await expect(dialog).toBeVisible();
      if (forceUpdate === 1) await page.screenshot({ path: testInfo.outputPath('forced_update.png') });

      await home.pressBack();
      if (forceUpdate === 0) await expect(dialog).toBeHidden();
      else {
        // A dialog that is closing can still be visible for a moment, so an immediate check would
        // pass even if back had closed it.
        await page.waitForTimeout(300);
        await expect(dialog).toBeVisible();
      }
    });
  }
});

test('network lost and regained twice: two more runs, one after the other', async ({ desktopApp }) => {
  const { page, backend, bridge } = desktopApp;
  const home = new HomeScreen(page);
  await home.waitForNode(FIRST_NODE);

  // Each run with a stored token asks for the user first and the configuration last.
  const calls: string[] = [];
  const { users, catalogue } = backend.app.repos;
  // Both originals are bound before they are replaced, so that they keep their repository as
  // "this" when the wrappers call them. The wrappers only note the call and pass the result on.
  const toEntity = users.toEntity.bind(users);
  const config = catalogue.config.bind(catalogue);
  users.toEntity = (...args) => (calls.push('user'), toEntity(...args));
  catalogue.config = () => (calls.push('config'), config());

  // Nothing is awaited between the events, so the second regain can arrive while the first run is
  // still going. Overlapping runs could give user, user, config, config; merged ones would give
  // only two calls.
  for (let i = 0; i < 2; i += 1) {
    bridge.emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    bridge.emit('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
  }
  await expect.poll(() => calls.length).toBe(4);
  expect(calls).toEqual(['user', 'config', 'user', 'config']);
  // The poll stops as soon as it sees four calls; this pause gives a surplus third run time to
  // show itself.
  await page.waitForTimeout(500);
  expect(calls).toHaveLength(4);
});

test('the tabs switch pages at once and keep the dashboard as it was', async ({ desktopApp }, testInfo) => {
  const { page } = desktopApp;
  const home = new HomeScreen(page);
  await home.waitForNode(FIRST_NODE);
  await expect(home.tab('加速')).toHaveAttribute('aria-selected', 'true');

  await home.tab('会员').click();
  await expect(home.tab('会员')).toHaveAttribute('aria-selected', 'true');
  // The computed colour is compared, hence the rgb form. The check retries, so a colour that is
  // still changing does not fail it.
  await expect(home.tab('会员')).toHaveCSS('color', 'rgb(217, 184, 22)');
  await expect(home.tab('加速')).toHaveCSS('color', 'rgb(133, 134, 142)');
  await expect(home.powerButton).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('plan_tab.png') });

  await home.tab('加速').click();
  await expect(home.powerButton).toBeVisible();
  await expect(home.locationBar).toContainText(FIRST_NODE);
});

test.describe('a warm start', () => {
  // A node that checks the password: a connection with a stale node fails for real.
  test.use({ withDevNode: true });

  test('draws the stored node at once; a connect tapped before the list arrives waits for it, and the node stale since the membership began connects', async ({
    desktopApp,
  }, testInfo) => {
    test.setTimeout(40_000);
    const { page, backend, vpn } = desktopApp;
    const home = new HomeScreen(page);
    // The dashboard shows the node a moment before the store has it.
    const storedNode = async () => {
      // The setting holds the node as JSON text. Any other value counts as no node yet, so the
      // polls below go on instead of failing in the parser.
      const text = await readSetting(page, 'SELECT_SERVER');
      return typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>) : undefined;
    };
    await home.waitForNode(FIRST_NODE);
    // Stored while the user was no member: the node came without its password.
    await expect.poll(storedNode).toMatchObject({ name: FIRST_NODE, password: '' });

    await grantMembership(page, backend, 1);
    // Set up before the restart, because it takes hold from the next load on. The first load has
    // to go through unhindered, as it stores the node that this test needs.
    const list = await holdNodeListFromNextLoad(page);
    await restartAsMember(page, { vip: 1, vipDate: vipDateFromNow(DAY) });
    // With the list held back, the name can only come from the stored node. The count of one then
    // shows that the app has asked for the list and is waiting.
    await home.waitForNode(FIRST_NODE);
    await expect.poll(() => list.held()).toBe(1);
    await page.screenshot({ path: testInfo.outputPath('warm_start.png') });

    await home.powerButton.click();
    await home.powerButton.click(); // a second tap while it waits changes nothing
    // Time for a connection that did not wait for the list to show itself, before the address and
    // the button are checked.
    await page.waitForTimeout(500);
    expect(vpn.address).toBeNull();
    await expect(home.powerButton).toHaveAttribute('aria-pressed', 'false');

    await list.release();
    // No further tap is made: the one from before the release is carried out now. Had the second
    // tap cancelled it, the button would stay unpressed.
    await expect(home.powerButton).toHaveAttribute('aria-pressed', 'true');
    // The pressed button is not enough, as the node checks the password: only a connection made
    // with the fresh node gets this far.
    await expect.poll(() => vpn.healthState, { timeout: 15_000 }).toBe('connected');
    await expect.poll(storedNode).toMatchObject({ name: FIRST_NODE, password: expect.stringMatching(/\S/) });
  });

  test('a failed list drops the stored node, and the tap is refused as without a node', async ({
    desktopApp,
  }) => {
    const { page, backend, vpn } = desktopApp;
    const home = new HomeScreen(page);
    await home.waitForNode(FIRST_NODE);
    await grantMembership(page, backend, 1);
    // The membership is written straight into the stored user, keeping its other fields, so that
    // the reload comes only after the node list has been made to fail.
    await writeSetting(
      page,
      'USER_INFO',
      JSON.stringify({ ...(await storedUser(page)), vip: 1, vipDate: vipDateFromNow(DAY) }),
    );
    // The backend fails the node list: the run ends without one.
    backend.app.repos.catalogue.nodes = () => {
      throw new Error('the node list is down');
    };
    await page.reload();
    await home.powerButton.click();
    // The tap comes right after the reload and is answered only once the run has ended without a
    // list, hence the long timeout.
    await expect(home.toast).toHaveText('请选择服务器节点', { timeout: 15_000 });
    // The bar has fallen back to its text for no node, so the stored one is gone from the
    // dashboard too.
    await expect(home.locationBar).toContainText('选择连接节点');
    expect(vpn.address).toBeNull();
  });
});

test("the UI's chunk does not load: the window says so in words instead of staying blank", async ({
  desktopApp,
}, testInfo) => {
  const { page } = desktopApp;
  await new HomeScreen(page).waitForNode(FIRST_NODE);
  // Set after the first start, so only the reload misses the chunk. The pattern leaves the part
  // after "app_mount-" open, since it can change from build to build. The message must therefore
  // come from code outside this chunk.
  await page.route(/\/assets\/app_mount-[^/]+\.js$/, (route) => route.abort());
  await page.reload();
  await expect(page.getByText('无法载入应用界面，请重新启动应用。')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('ui_not_loaded.png') });
});

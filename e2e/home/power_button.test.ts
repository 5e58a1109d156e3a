// The power button with its gates, the connection timer, the mode switch and the expiry cut, on
// the desktop host with its real VPN service and tunnel core.
import { expect, test } from '../desktop/app_fixture.ts';
import {
  grantMembership,
  readSetting,
  restartAsMember,
  storedUser,
  vipDateFromNow,
  writeSetting,
} from './app_state.ts';
import { HomeScreen } from './selectors/home_screen.ts';

const FIRST_NODE = '香港 01';
const DAY = 24 * 3600 * 1000;

// A node that answers: the service ends connections to one that does not.
test.use({ withDevNode: true });

/** The dashboard after a restart as a user with this membership. */
async function restartOnDashboard(home: HomeScreen, membership: { vip: number; vipDate: string }) {
  await home.waitForNode(FIRST_NODE);
  await restartAsMember(home.page, membership);
  await home.waitForNode(FIRST_NODE);
}

test('a member without membership gets the VIP toast; an expired one the contributor toast', async ({
  desktopApp,
}, testInfo) => {
  const { page, vpn } = desktopApp;
  const home = new HomeScreen(page);
  await restartOnDashboard(home, { vip: 0, vipDate: '' });
  await home.powerButton.click();
  await expect(home.toast).toHaveText('请先开通VIP后使用');
  await page.waitForTimeout(400); // the toast's fade-in
  await page.screenshot({ path: testInfo.outputPath('vip_needed.png') });

  await restartOnDashboard(home, { vip: 1, vipDate: vipDateFromNow(-DAY) });
  await home.powerButton.click();
  await expect(home.toast).toHaveText(
    /^会员已过期。本服务支持贡献者模式，请发送邮件\S+@\S+ 捐赠获取vip会员$/,
  );
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('expired.png') });
  expect(vpn.address).toBeNull();
});

test('a node the service refuses ends in the refusal on screen, never in a connection', async ({
  desktopApp,
}, testInfo) => {
  const { page, vpn, backend } = desktopApp;
  const home = new HomeScreen(page);
  await home.waitForNode(FIRST_NODE);
  await grantMembership(page, backend, 30);
  // The backend now lists the node with a port the core cannot use; the text the host holds is fine.
  backend.app.db
    .prepare("UPDATE nodes SET local_trojan = 0, host = '127.0.0.1', port = '99999' WHERE name = ?")
    .run(FIRST_NODE);
  await restartOnDashboard(home, { vip: 1, vipDate: vipDateFromNow(30 * DAY) });

  await home.powerButton.click();
  await expect(home.toast).toHaveText(
    /^线路配置无法使用（configuration line \d+: us: bad server port 99999）$/,
  );
  await page.waitForTimeout(400); // the toast's fade-in
  await page.screenshot({ path: testInfo.outputPath('refused.png') });
  await expect(home.powerButton).toHaveAttribute('aria-pressed', 'false');
  expect(vpn.address).toBeNull();
  expect(await readSetting(page, 'vpnStatus')).not.toBe(1);
});

test('a member connects, the timer counts, the mode switch reconnects, a second tap disconnects', async ({
  desktopApp,
}, testInfo) => {
  test.setTimeout(40_000);
  const { page, vpn, backend } = desktopApp;
  const home = new HomeScreen(page);
  await home.waitForNode(FIRST_NODE);
  // A member on the backend gets the node password, so the connection really works.
  await grantMembership(page, backend, 1);
  await restartOnDashboard(home, { vip: 1, vipDate: vipDateFromNow(DAY) });

  await home.powerButton.click();
  await expect(home.powerButton).toHaveAttribute('aria-pressed', 'true');
  expect(vpn.address).not.toBeNull();
  await expect(home.elapsed).toHaveText(/^00:00:0[1-9]$/, { timeout: 4000 });
  await page.screenshot({ path: testInfo.outputPath('connected.png') });

  // Global mode while connected: stored, then down, two seconds, and up again on a new listener.
  const before = vpn.address;
  await home.modeSwitch.click();
  await expect(home.modeSwitch).toHaveText('全局模式');
  await expect.poll(() => readSetting(page, 'globalMode')).toBe(1);
  await expect.poll(() => vpn.address, { timeout: 2000 }).toBeNull();
  await page.waitForTimeout(1500);
  expect(vpn.address).toBeNull();
  await expect.poll(() => vpn.address, { timeout: 3000 }).not.toBeNull();
  expect(vpn.address).not.toEqual(before);
  await expect(home.powerButton).toHaveAttribute('aria-pressed', 'true');

  await home.powerButton.click();
  await expect(home.powerButton).toHaveAttribute('aria-pressed', 'false');
  expect(vpn.address).toBeNull();
  await expect(home.elapsed).toHaveText('00:00:00');
});

test('a connected member whose membership ended a minute ago is cut off and stays off', async ({
  desktopApp,
}, testInfo) => {
  const { page, vpn, backend } = desktopApp;
  const home = new HomeScreen(page);
  await home.waitForNode(FIRST_NODE);
  // A member on the backend gets the node password, so the connection really works.
  await grantMembership(page, backend, 1);
  await restartOnDashboard(home, { vip: 1, vipDate: vipDateFromNow(DAY) });
  await home.powerButton.click();
  await expect(home.powerButton).toHaveAttribute('aria-pressed', 'true');

  // The tunnel stays up in the host while the app restarts with the ended membership.
  const user = await storedUser(page);
  await writeSetting(page, 'USER_INFO', JSON.stringify({ ...user, vipDate: vipDateFromNow(-60_000) }));
  await page.reload();
  expect(vpn.address).not.toBeNull();
  // Cut off by the first status checks after the start; a loaded machine may take a while to start.
  await expect.poll(() => vpn.address, { timeout: 10_000 }).toBeNull();
  await expect(home.toast).toHaveText('会员已到期，已断开连接');
  await page.waitForTimeout(3000);
  expect(vpn.address).toBeNull();
  await expect(home.powerButton).toHaveAttribute('aria-pressed', 'false');
  await page.screenshot({ path: testInfo.outputPath('cut_off.png') });
});

test('with "autoconnect" 1 the dashboard connects when it opens', async ({ desktopApp }) => {
  const { page, vpn } = desktopApp;
  const home = new HomeScreen(page);
  await home.waitForNode(FIRST_NODE);
  await writeSetting(page, 'autoconnect', 1);
  await page.reload();
  await expect(home.powerButton).toHaveAttribute('aria-pressed', 'true');
  expect(vpn.address).not.toBeNull();
});

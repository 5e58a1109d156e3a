// Connecting for real: the app's power button starts the tunnel core against the dev trojan node
// (Debian's trojan server with its own CA, certificate checks on), and pages fetched through the
// local proxy port arrive from the trojan server's side.
import { expect, test } from '../desktop/app_fixture.ts';
import { proxyGet } from '../../desktop/src/tunnel/testing/clients.ts';
import { count, grantMembership, readSetting, restartAsMember, vipDateFromNow } from '../home/app_state.ts';
import { HomeScreen } from '../home/selectors/home_screen.ts';
import { pageBody, startRecordingOrigin, type RecordingOrigin } from './origin.ts';
import { fetchThroughNode, portRefused } from './through_node.ts';

const FIRST_NODE = '香港 01';
const DAY = 24 * 3600 * 1000;

test.use({ withDevNode: true });

let origin: RecordingOrigin;
test.beforeEach(async () => {
  origin = await startRecordingOrigin();
});
test.afterEach(async () => {
  await origin.close();
});

test('a member connects through the trojan node in smart and global mode; disconnecting closes the proxy port', async ({
  desktopApp,
}, testInfo) => {
  test.setTimeout(60_000);
  const { page, vpn, devNode, backend } = desktopApp;
  if (!devNode) throw new Error('the fixture started no dev node');
  const home = new HomeScreen(page);
  await home.waitForNode(FIRST_NODE);
  // The first start signed in anonymously.
  expect([count(backend, 'users'), count(backend, 'tokens')]).toEqual([1, 1]);
  await grantMembership(page, backend, 1);
  await restartAsMember(page, { vip: 2, vipDate: vipDateFromNow(DAY) });
  await home.waitForNode(FIRST_NODE);

  await home.powerButton.click();
  await expect(home.powerButton).toHaveAttribute('aria-pressed', 'true');
  await expect(home.modeSwitch).toHaveText('智能模式');
  const smartProxy = vpn.address;
  if (!smartProxy) throw new Error('no proxy port after connecting');
  await fetchThroughNode(smartProxy, origin, devNode.dir, 'smart');
  await expect(home.elapsed).toHaveText(/^00:00:0[1-9]$/, { timeout: 4000 });
  await page.waitForTimeout(600); // the ripple's first rings
  await page.screenshot({ path: testInfo.outputPath('connected.png') });

  // Global mode reconnects on a new listener, through the same node.
  await home.modeSwitch.click();
  await expect(home.modeSwitch).toHaveText('全局模式');
  await expect
    .poll(() => vpn.address !== null && vpn.address.port !== smartProxy.port, { timeout: 6000 })
    .toBe(true);
  const globalProxy = vpn.address;
  if (!globalProxy) throw new Error('no proxy port in global mode');
  await fetchThroughNode(globalProxy, origin, devNode.dir, 'global');

  await home.powerButton.click();
  await expect(home.powerButton).toHaveAttribute('aria-pressed', 'false');
  expect(vpn.address).toBeNull();
  expect(await portRefused(globalProxy.port)).toBe(true);
  await expect(home.elapsed).toHaveText('00:00:00');
  await page.screenshot({ path: testInfo.outputPath('disconnected.png') });
});

test('a membership forged in the stored user record gets nodes without passwords and no working tunnel', async ({
  desktopApp,
}) => {
  test.setTimeout(60_000);
  const { page, vpn, devNode } = desktopApp;
  if (!devNode) throw new Error('the fixture started no dev node');
  const home = new HomeScreen(page);
  await home.waitForNode(FIRST_NODE);
  await restartAsMember(page, { vip: 2, vipDate: vipDateFromNow(DAY) });
  await home.waitForNode(FIRST_NODE);
  const node = JSON.parse(String(await readSetting(page, 'SELECT_SERVER'))) as { password?: unknown };
  expect(node.password).toBe('');

  // The app's gate lets the forged member connect, but the node refuses the tunnel.
  await home.powerButton.click();
  await expect(home.powerButton).toHaveAttribute('aria-pressed', 'true');
  const proxy = vpn.address;
  if (!proxy) throw new Error('no proxy port after connecting');
  const answer = await proxyGet(proxy, origin.url('/forged/http')).catch((error: unknown) => error);
  expect(answer).not.toEqual({ status: 200, body: pageBody });
  expect(origin.visits.filter((visit) => visit.path.startsWith('/forged/'))).toEqual([]);
});

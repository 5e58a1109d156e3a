// The connection test of the node list on the desktop host, with Debian's trojan server behind the
// first node: off, nothing is measured and the rows are as always; on, the dev node shows its set-up
// time and the nodes that do not answer "超时", measured only when the list opens, at most four at
// a time.
import { createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { expect, test } from '../desktop/app_fixture.ts';
import { ProfileScreen } from '../account/selectors/profile_screen.ts';
import { HomeScreen } from '../home/selectors/home_screen.ts';
import { ServerListScreen } from '../home/selectors/server_list_screen.ts';
import { SupportScreen } from './selectors/support_screens.ts';

test.use({ withDevNode: true });

/** A TCP server that takes connections and never answers, counting how many are open at once. */
async function silentServer() {
  const open = new Set<Socket>();
  const seen = { total: 0, most: 0 };
  const server = createServer((socket) => {
    open.add(socket);
    seen.total += 1;
    seen.most = Math.max(seen.most, open.size);
    socket.on('close', () => open.delete(socket));
    socket.on('error', () => undefined);
    socket.resume(); // reads what comes and answers nothing; a closing client is then seen at once
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    seen,
    close: () => {
      for (const socket of open) socket.destroy();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

test('the connection test: nothing when off; on, a time for the dev node and 超时 for silent ones, four at a time', async ({
  desktopApp,
}, testInfo) => {
  test.setTimeout(90_000);
  const { page, backend } = desktopApp;
  const silent = await silentServer();
  try {
    const insert = backend.app.db.prepare(
      `INSERT INTO nodes (id, name, group_ids, tags, host, port, sni, password, local_trojan, icon_url, congestion_label, sort, last_check_at, created_at, updated_at)
       VALUES (?, ?, '["1"]', '[]', '127.0.0.1', ?, ?, '', 0, NULL, '空闲', ?, 0, 0, 0)`,
    );
    for (let i = 1; i <= 6; i += 1)
      insert.run(100 + i, `静默 ${i}`, String(silent.port), `silent${i}.test`, 10 + i);
    // The app reads the node list as it starts, which may be before these rows were in: start again.
    await page.reload();
    const home = new HomeScreen(page);
    await home.waitForNode('香港 01');
    const list = new ServerListScreen(page);

    await home.locationBar.click();
    await list.waitOpen();
    await expect(list.rows).toHaveCount(9);
    await expect(list.root.getByLabel('连接测试')).toHaveCount(0);
    await page.waitForTimeout(400); // the slide
    await page.screenshot({ path: testInfo.outputPath('list_without_test.png') });
    await list.backButton.click();
    expect(silent.seen.total).toBe(0);

    await new ProfileScreen(page).open();
    await new ProfileScreen(page).menuItem('设置').click();
    const settings = new SupportScreen(page);
    await settings.waitOpen('设置');
    await settings.switch('连接测试').click();
    await expect(settings.switch('连接测试')).toBeChecked();
    await settings.back.click();
    await home.tab('加速').click();

    await home.locationBar.click();
    await list.waitOpen();
    const timing = (name: string) => list.row(name).getByLabel('连接测试');
    await expect(timing('香港 01')).toHaveText(/^\d+ ms$/, { timeout: 5000 });
    await expect(timing('日本 02')).toHaveText('超时');
    await expect(timing('新加坡 03')).toHaveText('超时');
    for (let i = 1; i <= 6; i += 1) await expect(timing(`静默 ${i}`)).toHaveText('超时', { timeout: 10_000 });
    expect(silent.seen).toEqual({ total: 6, most: 4 });
    await page.screenshot({ path: testInfo.outputPath('list_with_test.png') });

    // Reopened within a minute: the results of the last test, nothing measured again.
    await list.backButton.click();
    await home.locationBar.click();
    await list.waitOpen();
    await expect(timing('静默 1')).toHaveText('超时');
    await expect(timing('香港 01')).toHaveText(/^\d+ ms$/);
    expect(silent.seen.total).toBe(6);
  } finally {
    await silent.close();
  }
});

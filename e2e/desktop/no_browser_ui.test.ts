// The app window shows the app and nothing of the browser under it, on the real X screen: after
// an address and a password typed with real keys and a sign-in, after a download, a page
// address of a custom scheme and a permission request, the screen shows exactly the app's page.
import { createServer, type Server } from 'node:http';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { expect, test } from '@playwright/test';
import { hashPassword } from '../../backend/src/plugins/app/passwords.ts';
import { locationBarText } from '../home/selectors/home_in_page.ts';
import { freshDirs, HostProcess, startXvfb } from './host_process.ts';
import { recordingOpener } from './url_opener.ts';
import { captureScreen, differingShare, pixelsOfPng, pngOf } from './x_screen.ts';

test.setTimeout(120_000);

const EMAIL = 'typist@example.com';
const PASSWORD = 'keys4321';

/** A field or button of the visible page, as the user finds it. */
const visible = (selector: string, text?: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.offsetParent${
    text ? ` && e.textContent.trim() === ${JSON.stringify(text)}` : ''
  })`;

/** How much of the window the screen shows otherwise than the app's own picture of its page. */
async function foreignShare(host: HostProcess, display: string, picture: string): Promise<number> {
  const page = await pixelsOfPng(await host.screenshot());
  const screen = captureScreen(display);
  const { bounds } = await host.state();
  const box = {
    left: bounds.left,
    top: bounds.top + bounds.height - page.height,
    width: page.width,
    height: page.height,
  };
  writeFileSync(picture, await pngOf(screen, { ...box, top: bounds.top, height: bounds.height }));
  return differingShare(screen, page, box);
}

test('signing in with real keys, a download, a custom scheme and a permission request show nothing of the browser', async () => {
  const testInfo = test.info();
  const screen = await startXvfb(1280, 1024);
  const dirs = freshDirs();
  const { opener, opened } = recordingOpener(dirs.root);
  const files: Server = createServer((_request, response) => {
    response.writeHead(200, { 'content-disposition': 'attachment; filename="report.bin"' });
    response.end('bytes');
  });
  await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
  const download = `http://127.0.0.1:${(files.address() as AddressInfo).port}/report.bin`;
  // The browser saves downloads under the home folder.
  const host = await HostProcess.start({
    display: screen.display,
    dirs,
    env: { CHENGWA_URL_OPENER: opener, HOME: dirs.root },
  });
  try {
    await host.until(
      () => host.evaluate<boolean>(`${locationBarText}?.includes('香港 01') ?? false`),
      Boolean,
      15_000,
    );
    // The device's account gets an address and a password, as if bound on another device.
    const db = new DatabaseSync(join(dirs.env.CHENGWA_DATA_DIR, 'backend', 'backend.sqlite'));
    db.prepare('UPDATE users SET email = ?, password_hash = ?').run(EMAIL, await hashPassword(PASSWORD));
    db.close();

    // 我的, then 切换账号 to the sign-in screen.
    await host.clickInApp(visible('.home-page [role="tab"]', '我的'));
    await host.until(
      () => host.evaluate<boolean>(`Boolean(${visible('.my-profile nav button', '切换账号')})`),
      Boolean,
    );
    await host.clickInApp(visible('.my-profile nav button', '切换账号'));
    await host.until(
      () => host.evaluate<boolean>(`Boolean(${visible('input[aria-label="邮箱"]')})`),
      Boolean,
    );
    await host.clickInApp(visible('input[aria-label="邮箱"]'));
    await host.typeInApp(EMAIL);
    await host.clickInApp(visible('input[aria-label="密码"]'));
    await host.typeInApp(PASSWORD);
    await host.clickInApp(visible('button', '登录'));
    await host.until(
      () =>
        host.evaluate<boolean>(
          `Boolean(${visible('.my-profile .profile-card')}?.textContent.includes(${JSON.stringify(EMAIL)}))`,
        ),
      Boolean,
      15_000,
    );
    // Time for a bubble to come up, had the browser one to show.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(await foreignShare(host, screen.display, testInfo.outputPath('signed_in.png'))).toBeLessThan(0.01);

    // One step at a time: a navigation started in the app's page cancels a download it began.
    const { origin } = await host.state();
    const save = (href: string, name: string) =>
      host.evaluate(`(() => {
        const link = document.createElement('a');
        link.href = ${JSON.stringify(href)};
        link.download = ${JSON.stringify(name)};
        document.body.append(link);
        link.click();
        link.remove();
        return true;
      })()`);
    const openedNow = (count: number) =>
      host.until(
        () => Promise.resolve(opened()),
        (urls) => urls.length === count,
      );
    // A file made in the page is refused; one the app's server gives goes to the system's browser.
    await save(
      await host.evaluate<string>(`URL.createObjectURL(new Blob(['made in the page']))`),
      'made.txt',
    );
    await save('/index.html', 'app.html');
    await openedNow(1);
    // A web address that answers with a file goes there too, as a link would.
    await host.evaluate(`location.href = ${JSON.stringify(download)}`);
    await openedNow(2);
    expect(opened()).toEqual([`${origin}/index.html`, download]);
    await host.evaluate(`(() => {
      location.href = 'zovix://antiLost';
      navigator.geolocation.getCurrentPosition(() => undefined, () => undefined);
      void Notification.requestPermission();
      return true;
    })()`);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(await foreignShare(host, screen.display, testInfo.outputPath('after_download.png'))).toBeLessThan(
      0.01,
    );
    expect(await host.evaluate('location.origin')).toBe(origin);
    const downloads = join(dirs.root, 'Downloads');
    expect(existsSync(downloads) ? readdirSync(downloads) : []).toEqual([]);
  } finally {
    await host.close();
    screen.stop();
    files.close();
  }
});

// A profile's first start does not look into the page's local storage: the host tells the first app
// document that nothing is stored, and the copy of the dashboard (app/public/app_shell.js) then
// reads nothing. Documents after it, and starts after the first, read the copy as before.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { asCdpSession } from './playwright_cdp.ts';
import { AppPageBridge } from '../../desktop/src/bridge/app_page_bridge.ts';
import type { HostHandlers } from '../../desktop/src/bridge/schema.ts';
import { findChromium } from '../../desktop/src/chromium/find_chromium.ts';
import { profileStoresNothing } from '../../desktop/src/host/first_start.ts';
import { PICTURE_KEY } from '../../app/src/utils/app_shell_key.ts';

/**
 * One address serves three uses: the page's module script, a key in the map of scripts and the
 * build named in the stored picture.
 */
const BUNDLE = '/assets/index-test.js';
const APP_SHELL = readFileSync(join(import.meta.dirname, '../../app/public/app_shell.js'), 'utf8');
/**
 * The shell script is a classic one placed after both divs, so they exist when it runs. The module
 * above it is deferred and runs later, although it comes first in the markup.
 */
const PAGE = `<!doctype html><title>app</title><script type="module" src="${BUNDLE}"></script>
<div id="app-shell" aria-hidden="true" hidden></div><div id="root"></div><script src="/app_shell.js"></script>`;

/** The page's scripts by address; any other address is the page. */
const SCRIPTS = new Map([
  ['/app_shell.js', APP_SHELL],
  [BUNDLE, ''],
]);

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens, so the
 * origin is built after that.
 */
async function serveApp(): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const script = SCRIPTS.get(request.url ?? '');
    // A browser refuses to run a module script that is served without a JavaScript type.
    if (script !== undefined) response.setHeader('content-type', 'text/javascript');
    response.end(script ?? PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

// Counts the page's reads of its local storage without touching it.
const COUNT_READS = () => {
  const counted = window as unknown as { storageReads: number };
  // An init script runs anew in every document before the page's own scripts, so the count starts
  // from 0 again after a reload.
  counted.storageReads = 0;
  // The native method is kept before it is replaced, so that the wrapper can still return the real
  // value.
  const { value: getItem } = Object.getOwnPropertyDescriptor(Storage.prototype, 'getItem') as {
    value: (this: Storage, key: string) => string | null;
  };
  // The patch sits on the prototype, so it counts getItem calls on any Storage object, but not
  // reads such as localStorage[key]. Writes through setItem do not count.
  Storage.prototype.getItem = function (this: Storage, key: string) {
    counted.storageReads += 1;
    return getItem.call(this, key);
  };
};

test('the first document reads no storage and draws no copy; a reload reads and draws it', async ({
  browser,
}) => {
  const { server, origin } = await serveApp();
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(COUNT_READS);
    const session = asCdpSession(await context.newCDPSession(page));
    // The install is awaited before the first navigation, because what it sets up must be there
    // when the first document's scripts run.
    await new AppPageBridge(session, {} as HostHandlers, origin).install({
      platform: { name: 'desktop', os: 'linux' },
      appSettings: {},
      nothingStored: true,
    });
    // An absent flag becomes null, since toEqual treats an undefined property like a missing one.
    const seen = () =>
      page.evaluate(() => ({
        told: (globalThis as { __NOTHING_STORED__?: unknown }).__NOTHING_STORED__ ?? null,
        reads: (window as unknown as { storageReads: number }).storageReads,
      }));

    await page.goto(origin);
    expect(await seen()).toEqual({ told: true, reads: 0 });
    await expect(page.locator('#app-shell')).toBeHidden();

    const html = '<div class="home-page"><span class="select-location-name">香港 01</span></div>';
    // The picture is stored only after the first document was checked, so just the reloaded
    // document can find it.
    await page.evaluate(
      ([key, picture]) => localStorage.setItem(key, picture),
      [PICTURE_KEY, JSON.stringify({ build: BUNDLE, html })],
    );
    await page.reload();
    // The flag is gone in the second document, and the count of 1 belongs to that document alone.
    expect(await seen()).toEqual({ told: null, reads: 1 });
    await expect(page.locator('#app-shell .select-location-name')).toHaveText('香港 01');
  } finally {
    await context.close();
    server.close();
  }
});

test('once a page on the profile has stored something, the profile no longer counts as storing nothing', async () => {
  const { server, origin } = await serveApp();
  const profileDir = mkdtempSync(join(tmpdir(), 'first-start-'));
  try {
    expect(profileStoresNothing(profileDir)).toBe(true);
    // A persistent context keeps its storage in the given folder, which the check below looks
    // into.
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath: findChromium(process.env.CHENGWA_CHROMIUM),
    });
    const page = await context.newPage();
    await page.goto(origin);
    await page.evaluate((key) => localStorage.setItem(key, '{}'), PICTURE_KEY);
    // Closing the context ends the browser, so the folder is examined when nothing writes to it
    // any more.
    await context.close();
    expect(profileStoresNothing(profileDir)).toBe(false);
  } finally {
    rmSync(profileDir, { recursive: true, force: true });
    server.close();
  }
});

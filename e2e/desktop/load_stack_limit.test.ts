// The app page's stack limit under the host's bridge, in Chromium: errors made while the
// document's scripts run (classic and module) carry no stack, and from then on they do again.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { asCdpSession } from './playwright_cdp.ts';
import { AppPageBridge } from '../../desktop/src/bridge/app_page_bridge.ts';
import type { HostHandlers } from '../../desktop/src/bridge/schema.ts';

/**
 * Each script notes the type of a new error's stack: "string" normally, "undefined" when V8
 * captures none. The classic script runs during parsing and the module after it, but before
 * DOMContentLoaded, so both ends of loading are covered.
 */
const PAGE = `<!doctype html><title>app</title>
<script>window.seen = { classic: typeof new Error('x').stack };</script>
<script type="module">window.seen.module = typeof new Error('x').stack;</script>`;

test('errors carry no stack while the scripts load, and their stack once the document is parsed', async ({
  browser,
}) => {
  const server = createServer((_request, response) => response.end(PAGE));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const session = asCdpSession(await context.newCDPSession(page));
    // The bridge must be in place before the navigation, or the classic script would run under the
    // normal limit.
    await new AppPageBridge(session, {} as HostHandlers, origin).install({
      platform: { name: 'desktop', os: 'linux' },
      appSettings: {},
    });
    await page.goto(origin);

    // By default goto resolves at the load event, so this error is made after both scripts have
    // run.
    const after = await page.evaluate(() => ({
      seen: (window as unknown as { seen: object }).seen,
      limit: Error.stackTraceLimit,
      stack: new Error('later').stack,
    }));
    expect(after.seen).toEqual({ classic: 'undefined', module: 'undefined' });
    // 10 is V8's own default limit.
    expect(after.limit).toBe(10);
    // The pattern asks for at least one frame, since a limit of 0 would still give the "Error:
    // later" line alone.
    expect(after.stack).toMatch(/^Error: later\n\s+at /);
  } finally {
    await context.close();
    server.close();
  }
});

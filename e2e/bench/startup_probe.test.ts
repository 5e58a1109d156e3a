// The start-up bench's ready check, in real Chromium: a screen that turns visible in a later
// animation-frame callback of the same frame (as Ionic's first page does when its entering
// transition ends) counts in that frame, not in the next one.
import { expect, test } from '@playwright/test';
import { probeScript } from '../../bench/startup/start_once.ts';

// The bare app's first screen, drawn by hand: its tab's title and tab button, transparent until a
// callback two frames in, queued after the probe's own, makes them opaque. The page's own resize
// observer, made after the probe's and so called after it in the same frame, reads whether the
// probe has stamped by then.
const SCREEN = `<!doctype html>
<style>ion-title, ion-tab-button { display: block; height: 40px; } #page { opacity: 0; }</style>
<div id="page"><ion-title>Tab 1</ion-title><ion-tab-button tab="tab1">Tab 1</ion-tab-button></div>
<div id="marker" style="width: 1px; height: 1px"></div>
<script>
  let turned = false;
  const sameFrame = new ResizeObserver(() => {
    if (!turned) return;
    window.__stampedInThatFrame = window.__benchReady !== undefined;
    sameFrame.disconnect();
  });
  sameFrame.observe(document.getElementById('marker'));
  requestAnimationFrame(() => requestAnimationFrame(() => {
    document.getElementById('page').style.opacity = '1';
    document.getElementById('marker').style.width = '2px';
    turned = true;
  }));
</script>`;

test('the bench stamps the frame in which the screen turns visible', async ({ page }) => {
  await page.addInitScript(probeScript('bare'));
  // Served by the test itself, so that the probe runs at the document's start, as in the bench.
  await page.route('http://127.0.0.1:9/screen', (route) =>
    route.fulfill({ contentType: 'text/html', body: SCREEN }),
  );
  await page.goto('http://127.0.0.1:9/screen');
  await page.waitForFunction(() => '__stampedInThatFrame' in globalThis);
  expect(
    await page.evaluate(() => (globalThis as { __stampedInThatFrame?: boolean }).__stampedInThatFrame),
  ).toBe(true);
});

// Draws the seeded SVG pictures the dashboard shows (the banners and the node flags) into WebP
// files next to them: a raster costs the app's page no text shaping or SVG layout on its main
// thread, where the SVGs' text took tens of milliseconds of each start. The SVGs stay the source;
// run after changing one:  node scripts/raster_pictures.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { RASTER_PICTURES, STATIC_DIR } from '../backend/src/routes/public_site/static_pictures.ts';
import { findChromium } from '../desktop/src/chromium/find_chromium.ts';

const browser = await chromium.launch({ executablePath: findChromium(process.env.CHENGWA_CHROMIUM) });
try {
  const page = await browser.newPage();
  for (const name of RASTER_PICTURES) {
    const svg = readFileSync(join(STATIC_DIR, `${name}.svg`), 'utf8');
    // Runs in the page (the string keeps DOM types out of this Node program).
    const dataUrl = await page.evaluate<string>(`(async () => {
      const picture = new Image();
      picture.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(${JSON.stringify(svg)});
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      canvas.getContext('2d').drawImage(picture, 0, 0);
      return canvas.toDataURL('image/webp', 0.9);
    })()`);
    const file = join(STATIC_DIR, `${name}.webp`);
    writeFileSync(file, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
    console.log(`wrote ${file}`);
  }
} finally {
  await browser.close();
}

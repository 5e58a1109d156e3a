// The menu icons of the package: the app's own logo (app/art/svg/app_icon.svg) rendered with
// resvg, as the app's images are, at the usual hicolor sizes, plus the SVG itself as the
// scalable one.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

export const ICON_SIZES = [16, 22, 24, 32, 48, 64, 128, 256, 512];
export const ICON_SOURCE = join(import.meta.dirname, '..', 'app', 'art', 'svg', 'app_icon.svg');

/** Writes usr/share/icons/hicolor/<size>/apps/<name>.png (and .svg) under `root`. */
export function writeIcons(root: string, name: string): string[] {
  const svg = readFileSync(ICON_SOURCE);
  const hicolor = join(root, 'usr', 'share', 'icons', 'hicolor');
  const written: string[] = [];
  for (const size of ICON_SIZES) {
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render();
    if (png.width !== size || png.height !== size)
      throw new Error(`the logo drew ${png.width}×${png.height}`);
    const dir = join(hicolor, `${size}x${size}`, 'apps');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${name}.png`), png.asPng());
    written.push(join(dir, `${name}.png`));
  }
  const scalable = join(hicolor, 'scalable', 'apps');
  mkdirSync(scalable, { recursive: true });
  copyFileSync(ICON_SOURCE, join(scalable, `${name}.svg`));
  written.push(join(scalable, `${name}.svg`));
  return written;
}

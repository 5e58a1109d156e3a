// What an X server really shows: a picture of the whole screen (xwd) and the properties of its
// windows (xprop), for what the browser draws outside the pages (bars, bubbles, window frames).
import { execFileSync } from 'node:child_process';
import sharp from 'sharp';
import type { Box } from './screen_picture.ts';

export type { Box };

export interface ScreenPicture {
  width: number;
  height: number;
  /** RGBA, row after row. */
  pixels: Buffer;
}

/** The screen as xwd dumps it (a 24-bit TrueColor screen, 32 bits a pixel, as Xvfb runs it). */
export function captureScreen(display: string): ScreenPicture {
  const dump = execFileSync('xwd', ['-root', '-silent', '-display', display], { maxBuffer: 64 << 20 });
  const field = (index: number) => dump.readUInt32BE(index * 4);
  const [headerSize, width, height, byteOrder, bitsPerPixel, bytesPerLine] = [
    field(0),
    field(4),
    field(5),
    field(7),
    field(11),
    field(12),
  ];
  const [redMask, greenMask, blueMask, colours] = [field(14), field(15), field(16), field(19)];
  if (bitsPerPixel !== 32) throw new Error(`xwd gave ${bitsPerPixel} bits a pixel`);
  const shift = (mask: number) => Math.clz32(1) - Math.clz32(mask & -mask);
  const start = headerSize + colours * 12;
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = start + y * bytesPerLine + x * 4;
      const value = byteOrder === 0 ? dump.readUInt32LE(at) : dump.readUInt32BE(at);
      const out = (y * width + x) * 4;
      pixels[out] = (value & redMask) >>> shift(redMask);
      pixels[out + 1] = (value & greenMask) >>> shift(greenMask);
      pixels[out + 2] = (value & blueMask) >>> shift(blueMask);
      pixels[out + 3] = 255;
    }
  }
  return { width, height, pixels };
}

/** A part of the screen as PNG, to look at. */
export function pngOf(picture: ScreenPicture, box?: Box): Promise<Buffer> {
  const image = sharp(picture.pixels, { raw: { width: picture.width, height: picture.height, channels: 4 } });
  return (box ? image.extract(box) : image).png().toBuffer();
}

/** The RGBA of a PNG (a page's own screenshot) at its own size. */
export async function pixelsOfPng(png: Buffer): Promise<ScreenPicture> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, pixels: data };
}

/**
 * The share of the pixels of `part` (a page's own picture, laid at `box` on the screen) that the
 * screen shows otherwise: anything the browser draws over the page.
 */
export function differingShare(screen: ScreenPicture, part: ScreenPicture, box: Box): number {
  let differing = 0;
  for (let y = 0; y < box.height; y++) {
    for (let x = 0; x < box.width; x++) {
      const a = ((box.top + y) * screen.width + box.left + x) * 4;
      const b = (y * part.width + x) * 4;
      let distance = 0;
      for (let c = 0; c < 3; c++)
        distance = Math.max(distance, Math.abs(screen.pixels[a + c] - part.pixels[b + c]));
      if (distance > 24) differing++;
    }
  }
  return differing / (box.width * box.height);
}

export function pixelAt(picture: ScreenPicture, x: number, y: number): [number, number, number] {
  const at = (y * picture.width + x) * 4;
  return [picture.pixels[at], picture.pixels[at + 1], picture.pixels[at + 2]];
}

/** Every top-level window's class (instance, class) and name, as a taskbar reads them. */
export function windowClasses(display: string): { name: string; instance: string; className: string }[] {
  const tree = execFileSync('xwininfo', ['-root', '-children', '-display', display], { encoding: 'utf8' });
  const windows: { name: string; instance: string; className: string }[] = [];
  for (const match of tree.matchAll(/^\s+0x[0-9a-f]+ "(.*)": \("(.*)" "(.*)"\)/gm)) {
    windows.push({ name: match[1], instance: match[2], className: match[3] });
  }
  return windows;
}

/** The largest icon a window carries in _NET_WM_ICON: its size and the colour at its centre. */
export function windowIcon(
  display: string,
  name: string,
): { width: number; centre: [number, number, number] } {
  const tree = execFileSync('xwininfo', ['-root', '-children', '-display', display], { encoding: 'utf8' });
  const found = [...tree.matchAll(/^\s+(0x[0-9a-f]+) "(.*)":/gm)].find((match) => match[2] === name);
  if (!found) throw new Error(`no window named ${name}`);
  const text = execFileSync(
    'xprop',
    [
      '-display',
      display,
      '-id',
      found[1],
      '-len',
      '100000000',
      '-notype',
      '-f',
      '_NET_WM_ICON',
      '32c',
      '_NET_WM_ICON',
    ],
    {
      encoding: 'utf8',
      maxBuffer: 64 << 20,
    },
  );
  // Width, height, then ARGB a pixel, for each icon in turn.
  const values = (text.split('=')[1] ?? '')
    .split(',')
    .map((value) => Number(value.trim()))
    .filter(Number.isFinite);
  let best = { width: 0, centre: [0, 0, 0] as [number, number, number] };
  for (let at = 0; at + 2 <= values.length;) {
    const [width, height] = [values[at], values[at + 1]];
    if (!width || !height) break;
    if (width > best.width) {
      const argb = values[at + 2 + Math.floor(height / 2) * width + Math.floor(width / 2)];
      best = { width, centre: [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255] };
    }
    at += 2 + width * height;
  }
  return best;
}

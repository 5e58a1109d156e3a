// Renders every SVG source of svg/ to the file the screens load under app/public,
// at three times its drawn size, in the format its extension names.
import { access, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { ART_ASSETS, type ArtAsset } from './assets.ts';

const SCALE = 3;
const artDir = path.dirname(fileURLToPath(import.meta.url));
const publicDir = path.resolve(artDir, '../public');
// Fixed font files keep the rendering the same on every machine that has the Noto CJK fonts.
const FONT_FILES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
];
// Formats without transparency sit on the app's background colour.
const BACKGROUND = '#25262A';

function sourceOf(asset: ArtAsset): string {
  return path.join(artDir, 'svg', `${path.parse(asset.file).name}.svg`);
}

async function encode(pixels: Buffer, width: number, height: number, extension: string): Promise<Buffer> {
  const image = sharp(pixels, { raw: { width, height, channels: 4 } });
  switch (extension) {
    case '.png':
      return image.png({ compressionLevel: 9 }).toBuffer();
    case '.jpg':
    case '.jpeg':
      return image.flatten({ background: BACKGROUND }).jpeg({ quality: 90, mozjpeg: true }).toBuffer();
    case '.webp':
      return image.webp({ lossless: true }).toBuffer();
    default:
      throw new Error(`no encoder for ${extension}`);
  }
}

const FORMAT_OF: Record<string, string> = { '.png': 'png', '.jpg': 'jpeg', '.jpeg': 'jpeg', '.webp': 'webp' };

async function renderOne(asset: ArtAsset): Promise<void> {
  const svg = await readFile(sourceOf(asset));
  const wanted = { width: asset.width * SCALE, height: asset.height * SCALE };
  const rendered = new Resvg(svg, {
    fitTo: { mode: 'width', value: wanted.width },
    font: { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: 'Noto Sans CJK SC' },
  }).render();
  if (rendered.width !== wanted.width || rendered.height !== wanted.height) {
    throw new Error(
      `${asset.file}: the source draws ${rendered.width}×${rendered.height}, not ${wanted.width}×${wanted.height}`,
    );
  }
  const extension = path.extname(asset.file);
  const bytes = await encode(rendered.pixels, rendered.width, rendered.height, extension);
  const target = path.join(publicDir, asset.file);
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, bytes);

  // Read the written file back: its real format and size must be what the name and the table say.
  const written = await sharp(target).metadata();
  if (
    written.format !== FORMAT_OF[extension] ||
    written.width !== wanted.width ||
    written.height !== wanted.height
  ) {
    throw new Error(`${asset.file}: wrote ${written.format} ${written.width}×${written.height}`);
  }
  console.log(`${asset.file}  ${written.width}×${written.height} ${written.format}  ${bytes.length} bytes`);
}

// Without the fonts resvg would silently drop every text of the images.
for (const font of FONT_FILES) await access(font);
for (const asset of ART_ASSETS) await renderOne(asset);
console.log(`${ART_ASSETS.length} images rendered`);

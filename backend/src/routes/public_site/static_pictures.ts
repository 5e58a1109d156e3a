// The static pictures' folder, and the pictures also kept as WebP drawn from their SVG
// (scripts/raster_pictures.ts), which the seed names.
import { join } from 'node:path';

export const STATIC_DIR = join(import.meta.dirname, '..', '..', 'static');
export const RASTER_PICTURES = ['banner-1', 'banner-2', 'flags/hk', 'flags/jp', 'flags/sg'];

// The tray icon of each state, drawn here as ARGB32 pixmaps (network byte order, as a status
// item carries them): a grey disc when disconnected, an orange ring while connecting, an orange
// disc with a white centre when connected. Tray hosts scale the size they like best.
import type { TrayState } from './tray_types.ts';

export type Pixmap = [width: number, height: number, argb: Buffer];

const GREY = [0x9e, 0x9e, 0x9e];
const ORANGE = [0xff, 0x7a, 0x00];
const WHITE = [0xff, 0xff, 0xff];

/** The colour at distance `r` (in radii, 0 at the centre) for a state, or null outside the shape. */
function paint(state: TrayState, r: number): number[] | null {
  if (r > 1) return null;
  if (state === 'disconnected') return GREY;
  if (state === 'connecting') return r > 0.62 ? ORANGE : null;
  return r < 0.38 ? WHITE : ORANGE;
}

function draw(state: TrayState, size: number): Pixmap {
  const data = Buffer.alloc(size * size * 4);
  const centre = (size - 1) / 2;
  const radius = size / 2 - 0.5;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const colour = paint(state, Math.hypot(x - centre, y - centre) / radius);
      if (!colour) continue;
      data.set([0xff, ...colour], (y * size + x) * 4);
    }
  }
  return [size, size, data];
}

const cache = new Map<TrayState, Pixmap[]>();

export function trayPixmaps(state: TrayState): Pixmap[] {
  let pixmaps = cache.get(state);
  if (!pixmaps) {
    pixmaps = [22, 32, 48].map((size) => draw(state, size));
    cache.set(state, pixmaps);
  }
  return pixmaps;
}

// One frame of the ripple under the connect picture: four circles growing outward and fading.

export const RIPPLE_COUNT = 3;
export const RIPPLE_COLOUR = { red: 0x50, green: 0x50, blue: 0x50 };
/** One growth of the circles, then it repeats. */
export const RIPPLE_PERIOD_MS = 2000;

export interface RippleCircle {
  /** Radius as a share of the largest radius the drawing area allows. */
  radiusShare: number;
  /** Opacity from 0 to 255. */
  alpha: number;
}

/** The circles of animation value `t` (0 to 1), in drawing order: the largest first. */
export function rippleCircles(t: number, count = RIPPLE_COUNT): RippleCircle[] {
  const circles: RippleCircle[] = [];
  for (let n = count; n >= 0; n -= 1) {
    const share = (n + t) / (count + 1);
    circles.push({ radiusShare: share, alpha: Math.round(255 * (1 - share)) });
  }
  return circles;
}

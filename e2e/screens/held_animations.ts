// The page's animation clock held still (the DevTools animation domain): an animation that starts
// stays at its first frame until released, and can be set to any moment of its run. A test looks
// at a slide at set moments so, however slowly a busy machine draws its frames.
import { expect, type Locator, type Page } from '@playwright/test';

export interface HeldAnimations {
  /** Lets the page's animations run on from where they stand. */
  release(): Promise<void>;
}

export async function holdAnimations(page: Page): Promise<HeldAnimations> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Animation.enable');
  await devtools.send('Animation.setPlaybackRate', { playbackRate: 0 });
  return {
    release: async () => {
      await devtools.send('Animation.setPlaybackRate', { playbackRate: 1 });
      await devtools.detach();
    },
  };
}

/** Waits until `element` runs animations of exactly `durations` (ms), as a screen may start late. */
export async function expectAnimated(element: Locator, durations: number[]): Promise<void> {
  await expect
    .poll(() => element.evaluate((el) => el.getAnimations().map((a) => a.effect?.getTiming().duration)), {
      intervals: [20, 50, 100],
    })
    .toEqual(durations);
}

/** Sets every animation of `element` to `ms` after its start. */
export async function seekAnimations(element: Locator, ms: number): Promise<void> {
  await element.evaluate((el, at) => {
    for (const animation of el.getAnimations()) animation.currentTime = at;
  }, ms);
}

/**
 * Waits until `element` runs animations of exactly `durations` (ms), then returns its left edge
 * with them set to each of `moments` (ms after their start), in one trip to the page.
 */
export async function leftEdgesAt(
  element: Locator,
  durations: number[],
  moments: number[],
): Promise<number[]> {
  let lefts: number[] = [];
  await expect
    .poll(
      async () => {
        const seen = await element.evaluate(
          (el, { durations, moments }) => {
            const running = el.getAnimations();
            const shown = running.map((a) => a.effect?.getTiming().duration);
            if (JSON.stringify(shown) !== JSON.stringify(durations)) return { shown, lefts: [] };
            const lefts = moments.map((at) => {
              for (const animation of running) animation.currentTime = at;
              return el.getBoundingClientRect().left;
            });
            return { shown, lefts };
          },
          { durations, moments },
        );
        lefts = seen.lefts;
        return seen.shown;
      },
      { intervals: [20, 50, 100] },
    )
    .toEqual(durations);
  return lefts;
}

/** The left edge of `element` as drawn now. */
export function leftEdge(element: Locator): Promise<number> {
  return element.evaluate((el) => el.getBoundingClientRect().left);
}

/*
 * Feeds lists of tap times to the counter and checks the run length after each tap and which taps
 * set off the trigger.
 */
import { describe, expect, it } from 'vitest';
import { EggTaps } from './egg_taps.ts';

/** Tap times in ms → the run lengths after each tap, and when the trigger fired. */
function run(times: number[]) {
  const triggers: number[] = [];
  const counts: number[] = [];
  const egg = new EggTaps({
    tapCount: 5,
    intervalMs: 1000,
    onTrigger: (count, tapCount) => {
      expect([count, tapCount]).toEqual([5, 5]);
      // The trigger runs before `onTap` adds its count, so this length is the zero-based index of
      // the triggering tap.
      triggers.push(counts.length);
    },
    onTap: (count) => counts.push(count),
  });
  for (const time of times) egg.tap(time);
  return { triggers, counts };
}

/**
 * 999 ms is the longest whole-millisecond gap that still continues a run.
 */
const quick = (start: number, n: number) => Array.from({ length: n }, (_, i) => start + i * 999);

describe('EggTaps, five taps each less than a second apart', () => {
  it('triggers once after four quick taps, a pause of a second, and five quick taps', () => {
    // The fifth tap comes exactly 1000 ms after the fourth and starts a new run, which reaches
    // five at index 8; the count there is 0 because the run is cleared before `onTap`.
    const times = [...quick(0, 4), 3 * 999 + 1000, ...quick(3 * 999 + 1000 + 999, 4)];
    expect(run(times)).toEqual({ triggers: [8], counts: [1, 2, 3, 4, 1, 2, 3, 4, 0] });
  });

  it('triggers twice in ten quick taps', () => {
    expect(run(quick(0, 10)).triggers).toEqual([4, 9]);
  });

  it('starts counting again after a gap of exactly one second', () => {
    expect(run([0, 500, 1500, 1600, 1700, 1800]).counts).toEqual([1, 2, 1, 2, 3, 4]);
  });
});

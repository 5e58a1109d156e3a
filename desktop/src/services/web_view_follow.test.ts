// The follow poll on a fake clock: it looks while views are open, raises them after a move, and
// stops with the last view.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewFollower } from './web_view_follow.ts';

// The follower gets no clock here: `realClock` looks up the global timers at each call, so it runs
// on the faked ones.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('views following the app window', () => {
  it('puts the views back every 200 ms, raises them after the app moved, and stops with none left', async () => {
    let views = 1;
    let left = 100;
    const placed: [number, boolean][] = [];
    const follower = new ViewFollower({
      count: () => views,
      look: () => Promise.resolve({ left }),
      placeAll: (place, raise) => Promise.resolve(void placed.push([place.left, raise])),
    });
    follower.start();
    // The second start must return early, since another interval could add placements to the four
    // expected.
    follower.start();
    await vi.advanceTimersByTimeAsync(400);
    // The looks at 200 and 400 ms saw 100. The one at 600 ms sees 300 and raises; at 800 ms
    // nothing differs from the last look, so it does not.
    left = 300;
    await vi.advanceTimersByTimeAsync(400);
    expect(placed).toEqual([
      [100, false],
      [100, false],
      [300, true],
      [300, false],
    ]);
    // The next tick finds no view and stops the interval before looking, so the count stays at
    // four.
    views = 0;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(placed).toHaveLength(4);
  });

  it('lets a slow look finish before the next', async () => {
    let looks = 0;
    const follower = new ViewFollower({
      count: () => 1,
      // `looks` counts finished looks. The first runs from 200 to 700 ms, so the ticks at 400 and
      // 600 ms return at once; the second starts at 800 ms and is still open at 1,000.
      look: () => new Promise<{ at: number }>((resolve) => setTimeout(() => resolve({ at: ++looks }), 500)),
      placeAll: () => Promise.resolve(),
    });
    follower.start();
    await vi.advanceTimersByTimeAsync(1_000);
    follower.stop();
    expect(looks).toBe(1);
  });
});

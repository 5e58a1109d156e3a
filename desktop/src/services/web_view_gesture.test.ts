// The gesture rule on a fake clock: what counts, for how long, for which address, and once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewGestures } from './web_view_gesture.ts';

// The fake timers hold `Date.now()` still too, so gesture and navigation times differ only by what
// a test advances.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const LINK = 'https://127.0.0.1:9/a?b=1';

describe('a web view gesture', () => {
  it.each([
    ['no gesture at all', [], LINK, 0],
    ['a click on something that is no link', [null], LINK, 0],
    ['a click on another link', ['https://127.0.0.1:9/other'], LINK, 0],
    ['a link of another host', ['https://127.0.0.2:9/a?b=1'], LINK, 0],
    ['a gesture 5.1 s before the navigation', [LINK], LINK, 5_100],
  ] as const)('hands out nothing after %s', async (_case, gestures, address, sinceMs) => {
    const view = new ViewGestures();
    for (const href of gestures) view.record(href);
    vi.advanceTimersByTime(sinceMs);
    // Without a report delay the deadline is `askedAt` itself, so `take` answers at once instead
    // of waiting for another gesture.
    expect(await view.take(address, Date.now())).toBeNull();
  });

  it('hands out the activated link once, its fragment aside', async () => {
    const view = new ViewGestures();
    // Fragments are dropped from both sides for the comparison only; the address handed out is the
    // recorded text, `#top` included.
    view.record(`${LINK}#top`);
    expect(await view.take(LINK, Date.now())).toBe(`${LINK}#top`);
    expect(await view.take(LINK, Date.now())).toBeNull();
  });

  it('does not take a gesture made after the navigation was asked', async () => {
    const view = new ViewGestures();
    const askedAt = Date.now();
    vi.advanceTimersByTime(10);
    view.record(LINK);
    // The gesture came at `askedAt` + 10 while the delay is 0, so it is too late for this
    // navigation.
    expect(await view.take(LINK, askedAt)).toBeNull();
  });

  it('waits for a late report, and gives the link itself to a window that names none', async () => {
    const view = new ViewGestures();
    const taken = view.take(undefined, Date.now(), 1_000);
    await vi.advanceTimersByTimeAsync(300);
    // Any report wakes the waiting `take`, but a click without a link is not usable, so it waits
    // again for the remaining 700 ms; the link at 600 ms then ends it.
    view.record(null);
    await vi.advanceTimersByTimeAsync(300);
    view.record(LINK);
    expect(await taken).toBe(LINK);
  });

  it('gives up once the report is later than allowed', async () => {
    const view = new ViewGestures();
    const taken = view.take(LINK, Date.now(), 1_000);
    // The wait ends by its own timer at 1,000 ms, so `taken` is already null when the link is
    // recorded.
    await vi.advanceTimersByTimeAsync(1_001);
    view.record(LINK);
    expect(await taken).toBeNull();
  });
});

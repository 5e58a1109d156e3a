// Matching new windows to the openings that asked for them, on a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PendingOpens } from './web_view_opener.ts';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const PRIVACY = 'http://127.0.0.1:9/pages/privacy.html';
const TERMS = 'http://127.0.0.1:9/pages/terms.html';

describe('web view openings', () => {
  // The openings wait in the order privacy, terms. A window naming the terms page skips ahead to
  // its own entry; an empty address equals no entry, so the oldest is taken.
  it.each([
    ['the window names its address', [TERMS, PRIVACY], ['terms', 'privacy']],
    ['the window names none yet', ['', ''], ['privacy', 'terms']],
  ])('a window goes to the opening of its address: %s', async (_case, windowUrls, expected) => {
    const opens = new PendingOpens<string>();
    const privacy = opens.wait(PRIVACY, 'privacy');
    const terms = opens.wait(TERMS, 'terms');
    const claimed = windowUrls.map((url, index) => {
      const claim = opens.claim(url);
      // Settling resolves the promise from `wait`; the view ids are numbered by window order, not
      // by opening order.
      claim?.settle(`view-${index + 1}`);
      return claim?.opening;
    });
    expect(claimed).toEqual(expected);
    // Both entries are used up, so even an exact address finds no opening.
    expect(opens.claim(PRIVACY)).toBeUndefined();
    // Results come in opening order: when the terms window arrived first it became `view-1`,
    // leaving `view-2` for privacy.
    expect(await Promise.all([privacy, terms])).toEqual(
      expected[0] === 'privacy' ? ['view-1', 'view-2'] : ['view-2', 'view-1'],
    );
  });

  it('fails an opening that sees no window in 10 s, and gives its late window to nobody', async () => {
    const opens = new PendingOpens<string>();
    // The expectation is attached before time moves, so the rejection has a handler when the timer
    // fires.
    const failed = expect(opens.wait(PRIVACY, 'privacy')).rejects.toThrow(/did not open/);
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
    // The timeout removed the entry, so the late window cannot settle it.
    expect(opens.claim(PRIVACY)).toBeUndefined();
  });
});

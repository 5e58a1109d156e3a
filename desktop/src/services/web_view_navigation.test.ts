// The navigation rule on a fake clock: who decides, what frames may load, and the app's silence.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewNavigations } from './web_view_navigation.ts';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function navigations(appDecides: boolean) {
  // `ask` only notes the question, so a waiting navigation settles through `answer`, `refuseAll`
  // or the timeout.
  const asked: [string, string][] = [];
  const view = new ViewNavigations({ appDecides, ask: (requestId, url) => asked.push([requestId, url]) });
  return { view, asked };
}

describe('web view navigations', () => {
  // With `appDecides` false the scheme alone decides, in any letter case, and the top-level flag
  // changes nothing.
  it.each([
    ['https://127.0.0.1/a', false, true],
    ['http://127.0.0.1/a', true, true],
    ['file:///etc/passwd', true, false],
    ['chrome://settings', true, false],
    ['zovix://antiLost', false, false],
    ['HTTPS://127.0.0.1/', false, true],
  ])('without the app deciding, %s (top level: %s) loads: %s', async (url, topLevel, allowed) => {
    const { view, asked } = navigations(false);
    expect(await view.allows(url, topLevel)).toBe(allowed);
    expect(asked).toEqual([]);
  });

  it('asks the app about top-level navigations and gives its answer, once', async () => {
    const { view, asked } = navigations(true);
    const allowed = view.allows('https://127.0.0.1/a', true);
    // `allows` asks before it returns its promise, so the request id is known here without
    // awaiting; ids count up from 1 in each instance.
    expect(asked).toEqual([['nav-1', 'https://127.0.0.1/a']]);
    // The clock has not moved since the question, so `askedAt` equals the present time.
    expect(view.answer('nav-1', true)).toEqual({ url: 'https://127.0.0.1/a', askedAt: Date.now() });
    expect(await allowed).toBe(true);
    // The first answer removed the entry, so a second one finds nothing and cannot turn the
    // decision around.
    expect(view.answer('nav-1', false)).toBeUndefined();
    // Only string ids are looked up; an object is not converted, even when its text would read as
    // an id.
    expect(view.answer({ toString: () => 'nav-1' }, true)).toBeUndefined();
  });

  it('refuses when the app stays silent for 10 s, or the view closes', async () => {
    const { view } = navigations(true);
    const silent = view.allows('https://127.0.0.1/a', true);
    const closing = view.allows('https://127.0.0.1/b', true);
    // This settles both waiting requests, `silent` as well as `closing`, and clears their timers.
    // Only `late`, asked afterwards, runs into the 10 s timeout.
    view.refuseAll();
    expect(await closing).toBe(false);
    const late = view.allows('https://127.0.0.1/c', true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await late).toBe(false);
    expect(await silent).toBe(false);
  });
});

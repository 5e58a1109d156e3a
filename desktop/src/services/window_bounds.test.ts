// What the browser is told to move a window, by what the window is now and what is wanted.
import { describe, expect, it } from 'vitest';
import type { CdpSession } from '../cdp/cdp_session.ts';
import { setWindowBounds, type WindowBounds } from './window_bounds.ts';

const place = { left: 10, top: 20, width: 400, height: 560 };

/**
 * The fake window never changes: each query returns the same current bounds, whatever was set
 * before. sent keeps the bounds of the other calls in order.
 */
function browserWith(current: WindowBounds) {
  const sent: object[] = [];
  const browser: CdpSession = {
    send: <T>(method: string, params?: object) => {
      // The query is answered without being recorded, so an empty list means that nothing was set.
      if (method === 'Browser.getWindowForTarget')
        return Promise.resolve({ windowId: 7, bounds: current } as T);
      sent.push((params as { bounds: object }).bounds);
      return Promise.resolve({} as T);
    },
    post: () => undefined,
    on: () => undefined,
  };
  return { browser, sent };
}

describe('setting a window’s bounds', () => {
  // Each row gives the window now, what is wanted, onlyIfChanged and the bounds expected in order.
  // The maximised window already has the wanted sides, yet two calls follow, because a matching
  // place counts only for a normal window. The minimised one is asked for a width alone, and just
  // that width is sent after the change to normal, with no other side filled in.
  it.each([
    ['a normal window elsewhere', { ...place, left: 0, windowState: 'normal' }, place, false, [place]],
    ['a normal window already there, only if changed', { ...place, windowState: 'normal' }, place, true, []],
    [
      'a maximised window, made normal first',
      { ...place, windowState: 'maximized' },
      place,
      true,
      [{ windowState: 'normal' }, place],
    ],
    [
      'a minimised window asked for a size',
      { ...place, windowState: 'minimized' },
      { width: 500 },
      false,
      [{ windowState: 'normal' }, { width: 500 }],
    ],
    [
      'a state alone',
      { ...place, windowState: 'normal' },
      { windowState: 'minimized' },
      false,
      [{ windowState: 'minimized' }],
    ],
    [
      'a state it already has, only if changed',
      { ...place, windowState: 'minimized' },
      { windowState: 'minimized' },
      true,
      [],
    ],
  ] as const)('%s', async (_case, current, wanted, onlyIfChanged, expected) => {
    const { browser, sent } = browserWith(current);
    await setWindowBounds(browser, 'T', wanted, onlyIfChanged);
    expect(sent).toEqual(expected);
  });
});

// The stray-window rule on a fake clock and a recording session: nothing it asks for leaves,
// a web view's is closed before it runs, and only a clicked link goes outside.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CdpEventParams, CdpSession } from '../cdp/cdp_session.ts';
import { ViewGestures } from './web_view_gesture.ts';
import { holdStray } from './web_view_strays.ts';

// No clock is passed to holdStray below, so it falls back to realClock; the fake timers let the
// tests step through its delays without waiting.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Runs holdStray against a session that records what is posted. Without openerGestures the window
 * counts as the app's own; with them, as one opened from a web view.
 */
function stray(openerGestures?: ViewGestures) {
  const posted: [string, object | undefined][] = [];
  const listeners = new Map<string, (params: CdpEventParams) => void>();
  const session: CdpSession = {
    // holdStray works through post and on alone, so a send would surface as a rejection.
    send: () => Promise.reject(new Error('not used')),
    post: (method, params) => void posted.push([method, params]),
    on: (method, listener) => void listeners.set(method, listener),
  };
  const handedOut: string[] = [];
  const close = vi.fn();
  holdStray(session, {
    openerGestures,
    close,
    handOut: (url) => Promise.resolve(void handedOut.push(url)),
  });
  let next = 1;
  // Plays the browser pausing a request, with ids r1, r2 and so on. With no listener registered it
  // does nothing, which the checks on posted would then reveal.
  const request = (resourceType: string, url: string) =>
    listeners.get('Fetch.requestPaused')?.({ requestId: `r${next++}`, resourceType, request: { url } });
  return { posted, handedOut, close, request };
}

describe('a window the host did not open', () => {
  it('from a web view: closed before it runs, its requests refused, nothing out without a click', async () => {
    const { posted, handedOut, close, request } = stray(new ViewGestures());
    // Closing happens inside holdStray itself, before any request is played.
    expect(close).toHaveBeenCalledTimes(1);
    for (const [type, url] of [
      ['Image', 'http://127.0.0.1:9/img'],
      ['Fetch', 'http://127.0.0.1:9/fetched'],
      ['Document', 'http://127.0.0.1:9/page'],
    ])
      request(type, url);
    // Five seconds outlasts both the 1 s wait for a late click report and the 2 s timeout, so
    // neither can still hand out an address or close again afterwards.
    await vi.advanceTimersByTimeAsync(5_000);
    // The exact list also proves that Runtime.runIfWaitingForDebugger is not posted: the window
    // stays held.
    expect(posted.map(([method]) => method)).toEqual([
      'Fetch.enable',
      'Fetch.failRequest',
      'Fetch.failRequest',
      'Fetch.failRequest',
    ]);
    expect(handedOut).toEqual([]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('from a web view: the clicked link goes outside, also when its click is reported late', async () => {
    const gestures = new ViewGestures();
    const { handedOut } = stray(gestures);
    // 400 ms falls within the 1,000 ms that holdStray grants a click report.
    await vi.advanceTimersByTimeAsync(400);
    gestures.record('https://127.0.0.1:9/clicked');
    await vi.advanceTimersByTimeAsync(0);
    expect(handedOut).toEqual(['https://127.0.0.1:9/clicked']);
  });

  it("the app's own: runs, and its first document's address goes outside, sub-resources refused", async () => {
    const { posted, handedOut, close, request } = stray();
    // Interception must come before the release, or the first request could leave unpaused.
    expect(posted.map(([method]) => method)).toEqual(['Fetch.enable', 'Runtime.runIfWaitingForDebugger']);
    request('Image', 'http://127.0.0.1:9/img');
    expect(close).not.toHaveBeenCalled();
    request('Document', 'https://127.0.0.1:9/page');
    // This one arrives after the close: it is still refused, but its address is not handed out.
    // Hence three refusals and one address.
    request('Document', 'https://127.0.0.1:9/second');
    await vi.advanceTimersByTimeAsync(0);
    expect(handedOut).toEqual(['https://127.0.0.1:9/page']);
    expect(posted.filter(([method]) => method === 'Fetch.failRequest')).toHaveLength(3);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('closes a window that asks for nothing within 2 s', async () => {
    const { close } = stray();
    // 1,999 ms is one short of the timeout; the next single millisecond reaches it.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

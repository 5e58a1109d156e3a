// Which page events of a view reach the app, and with which address.
import { describe, expect, it } from 'vitest';
import type { CdpEventParams, CdpSession } from '../cdp/cdp_session.ts';
import { reportPageLoads } from './web_view_events.ts';

describe('the page events of a web view', () => {
  it('reports loads and in-document navigations of its own page, never of a frame inside', () => {
    const listeners = new Map<string, (params: CdpEventParams) => void>();
    const session: CdpSession = {
      send: () => Promise.reject(new Error('not used')),
      post: () => undefined,
      // One listener is kept per method, which suffices because `reportPageLoads` registers each
      // of its three once; `fire` then runs it synchronously.
      on: (method, listener) => void listeners.set(method, listener),
    };
    const finished: string[] = [];
    reportPageLoads(session, 'T', 'https://a.test/', (url) => finished.push(url));
    const fire = (method: string, params: object = {}) => listeners.get(method)?.(params);
    // No navigation has been seen yet, so this load reports the initial address.
    fire('Page.loadEventFired');
    // A `parentId` marks a frame inside the page, so the stored address stays; the next event is
    // dropped because 'F' is not the target 'T'.
    fire('Page.frameNavigated', { frame: { id: 'F', parentId: 'T', url: 'https://ads.test/' } });
    fire('Page.navigatedWithinDocument', { frameId: 'F', url: 'https://ads.test/#x' });
    // This only stores the new address; the load event after it does the reporting, so `/b`
    // appears once.
    fire('Page.frameNavigated', { frame: { id: 'T', url: 'https://a.test/b' } });
    fire('Page.loadEventFired');
    fire('Page.navigatedWithinDocument', { frameId: 'T', url: 'https://a.test/b#c' });
    expect(finished).toEqual(['https://a.test/', 'https://a.test/b', 'https://a.test/b#c']);
  });
});

// The page events of a web view: "pageFinished" after every load of its page, and after every
// navigation within its document, with the address it shows then. Frames inside the page do not
// count.
import type { CdpEventParams, CdpSession } from '../cdp/cdp_session.ts';

export function reportPageLoads(
  session: CdpSession,
  targetId: string,
  initialUrl: string,
  finished: (url: string) => void,
): void {
  let url = initialUrl;
  session.on('Page.frameNavigated', (event: CdpEventParams) => {
    const frame = (event as { frame: { parentId?: string; url: string } }).frame;
    if (!frame.parentId) url = frame.url;
  });
  session.on('Page.loadEventFired', () => finished(url));
  session.on('Page.navigatedWithinDocument', (event: CdpEventParams) => {
    const within = event as { frameId: string; url: string };
    if (within.frameId !== targetId) return;
    url = within.url;
    finished(url);
  });
}

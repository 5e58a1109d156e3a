// The app window stays the app: its main frame never leaves the app's origin (an address
// elsewhere goes to the system's browser when it is http or https, and is refused otherwise),
// no frame of it hands an address of another scheme to the system (which would ask "Open
// xdg-open?"), nothing downloads, and a crashed page is loaded again. Addresses that make no
// request (about:blank) are caught when they are shown instead, and the app is loaded again in
// their place.
import type { CdpEventParams, CdpSession } from '../cdp/cdp_session.ts';

/**
 * In a world of its own in every frame: a navigation to a scheme other than the web's never
 * becomes a request the host could decide, and would reach the system's protocol handlers.
 */
const SCHEME_GUARD_SCRIPT = `(() => {
  if (!window.navigation) return;
  navigation.addEventListener('navigate', (event) => {
    if (!/^(https?|about|blob|data|javascript):/i.test(event.destination.url) && event.cancelable) {
      event.preventDefault();
    }
  });
})();`;

interface Paused {
  requestId: string;
  frameId: string;
  request: { url: string };
}

export async function guardAppWindow(options: {
  session: CdpSession;
  targetId: string;
  origin: string;
  openOutside: (url: string) => Promise<void>;
}): Promise<void> {
  const { session, targetId, origin, openOutside } = options;
  session.on('Inspector.targetCrashed', () => {
    console.warn('the app page crashed: loading it again');
    session.post('Page.reload');
  });
  session.on('Fetch.requestPaused', (event: CdpEventParams) => {
    const { requestId, frameId, request } = event as Paused;
    if (frameId !== targetId || sameOrigin(request.url, origin)) {
      session.post('Fetch.continueRequest', { requestId });
      return;
    }
    session.post('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    if (!/^https?:/i.test(request.url)) {
      console.warn(`the app window does not leave the app: ${request.url.slice(0, 200)}`);
      return;
    }
    Promise.resolve()
      .then(() => openOutside(request.url))
      .catch((error: unknown) => console.warn(`cannot open ${request.url}: ${String(error)}`));
  });
  session.on('Page.frameNavigated', (event: CdpEventParams) => {
    const { frame } = event as { frame: { id: string; parentId?: string; url: string } };
    if (frame.id !== targetId || frame.parentId || sameOrigin(frame.url, origin)) return;
    console.warn(`the app window does not leave the app: ${frame.url.slice(0, 200)}`);
    session.post('Page.navigate', { url: `${origin}/` });
  });
  await session.send('Page.enable');
  await session.send('Page.addScriptToEvaluateOnNewDocument', {
    source: SCHEME_GUARD_SCRIPT,
    worldName: 'app-window-guard',
    runImmediately: true,
  });
  await session.send('Inspector.enable');
  await session.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
}

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/**
 * Nothing downloads in the browser, whichever window starts it; a download the app's own page
 * starts from a web address goes to the system's browser instead, as its links do.
 */
export async function refuseDownloads(options: {
  browser: CdpSession;
  appTargetId: string;
  openOutside: (url: string) => Promise<void>;
}): Promise<void> {
  const { browser, appTargetId, openOutside } = options;
  browser.on('Browser.downloadWillBegin', (event: CdpEventParams) => {
    const { frameId, url } = event as { frameId: string; url: string };
    if (frameId !== appTargetId || !/^https?:/i.test(url)) return;
    Promise.resolve()
      .then(() => openOutside(url))
      .catch((error: unknown) => console.warn(`cannot open ${url}: ${String(error)}`));
  });
  await browser.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true });
}

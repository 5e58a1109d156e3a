// The app window stays the app: its main frame never leaves the app's origin (an address
// elsewhere goes to the system's browser when it is http or https, and is refused otherwise),
// and a crashed page is loaded again. Addresses that make no request (about:blank) are caught
// when they are shown instead, and the app is loaded again in their place.
import type { CdpEventParams, CdpSession } from '../cdp/cdp_session.ts';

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

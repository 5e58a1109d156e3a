// Windows the host did not open: a target=_blank link, window.open, a dropped link. Each is held
// before its first request by the browser, and every request it makes, sub-resources included,
// is refused. One opened from a web view is closed at once, before it runs or draws, and the link
// whose click opened it, if a click did, goes to the system's browser. Any other (the app's own)
// runs until its first document request, whose address goes outside, and is closed then, or after
// 2 s without one.
import type { CdpEventParams, CdpSession } from '../cdp/cdp_session.ts';
import { realClock, type ViewClock } from './web_view_clock.ts';
import type { ViewGestures } from './web_view_gesture.ts';

// The report of the click that opened a window reaches the host by another way than the window:
// it may come this much later.
const GESTURE_REPORT_MS = 1_000;
const STRAY_TIMEOUT_MS = 2_000;
const EVERY_REQUEST = { patterns: [{ urlPattern: '*', requestStage: 'Request' }] };

export interface StrayOptions {
  /** The gestures of the web view that opened it; undefined when no web view did. */
  openerGestures: ViewGestures | undefined;
  /** Closes the window. */
  close(): void;
  /** Hands an address to the system's browser. */
  handOut(url: string): Promise<void>;
  clock?: ViewClock;
}

export function holdStray(session: CdpSession, options: StrayOptions): void {
  const clock = options.clock ?? realClock;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    clock.clearTimeout(timer);
    options.close();
  };
  const handOut = (url: string | null) => {
    if (url) options.handOut(url).catch((error: unknown) => console.warn(String(error)));
  };
  session.on('Fetch.requestPaused', (event: CdpEventParams) => {
    const { requestId, resourceType, request } = event as {
      requestId: string;
      resourceType: string;
      request: { url: string };
    };
    session.post('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    if (closed || resourceType !== 'Document') return;
    close();
    handOut(request.url);
  });
  session.post('Fetch.enable', EVERY_REQUEST);
  const timer = clock.setTimeout(close, STRAY_TIMEOUT_MS);
  const gestures = options.openerGestures;
  if (gestures) {
    close();
    gestures.take(undefined, clock.now(), GESTURE_REPORT_MS).then(handOut, () => undefined);
    return;
  }
  session.post('Runtime.runIfWaitingForDebugger');
}

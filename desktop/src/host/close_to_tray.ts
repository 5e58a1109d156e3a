// Closing the window while the tray shows the app hides the window instead: the app page asks
// before it unloads (a listener in a world of the host's own, which the page's scripts cannot
// see), and the host answers the browser's question itself, keeping the page. A navigation of
// the page (a reload) is let through, and without a tray every close goes ahead as before.
import type { CdpEventParams, CdpSession } from '../cdp/cdp_session.ts';

const WORLD = 'chengwa-close';

// A reload or a navigation of the page announces itself to the Navigation API first; a close
// of the window does not.
const HOLD_CLOSE = `(() => {
  let navigating = 0;
  globalThis.navigation?.addEventListener('navigate', () => { navigating = Date.now(); });
  addEventListener('beforeunload', (event) => {
    if (Date.now() - navigating < 1000) return;
    event.preventDefault();
    event.returnValue = '';
  });
})();`;

export interface CloseToTrayOptions {
  session: CdpSession;
  /** True while closing should hide instead (a tray shows the app and the host is not quitting). */
  holdClose(): boolean;
  /** The close was held: hide the window. */
  onHeld(): void;
}

export async function installCloseToTray(options: CloseToTrayOptions): Promise<void> {
  const { session } = options;
  session.on('Page.javascriptDialogOpening', (event: CdpEventParams) => {
    if ((event as { type?: string }).type !== 'beforeunload') return;
    const hold = options.holdClose();
    session.post('Page.handleJavaScriptDialog', { accept: !hold });
    if (hold) options.onHeld();
  });
  // The browser asks the page only once it has been used; the host counts as its user, so that a
  // close right after a start hidden is held too.
  session.on('Page.domContentEventFired', () => {
    session.post('Runtime.evaluate', { expression: '0', userGesture: true });
  });
  await session.send('Page.enable');
  await session.send('Page.addScriptToEvaluateOnNewDocument', { source: HOLD_CLOSE, worldName: WORLD });
}

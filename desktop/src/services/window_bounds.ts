// Browser windows on screen, the app's and the web views': their bounds, typed as the browser
// gives and takes them, and the one place that sets them.
import type { CdpSession } from '../cdp/cdp_session.ts';

/** A window's outer bounds on screen, in screen pixels. */
export interface ScreenBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';
export type WindowBounds = ScreenBounds & { windowState: WindowState };

/** The window of a page target and its bounds now. */
export function windowOf(
  browser: CdpSession,
  targetId: string,
): Promise<{ windowId: number; bounds: WindowBounds }> {
  return browser.send('Browser.getWindowForTarget', { targetId });
}

/**
 * Sets the bounds or the state of a page target's window; a window that is not normal is made
 * normal first when a place or size is asked of it, since the browser takes those only then.
 * With `onlyIfChanged`, a normal window already there is left alone.
 */
export async function setWindowBounds(
  browser: CdpSession,
  targetId: string,
  wanted: Partial<WindowBounds>,
  onlyIfChanged = false,
): Promise<void> {
  const { windowId, bounds: current } = await windowOf(browser, targetId);
  if (wanted.windowState !== undefined) {
    if (!(onlyIfChanged && current.windowState === wanted.windowState))
      await browser.send('Browser.setWindowBounds', { windowId, bounds: wanted });
    return;
  }
  const same = (['left', 'top', 'width', 'height'] as const).every(
    (side) => wanted[side] === undefined || wanted[side] === current[side],
  );
  if (onlyIfChanged && current.windowState === 'normal' && same) return;
  if (current.windowState !== 'normal')
    await browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
  await browser.send('Browser.setWindowBounds', { windowId, bounds: wanted });
}

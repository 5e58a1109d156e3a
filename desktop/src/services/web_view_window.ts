// A web view's window on screen: its bounds, typed as the browser gives and takes them, and the
// one place that sets them.
import type { CdpSession } from '../cdp/cdp_session.ts';
import type { ScreenBounds } from './web_view_placement.ts';

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';
/** A window's outer bounds and state, as Browser.getWindowForTarget reports them. */
export type WindowBounds = ScreenBounds & { windowState: WindowState };

/**
 * Puts a view's window at `wanted` (a normal window there) or minimises it; leaves it alone when
 * it already is so.
 */
export async function putViewWindow(
  browser: CdpSession,
  targetId: string,
  wanted: ScreenBounds | 'minimized',
): Promise<void> {
  const { windowId, bounds: current } = await browser.send<{ windowId: number; bounds: WindowBounds }>(
    'Browser.getWindowForTarget',
    { targetId },
  );
  if (wanted === 'minimized') {
    if (current.windowState !== 'minimized')
      await browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    return;
  }
  const { left, top, width, height } = wanted;
  const same =
    current.left === left && current.top === top && current.width === width && current.height === height;
  if (current.windowState === 'normal' && same) return;
  // The browser takes a size only for a normal window.
  if (current.windowState !== 'normal')
    await browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
  await browser.send('Browser.setWindowBounds', { windowId, bounds: { left, top, width, height } });
}

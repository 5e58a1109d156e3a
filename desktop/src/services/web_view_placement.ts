// Where a framed web view window goes on screen: over a rectangle of the app's viewport.
import type { WebViewFrame } from '../../../app/src/plugins/web_view/definitions.ts';
import type { ScreenBounds } from './window_bounds.ts';

/** The app page's own view of its window: the outer size and the viewport inside it. */
export interface ViewportMetrics {
  outerWidth: number;
  outerHeight: number;
  innerWidth: number;
  innerHeight: number;
}

/** Refuses anything but a rectangle of finite numbers with a size. */
export function checkFrame(frame: unknown): WebViewFrame {
  const rect = frame as Partial<Record<keyof WebViewFrame, unknown>> | null;
  const numbers = [rect?.x, rect?.y, rect?.width, rect?.height];
  if (!numbers.every((value) => typeof value === 'number' && Number.isFinite(value)))
    throw new Error('a web view frame needs x, y, width and height');
  const [x, y, width, height] = numbers as number[];
  if (width <= 0 || height <= 0) throw new Error('a web view frame needs a width and a height');
  return { x, y, width, height };
}

/**
 * The screen bounds that lay a window over `frame`. The window's frame (title bar, borders) is
 * what the outer size has beyond the viewport: equal borders left, right and below, the rest on
 * top. The part of the rectangle outside the viewport is cut off, so the view never covers more
 * than the app window; null when nothing of it is left.
 */
export function viewBounds(
  app: ScreenBounds,
  page: ViewportMetrics,
  frame: WebViewFrame,
): ScreenBounds | null {
  const border = Math.max(0, (page.outerWidth - page.innerWidth) / 2);
  const titleBar = Math.max(0, page.outerHeight - page.innerHeight - border);
  const left = Math.max(frame.x, 0);
  const top = Math.max(frame.y, 0);
  const right = Math.min(frame.x + frame.width, page.innerWidth);
  const bottom = Math.min(frame.y + frame.height, page.innerHeight);
  if (right - left < 1 || bottom - top < 1) return null;
  const screenLeft = Math.round(app.left + border + left);
  const screenTop = Math.round(app.top + titleBar + top);
  return {
    left: screenLeft,
    top: screenTop,
    width: Math.round(app.left + border + right) - screenLeft,
    height: Math.round(app.top + titleBar + bottom) - screenTop,
  };
}

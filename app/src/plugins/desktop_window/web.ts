/*
 * Stands in for the desktop window when the app runs in a browser; each method resolves, so
 * callers can await it without a platform check.
 */
import { WebPlugin } from '@capacitor/core';
import type { DesktopWindowPlugin, Rect, WindowInfo, WindowSize } from './definitions.ts';

/** A browser tab owns no window: it reports the tab's viewport and ignores the rest. */
export class DesktopWindowWeb extends WebPlugin implements DesktopWindowPlugin {
  /**
   * The frame is the browser window's outer one, and a null screen means it is unknown.
   */
  getWindowInfo(): Promise<WindowInfo> {
    return Promise.resolve({
      frame: { x: window.screenX, y: window.screenY, width: window.outerWidth, height: window.outerHeight },
      screen: null,
    });
  }

  setFrame(_rect: Rect): Promise<void> {
    return Promise.resolve();
  }

  /**
   * The one setter with an effect here: it renames the tab.
   */
  setTitle(options: { title: string }): Promise<void> {
    document.title = options.title;
    return Promise.resolve();
  }

  setMinimumSize(_size: WindowSize): Promise<void> {
    return Promise.resolve();
  }

  setMaximumSize(_size: WindowSize): Promise<void> {
    return Promise.resolve();
  }

  minimize(): Promise<void> {
    return Promise.resolve();
  }
}

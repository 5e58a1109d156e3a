// Desktop window sizing at start-up: a phone-shaped 400 × 800 window centred where the window was,
// titled, and fixed in size on macOS and Windows, through the desktop window plugin.
import type { DesktopWindowPlugin, WindowInfo, WindowSize } from '../plugins/desktop_window/index.ts';
import type { DesktopOs } from './util.ts';

/** The window as the platform sees it: its frame, and the full frame of its screen (null when unknown). */
export type PlatformWindow = WindowInfo;

/** The part of the desktop window plugin that sizing needs. */
export type PlatformWindowApi = Pick<
  DesktopWindowPlugin,
  'getWindowInfo' | 'setFrame' | 'setTitle' | 'setMinimumSize' | 'setMaximumSize'
>;

const APP_SIZE: WindowSize = { width: 400, height: 800 };
export const APP_TITLE = '橙蛙加速器';

export class WindowSizeService {
  private readonly api: PlatformWindowApi;
  private readonly os: DesktopOs;

  constructor(api: PlatformWindowApi, os: DesktopOs) {
    this.api = api;
    this.os = os;
  }

  async initialize(): Promise<void> {
    const window = await this._getPlatformWindow();
    if (!window.screen) return;
    // A screen of exactly 800 × 400 is treated as the phone-sized display it is: the window stays.
    if (window.screen.width === 800 && window.screen.height === 400) return;
    await this._setWindowSize(window);
  }

  _getPlatformWindow(): Promise<PlatformWindow> {
    return this.api.getWindowInfo();
  }

  async _setWindowSize(window: PlatformWindow): Promise<void> {
    const centreX = window.frame.x + window.frame.width / 2;
    const centreY = window.frame.y + window.frame.height / 2;
    await this.api.setFrame({
      x: centreX - APP_SIZE.width / 2,
      y: centreY - APP_SIZE.height / 2,
      width: APP_SIZE.width,
      height: APP_SIZE.height,
    });
    await this.api.setTitle({ title: APP_TITLE });
    if (this.os === 'macos' || this.os === 'windows') {
      await this.api.setMinimumSize(APP_SIZE);
      await this.api.setMaximumSize(APP_SIZE);
    }
  }
}

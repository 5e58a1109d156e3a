// The app window through the browser: its frame, its screen, title, size limits, minimising.
// The browser has no size limits of its own, so the host holds the window inside them.
import type { CdpSession } from '../cdp/cdp_session.ts';
import type { HostHandlers, Rect, WindowSize } from '../bridge/schema.ts';
import { setWindowBounds, windowOf, type WindowBounds as Bounds } from './window_bounds.ts';

export class WindowService {
  private readonly browser: CdpSession;
  private readonly page: CdpSession;
  private readonly targetId: string;
  private minimum: WindowSize | null = null;
  private maximum: WindowSize | null = null;
  private guard: NodeJS.Timeout | undefined;
  /** Where the window was before the tray hid it; null while it shows. */
  private hiddenFrom: Bounds | null = null;

  constructor(browser: CdpSession, page: CdpSession, targetId: string) {
    this.browser = browser;
    this.page = page;
    this.targetId = targetId;
  }

  bounds(): Promise<{ windowId: number; bounds: Bounds }> {
    return windowOf(this.browser, this.targetId);
  }

  setBounds(bounds: Partial<Bounds>): Promise<void> {
    return setWindowBounds(this.browser, this.targetId, bounds);
  }

  /** Brings the window back to the front (a second start of the app asks for this). */
  async bringToFront(): Promise<void> {
    const { bounds } = await this.bounds();
    // Only a minimised window is restored; a maximised or fullscreen one keeps its state.
    if (bounds.windowState === 'minimized') await this.setBounds({ windowState: 'normal' });
    await this.browser.send('Target.activateTarget', { targetId: this.targetId });
    await this.page.send('Page.bringToFront');
  }

  get hidden(): boolean {
    return this.hiddenFrom !== null;
  }

  /**
   * Out of the way while the app lives in the tray: minimised where a window manager can do it,
   * else (a bare X server) moved off the screen. The page keeps running.
   */
  async hide(): Promise<void> {
    if (this.hiddenFrom) return;
    const { bounds } = await this.bounds();
    this.hiddenFrom = bounds;
    await this.setBounds({ windowState: 'minimized' });
    if ((await this.bounds()).bounds.windowState !== 'minimized') {
      await this.setBounds({ left: -32000, top: -32000 });
    }
  }

  /** Back where it was, in front. */
  async show(): Promise<void> {
    const from = this.hiddenFrom;
    this.hiddenFrom = null;
    if (from) {
      await this.setBounds({ windowState: 'normal' });
      await this.setBounds({ left: from.left, top: from.top, width: from.width, height: from.height });
    }
    await this.bringToFront();
  }

  async minimize(): Promise<void> {
    await this.setBounds({ windowState: 'minimized' });
  }

  stop(): void {
    clearInterval(this.guard);
  }

  handlers(): HostHandlers['DesktopWindow'] {
    return {
      getWindowInfo: async () => {
        const { bounds } = await this.bounds();
        return {
          frame: { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height },
          screen: await this.screen(),
        };
      },
      // Limits are not applied here; once a limit has been set, the timer corrects a frame outside
      // it.
      setFrame: (rect: Rect) =>
        this.setBounds({
          left: Math.round(rect.x),
          top: Math.round(rect.y),
          width: Math.round(rect.width),
          height: Math.round(rect.height),
        }),
      setTitle: async ({ title }) => {
        // JSON.stringify makes the title a quoted literal, so quotes or line breaks in it cannot
        // end the expression.
        await this.page.send('Runtime.evaluate', {
          expression: `document.title = ${JSON.stringify(String(title))}`,
        });
      },
      setMinimumSize: (size) => {
        this.minimum = size;
        return this.holdLimits();
      },
      setMaximumSize: (size) => {
        this.maximum = size;
        return this.holdLimits();
      },
      minimize: () => this.minimize(),
    };
  }

  private async screen(): Promise<Rect | null> {
    const { result } = await this.page.send<{ result: { value?: Rect } }>('Runtime.evaluate', {
      expression:
        '({ x: typeof screen.left === "number" ? screen.left : 0, y: typeof screen.top === "number" ? screen.top : 0, width: screen.width, height: screen.height })',
      returnByValue: true,
    });
    const rect = result.value;
    // An empty or missing screen size is reported as null, not as a rectangle of no area.
    return rect && rect.width > 0 && rect.height > 0 ? rect : null;
  }

  private async holdLimits(): Promise<void> {
    // A failure of this first pass reaches the caller, while failures in the timer are dropped and
    // tried again at the next tick.
    await this.clampOnce();
    if (!this.guard) {
      this.guard = setInterval(() => void this.clampOnce().catch(() => undefined), 500);
      this.guard.unref();
    }
  }

  private async clampOnce(): Promise<void> {
    const { bounds } = await this.bounds();
    // Without this return, setBounds would bring a minimised or maximised window back to normal
    // just to resize it.
    if (bounds.windowState !== 'normal') return;
    // The maximum is applied last and wins a conflict: a width of 300 with minimum 500 and maximum
    // 400 becomes 400.
    const clamp = (value: number, low?: number, high?: number) =>
      Math.min(high ?? Infinity, Math.max(low ?? 0, value));
    const width = clamp(bounds.width, this.minimum?.width, this.maximum?.width);
    const height = clamp(bounds.height, this.minimum?.height, this.maximum?.height);
    if (width !== bounds.width || height !== bounds.height) await this.setBounds({ width, height });
  }
}

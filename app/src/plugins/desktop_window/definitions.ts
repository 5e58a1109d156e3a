/** A rectangle in screen pixels: the top-left corner and the size. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowInfo {
  /** The window's outer frame on the screen. */
  frame: Rect;
  /** The full frame of the screen the window is on; null when the platform cannot tell. */
  screen: Rect | null;
}

export interface WindowSize {
  width: number;
  height: number;
}

/** The app's own window on a desktop: its frame, title and size limits. */
export interface DesktopWindowPlugin {
  /** The current frame of the window and the screen it is on. */
  getWindowInfo(): Promise<WindowInfo>;
  /** Moves and resizes the window to the given frame. */
  setFrame(rect: Rect): Promise<void>;
  setTitle(options: { title: string }): Promise<void>;
  /** The smallest size the user may resize the window to. */
  setMinimumSize(size: WindowSize): Promise<void>;
  /** The largest size the user may resize the window to. */
  setMaximumSize(size: WindowSize): Promise<void>;
  /** Sends the window to the background (minimised). */
  minimize(): Promise<void>;
}

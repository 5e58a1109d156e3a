import type { PluginListenerHandle } from '@capacitor/core';

export interface StartAtLoginAnswer {
  /** The app starts with the user's session, hidden in the tray. */
  enabled: boolean;
}

/**
 * The desktop around the app's window: starting with the session, and the tray icon. Desktop
 * only; the web and the phones answer that nothing of it is there.
 */
export interface DesktopShellPlugin {
  getStartAtLogin(): Promise<StartAtLoginAnswer>;
  /** Turns starting at login on or off; resolves with the state read back from the system. */
  setStartAtLogin(options: StartAtLoginAnswer): Promise<StartAtLoginAnswer>;
  /** Brings the window back when the tray keeps it hidden, so that what the app says is seen. */
  showWindow(): Promise<void>;
  /** Event "trayPower": the tray menu's "连接" / "断开连接", to be handled as the power button is. */
  addListener(eventName: 'trayPower', listener: () => void): Promise<PluginListenerHandle>;
}

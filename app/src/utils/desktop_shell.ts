// The desktop around the window, for the screens: starting at login and the tray's power entry.
import { DesktopShell } from '../plugins/desktop_shell/index.ts';
import { DesktopAllTraffic, type AllTrafficAvailability } from '../plugins/desktop_all_traffic/index.ts';
import { inBackground } from './background.ts';
import { isDesktop } from './util.ts';

export const StartAtLogin = {
  get: async (): Promise<boolean> => (await DesktopShell.getStartAtLogin()).enabled,
  set: async (enabled: boolean): Promise<boolean> =>
    (await DesktopShell.setStartAtLogin({ enabled })).enabled,
};

/** Whether this desktop can take all traffic into the tunnel, and if not, why. */
export function allTrafficAvailability(): Promise<AllTrafficAvailability> {
  return DesktopAllTraffic.getAvailability();
}

/** Brings the window forward when the tray hid it (on the desktop; nothing elsewhere). */
export function showAppWindow(): void {
  if (isDesktop()) inBackground(DesktopShell.showWindow(), 'showing the window');
}

/** Calls `press` for every "连接" / "断开连接" of the tray menu until the returned function is called. */
export function onTrayPower(press: () => void): () => void {
  if (!isDesktop()) return () => undefined;
  const handle = DesktopShell.addListener('trayPower', press);
  inBackground(handle, 'tray power');
  return () =>
    inBackground(
      handle.then((h) => h.remove()),
      'tray power',
    );
}

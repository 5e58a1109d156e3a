// Which platform the app runs on. Phones and the web are Capacitor's own platforms; the desktop host
// injects `window.CapacitorCustomPlatform = { name: 'desktop', os, plugins }` before the app loads,
// so Capacitor answers 'desktop' and the operating system is read from that object.
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { AppSettings } from './app_settings.ts';

export type DesktopOs = 'linux' | 'windows' | 'macos';

declare global {
  interface Window {
    CapacitorCustomPlatform?: { name: string; os?: string; plugins?: unknown };
  }
}

/** The desktop operating system the host named; undefined off the desktop. */
export function currentDesktopOs(): DesktopOs | undefined {
  if (Capacitor.getPlatform() !== 'desktop') return undefined;
  const os = globalThis.window?.CapacitorCustomPlatform?.os;
  return os === 'linux' || os === 'windows' || os === 'macos' ? os : undefined;
}

export const isAndroid = (): boolean => Capacitor.getPlatform() === 'android';
export const isIOS = (): boolean => Capacitor.getPlatform() === 'ios';
export const isWindows = (): boolean => currentDesktopOs() === 'windows';
export const isLinux = (): boolean => currentDesktopOs() === 'linux';
export const isMacOS = (): boolean => currentDesktopOs() === 'macos';
/** The desktop host on any operating system. */
export const isDesktop = (): boolean => Capacitor.getPlatform() === 'desktop';
/** A plain browser tab (UI work only). */
export const isWeb = (): boolean => Capacitor.getPlatform() === 'web';

export class Util {
  /** Puts `text` on the system clipboard as plain text. */
  static async copy2Clipboard(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

/**
 * Whether apps can be kept out of the tunnel: on Android, or where the development switch
 * `devPretendAndroid` pretends it (the per-app list then shows the installed-apps stand-in's list).
 */
export const hasPerAppExclusion = (): boolean => isAndroid() || AppSettings.devPretendAndroid;

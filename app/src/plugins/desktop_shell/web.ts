import { WebPlugin } from '@capacitor/core';
import type { DesktopShellPlugin, StartAtLoginAnswer } from './definitions.ts';

/** A browser tab has no session to start with and no tray. */
export class DesktopShellWeb extends WebPlugin implements DesktopShellPlugin {
  getStartAtLogin(): Promise<StartAtLoginAnswer> {
    return Promise.resolve({ enabled: false });
  }

  setStartAtLogin(_options: StartAtLoginAnswer): Promise<StartAtLoginAnswer> {
    return Promise.reject(new Error('只有桌面版可以开机自动启动'));
  }

  showWindow(): Promise<void> {
    return Promise.resolve();
  }
}

// Hands an address to the system's browser (or the app that owns it). Only http and https
// addresses leave the app; anything else is refused before the platform sees it. On phones the
// system opens it (an in-app browser tab would keep the user inside the app); on the desktop the
// host hands it to the desktop's opener, and in a browser tab it opens in a new tab.
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The platform's ways out of the app. */
export interface Openers {
  appLauncher: Pick<AppLauncherPlugin, 'openUrl'>;
  browser: Pick<BrowserPlugin, 'open'>;
}

/** Opens `address` outside the app on `platform`; false when the platform did not open it. */
export async function openOnPlatform(address: string, platform: string, openers: Openers): Promise<boolean> {
  if (platform === 'android' || platform === 'ios') {
    return (await openers.appLauncher.openUrl({ url: address })).completed;
  }
  await openers.browser.open({ url: address });
  return true;
}

export class UrlLauncher {
  /** Opens `address` outside the app; completes false when it was refused or could not be opened. */
  static async launch(address: string): Promise<boolean> {
    if (!isWebAddress(address)) {
      console.log('not opened, only http and https leave the app:', address);
      return false;
    }
    try {
      const opened = await openOnPlatform(address, Capacitor.getPlatform(), {
        appLauncher: AppLauncher,
        browser: Browser,
      });
      if (!opened) console.log('the system did not open the address:', address);
      return opened;
    } catch (error) {
      console.log('cannot open the address:', String(error));
      return false;
    }
  }
}

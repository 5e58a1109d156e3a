// Hands an address to the system's browser (or the app that owns it). Only http and https
// addresses leave the app; anything else is refused before the platform sees it.
import { Browser } from '@capacitor/browser';

export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export class UrlLauncher {
  /** Opens `address` outside the app; completes false when it was refused or could not be opened. */
  static async launch(address: string): Promise<boolean> {
    if (!isWebAddress(address)) {
      console.log('not opened, only http and https leave the app:', address);
      return false;
    }
    try {
      await Browser.open({ url: address });
      return true;
    } catch (error) {
      console.log('cannot open the address:', String(error));
      return false;
    }
  }
}

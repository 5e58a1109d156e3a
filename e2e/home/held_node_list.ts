// Holds the app's node-list requests from the next page load on, before they leave the page, until
// the suite releases them: the dashboard can then be seen, and tapped, before the list arrives.
import type { Page } from '@playwright/test';

type Native = (plugin: string, method: string, options?: { url?: string }) => Promise<unknown>;
interface Hold {
  held: number;
  release(): void;
}
type HoldWindow = Window & { Capacitor?: { nativePromise?: Native }; __nodeListHold?: Hold };

export interface HeldNodeList {
  /** How many node-list requests wait now. */
  held(): Promise<number>;
  /** Lets the waiting requests, and every later one, go. */
  release(): Promise<void>;
}

export async function holdNodeListFromNextLoad(page: Page): Promise<HeldNodeList> {
  await page.addInitScript(() => {
    const win = window as HoldWindow;
    let waiting: (() => void)[] = [];
    let released = false;
    const hold: Hold = {
      held: 0,
      release: () => {
        released = true;
        hold.held = 0;
        for (const go of waiting) go();
        waiting = [];
      },
    };
    win.__nodeListHold = hold;
    const wrap =
      (native: Native): Native =>
      (plugin, method, options) => {
        const nodeList =
          plugin === 'DesktopHttp' && method === 'request' && /\/zipa\/node\/list/.test(options?.url ?? '');
        if (!nodeList || released) return native(plugin, method, options);
        hold.held += 1;
        return new Promise<void>((go) => waiting.push(go)).then(() => native(plugin, method, options));
      };
    // The host's page script sets the bridge's entry point before or after this script runs.
    const capacitor = (win.Capacitor ??= {});
    let current = capacitor.nativePromise && wrap(capacitor.nativePromise);
    Object.defineProperty(capacitor, 'nativePromise', {
      configurable: true,
      get: () => current,
      set: (native: Native) => (current = wrap(native)),
    });
  });
  return {
    held: () => page.evaluate(() => (window as HoldWindow).__nodeListHold?.held ?? 0),
    release: () => page.evaluate(() => (window as HoldWindow).__nodeListHold?.release()),
  };
}

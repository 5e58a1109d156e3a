// A web page in the platform's own web view, with a decision before every navigation: the page
// goes only where `decide` allows. Phones and the desktop host have such a view; a plain browser
// tab has not (`GuardedWebView.available` is false there).
import type { PluginListenerHandle } from '@capacitor/core';
import { WebView, type WebViewFrame } from '../plugins/web_view/index.ts';
import { inBackground } from './background.ts';
import { isWeb } from './util.ts';

export type { WebViewFrame };

/**
 * What becomes of a navigation: true loads it in the view, false refuses it, and `openOutside`
 * refuses it and hands that address to the system's browser (after a user gesture in the view).
 */
export type NavigationVerdict = boolean | { openOutside: string };

export interface GuardedWebViewOptions {
  url: string;
  title?: string;
  /** The part of the app page the view covers (viewport CSS pixels); the whole app without it. */
  frame?: WebViewFrame;
  /** The view exists; called before any of its events. */
  onCreated(): void;
  /** What becomes of the navigation; the view waits for a promise. */
  decide(url: string): NavigationVerdict | Promise<NavigationVerdict>;
  onPageFinished(url: string): void;
  /** An address the view was to hand outside, which the system could not open. */
  onNotOpened?(url: string): void;
  /** The user or the page closed the view. */
  onClosed(): void;
}

export interface GuardedWebViewHandle {
  close(): Promise<void>;
  /** Moves the view over another part of the app page. */
  setFrame(frame: WebViewFrame): Promise<void>;
  /** Runs script text in the view's current page, apart from the page's own scripts. */
  evaluate(script: string): Promise<void>;
}

export class GuardedWebView {
  static get available(): boolean {
    return !isWeb();
  }

  static async open(options: GuardedWebViewOptions): Promise<GuardedWebViewHandle> {
    let viewId: string | undefined;
    // Events can come before open() answers with the view's id: hold them until then.
    const early: (() => void)[] = [];
    const forThisView = (id: string, handle: () => void) => {
      if (viewId === undefined) early.push(() => id === viewId && handle());
      else if (id === viewId) handle();
    };
    const listeners: PluginListenerHandle[] = await Promise.all([
      WebView.addListener('navigationRequested', (event) =>
        forThisView(event.viewId, () => {
          const answered = new Promise<NavigationVerdict>((resolve) => resolve(options.decide(event.url)))
            .catch((error: unknown) => {
              console.log('navigation check failed, refused:', String(error));
              return false;
            })
            .then(async (verdict) => {
              if (typeof verdict === 'boolean') {
                await WebView.decideNavigation({
                  viewId: event.viewId,
                  requestId: event.requestId,
                  allow: verdict,
                });
                return;
              }
              // The platform answers once the address went out; it fails when the system could not open it.
              await WebView.decideNavigation({
                viewId: event.viewId,
                requestId: event.requestId,
                allow: false,
                openOutside: verdict.openOutside,
              }).catch((error: unknown) => {
                options.onNotOpened?.(verdict.openOutside);
                throw error;
              });
            });
          inBackground(answered, 'navigation decision');
        }),
      ),
      WebView.addListener('pageFinished', (event) =>
        forThisView(event.viewId, () => options.onPageFinished(event.url)),
      ),
      WebView.addListener('closed', (event) => forThisView(event.viewId, () => options.onClosed())),
    ]);
    const removeListeners = () => Promise.all(listeners.map((listener) => listener.remove()));
    try {
      const { url, title, frame } = options;
      viewId = (await WebView.open({ url, title, frame, decideNavigations: true })).viewId;
    } catch (error) {
      await removeListeners();
      throw error;
    }
    options.onCreated();
    for (const run of early.splice(0)) run();
    const id = viewId;
    return {
      async close() {
        await removeListeners();
        await WebView.close({ viewId: id });
      },
      setFrame: (frame) => WebView.setFrame({ viewId: id, frame }),
      evaluate: (script) => WebView.evaluate({ viewId: id, script }),
    };
  }
}

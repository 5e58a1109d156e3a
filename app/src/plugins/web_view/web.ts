import { WebPlugin } from '@capacitor/core';
import type {
  EvaluateOptions,
  NavigationDecision,
  OpenWebViewOptions,
  SetFrameOptions,
  WebViewPlugin,
  WebViewRef,
} from './definitions.ts';

/**
 * A browser tab cannot watch another site's pages: the page opens in a new tab, with no scripts,
 * no navigation decisions and no page events.
 */
export class WebViewWeb extends WebPlugin implements WebViewPlugin {
  private nextId = 1;

  open(options: OpenWebViewOptions): Promise<WebViewRef> {
    window.open(options.url, '_blank', 'noopener');
    return Promise.resolve({ viewId: `web-${this.nextId++}` });
  }

  close(_options: WebViewRef): Promise<void> {
    return Promise.resolve();
  }

  setFrame(_options: SetFrameOptions): Promise<void> {
    return Promise.resolve();
  }

  evaluate(_options: EvaluateOptions): Promise<void> {
    return Promise.reject(this.unavailable('a browser tab cannot run scripts in another page'));
  }

  decideNavigation(_options: NavigationDecision): Promise<void> {
    return Promise.resolve();
  }
}

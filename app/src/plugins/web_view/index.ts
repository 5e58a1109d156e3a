import { registerPlugin } from '@capacitor/core';
import type { WebViewPlugin } from './definitions.ts';
import { WebViewWeb } from './web.ts';

// Capacitor itself registers a plugin called "WebView", so ours goes by its own name.
export const WEB_VIEW_PLUGIN = 'InAppWebView';

export const WebView = registerPlugin<WebViewPlugin>(WEB_VIEW_PLUGIN, {
  web: new WebViewWeb(),
});

export type * from './definitions.ts';

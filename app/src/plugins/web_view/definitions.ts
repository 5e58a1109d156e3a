import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Where the web view sits: a rectangle in the app page's CSS pixels, measured from the top-left
 * corner of the app's viewport (what `getBoundingClientRect()` gives in the app page). The view
 * covers exactly this part of the app and stays there while the app window moves.
 */
export interface WebViewFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface OpenWebViewOptions {
  /** The first address to load: http or https. */
  url: string;
  /** Text shown as the window's title while the page has none of its own. */
  title?: string;
  /** Script text run at the start of every document the web view loads, apart from the page's own scripts. */
  documentScript?: string;
  /**
   * When true, every top-level navigation waits for `decideNavigation` (see the "navigationRequested"
   * event); when false, every http and https navigation goes ahead.
   */
  decideNavigations?: boolean;
  /** The part of the app the view covers; without it the view covers the whole app window. */
  frame?: WebViewFrame;
}

export interface WebViewRef {
  viewId: string;
}

export interface SetFrameOptions extends WebViewRef {
  frame: WebViewFrame;
}

export interface EvaluateOptions extends WebViewRef {
  /** Script text run in the current page, apart from the page's own scripts. */
  script: string;
}

export interface NavigationDecision extends WebViewRef {
  requestId: string;
  allow: boolean;
  /**
   * With `allow` false: hand this http or https address to the system's browser instead. The
   * platform does so only right after a user gesture in the view, and once per gesture, so a page
   * cannot open addresses outside the app by itself. `decideNavigation` then fails when the
   * system could not open the address.
   */
  openOutside?: string;
}

export interface PageFinishedEvent extends WebViewRef {
  url: string;
}

/**
 * A navigation about to leave: a link, a form, a script or a redirect. Addresses of schemes other
 * than http and https (such as in-app links) are reported too, as the page wrote them.
 */
export interface NavigationRequestedEvent extends WebViewRef {
  requestId: string;
  url: string;
}

/**
 * A web page shown under the app's control: a script on every document, a decision before each
 * navigation, an event when each page has finished. Its pages never reach the app's native bridge.
 */
export interface WebViewPlugin {
  open(options: OpenWebViewOptions): Promise<WebViewRef>;
  close(options: WebViewRef): Promise<void>;
  /** Moves a view opened with a frame to a new one (the app's layout changed). */
  setFrame(options: SetFrameOptions): Promise<void>;
  evaluate(options: EvaluateOptions): Promise<void>;
  /** Answers a "navigationRequested" event; a request left unanswered for 10 s is refused. */
  decideNavigation(options: NavigationDecision): Promise<void>;
  addListener(
    event: 'pageFinished',
    listener: (event: PageFinishedEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'navigationRequested',
    listener: (event: NavigationRequestedEvent) => void,
  ): Promise<PluginListenerHandle>;
  /** The user or the page closed the web view. */
  addListener(event: 'closed', listener: (event: WebViewRef) => void): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

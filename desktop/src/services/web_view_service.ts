// In-app web views: app-like browser windows under the host's control. Each is held before its
// first request, then given a script on every document (in a world of its own, out of reach of
// the page's scripts), a decision before each top-level navigation, and page-finished events.
// These windows never get the app's bridge, never move themselves, and hand an address to the
// system's browser only right after a user gesture in them. A view opened with a frame is laid
// over that part of the app and follows the app window when it moves or changes size. Windows
// nobody asked for are closed before their first request leaves, and that request decided.
import { randomBytes } from 'node:crypto';
import type { CdpEventParams, CdpSession } from '../cdp/cdp_session.ts';
import type { PipeConnection } from '../cdp/pipe_connection.ts';
import type { HostEvents, HostHandlers } from '../bridge/schema.ts';
import type { OpenWebViewOptions, WebViewFrame } from '../../../app/src/plugins/web_view/definitions.ts';
import { checkWebAddress } from './url_opener.ts';
import { checkFrame, viewBounds, type ScreenBounds, type ViewportMetrics } from './web_view_placement.ts';
import { PAGE_WORLD_SCRIPT, readViewReport, viewWorldScript } from './web_view_scripts.ts';
import { inBackground } from '@chengwa/shared/background.ts';

const WORLD = 'host-web-view';
const DECISION_TIMEOUT_MS = 10_000;
const OPEN_TIMEOUT_MS = 10_000;
// The browser tells nobody when a window moves: while a view is open, look this often.
const FOLLOW_INTERVAL_MS = 200;
// How long a gesture lets the view hand one address outside (the browser's own activation span).
const GESTURE_MS = 5_000;
// A new window's request and the report of the gesture that opened it reach the host by different
// ways: its gesture may be reported this much later. (Pages cannot open windows without one.)
const GESTURE_REPORT_MS = 1_000;
// A window nobody asked for that makes no request in this time is closed all the same.
const STRAY_TIMEOUT_MS = 2_000;
const DOCUMENTS = { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] };

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';
type AppWindow = ScreenBounds & { windowState: WindowState };

type Emit = <E extends keyof HostEvents['InAppWebView']>(
  event: E,
  data: HostEvents['InAppWebView'][E],
) => void;

interface View {
  viewId: string;
  targetId: string;
  session: CdpSession;
  options: OpenWebViewOptions;
  url: string;
  /** Navigations waiting for the app, with the time each was asked. */
  decisions: Map<string, { finish: (allow: boolean) => void; askedAt: number }>;
  /** The part of the app the view covers; none for a view over the whole app window. */
  frame: WebViewFrame | undefined;
  /** When the user last pressed a key or a button in the view, until one address went outside. */
  gestureAt: number | undefined;
  /** Hand-offs waiting for the report of the gesture that set them off. */
  gestureWaiters: Set<() => void>;
}

interface PendingOpen {
  options: OpenWebViewOptions;
  resolve: (view: View) => void;
}

export class WebViewService {
  private readonly connection: PipeConnection;
  private readonly appTargetId: string;
  private readonly appSession: CdpSession;
  private readonly appFrame: () => Promise<AppWindow>;
  private readonly emit: Emit;
  private readonly openOutside: (url: string) => Promise<void>;
  private readonly views = new Map<string, View>();
  private readonly pending: PendingOpen[] = [];
  private readonly bindingName = `__view_${randomBytes(12).toString('hex')}`;
  private nextView = 1;
  private nextRequest = 1;
  private follower: NodeJS.Timeout | undefined;
  private lastPlacement = '';

  constructor(options: {
    connection: PipeConnection;
    appTargetId: string;
    appSession: CdpSession;
    /** The app window's outer bounds on screen, as the browser reports them. */
    appFrame: () => Promise<AppWindow>;
    emit: Emit;
    openOutside: (url: string) => Promise<void>;
  }) {
    this.connection = options.connection;
    this.appTargetId = options.appTargetId;
    this.appSession = options.appSession;
    this.appFrame = options.appFrame;
    this.emit = options.emit;
    this.openOutside = options.openOutside;
  }

  /** Holds every new window before its first request, so none slips past the host. */
  async start(): Promise<void> {
    const browser = this.connection.browser;
    browser.on('Target.attachedToTarget', (event: CdpEventParams) => this.attached(event as Attached));
    browser.on('Target.targetDestroyed', (event: CdpEventParams) =>
      this.destroyed((event as { targetId: string }).targetId),
    );
    await browser.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
  }

  stop(): void {
    clearInterval(this.follower);
    this.follower = undefined;
  }

  viewIds(): string[] {
    return [...this.views.keys()];
  }

  /** Runs script text in a view's page world (used by the end-to-end suites' control channel). */
  async evaluateInPage(viewId: string, expression: string): Promise<unknown> {
    const view = this.requireView(viewId);
    const { result } = await view.session.send<{ result: { value?: unknown } }>('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    });
    return result.value;
  }

  handlers(): HostHandlers['InAppWebView'] {
    return {
      open: (options) => this.open(options),
      close: async ({ viewId }) => {
        const view = this.requireView(viewId);
        await this.connection.browser.send('Target.closeTarget', { targetId: view.targetId });
      },
      setFrame: async ({ viewId, frame }) => {
        const view = this.requireView(viewId);
        view.frame = checkFrame(frame);
        this.follow();
        await this.place(view, await this.appFrame(), await this.viewport());
      },
      evaluate: async ({ viewId, script }) => {
        const view = this.requireView(viewId);
        const { executionContextId } = await view.session.send<{ executionContextId: number }>(
          'Page.createIsolatedWorld',
          { frameId: view.targetId, worldName: WORLD },
        );
        const answer = await view.session.send<{ exceptionDetails?: { text: string } }>('Runtime.evaluate', {
          expression: String(script),
          contextId: executionContextId,
          awaitPromise: true,
        });
        if (answer.exceptionDetails) throw new Error(`script failed: ${answer.exceptionDetails.text}`);
      },
      decideNavigation: async ({ viewId, requestId, allow, openOutside }) => {
        const view = this.requireView(viewId);
        const pending = view.decisions.get(requestId);
        if (!pending) return;
        pending.finish(allow === true);
        // Fails when the system could not open the address, so that the app can say so.
        if (allow !== true && typeof openOutside === 'string')
          await this.handOutside(view, openOutside, pending.askedAt);
      },
    };
  }

  private async open(options: OpenWebViewOptions): Promise<{ viewId: string }> {
    const url = checkWebAddress(options.url);
    const frame = options.frame === undefined ? undefined : checkFrame(options.frame);
    const app = await this.appFrame();
    // A first guess at the place; the window is put exactly there once it exists.
    const bounds = (frame && viewBounds(app, await this.viewport(), frame)) ?? app;
    const opened = new Promise<View>((resolve, reject) => {
      const entry: PendingOpen = { options: { ...options, frame }, resolve };
      this.pending.push(entry);
      setTimeout(() => {
        const index = this.pending.indexOf(entry);
        if (index >= 0) {
          this.pending.splice(index, 1);
          reject(new Error('the web view window did not open'));
        }
      }, OPEN_TIMEOUT_MS).unref();
    });
    // A popup opened with a user gesture is an app-like window: no tabs, no address bar.
    const features = `noopener,popup,left=${bounds.left},top=${bounds.top},width=${bounds.width},height=${bounds.height}`;
    const { executionContextId } = await this.appSession.send<{ executionContextId: number }>(
      'Page.createIsolatedWorld',
      { frameId: this.appTargetId, worldName: 'host-opener' },
    );
    await this.appSession.send('Runtime.evaluate', {
      expression: `void window.open(${JSON.stringify(url)}, '_blank', ${JSON.stringify(features)})`,
      contextId: executionContextId,
      userGesture: true,
    });
    const view = await opened;
    return { viewId: view.viewId };
  }

  private attached(event: Attached): void {
    const { sessionId, targetInfo } = event;
    const session = this.connection.session(sessionId);
    if (targetInfo.targetId === this.appTargetId || targetInfo.type !== 'page') {
      if (event.waitingForDebugger) session.post('Runtime.runIfWaitingForDebugger');
      if (targetInfo.targetId === this.appTargetId)
        this.connection.browser.post('Target.detachFromTarget', { sessionId });
      return;
    }
    const pending = this.pending.shift();
    if (!pending) {
      this.strayWindow(session, targetInfo);
      return;
    }
    const view: View = {
      viewId: `view-${this.nextView++}`,
      targetId: targetInfo.targetId,
      session,
      options: pending.options,
      url: targetInfo.url,
      decisions: new Map(),
      frame: pending.options.frame,
      gestureAt: undefined,
      gestureWaiters: new Set(),
    };
    this.views.set(view.viewId, view);
    this.watch(view);
    // Set the held window up without waiting for each answer, then let it go.
    session.post('Page.enable');
    session.post('Runtime.enable');
    session.post('Runtime.addBinding', { name: this.bindingName, executionContextName: WORLD });
    session.post('Page.addScriptToEvaluateOnNewDocument', {
      source: viewWorldScript(this.bindingName, pending.options.documentScript),
      worldName: WORLD,
      runImmediately: true,
    });
    session.post('Page.addScriptToEvaluateOnNewDocument', {
      source: PAGE_WORLD_SCRIPT,
      runImmediately: true,
    });
    session.post('Fetch.enable', DOCUMENTS);
    session.post('Runtime.runIfWaitingForDebugger');
    pending.resolve(view);
    this.follow();
    void Promise.all([this.appFrame(), this.viewport()])
      .then(([app, page]) => this.place(view, app, page))
      .catch((error: unknown) => console.warn(`cannot place ${view.viewId}: ${String(error)}`));
  }

  /** The app page's window and viewport sizes, in its CSS pixels. */
  private async viewport(): Promise<ViewportMetrics> {
    const { result } = await this.appSession.send<{ result: { value: ViewportMetrics } }>(
      'Runtime.evaluate',
      {
        expression: '({ outerWidth, outerHeight, innerWidth, innerHeight })',
        returnByValue: true,
      },
    );
    return result.value;
  }

  /**
   * Lays a view over its part of the app (all of it without a frame), wherever it or its page
   * moved it; with the app minimised, minimises it too.
   */
  private async place(view: View, app: AppWindow, page: ViewportMetrics): Promise<void> {
    if (!this.views.has(view.viewId)) return;
    const browser = this.connection.browser;
    const { windowId, bounds: current } = await browser.send<{ windowId: number; bounds: AppWindow }>(
      'Browser.getWindowForTarget',
      { targetId: view.targetId },
    );
    if (app.windowState === 'minimized') {
      if (current.windowState !== 'minimized')
        await browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
      return;
    }
    const bounds = view.frame ? viewBounds(app, page, view.frame) : app;
    if (!bounds) return;
    const { left, top, width, height } = bounds;
    if (
      current.windowState === 'normal' &&
      current.left === left &&
      current.top === top &&
      current.width === width &&
      current.height === height
    )
      return;
    if (current.windowState !== 'normal')
      await browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await browser.send('Browser.setWindowBounds', { windowId, bounds: { left, top, width, height } });
  }

  /** Keeps views over the app while it moves, changes size, or is minimised and back. */
  private follow(): void {
    if (this.follower) return;
    this.follower = setInterval(() => void this.followOnce().catch(() => undefined), FOLLOW_INTERVAL_MS);
    this.follower.unref();
  }

  private async followOnce(): Promise<void> {
    const views = [...this.views.values()];
    if (views.length === 0) {
      this.stop();
      this.lastPlacement = '';
      return;
    }
    const [app, page] = await Promise.all([this.appFrame(), this.viewport()]);
    const placement = JSON.stringify([app, page]);
    const appMoved = this.lastPlacement !== '' && placement !== this.lastPlacement;
    this.lastPlacement = placement;
    // Every look also puts back a view whose page moved or resized its window.
    for (const view of views) {
      await this.place(view, app, page);
      // Moving the app brought it forward: the views go back on top of it.
      if (appMoved && app.windowState !== 'minimized')
        await this.connection.browser.send('Target.activateTarget', { targetId: view.targetId });
    }
  }

  /**
   * A window nobody asked for: a target=_blank link, window.open, a dropped link. It is held
   * until its first request, which is refused before it leaves; the window is closed and an http
   * or https address goes to the system's browser (from a view, only after a gesture there).
   */
  private strayWindow(session: CdpSession, targetInfo: Attached['targetInfo']): void {
    const opener = [...this.views.values()].find((view) => view.targetId === targetInfo.openerId);
    let decided = false;
    const close = () => {
      decided = true;
      clearTimeout(timer);
      void this.connection.browser
        .send('Target.closeTarget', { targetId: targetInfo.targetId })
        .catch(() => undefined);
    };
    const timer = setTimeout(close, STRAY_TIMEOUT_MS);
    session.on('Fetch.requestPaused', (event: CdpEventParams) => {
      const { requestId, request } = event as Paused;
      session.post('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      if (decided) return;
      close();
      // From a view, the address leaves only after a gesture there; the app's own go out.
      const handed = opener
        ? this.handOutside(opener, request.url, Date.now(), GESTURE_REPORT_MS)
        : this.openOutsideApp(request.url);
      handed.catch((error: unknown) => console.warn(String(error)));
    });
    session.post('Page.enable');
    session.post('Fetch.enable', DOCUMENTS);
    session.post('Runtime.runIfWaitingForDebugger');
  }

  /** Hands an http or https address to the system's browser; fails when it could not. */
  private async openOutsideApp(url: string): Promise<void> {
    if (!/^https?:/i.test(url)) {
      console.warn(`not opened, only http and https leave the app: ${url.slice(0, 200)}`);
      return;
    }
    await this.openOutside(url);
  }

  /**
   * The app asked to hand an address of a view outside: only when a user gesture there came
   * shortly before the navigation asked at `askedAt` (a navigation a script started before the
   * user's click cannot take that click), and once per gesture.
   */
  private async handOutside(view: View, url: string, askedAt: number, reportDelay = 0): Promise<void> {
    if (!(await this.takeGesture(view, askedAt, reportDelay))) {
      console.warn(`${view.viewId}: not opened without a user gesture in the view: ${url.slice(0, 200)}`);
      return;
    }
    await this.openOutsideApp(url);
  }

  /** Uses up the gesture that led to a navigation asked at `askedAt`; false when there is none. */
  private async takeGesture(view: View, askedAt: number, reportDelay: number): Promise<boolean> {
    const usable = () =>
      view.gestureAt !== undefined &&
      view.gestureAt >= askedAt - GESTURE_MS &&
      view.gestureAt <= askedAt + reportDelay;
    const wait = askedAt + reportDelay - Date.now();
    if (!usable() && wait > 0) {
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          view.gestureWaiters.delete(done);
          resolve();
        };
        const timer = setTimeout(done, wait);
        view.gestureWaiters.add(done);
      });
    }
    if (!usable()) return false;
    view.gestureAt = undefined;
    return true;
  }

  /** What the view's own world saw: a gesture, a link that makes no request, Escape. */
  private viewReported(view: View, payload: string): void {
    const report = readViewReport(payload);
    if (report?.kind === 'gesture') {
      view.gestureAt = Date.now();
      for (const waiter of [...view.gestureWaiters]) waiter();
    }
    if (report?.kind === 'link') inBackground(this.decide(view, report.href), 'the link decision');
    // Escape closes the view, as it closes the sheet or screen from the app window.
    if (report?.kind === 'escape')
      void this.connection.browser
        .send('Target.closeTarget', { targetId: view.targetId })
        .catch(() => undefined);
  }

  private watch(view: View): void {
    const { session } = view;
    session.on('Fetch.requestPaused', (event: CdpEventParams) =>
      inBackground(this.requestPaused(view, event as Paused), 'a paused request'),
    );
    session.on('Runtime.bindingCalled', (event: CdpEventParams) => {
      const called = event as { name: string; payload: string };
      if (called.name === this.bindingName) this.viewReported(view, called.payload);
    });
    session.on('Page.frameNavigated', (event: CdpEventParams) => {
      const frame = (event as { frame: { id: string; parentId?: string; url: string } }).frame;
      if (!frame.parentId) view.url = frame.url;
    });
    session.on('Page.loadEventFired', () =>
      this.emit('pageFinished', { viewId: view.viewId, url: view.url }),
    );
    session.on('Page.navigatedWithinDocument', (event: CdpEventParams) => {
      const { frameId, url } = event as { frameId: string; url: string };
      if (frameId !== view.targetId) return;
      view.url = url;
      this.emit('pageFinished', { viewId: view.viewId, url });
    });
  }

  private async requestPaused(view: View, event: Paused): Promise<void> {
    const topLevel = event.frameId === view.targetId;
    const allow = topLevel ? await this.decide(view, event.request.url) : /^https?:/i.test(event.request.url);
    const command = allow ? 'Fetch.continueRequest' : 'Fetch.failRequest';
    view.session.post(
      command,
      allow ? { requestId: event.requestId } : { requestId: event.requestId, errorReason: 'Aborted' },
    );
  }

  /** Asks the app when it decides navigations; otherwise http and https go ahead. */
  private decide(view: View, url: string): Promise<boolean> {
    if (!view.options.decideNavigations) return Promise.resolve(/^https?:/i.test(url));
    const requestId = `nav-${this.nextRequest++}`;
    return new Promise((resolve) => {
      const timer = setTimeout(() => finish(false), DECISION_TIMEOUT_MS);
      const finish = (allow: boolean) => {
        clearTimeout(timer);
        view.decisions.delete(requestId);
        resolve(allow);
      };
      view.decisions.set(requestId, { finish, askedAt: Date.now() });
      this.emit('navigationRequested', { viewId: view.viewId, requestId, url });
    });
  }

  private destroyed(targetId: string): void {
    for (const view of this.views.values()) {
      if (view.targetId !== targetId) continue;
      this.views.delete(view.viewId);
      for (const { finish } of view.decisions.values()) finish(false);
      this.emit('closed', { viewId: view.viewId });
    }
  }

  /** Sends a command to a view's page (the end-to-end suites' control channel). */
  async send(viewId: string, method: string, params: object): Promise<unknown> {
    return this.requireView(viewId).session.send(method, params);
  }

  /** A picture of a view's page (the end-to-end suites' control channel). */
  async screenshot(viewId: string): Promise<string> {
    const { data } = await this.requireView(viewId).session.send<{ data: string }>('Page.captureScreenshot', {
      format: 'png',
    });
    return data;
  }

  private requireView(viewId: unknown): View {
    const view = typeof viewId === 'string' ? this.views.get(viewId) : undefined;
    if (!view) throw new Error(`no web view ${String(viewId)}`);
    return view;
  }
}

interface Attached {
  sessionId: string;
  waitingForDebugger: boolean;
  targetInfo: { targetId: string; type: string; url: string; openerId?: string };
}

interface Paused {
  requestId: string;
  frameId: string;
  request: { url: string };
}

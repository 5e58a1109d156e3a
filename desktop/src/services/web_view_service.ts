// In-app web views: app-like browser windows under the host's control. Each is held before its
// first request, then given a script on every document (in a world of its own, out of reach of
// the page's scripts), a decision before each top-level navigation, and page-finished events.
// These windows never get the app's bridge, never move themselves, and hand an address to the
// system's browser only right after a user's click on it there. A view opened with a frame is
// laid over that part of the app and follows the app window. Windows nobody asked for are closed
// before they draw. Each rule has a file of its own; this one keeps the views and wires them.
import { randomBytes } from 'node:crypto';
import type { CdpEventParams, CdpSession } from '../cdp/cdp_session.ts';
import type { PipeConnection } from '../cdp/pipe_connection.ts';
import type { HostEvents, HostHandlers } from '../bridge/schema.ts';
import type { OpenWebViewOptions, WebViewFrame } from '../../../app/src/plugins/web_view/definitions.ts';
import { checkWebAddress } from './url_opener.ts';
import { checkFrame, viewBounds, type ViewportMetrics } from './web_view_placement.ts';
import { PAGE_WORLD_SCRIPT, readViewReport, viewWorldScript } from './web_view_scripts.ts';
import { ViewGestures } from './web_view_gesture.ts';
import { isWebAddress, ViewNavigations } from './web_view_navigation.ts';
import { sandboxAnswer, type PausedAnswer } from './web_view_sandbox.ts';
import { holdStray } from './web_view_strays.ts';
import { ViewFollower } from './web_view_follow.ts';
import { PendingOpens } from './web_view_opener.ts';
import { reportPageLoads } from './web_view_events.ts';
import { viewControl, type ViewControl } from './web_view_control.ts';
import { setWindowBounds, type WindowBounds } from './window_bounds.ts';
import { inBackground } from '@chengwa/shared/background.ts';

const WORLD = 'host-web-view';
// Documents are paused before they leave (the decision), and those let go once answered (the
// sandbox).
const DOCUMENTS = { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] };

type Emit = <E extends keyof HostEvents['InAppWebView']>(
  event: E,
  data: HostEvents['InAppWebView'][E],
) => void;

interface View {
  viewId: string;
  targetId: string;
  session: CdpSession;
  options: OpenWebViewOptions;
  /** The part of the app the view covers; none for a view over the whole app window. */
  frame: WebViewFrame | undefined;
  gestures: ViewGestures;
  navigations: ViewNavigations;
}

/** Where the app stands: its window on screen and its viewport. */
interface AppPlace {
  app: WindowBounds;
  page: ViewportMetrics;
}

export class WebViewService {
  private readonly connection: PipeConnection;
  private readonly appTargetId: string;
  private readonly appSession: CdpSession;
  private readonly appFrame: () => Promise<WindowBounds>;
  private readonly emit: Emit;
  private readonly openOutside: (url: string) => Promise<void>;
  private readonly views = new Map<string, View>();
  private readonly opens = new PendingOpens<OpenWebViewOptions>();
  private readonly follower = new ViewFollower<AppPlace>({
    count: () => this.views.size,
    look: () => this.appPlace(),
    placeAll: (place, raise) => this.placeAll(place, raise),
  });
  private readonly bindingName = `__view_${randomBytes(12).toString('hex')}`;
  private nextView = 1;

  constructor(options: {
    connection: PipeConnection;
    appTargetId: string;
    appSession: CdpSession;
    /** The app window's outer bounds on screen, as the browser reports them. */
    appFrame: () => Promise<WindowBounds>;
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
    // Nothing a page starts is saved: the host refuses downloads browser-wide (refuseDownloads),
    // and a download link that was clicked in a view goes outside instead.
    await browser.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
  }

  stop(): void {
    this.follower.stop();
  }

  viewIds(): string[] {
    return [...this.views.keys()];
  }

  /** A view's page under the end-to-end suites' control channel. */
  control(viewId: string): ViewControl {
    return viewControl(this.requireView(viewId).session);
  }

  handlers(): HostHandlers['InAppWebView'] {
    return {
      open: (options) => this.open(options),
      close: async ({ viewId }) => {
        await this.close(this.requireView(viewId));
      },
      setFrame: async ({ viewId, frame }) => {
        const view = this.requireView(viewId);
        view.frame = checkFrame(frame);
        this.follower.start();
        await this.place(view, await this.appPlace());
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
        const asked = view.navigations.answer(requestId, allow === true);
        // Fails when the system could not open the address, so that the app can say so.
        if (asked && allow !== true && typeof openOutside === 'string')
          await this.handOutside(view, asked.url, asked.askedAt, openOutside);
      },
    };
  }

  private async open(options: OpenWebViewOptions): Promise<{ viewId: string }> {
    const url = checkWebAddress(options.url);
    const frame = options.frame === undefined ? undefined : checkFrame(options.frame);
    const { app, page } = await this.appPlace();
    // A first guess at the place; the window is put exactly there once it exists.
    const bounds = (frame && viewBounds(app, page, frame)) ?? app;
    const opened = this.opens.wait(url, { ...options, url, frame });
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
    return { viewId: await opened };
  }

  private close(view: View): Promise<unknown> {
    return this.connection.browser.send('Target.closeTarget', { targetId: view.targetId });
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
    const claimed = this.opens.claim(targetInfo.url);
    if (!claimed) {
      const opener = [...this.views.values()].find((view) => view.targetId === targetInfo.openerId);
      holdStray(session, {
        openerGestures: opener?.gestures,
        close: () =>
          void this.connection.browser
            .send('Target.closeTarget', { targetId: targetInfo.targetId })
            .catch(() => undefined),
        handOut: (url) => this.openOutsideApp(url),
      });
      return;
    }
    const { opening, settle } = claimed;
    const viewId = `view-${this.nextView++}`;
    const view: View = {
      viewId,
      targetId: targetInfo.targetId,
      session,
      options: opening,
      frame: opening.frame,
      gestures: new ViewGestures(),
      navigations: new ViewNavigations({
        appDecides: opening.decideNavigations === true,
        ask: (requestId, url) => this.emit('navigationRequested', { viewId, requestId, url }),
      }),
    };
    this.views.set(viewId, view);
    this.watch(view, targetInfo.url);
    // Set the held window up without waiting for each answer, then let it go.
    session.post('Page.enable');
    session.post('Runtime.enable');
    session.post('Runtime.addBinding', { name: this.bindingName, executionContextName: WORLD });
    session.post('Page.addScriptToEvaluateOnNewDocument', {
      source: viewWorldScript(this.bindingName, opening.documentScript),
      worldName: WORLD,
      runImmediately: true,
    });
    session.post('Page.addScriptToEvaluateOnNewDocument', {
      source: PAGE_WORLD_SCRIPT,
      runImmediately: true,
    });
    session.post('Fetch.enable', DOCUMENTS);
    session.post('Runtime.runIfWaitingForDebugger');
    settle(viewId);
    this.follower.start();
    void this.appPlace()
      .then((place) => this.place(view, place))
      .catch((error: unknown) => console.warn(`cannot place ${viewId}: ${String(error)}`));
  }

  /** The app window on screen and the app page's window and viewport sizes, in its CSS pixels. */
  private async appPlace(): Promise<AppPlace> {
    const [app, { result }] = await Promise.all([
      this.appFrame(),
      this.appSession.send<{ result: { value: ViewportMetrics } }>('Runtime.evaluate', {
        expression: '({ outerWidth, outerHeight, innerWidth, innerHeight })',
        returnByValue: true,
      }),
    ]);
    return { app, page: result.value };
  }

  /**
   * Lays a view over its part of the app (all of it without a frame), wherever it or its page
   * moved it; with the app minimised, minimises it too.
   */
  private async place(view: View, { app, page }: AppPlace): Promise<void> {
    if (!this.views.has(view.viewId)) return;
    if (app.windowState === 'minimized')
      return setWindowBounds(this.connection.browser, view.targetId, { windowState: 'minimized' }, true);
    const bounds = view.frame ? viewBounds(app, page, view.frame) : app;
    if (!bounds) return;
    const { left, top, width, height } = bounds;
    await setWindowBounds(this.connection.browser, view.targetId, { left, top, width, height }, true);
  }

  private async placeAll(place: AppPlace, raise: boolean): Promise<void> {
    for (const view of [...this.views.values()]) {
      await this.place(view, place);
      if (raise && place.app.windowState !== 'minimized')
        await this.connection.browser.send('Target.activateTarget', { targetId: view.targetId });
    }
  }

  /** Hands an http or https address to the system's browser; fails when it could not. */
  private async openOutsideApp(url: string): Promise<void> {
    if (!isWebAddress(url)) {
      console.warn(`not opened, only http and https leave the app: ${url.slice(0, 200)}`);
      return;
    }
    await this.openOutside(url);
  }

  /**
   * Hands `address` outside for the navigation to `url` asked at `askedAt`, when the user's click
   * in the view led there (once per click).
   */
  private async handOutside(view: View, url: string, askedAt: number, address = url): Promise<void> {
    if ((await view.gestures.take(url, askedAt)) === null) {
      console.warn(
        `${view.viewId}: not opened without a user's click on it in the view: ${url.slice(0, 200)}`,
      );
      return;
    }
    await this.openOutsideApp(address);
  }

  /** What the view's own world saw: a click, a link that makes no request, Escape. */
  private viewReported(view: View, payload: string): void {
    const report = readViewReport(payload);
    if (!report) return;
    if (report.kind === 'escape') {
      // Escape closes the view, as it closes the sheet or screen from the app window.
      void this.close(view).catch(() => undefined);
      return;
    }
    view.gestures.record(report.href);
    if (report.kind === 'outside')
      inBackground(this.handOutside(view, report.href, Date.now()), 'a link to a window or a download');
    if (report.kind === 'link')
      inBackground(
        view.navigations.allows(report.href, true).then(() => undefined),
        'the link decision',
      );
  }

  private watch(view: View, url: string): void {
    const { session } = view;
    session.on('Fetch.requestPaused', (event: CdpEventParams) =>
      inBackground(this.requestPaused(view, event as Paused), 'a paused request'),
    );
    session.on('Runtime.bindingCalled', (event: CdpEventParams) => {
      const called = event as { name: string; payload: string };
      if (called.name === this.bindingName) this.viewReported(view, called.payload);
    });
    reportPageLoads(session, view.targetId, url, (finished) =>
      this.emit('pageFinished', { viewId: view.viewId, url: finished }),
    );
  }

  private async requestPaused(view: View, event: Paused): Promise<void> {
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      await sandboxAnswer(view.session, event);
      return;
    }
    const allow = await view.navigations.allows(event.request.url, event.frameId === view.targetId);
    view.session.post(
      allow ? 'Fetch.continueRequest' : 'Fetch.failRequest',
      allow
        ? { requestId: event.requestId, interceptResponse: true }
        : { requestId: event.requestId, errorReason: 'Aborted' },
    );
  }

  private destroyed(targetId: string): void {
    for (const view of [...this.views.values()]) {
      if (view.targetId !== targetId) continue;
      this.views.delete(view.viewId);
      view.navigations.refuseAll();
      this.emit('closed', { viewId: view.viewId });
    }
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

/** A document request, paused before it leaves or, with the answer's fields, once answered. */
interface Paused extends PausedAnswer {
  frameId: string;
  request: { url: string };
}

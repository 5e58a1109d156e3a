// The navigation decisions of one web view. Every top-level navigation waits for the app's word
// when the app decides them (refused after 10 s without one); otherwise http and https go ahead.
// Frames inside the page load http and https only.
import { realClock, type ViewClock } from './web_view_clock.ts';

const DECISION_TIMEOUT_MS = 10_000;

/** Only http and https addresses load in a view's frames or leave the app. */
export function isWebAddress(url: string): boolean {
  return /^https?:/i.test(url);
}

/** A navigation the app was asked about: its address, and when it was asked. */
export interface AskedNavigation {
  url: string;
  askedAt: number;
}

export interface NavigationOptions {
  /** True when the app decides this view's navigations. */
  appDecides: boolean;
  /** Asks the app about `url` under `requestId`. */
  ask: (requestId: string, url: string) => void;
  clock?: ViewClock;
}

export class ViewNavigations {
  private readonly waiting = new Map<string, AskedNavigation & { finish: (allow: boolean) => void }>();
  private readonly options: NavigationOptions;
  private readonly clock: ViewClock;
  private nextRequest = 1;

  constructor(options: NavigationOptions) {
    this.options = options;
    this.clock = options.clock ?? realClock;
  }

  /** Whether a request of the view may go ahead; `topLevel` for the view's own document. */
  allows(url: string, topLevel: boolean): Promise<boolean> {
    if (!topLevel || !this.options.appDecides) return Promise.resolve(isWebAddress(url));
    const requestId = `nav-${this.nextRequest++}`;
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(() => finish(false), DECISION_TIMEOUT_MS);
      const finish = (allow: boolean) => {
        this.clock.clearTimeout(timer);
        this.waiting.delete(requestId);
        resolve(allow);
      };
      this.waiting.set(requestId, { url, askedAt: this.clock.now(), finish });
      this.options.ask(requestId, url);
    });
  }

  /** The app's word on `requestId`; gives what was asked, or undefined when nothing waits. */
  answer(requestId: unknown, allow: boolean): AskedNavigation | undefined {
    const asked = typeof requestId === 'string' ? this.waiting.get(requestId) : undefined;
    if (!asked) return undefined;
    asked.finish(allow);
    return { url: asked.url, askedAt: asked.askedAt };
  }

  /** The view closed: whatever waits is refused. */
  refuseAll(): void {
    for (const { finish } of [...this.waiting.values()]) finish(false);
  }
}

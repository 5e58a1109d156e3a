// The gestures of one web view: only a pointer click, or Enter or Space on a focused link or
// button, counts (the view's world reports the trusted click those make; typing and modifier keys
// make none). A gesture lets the view hand outside once, shortly after, and only the address of
// the link it activated.
import { realClock, type ViewClock } from './web_view_clock.ts';

// How long a gesture lets the view hand one address outside (the browser's own activation span).
const GESTURE_MS = 5_000;

interface Gesture {
  at: number;
  /** Where the activated link leads; null for a click on anything else. */
  href: string | null;
}

/** An address without its fragment, as the browser requests it; the text itself when it is none. */
function comparable(address: string): string {
  const text = address.trim();
  try {
    const url = new URL(text);
    url.hash = '';
    return url.href;
  } catch {
    return text;
  }
}

export class ViewGestures {
  private last: Gesture | undefined;
  private readonly waiters = new Set<() => void>();
  private readonly clock: ViewClock;

  constructor(clock: ViewClock = realClock) {
    this.clock = clock;
  }

  /** The view's world saw the user activate something; `href` is the link's address, if any. */
  record(href: string | null): void {
    this.last = { at: this.clock.now(), href: typeof href === 'string' && href !== '' ? href : null };
    for (const waiter of [...this.waiters]) waiter();
  }

  /**
   * Uses up the gesture that led to `address`, asked at `askedAt`: one that came at most 5 s
   * before (a navigation a script started before the user's click cannot take that click) or up
   * to `reportDelay` ms after, when its report travels another way. `address` undefined takes the
   * gesture's own link, whatever it is. Gives the address handed out, or null.
   */
  async take(address: string | undefined, askedAt: number, reportDelay = 0): Promise<string | null> {
    const usable = () => {
      const gesture = this.last;
      if (!gesture?.href || gesture.at < askedAt - GESTURE_MS || gesture.at > askedAt + reportDelay)
        return false;
      return address === undefined || comparable(gesture.href) === comparable(address);
    };
    const deadline = askedAt + reportDelay;
    while (!usable() && this.clock.now() < deadline) await this.nextReport(deadline - this.clock.now());
    if (!usable()) return null;
    const href = this.last?.href ?? null;
    this.last = undefined;
    return href;
  }

  private nextReport(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.clock.clearTimeout(timer);
        this.waiters.delete(done);
        resolve();
      };
      const timer = this.clock.setTimeout(done, ms);
      this.waiters.add(done);
    });
  }
}

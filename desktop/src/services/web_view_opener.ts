// The windows the host opens for the app, through window.open in the app page: each new window is
// matched to the opening that asked for it, by its address when the browser already gives one,
// else in order. An opening that sees no window in 10 s fails.
import { realClock, type ViewClock } from './web_view_clock.ts';

const OPEN_TIMEOUT_MS = 10_000;

interface Waiting<Opening> {
  url: string;
  opening: Opening;
  resolve: (viewId: string) => void;
}

export class PendingOpens<Opening> {
  private readonly waiting: Waiting<Opening>[] = [];
  private readonly clock: ViewClock;

  constructor(clock: ViewClock = realClock) {
    this.clock = clock;
  }

  /** Waits for the window of an opening of `url`; gives the id of the view made of it. */
  wait(url: string, opening: Opening): Promise<string> {
    return new Promise((resolve, reject) => {
      const entry: Waiting<Opening> = { url, opening, resolve };
      this.waiting.push(entry);
      this.clock.setTimeout(() => {
        if (!this.drop(entry)) return;
        reject(new Error('the web view window did not open'));
      }, OPEN_TIMEOUT_MS);
    });
  }

  /**
   * The opening a new window of address `url` belongs to, if any; `settle` tells it the id of
   * the view made of the window.
   */
  claim(url: string): { opening: Opening; settle: (viewId: string) => void } | undefined {
    const entry = this.waiting.find((waiting) => waiting.url === url) ?? this.waiting[0];
    if (!entry || !this.drop(entry)) return undefined;
    return { opening: entry.opening, settle: entry.resolve };
  }

  private drop(entry: Waiting<Opening>): boolean {
    const index = this.waiting.indexOf(entry);
    if (index < 0) return false;
    this.waiting.splice(index, 1);
    return true;
  }
}

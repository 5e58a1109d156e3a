// Keeps the web views over the app while it moves, changes size, or is minimised and back. The
// browser tells nobody when a window moves: while a view is open, the host looks every 200 ms.
import { realClock, type ViewClock } from './web_view_clock.ts';

const FOLLOW_INTERVAL_MS = 200;

export interface FollowOptions<Place> {
  /** How many views are open. */
  count(): number;
  /** Where the app stands now (compared between looks to see that it moved). */
  look(): Promise<Place>;
  /** Puts every view back over its part of `place`; `raise` brings them in front of the app. */
  placeAll(place: Place, raise: boolean): Promise<void>;
  clock?: ViewClock;
}

export class ViewFollower<Place> {
  private readonly options: FollowOptions<Place>;
  private readonly clock: ViewClock;
  private timer: unknown;
  private last = '';
  private busy = false;

  constructor(options: FollowOptions<Place>) {
    this.options = options;
    this.clock = options.clock ?? realClock;
  }

  /** Starts looking, unless it already does. */
  start(): void {
    if (this.timer !== undefined) return;
    this.timer = this.clock.setInterval(() => void this.once().catch(() => undefined), FOLLOW_INTERVAL_MS);
  }

  stop(): void {
    this.clock.clearInterval(this.timer);
    this.timer = undefined;
    this.last = '';
  }

  private async once(): Promise<void> {
    if (this.options.count() === 0) {
      this.stop();
      return;
    }
    // A look that outlasts the interval is not overtaken by the next one.
    if (this.busy) return;
    this.busy = true;
    try {
      const place = await this.options.look();
      const text = JSON.stringify(place);
      // Moving the app brought it forward: the views go back on top of it.
      const moved = this.last !== '' && text !== this.last;
      this.last = text;
      await this.options.placeAll(place, moved);
    } finally {
      this.busy = false;
    }
  }
}

// The hidden gesture's counter: a run of taps, each less than `intervalMs` after the one before,
// triggers when it reaches `tapCount`; a longer pause starts a new run with the tap that ended it.

export interface EggOptions {
  tapCount: number;
  intervalMs: number;
  onTrigger: (count: number, tapCount: number) => void;
  /** After every tap, with the run's length after that tap. */
  onTap?: (count: number, tapCount: number) => void;
}

export class EggTaps {
  private taps: number[] = [];

  constructor(private readonly options: EggOptions) {}

  /** One tap at `now` (milliseconds). */
  tap(now: number): void {
    const { tapCount, intervalMs, onTrigger, onTap } = this.options;
    const last = this.taps.at(-1);
    if (last === undefined || now - last >= intervalMs) {
      this.taps = [now];
    } else {
      this.taps.push(now);
      if (this.taps.length >= tapCount) {
        onTrigger(this.taps.length, tapCount);
        this.taps = [];
      }
    }
    onTap?.(this.taps.length, tapCount);
  }
}

// The connection time under the power button: hours, minutes and seconds since the last connect.

const twoDigits = (value: number) => (value <= 9 ? `0${value}` : `${value}`);
const floorMod = (value: number, divisor: number) => ((value % divisor) + divisor) % divisor;

/** "hh:mm:ss" of `now − start` (seconds since the epoch); hours are not limited to two digits. */
export function elapsedText(startSeconds: number, nowSeconds: number): string {
  const elapsed = nowSeconds - startSeconds;
  const hours = Math.trunc(elapsed / 3600);
  const minutes = Math.trunc(floorMod(elapsed, 3600) / 60);
  const seconds = floorMod(elapsed, 60);
  return [hours, minutes, seconds].map(twoDigits).join(':');
}

/** The current time in whole seconds since 1970-01-01 UTC. */
export function nowInSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export interface ElapsedTickerDeps {
  /** The tunnel flag of AppModel. */
  connected(): boolean;
  /** The stored "vpnStartTime" (seconds); absent or 0 keeps the start already known. */
  readStart(): Promise<number | undefined>;
  nowSeconds(): number;
  /** A start time read after a tick changed the text: draw it now rather than a second later. */
  changed(text: string): void;
}

/**
 * The connection time as the dashboard's one-second ticker draws it. Each tick draws the time since
 * the start known so far, and reads the start again (a reconnect writes a new one); the first read
 * after connecting is drawn as soon as it arrives. Not connected, the text is "00:00:00" at once and
 * the start is forgotten, so the next connection never shows the last one's time.
 */
export class ElapsedTicker {
  private text = '00:00:00';
  private start: number | undefined;

  constructor(private readonly deps: ElapsedTickerDeps) {}

  /** One tick: the text to draw now. */
  tick(): string {
    if (!this.deps.connected()) {
      this.start = undefined;
      this.text = '00:00:00';
      return this.text;
    }
    this.deps.readStart().then(
      (start) => {
        if (!start || !this.deps.connected()) return;
        this.start = start;
        const text = elapsedText(start, this.deps.nowSeconds());
        if (text === this.text) return;
        this.text = text;
        this.deps.changed(text);
      },
      (error: unknown) => console.log('vpnStartTime failed:', String(error)),
    );
    if (this.start !== undefined) this.text = elapsedText(this.start, this.deps.nowSeconds());
    return this.text;
  }
}

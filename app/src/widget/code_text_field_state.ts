// The logic of the verification-code field: the 60-second resend countdown, restored from the
// time of the last request stored per code type, and the request steps. Clock and store are
// injected so that it runs without React and under a fake clock.
import { BaseModel } from '../models/base_model.ts';
import type { CodeType } from '../utils/settings_keys.ts';
import type { TextController } from './text_controller.ts';

export const COUNTDOWN_SECONDS = 60;

export interface CodeClock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Calls `tick` every `ms`; the returned function stops it. */
  every(ms: number, tick: () => void): () => void;
}

export const systemClock: CodeClock = {
  now: () => Date.now(),
  every: (ms, tick) => {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

/** Where the time of the last successful request of each code type is kept. */
export interface LastRequestStore {
  get(codeType: CodeType): number | undefined;
  set(codeType: CodeType, milliseconds: number): void;
}

/** Whole seconds from the stored request time (absent: the epoch) to now, truncated towards zero. */
export function diffLastRequestTime(stored: number | undefined, now: number): number {
  return Math.trunc((now - (stored ?? 0)) / 1000);
}

export interface CodeFieldView {
  /** The field holds text: the clear icon shows. */
  readonly hasText: boolean;
  /** A countdown runs: the link shows `remaining` + "s" and cannot be tapped. */
  readonly counting: boolean;
  readonly remaining: number;
  /** A request is in flight: taps are ignored. */
  readonly requesting: boolean;
}

export interface CodeTextFieldDeps {
  codeType: CodeType;
  controller: TextController;
  /** Completes when a code was requested; fails when it was not. */
  onRequestCode: () => Promise<void>;
  clock: CodeClock;
  store: LastRequestStore;
}

export class CodeTextFieldState extends BaseModel {
  private current: CodeFieldView = {
    hasText: false,
    counting: false,
    remaining: COUNTDOWN_SECONDS,
    requesting: false,
  };
  private stopTimer: (() => void) | undefined;
  private stopListening: (() => void) | undefined;
  private active = false;

  constructor(private readonly deps: CodeTextFieldDeps) {
    super();
  }

  get view(): CodeFieldView {
    return this.current;
  }

  /** Starts listening to the text and resumes a countdown a recent request left running. */
  start(): void {
    if (this.active) return;
    this.active = true;
    const { controller } = this.deps;
    this.stopListening = controller.addListener(() => this.textChanged());
    this.textChanged();
    const elapsed = this.elapsed();
    if (elapsed < COUNTDOWN_SECONDS) this.countDown(COUNTDOWN_SECONDS - elapsed);
  }

  /** The field is gone: no timer, no listener. The stored time restores the countdown next time. */
  dispose(): void {
    this.active = false;
    this.stopListening?.();
    this.stopListening = undefined;
    this.cancelTimer();
  }

  /** A tap on "获取验证码". Fails with the error of onRequestCode, after the field is reset. */
  async requestCode(): Promise<void> {
    if (this.current.requesting) return;
    this.update({ requesting: true });
    if (this.stopTimer || this.elapsed() < COUNTDOWN_SECONDS) {
      this.update({ requesting: false });
      return;
    }
    try {
      await this.deps.onRequestCode();
    } catch (error) {
      this.update({ requesting: false });
      throw error;
    }
    this.deps.store.set(this.deps.codeType, this.deps.clock.now());
    if (this.active) this.countDown(COUNTDOWN_SECONDS);
    this.update({ requesting: false });
  }

  /**
   * Seconds since the last request. A stored time ahead of the clock (the clock was set back)
   * counts as a request made now, and is stored so, so that the wait never exceeds 60 s.
   */
  private elapsed(): number {
    const { store, codeType, clock } = this.deps;
    const now = clock.now();
    const stored = store.get(codeType);
    if (stored !== undefined && stored > now) {
      store.set(codeType, now);
      return 0;
    }
    return diffLastRequestTime(stored, now);
  }

  private countDown(seconds: number): void {
    this.cancelTimer();
    this.update({ counting: true, remaining: seconds });
    this.stopTimer = this.deps.clock.every(1000, () => {
      if (this.current.remaining > 0) {
        this.update({ remaining: this.current.remaining - 1 });
        return;
      }
      this.cancelTimer();
      this.update({ counting: false, remaining: COUNTDOWN_SECONDS });
    });
  }

  private cancelTimer(): void {
    this.stopTimer?.();
    this.stopTimer = undefined;
  }

  private textChanged(): void {
    const hasText = this.deps.controller.text.length > 0;
    if (hasText !== this.current.hasText) this.update({ hasText });
  }

  private update(change: Partial<CodeFieldView>): void {
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }
}

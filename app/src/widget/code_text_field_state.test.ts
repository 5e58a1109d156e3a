/*
 * Drives the resend countdown with a hand-moved clock and an in-memory store, so no real time
 * passes. `field` builds and starts a state over the clock and store it is given; two fields
 * sharing a store therefore act like one field closed and reopened. The tests read the result
 * through `link`, the stored times and the number of timers still running.
 */
import { describe, expect, it } from 'vitest';
import type { CodeType } from '../utils/settings_keys.ts';
import {
  CodeTextFieldState,
  diffLastRequestTime,
  type CodeClock,
  type LastRequestStore,
} from './code_text_field_state.ts';
import { TextController } from './text_controller.ts';

/** A clock that moves only when told to, firing the periodic timers that fall due. */
class FakeClock implements CodeClock {
  /**
   * `next` is the absolute time at which the timer fires again, `ms` its period.
   */
  private timers: { next: number; ms: number; tick: () => void }[] = [];
  constructor(public time: number) {}
  now = () => this.time;
  every = (ms: number, tick: () => void) => {
    const timer = { next: this.time + ms, ms, tick };
    this.timers.push(timer);
    return () => (this.timers = this.timers.filter((other) => other !== timer));
  };
  advance(seconds: number): void {
    const end = this.time + seconds * 1000;
    // Looks up the earliest due timer afresh on each pass, because a tick may cancel timers. The
    // time is set to the due moment first, so a tick sees its own time and not the end of the
    // jump: `advance(15)` fires a one-second timer 15 times.
    for (;;) {
      const due = this.timers.filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      this.time = due.next;
      due.next += due.ms;
      due.tick();
    }
    this.time = end;
  }
  get running(): number {
    return this.timers.length;
  }
}

const T0 = 1_700_000_000_000;

function memoryStore(
  initial: Partial<Record<CodeType, number>> = {},
): LastRequestStore & { saved: typeof initial } {
  // A copy, so writes by the state show in `saved` and leave the caller's object alone.
  const saved = { ...initial };
  return { saved, get: (type) => saved[type], set: (type, ms) => (saved[type] = ms) };
}

function field(options: {
  clock: FakeClock;
  store: LastRequestStore;
  codeType?: CodeType;
  onRequestCode?: () => Promise<void>;
}) {
  const controller = new TextController();
  const state = new CodeTextFieldState({
    codeType: options.codeType ?? 'register',
    controller,
    onRequestCode: options.onRequestCode ?? (() => Promise.resolve()),
    clock: options.clock,
    store: options.store,
  });
  state.start();
  const link = () => (state.view.counting ? `${state.view.remaining}s` : '获取验证码');
  return { state, controller, link };
}

describe('diffLastRequestTime', () => {
  // With nothing stored the count runs from the epoch, far above 60. 20,999 ms gives 20, and
  // −1,500 ms gives −1 rather than −2, as truncation goes towards zero.
  it.each([
    [undefined, T0, Math.trunc(T0 / 1000)],
    [T0, T0 + 20_999, 20],
    [T0 + 1_500, T0, -1],
  ])('from %s to %s is %s s', (stored, now, seconds) => {
    expect(diffLastRequestTime(stored, now)).toBe(seconds);
  });
});

describe('CodeTextFieldState', () => {
  it('counts 60s → 0s after a request, then offers "获取验证码" a tick later', async () => {
    const clock = new FakeClock(T0);
    const store = memoryStore();
    const { state, link } = field({ clock, store });
    expect(link()).toBe('获取验证码');
    await state.requestCode();
    expect(store.saved.register).toBe(T0);
    expect(link()).toBe('60s');
    clock.advance(15);
    expect(link()).toBe('45s');
    clock.advance(45);
    expect(link()).toBe('0s');
    // The 60th tick brings the count to 0; the 61st finds it at 0, stops the timer and brings the
    // label back.
    clock.advance(1);
    expect(link()).toBe('获取验证码');
    expect(clock.running).toBe(0);
  });

  it('resumes the countdown when reopened, per code type', () => {
    const clock = new FakeClock(T0 + 20_000);
    const store = memoryStore({ register: T0 });
    expect(field({ clock, store, codeType: 'register' }).link()).toBe('40s');
    expect(field({ clock, store, codeType: 'findpass' }).link()).toBe('获取验证码');
  });

  it('never waits more than 60 s when the stored time is ahead of the clock', async () => {
    // The code was requested, then the clock was set back by an hour.
    const clock = new FakeClock(T0);
    // Starting the field rewrites this future time to T0. After 61 s the second field therefore
    // sees 61 s elapsed and its request goes through.
    const store = memoryStore({ register: T0 + 3_600_000 });
    const { state, link } = field({ clock, store });
    expect(link()).toBe('60s');
    clock.advance(61);
    expect(link()).toBe('获取验证码');
    let requests = 0;
    const again = field({ clock, store, onRequestCode: () => Promise.resolve(void requests++) });
    await again.state.requestCode();
    expect(requests).toBe(1);
    expect(again.link()).toBe('60s');
    state.dispose();
  });

  it('ignores taps while a request is in flight or a countdown runs', async () => {
    const clock = new FakeClock(T0);
    let requests = 0;
    let answer!: () => void;
    const { state, link } = field({
      clock,
      store: memoryStore(),
      onRequestCode: () => {
        requests++;
        return new Promise((resolve) => (answer = resolve));
      },
    });
    // Not awaited: `requestCode` runs synchronously up to its wait on `onRequestCode`, so
    // `requesting` is already true and `answer` already set on the next line.
    const first = state.requestCode();
    expect(state.view.requesting).toBe(true);
    await state.requestCode();
    answer();
    await first;
    expect(link()).toBe('60s');
    // This tap is stopped by the running countdown, the earlier one by the request in flight; the
    // count stays at 1.
    await state.requestCode();
    expect(requests).toBe(1);
    expect(state.view.requesting).toBe(false);
  });

  it('stores nothing and starts no countdown when the request fails', async () => {
    const clock = new FakeClock(T0);
    const store = memoryStore();
    const { state, link } = field({
      clock,
      store,
      onRequestCode: () => Promise.reject(new Error('邮箱格式不对')),
    });
    // The error reaches the caller after `requesting` is reset. The time is stored only on
    // success, so a failed request costs no wait.
    await expect(state.requestCode()).rejects.toThrow('邮箱格式不对');
    expect(store.saved.register).toBeUndefined();
    expect(link()).toBe('获取验证码');
    expect(state.view.requesting).toBe(false);
  });

  it('shows the clear icon while the field holds text, and stops its timer when released', async () => {
    const clock = new FakeClock(T0);
    const { state, controller } = field({ clock, store: memoryStore() });
    controller.text = '1';
    expect(state.view.hasText).toBe(true);
    controller.clear();
    expect(state.view.hasText).toBe(false);
    await state.requestCode();
    state.dispose();
    expect(clock.running).toBe(0);
    // Disposing removed the text listener, so the view keeps its last value.
    controller.text = '12';
    expect(state.view.hasText).toBe(false);
  });
});

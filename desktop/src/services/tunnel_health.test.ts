// The health watch on a fake clock: probes, the node-failure trigger, the backoff of restarts and
// the honest end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TunnelHealth, type EndReason, type HealthState } from './tunnel_health.ts';

/**
 * Builds a watch whose four callbacks are fakes. `probeAnswers` is called at every probe, so a
 * test can change the answer midway; states and end reasons are collected in the order reported.
 */
function watch(probeAnswers: () => boolean) {
  const states: HealthState[] = [];
  const ended: EndReason[] = [];
  const probe = vi.fn(() => Promise.resolve(probeAnswers()));
  const restart = vi.fn(() => Promise.resolve());
  const health = new TunnelHealth({
    probe,
    restart,
    end: (reason) => ended.push(reason),
    report: (state) => states.push(state),
  });
  return { health, states, ended, probe, restart };
}

/**
 * The code property mimics the error Node raises for a certificate it cannot verify; the refused
 * connection below is the ordinary failure to compare it with.
 */
const certificateRefused = Object.assign(new Error('unable to verify the first certificate'), {
  code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
});
const refused = Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });

// The fake clock must be in place before a watch starts, so that its timers and `Date.now` both
// follow the test's steps.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('tunnel health', () => {
  it('probes at start and every 30 s while the page answers', async () => {
    const { health, states, probe } = watch(() => true);
    health.start();
    // Advancing by zero moves no time but lets the promise of the first probe settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['checking', 'connected']);
    // One millisecond short of the interval, then the missing one: this pins the second probe to
    // exactly 30 s.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(probe).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(probe).toHaveBeenCalledTimes(2);
    health.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probe).toHaveBeenCalledTimes(2);
  });

  it('restarts after 1, 2 and 4 s and ends the connection when none of that heals it', async () => {
    let alive = true;
    const { health, states, ended, restart } = watch(() => alive);
    health.start();
    await vi.advanceTimersByTimeAsync(0);
    // The page dies only after the first good probe, so the failure is noticed by the regular
    // probe at 30 s.
    alive = false;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(states.at(-1)).toBe('reconnecting');
    const restartTimes: number[] = [];
    restart.mockImplementation(() => {
      restartTimes.push(Date.now());
      return Promise.resolve();
    });
    // Taken at the failed probe. The pauses of 1, 2 and 4 s add up, so the restarts fall at 1, 3
    // and 7 s after it.
    const from = Date.now();
    await vi.advanceTimersByTimeAsync(7_000);
    expect(restartTimes.map((t) => t - from)).toEqual([1_000, 3_000, 7_000]);
    expect(ended).toEqual(['unreachable']);
    // A further minute shows that the end is final: no fourth restart follows.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(restart).toHaveBeenCalledTimes(3);
  });

  it('a restart that brings the page back heals the connection', async () => {
    // One answer per probe: good at the start, bad at 30 s, bad after the restart at 31 s, good
    // after the restart at 33 s.
    const answers = [true, false, false, true];
    const { health, states, ended, restart } = watch(() => answers.shift() ?? true);
    health.start();
    await vi.advanceTimersByTimeAsync(30_000 + 1_000 + 2_000);
    expect(restart).toHaveBeenCalledTimes(2);
    // "reconnecting" appears once although two restarts were needed.
    expect(states).toEqual(['checking', 'connected', 'reconnecting', 'connected']);
    expect(ended).toEqual([]);
  });

  it('three failed node connections in a row call for a probe at once; a success between resets the count', async () => {
    const { health, probe } = watch(() => true);
    health.start();
    await vi.advanceTimersByTimeAsync(0);
    health.nodeResult(false, refused);
    health.nodeResult(false, refused);
    // The success clears the two failures before it, so the next failure counts as the first. The
    // only probe so far is the one at the start.
    health.nodeResult(true);
    health.nodeResult(false, refused);
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledTimes(1);
    // Together with the failure after the success these make three in a row, which brings the
    // second probe long before the 30 s are up.
    health.nodeResult(false, refused);
    health.nodeResult(false, refused);
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledTimes(2);
  });

  it('a network change probes at once', async () => {
    const { health, probe } = watch(() => true);
    health.start();
    await vi.advanceTimersByTimeAsync(0);
    health.networkChanged();
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledTimes(2);
  });

  it('a refused certificate ends the connection without restarts', async () => {
    const { health, ended, restart } = watch(() => false);
    // A single certificate failure, reported even before the start, is enough to decide the reason
    // once the probe fails.
    health.nodeResult(false, certificateRefused);
    health.start();
    // Longer than the 7 s that all three restarts would take, so none can still be pending when
    // the test looks.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ended).toEqual(['certificate']);
    expect(restart).not.toHaveBeenCalled();
  });

  it('stopping during the pause restarts nothing and ends nothing', async () => {
    const { health, ended, restart } = watch(() => false);
    health.start();
    // The first probe has failed and the first restart is due at 1 s, so this stops halfway
    // through the pause.
    await vi.advanceTimersByTimeAsync(500);
    health.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(restart).not.toHaveBeenCalled();
    expect(ended).toEqual([]);
  });
});

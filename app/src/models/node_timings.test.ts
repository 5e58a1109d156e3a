// The connection test's scheduling on a fake clock: four at a time, the 3 s limit, the 60 s cache.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerEntity } from '../entity/server_entity.ts';
import { NodeTimings, timingText, type NodeMeasurer } from './node_timings.ts';

const node = (id: number, host?: string, port?: string) =>
  new ServerEntity({ id, name: `N${id}`, host, port, sni: host && 'node.example' });

/**
 * Answers after `delays[host]` ms; without one, after the 3 s it is given, as the platform does
 * for a node that does not answer; with -1 never. Counts the tests running at once.
 */
class SlowMeasurer implements NodeMeasurer {
  running = 0;
  most = 0;
  calls: string[] = [];
  constructor(private readonly delays: Record<string, number>) {}
  limits: number[] = [];
  measureNode({ host }: { host: string }, timeoutMs: number) {
    this.calls.push(host);
    this.limits.push(timeoutMs);
    this.running += 1;
    this.most = Math.max(this.most, this.running);
    const delay = this.delays[host] ?? 3000;
    return new Promise<number | null>((resolve) => {
      if (delay < 0) return; // a platform that never answers
      setTimeout(() => {
        this.running -= 1;
        resolve(delay === 3000 ? null : delay);
      }, delay);
    });
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('NodeTimings', () => {
  it('measures at most four at a time, asks for a 3 s limit, and shows each result as it comes', async () => {
    const hosts = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'];
    const measurer = new SlowMeasurer({ h1: 68, h2: 120, h3: 40, h5: 10, h6: 900 });
    const timings = new NodeTimings(measurer);
    const nodes = [...hosts.map((host, i) => node(i + 1, host, '443')), node(9)];
    const done = timings.measure(nodes);
    expect(nodes.map((n) => timings.timingOf(n)?.kind)).toEqual(Array(7).fill('measuring'));
    expect(measurer.calls).toEqual(['h1', 'h2', 'h3', 'h4']); // four at once; h5 waits for a free place

    await vi.advanceTimersByTimeAsync(100);
    expect(timingText(timings.timingOf(nodes[0])!)).toBe('68 ms');
    expect(timings.timingOf(nodes[1])?.kind).toBe('measuring');
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(nodes.map((n) => timingText(timings.timingOf(n)!))).toEqual([
      '68 ms',
      '120 ms',
      '40 ms',
      '超时',
      '10 ms',
      '900 ms',
      '超时',
    ]);
    expect(measurer.most).toBe(4);
    expect(measurer.calls).toHaveLength(6); // the node without an address needs no test
    expect(new Set(measurer.limits)).toEqual(new Set([3000]));
  });

  it('keeps results for 60 s: a second opening measures nothing, a later one measures again', async () => {
    const measurer = new SlowMeasurer({ h1: 5 });
    const timings = new NodeTimings(measurer);
    const nodes = [node(1, 'h1', '443')];
    const first = timings.measure(nodes);
    await vi.advanceTimersByTimeAsync(10);
    await first;
    await vi.advanceTimersByTimeAsync(59_000);
    await timings.measure(nodes);
    expect(measurer.calls).toEqual(['h1']);
    await vi.advanceTimersByTimeAsync(1_000);
    const again = timings.measure(nodes);
    await vi.advanceTimersByTimeAsync(10);
    await again;
    expect(measurer.calls).toEqual(['h1', 'h1']);
  });

  it('shows a failing test, and one the platform never answers, as 超时', async () => {
    const failing = new NodeTimings({ measureNode: () => Promise.reject(new Error('bridge gone')) });
    const nodes = [node(1, 'h1', '443')];
    await failing.measure(nodes);
    expect(timingText(failing.timingOf(nodes[0])!)).toBe('超时');

    const silent = new NodeTimings(new SlowMeasurer({ h1: -1 }));
    const done = silent.measure(nodes);
    await vi.advanceTimersByTimeAsync(3500);
    expect(silent.timingOf(nodes[0])?.kind).toBe('measuring'); // the platform's own limit comes first
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect(timingText(silent.timingOf(nodes[0])!)).toBe('超时');
  });
});

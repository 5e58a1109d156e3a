// Small helpers the benchmarks share to print their figures.
import { loadavg } from 'node:os';

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

export function formatSpread(values: number[], digits: number, unit: string): string {
  const { min, median, max } = spread(values);
  return `min ${min.toFixed(digits)} / median ${median.toFixed(digits)} / max ${max.toFixed(digits)} ${unit}`;
}

/** The machine's 1, 5 and 15 minute load averages, to read the figures against. */
export function loadLine(): string {
  return `load average ${loadavg()
    .map((value) => value.toFixed(2))
    .join(', ')}`;
}

/**
 * Where the ratio of medians a / b falls in 90 % of resamplings of the runs (a run keeps its a and
 * its b together): how far a repeat of the same run may land from this one.
 */
export function ratioInterval(a: number[], b: number[], draws = 2000): [number, number] {
  const ratios: number[] = [];
  for (let draw = 0; draw < draws; draw++) {
    const picks = a.map(() => Math.floor(Math.random() * a.length));
    ratios.push(spread(picks.map((i) => a[i])).median / spread(picks.map((i) => b[i])).median);
  }
  ratios.sort((x, y) => x - y);
  return [ratios[Math.floor(draws * 0.05)], ratios[Math.floor(draws * 0.95)]];
}

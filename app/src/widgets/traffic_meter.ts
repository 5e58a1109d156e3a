// The live traffic line under the connection time: speeds from two samples a second apart, and the
// traffic of this session.

export interface TrafficSample {
  bytesUp: number;
  bytesDown: number;
}

export interface TrafficReading {
  upPerSecond: number;
  downPerSecond: number;
  /** Both directions since the tunnel started. */
  sessionBytes: number;
}

/** Turns the counters sampled once a second into speeds. */
export class TrafficMeter {
  private last: { sample: TrafficSample; atMs: number } | undefined;

  sample(sample: TrafficSample, atMs: number): TrafficReading {
    const last = this.last;
    this.last = { sample, atMs };
    const seconds = last ? (atMs - last.atMs) / 1000 : 0;
    // Counters that went down belong to a new core (a restart): speeds start again from there.
    const fresh =
      !last ||
      seconds <= 0 ||
      sample.bytesUp < last.sample.bytesUp ||
      sample.bytesDown < last.sample.bytesDown;
    return {
      upPerSecond: fresh ? 0 : (sample.bytesUp - last.sample.bytesUp) / seconds,
      downPerSecond: fresh ? 0 : (sample.bytesDown - last.sample.bytesDown) / seconds,
      sessionBytes: sample.bytesUp + sample.bytesDown,
    };
  }

  reset(): void {
    this.last = undefined;
  }
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** 0 B, 999 B, 1.0 KB, 12.3 MB …: three significant figures at most, 1024 to a step. */
export function formatBytes(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  if (unit === 0) return `${Math.round(value)} B`;
  return `${value >= 100 ? Math.round(value) : value.toFixed(1)} ${UNITS[unit]}`;
}

export function trafficLine(reading: TrafficReading): string {
  return `↑ ${formatBytes(reading.upPerSecond)}/s  ↓ ${formatBytes(reading.downPerSecond)}/s  本次 ${formatBytes(reading.sessionBytes)}`;
}

// The lines a core run as a process of its own (--report) prints for the host that started it:
// its traffic counters each second and every connection to a node, up or failed with why. The
// host reads them back here, so both ends share one format.
import type { TunnelStats } from './stats.ts';

export function trafficLine(stats: Pick<TunnelStats, 'bytesUp' | 'bytesDown'>): string {
  return `traffic ${stats.bytesUp} ${stats.bytesDown}`;
}

export function nodeResultLine(ok: boolean, error?: NodeJS.ErrnoException): string {
  if (ok) return 'node ok';
  const code = error?.code ?? '-';
  return `node failed ${code} ${(error?.message ?? '').replaceAll('\n', ' ')}`;
}

export type ReportLine =
  | { kind: 'traffic'; bytesUp: number; bytesDown: number }
  | { kind: 'node'; ok: boolean; error?: NodeJS.ErrnoException };

/** One line back as what it reports; undefined for the core's other output. */
export function readReportLine(line: string): ReportLine | undefined {
  const traffic = /^traffic (\d+) (\d+)$/.exec(line);
  if (traffic) return { kind: 'traffic', bytesUp: +traffic[1], bytesDown: +traffic[2] };
  if (line === 'node ok') return { kind: 'node', ok: true };
  const failed = /^node failed (\S+) ?(.*)$/.exec(line);
  if (!failed) return undefined;
  const error: NodeJS.ErrnoException = new Error(failed[2]);
  if (failed[1] !== '-') error.code = failed[1];
  return { kind: 'node', ok: false, error };
}

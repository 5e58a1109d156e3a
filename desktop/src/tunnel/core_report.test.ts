/*
 * Feeds what the writers produce straight into the reader, so a change to the line format on one
 * side alone fails here.
 */
import { expect, it } from 'vitest';
import { nodeResultLine, readReportLine, trafficLine } from './core_report.ts';

it('reads back what a core process reports, a refused certificate keeping its code', () => {
  const refused: NodeJS.ErrnoException = new Error('self-signed certificate\nin chain');
  refused.code = 'SELF_SIGNED_CERT_IN_CHAIN';
  expect(readReportLine(trafficLine({ bytesUp: 12, bytesDown: 3400 }))).toEqual({
    kind: 'traffic',
    bytesUp: 12,
    bytesDown: 3400,
  });
  expect(readReportLine(nodeResultLine(true))).toEqual({ kind: 'node', ok: true });
  const failed = readReportLine(nodeResultLine(false, refused));
  expect(failed).toMatchObject({ kind: 'node', ok: false, error: { code: refused.code } });
  // The newline was written as a space: the reader's pattern stops at a line break, so an
  // unchanged message would not be recognised.
  expect((failed as { error: Error }).error.message).toBe('self-signed certificate in chain');
  expect(readReportLine('listening on 127.0.0.1:1087 (SOCKS5 and HTTP)')).toBeUndefined();
});

/*
 * Pins the arithmetic behind the traffic line and the membership reminder, using fixed times
 * instead of the clock. One meter is fed successive samples, so their order matters: each speed is
 * measured against the sample before it.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, TrafficMeter, trafficLine } from './traffic_meter.ts';
import { expiryNotice, localDay } from './vip_expiry_notice.ts';

describe('traffic line', () => {
  it('speeds come from two samples, the total from the counters; a restarted core starts over', () => {
    const meter = new TrafficMeter();
    // With no earlier sample both speeds are 0, while the total is already 6000 / 1024 = 5.86,
    // shown as 5.9 KB.
    expect(trafficLine(meter.sample({ bytesUp: 1000, bytesDown: 5000 }, 10_000))).toBe(
      '↑ 0 B/s  ↓ 0 B/s  本次 5.9 KB',
    );
    expect(meter.sample({ bytesUp: 3048, bytesDown: 5000 + 3 * 1024 * 1024 }, 11_000)).toEqual({
      upPerSecond: 2048,
      downPerSecond: 3 * 1024 * 1024,
      sessionBytes: 3048 + 5000 + 3 * 1024 * 1024,
    });
    // Half a second later, half the bytes: the same speed.
    expect(meter.sample({ bytesUp: 4072, bytesDown: 5000 + 3 * 1024 * 1024 }, 11_500).upPerSecond).toBe(2048);
    // Both counters fell below the previous sample, so the speeds are 0 instead of negative.
    expect(meter.sample({ bytesUp: 10, bytesDown: 10 }, 12_500)).toMatchObject({
      upPerSecond: 0,
      downPerSecond: 0,
    });
  });

  // The unit changes at 1000 but the divisor is 1024, so 1000 becomes 0.98 and reads 1.0 KB.
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1.0 KB'],
    [1536, '1.5 KB'],
    [150 * 1024, '150 KB'],
    [12.34 * 1024 * 1024, '12.3 MB'],
    [3 * 1024 ** 3, '3.0 GB'],
  ])('%i bytes read %s', (bytes, text) => expect(formatBytes(bytes)).toBe(text));
});

describe('membership reminder', () => {
  // Zero milliseconds matter: the text form drops them, and exactly three days must stay exact.
  const now = new Date(2026, 11, 20, 9, 30, 0);
  const at = (days: number) => {
    const d = new Date(now.getTime() + days * 24 * 3600 * 1000);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  };

  // Part days round up, so 1/24 gives 1, while 3.01 is over the limit before any rounding.
  it.each([
    ['two days left', at(2), '会员将于2天后到期'],
    ['an hour left', at(1 / 24), '会员将于1天后到期'],
    ['exactly three days left', at(3), '会员将于3天后到期'],
    ['a bit more than three days', at(3.01), undefined],
    ['already past', at(-0.5), undefined],
    ['unreadable', '2026/12/22', undefined],
    ['empty', '', undefined],
  ])('%s', (_case, vipDate, notice) => expect(expiryNotice(vipDate, now)).toBe(notice));

  it('counts once per local calendar day', () => {
    expect(localDay(now)).toBe('2026-12-20');
    expect(localDay(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});

/*
 * Checks the plain functions and the ticker class behind the dashboard widgets, with no component
 * drawn and no browser page needed. Times, indices and account state go in as arguments or
 * injected callbacks, so the expected results do not depend on the real clock. Most cases are
 * single calls compared with a literal result. The ticker case is instead one long scenario whose
 * steps share variables, so its order matters.
 */
import { describe, expect, it } from 'vitest';
import {
  advance,
  bannerPosition,
  INITIAL_BANNER_INDICES,
  swipe,
  type BannerIndices,
} from './banner_rules.ts';
import { ElapsedTicker, elapsedText } from './elapsed_time.ts';
import { powerButtonDecision, type PowerInput } from './power_gates.ts';
import { rippleCircles } from './ripple_frame.ts';
import { parseVipDate } from '@chengwa/shared/vip_date.ts';

describe('elapsedText', () => {
  // Only the difference from the start counts, so 3661 is 1 h, 1 min and 1 s. 360,000 s is exactly
  // 100 h and shows that hours grow to three digits rather than wrapping.
  it.each([
    [3661, '01:01:01'],
    [59, '00:00:59'],
    [0, '00:00:00'],
    [360_000, '100:00:00'],
    [36_000 + 600 + 10, '10:10:10'],
  ])('%i seconds reads %s', (seconds, text) => {
    expect(elapsedText(1_000_000, 1_000_000 + seconds)).toBe(text);
  });
});

describe('ElapsedTicker', () => {
  it('draws the first start read at once and counts from it on every tick; disconnected, "00:00:00" and a fresh start', async () => {
    // The callbacks below read these variables on each call, so reassigning one changes what the
    // next tick sees.
    let connected = true;
    let start: number | undefined = 1_000_000;
    let now = 1_000_005;
    const changes: string[] = [];
    const ticker = new ElapsedTicker({
      connected: () => connected,
      readStart: () => Promise.resolve(start),
      nowSeconds: () => now,
      changed: (text) => void changes.push(text),
    });
    // A zero timeout fires after the pending promise callbacks, so once it resolves the start read
    // by the last tick has been handled.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    // No start is known yet: the tick returns zeros and the read it began reports 5 s through
    // `changed`.
    expect(ticker.tick()).toBe('00:00:00');
    await settle();
    expect(changes).toEqual(['00:00:05']);
    now += 1;
    expect(ticker.tick()).toBe('00:00:06');
    // Let the read finish before `now` moves. It then computes the text already drawn and stays
    // silent; a later `now` would give a different text and an extra entry in `changes`.
    await settle();
    start = 0; // an absent start keeps the one known
    now += 1;
    expect(ticker.tick()).toBe('00:00:07');
    await settle();
    connected = false;
    expect(ticker.tick()).toBe('00:00:00');
    // Connected again: the old start is not drawn before the new one is read.
    connected = true;
    start = now;
    expect(ticker.tick()).toBe('00:00:00');
    await settle();
    now += 1;
    expect(ticker.tick()).toBe('00:00:01');
    // Still one entry: after the reconnect the start equals `now`, so the read gives "00:00:00",
    // which is already the text.
    expect(changes).toEqual(['00:00:05']);
  });
});

describe('banner indices', () => {
  // Takes the current index first, then the previous one.
  const at = (current: number, previous: number, forward: boolean): BannerIndices => ({
    currentBannerIndex: current,
    previousIndex: previous,
    forward,
  });

  it('advances with wrap-around, and stays put without banners', () => {
    expect(advance(INITIAL_BANNER_INDICES, 3)).toEqual(at(1, 0, true));
    expect(advance(at(2, 1, true), 3)).toEqual(at(0, 2, true));
    // A count of 0 must return early, since a remainder by 0 would make the index NaN.
    expect(advance(at(0, 0, true), 0)).toEqual(at(0, 0, true));
  });

  it.each([
    ['too short to the right', 19.9, undefined],
    ['too short to the left', -19.9, undefined],
    ['exactly 20 to the right goes back, wrapping', 20, at(2, 0, false)],
    ['to the left goes on', -35, at(1, 0, true)],
  ])('a drag %s', (_name, offset, expected) => {
    // From banner 0 of 3, going back gives -1, which wraps to 2. The limit is exclusive: 19.9 is
    // ignored, 20 counts.
    expect(swipe(INITIAL_BANNER_INDICES, offset, 3)).toEqual(expected);
  });

  it('places the current banner, slides the previous one out, and parks the rest', () => {
    // Three banners after one periodic advance: banner 1 in place, banner 0 out to the left.
    const indices = advance(INITIAL_BANNER_INDICES, 3);
    // Banner 2 is parked on the right without animation, the side from which the next advance
    // brings it in.
    expect([0, 1, 2].map((i) => bannerPosition(i, indices))).toEqual([
      { offset: -1, animated: true },
      { offset: 0, animated: true },
      { offset: 1, animated: false },
    ]);
    // After a move back the sides are mirrored: banner 1 leaves to the right and banner 2 waits on
    // the left.
    const back = at(0, 1, false);
    expect([0, 1, 2].map((i) => bannerPosition(i, back).offset)).toEqual([0, 1, -1]);
  });
});

describe('rippleCircles', () => {
  it('draws four circles from the largest, growing and fading with t', () => {
    // The expected alphas fit 255 × (1 − radiusShare), rounded: 0.75 gives 63.75, so 64.
    expect(rippleCircles(0)).toEqual([
      { radiusShare: 0.75, alpha: 64 },
      { radiusShare: 0.5, alpha: 128 },
      { radiusShare: 0.25, alpha: 191 },
      { radiusShare: 0, alpha: 255 },
    ]);
    // Half a cycle adds 0.125 to each share, half the 0.25 gap between neighbouring circles.
    expect(rippleCircles(0.5).map((c) => c.radiusShare)).toEqual([0.875, 0.625, 0.375, 0.125]);
    // The largest circle reaches full radius just as it becomes fully transparent.
    expect(rippleCircles(1)[0]).toEqual({ radiusShare: 1, alpha: 0 });
  });
});

describe('parseVipDate', () => {
  it('reads the pattern as local time, short fields and trailing space included', () => {
    // Months in the Date constructor count from 0, so 1 is February.
    expect(parseVipDate('2030-02-03 04:05:06')).toEqual(new Date(2030, 1, 3, 4, 5, 6));
    expect(parseVipDate('2030-2-3 4:5:6 ')).toEqual(new Date(2030, 1, 3, 4, 5, 6));
    expect(parseVipDate('2028-02-29 23:59:59')).toEqual(new Date(2028, 1, 29, 23, 59, 59));
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 30 must be checked through
    // getFullYear.
    expect(parseVipDate('0030-01-01 00:00:00')?.getFullYear()).toBe(30);
  });

  // Impossible days and times are refused, although the Date constructor would roll them over: 29
  // February 2029 would become 1 March. 2100 is no leap year, being divisible by 100 but not by
  // 400.
  it.each([
    '',
    '2030-02-03',
    '2030-02-03T04:05:06',
    'soon',
    '2029-02-29 12:00:00',
    '2100-02-29 12:00:00',
    '2030-04-31 12:00:00',
    '2030-00-01 00:00:00',
    '2030-13-01 00:00:00',
    '2030-01-00 00:00:00',
    '2030-01-01 24:00:00',
    '2030-01-01 23:60:00',
    '2030-01-01 23:00:60',
    '2030-01-01 23:00:00x',
    ' 2030-01-01 23:00:00',
    '2030-01-01  23:00:00',
    '12345-01-01 00:00:00',
    '+2030-01-01 00:00:00',
  ])('refuses %j', (text) => {
    expect(parseVipDate(text)).toBeUndefined();
  });
});

describe('the power button gates', () => {
  const now = new Date(2030, 0, 1, 12, 0, 0);
  const member = { vip: 1, vipDate: '2030-06-01 00:00:00' };
  // Ended 12 hours and 1 minute before `now`.
  const expired = { vip: 1, vipDate: '2029-12-31 23:59:00' };
  // Passes every gate, so each case below overrides just the fields it is about.
  const base: PowerInput = {
    isLogin: true,
    hasSelectedNode: true,
    user: member,
    connected: false,
    notLoggedInMessage: undefined,
    customerServiceEmail: 'help@example.test',
    now,
  };

  // Some cases break two gates at once to fix their order: signed out wins over connected, and a
  // missing node is reported before vip 0. Once connected, neither vip 0 nor expiry blocks the
  // toggle, so such a user can still disconnect. An unreadable end time does not count as expired.
  it.each<[string, Partial<PowerInput>, ReturnType<typeof powerButtonDecision>]>([
    [
      'signed out, even while connected',
      { isLogin: false, connected: true },
      { kind: 'askLogin', title: '请先登录', message: '请登录后使用' },
    ],
    [
      'signed out with a configured text',
      { isLogin: false, notLoggedInMessage: '登录吧' },
      { kind: 'askLogin', title: '请先登录', message: '登录吧' },
    ],
    [
      'no node',
      { hasSelectedNode: false, user: { vip: 0, vipDate: '' } },
      { kind: 'toast', message: '请选择服务器节点' },
    ],
    [
      'vip 0, disconnected',
      { user: { vip: 0, vipDate: '' } },
      { kind: 'toast', message: '请先开通VIP后使用' },
    ],
    ['vip 0, connected: disconnects', { user: { vip: 0, vipDate: '' }, connected: true }, { kind: 'toggle' }],
    [
      'expired, disconnected',
      { user: expired },
      {
        kind: 'toast',
        message: '会员已过期。本服务支持贡献者模式，请发送邮件help@example.test 捐赠获取vip会员',
      },
    ],
    ['expired, connected: disconnects', { user: expired, connected: true }, { kind: 'toggle' }],
    ['member', {}, { kind: 'toggle' }],
    ['member with an unreadable end time', { user: { vip: 1, vipDate: '' } }, { kind: 'toggle' }],
  ])('%s', (_name, change, decision) => {
    expect(powerButtonDecision({ ...base, ...change })).toEqual(decision);
  });
});

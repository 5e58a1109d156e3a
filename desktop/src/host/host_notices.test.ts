/*
 * Drives HostNotices with a hand-moved clock and an in-memory settings store, then compares the
 * whole list of sent notices, so an extra one fails just as a missing one does. The fixture
 * returns the subject together with the list its notifier fills; tests feed in connection and
 * tunnel events and read that list last.
 */
import { describe, expect, it } from 'vitest';
import { HostNotices } from './host_notices.ts';
import type { AppStateReader } from './app_state_reader.ts';

const DAY = 24 * 3600 * 1000;

/**
 * `now` is an object so that a test can move the clock after construction.
 */
function notices(end: Date | undefined, now: { at: Date }) {
  const sent: string[] = [];
  const store = new Map<string, string>();
  const subject = new HostNotices({
    notifier: { notify: (summary, body) => (sent.push(`${summary}: ${body}`), Promise.resolve()) },
    app: { nodeName: () => '香港 01', membershipEnd: () => end } as AppStateReader,
    settings: {
      get: (key) => store.get(key),
      set: (key, value) => (store.set(key, value), Promise.resolve()),
    },
    now: () => now.at,
  });
  return { subject, sent };
}

/**
 * The reminder awaits its settings write before sending; a zero timer fires after those promise
 * steps.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HostNotices', () => {
  it('reminds once a day within 3 days of the end, and says nothing of what the user did', async () => {
    const now = { at: new Date(2030, 0, 10, 9, 0, 0) };
    const { subject, sent } = notices(new Date(now.at.getTime() + 2.5 * DAY), now);
    subject.connectionChanged(true);
    await settle();
    subject.connectionChanged(false); // the user's own disconnect
    subject.connectionChanged(true);
    subject.tunnelEvent('checking');
    subject.tunnelEvent('connected');
    await settle();
    // A new local day after only 15 hours: 60 h less 15 h 5 min is about 1.87 days, rounded up to
    // 2.
    now.at = new Date(2030, 0, 11, 0, 5, 0);
    subject.connectionChanged(false);
    subject.connectionChanged(true);
    await settle();
    expect(sent).toEqual(['会员即将到期: 会员将于3天后到期', '会员即将到期: 会员将于2天后到期']);
  });

  it('says when the tunnel healed, ended, or was cut at the end of the membership', () => {
    const now = { at: new Date(2030, 0, 10, 9, 0, 0) };
    const { subject, sent } = notices(new Date(now.at.getTime() - 1000), now);
    // The first `connected` follows no failure, so it stays silent; the second reports the
    // recovery.
    for (const state of ['checking', 'connected', 'reconnecting', 'connected', 'reconnecting'])
      subject.tunnelEvent(state);
    subject.tunnelEvent('ended', 'unreachable');
    subject.connectionChanged(true);
    subject.connectionChanged(false);
    expect(sent).toEqual([
      '连接已恢复: 已重新连接到 香港 01',
      '连接已断开: 节点长时间没有响应，连接已断开',
      '会员已到期: 会员已到期，连接已断开',
    ]);
  });
});

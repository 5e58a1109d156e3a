/*
 * Checks the two pure functions behind the web view screen: which addresses load, go outside or go
 * nowhere, and which title and address an entry query yields.
 */
import { describe, expect, it } from 'vitest';
import { decideNavigation, webViewTarget } from './web_view_widget_state.ts';

describe('the web view navigation check', () => {
  it.each([
    ['https://a.test/page', true],
    ['http://127.0.0.1:8790/pages/faq.html?from=outter://x', true],
    ['outter://https://127.0.0.1:8790/', { openOutside: 'https://127.0.0.1:8790/' }],
    ['outter://http://127.0.0.1/a?next=outter://b', { openOutside: 'http://127.0.0.1/a?next=b' }],
    ['outter://ftp://127.0.0.1/file', false],
    ['outter://javascript:alert(1)', false],
    ['outter://', false],
  ])('%s: %j', (address, verdict) => {
    expect(decideNavigation(address)).toEqual(verdict);
  });
});

describe('the page a web view screen shows', () => {
  const opened = { titleName: '隐私协议', url: 'http://127.0.0.1:1/pages/privacy.html' };
  // Percent-encoding keeps the "&" of "?a=1&b=2" inside the url value instead of starting a new
  // parameter.
  const query = (titleName: unknown, url: unknown) =>
    `?titleName=${encodeURIComponent(JSON.stringify(titleName))}&url=${encodeURIComponent(JSON.stringify(url))}`;

  it('is the one of the address it is entered at, not the one it was first built for', () =>
    expect(webViewTarget(query('服务条款', 'http://127.0.0.1:1/pages/terms.html?a=1&b=2'), opened)).toEqual({
      titleName: '服务条款',
      url: 'http://127.0.0.1:1/pages/terms.html?a=1&b=2',
    }));

  // toBe compares identity: the very object passed in must come back, even when one of the two
  // values was readable.
  it.each([
    ['no query', ''],
    ['a title only', `?titleName=${encodeURIComponent('"服务条款"')}`],
    ['text that is not JSON', '?titleName=%E6%9C%8D&url=x'],
    ['a number for the address', query('服务条款', 42)],
    ['null for the title', query(null, 'http://127.0.0.1:1/')],
  ])('keeps the built one for %s', (_case, search) => expect(webViewTarget(search, opened)).toBe(opened));
});

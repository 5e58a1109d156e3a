/*
 * Checks each kind of verdict: load in the view, open outside, or refuse.
 */
import { describe, expect, it } from 'vitest';
import { decideNavigation } from './web_view_widget_state.ts';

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

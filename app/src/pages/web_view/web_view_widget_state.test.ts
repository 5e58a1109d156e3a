import { describe, expect, it } from 'vitest';
import { decideNavigation } from './web_view_widget_state.ts';

describe('the web view navigation check', () => {
  it.each([
    ['https://a.test/page', true, []],
    ['http://127.0.0.1:8790/pages/faq.html?from=outter://x', true, []],
    ['outter://https://127.0.0.1:8790/', false, ['https://127.0.0.1:8790/']],
    ['outter://http://127.0.0.1/a?next=outter://b', false, ['http://127.0.0.1/a?next=b']],
    ['outter://ftp://127.0.0.1/file', false, []],
    ['outter://javascript:alert(1)', false, []],
    ['outter://', false, []],
  ])('%s: loads in the view %s, opens outside %j', async (address, allowed, opened) => {
    const handed: string[] = [];
    const open = (url: string) => Promise.resolve(handed.push(url) > 0);
    expect(await decideNavigation(address, open)).toBe(allowed);
    expect(handed).toEqual(opened);
  });

  it('waits until the address has been handed over before refusing', async () => {
    let handedOver = false;
    const open = () => new Promise<boolean>((resolve) => setTimeout(() => resolve((handedOver = true)), 5));
    await decideNavigation('outter://https://127.0.0.1/', open);
    expect(handedOver).toBe(true);
  });
});

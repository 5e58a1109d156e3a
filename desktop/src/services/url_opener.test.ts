import { describe, expect, it } from 'vitest';
import { checkWebAddress, openerCommand } from './url_opener.ts';

describe('the URL opener', () => {
  it.each([
    'file:///etc/passwd',
    'javascript:alert(1)',
    'outter://https://a.example',
    'ftp://a.example/',
    'no address',
  ])('refuses %s', (address) =>
    expect(() => checkWebAddress(address)).toThrow(/only http and https|not an address/),
  );

  it('passes web addresses to the system opener as one argument, never through a shell', () => {
    const href = checkWebAddress('https://a.example/x?q=1&r=$(rm -rf ~)');
    expect(openerCommand(href, 'linux', {})).toEqual(['xdg-open', [href]]);
    expect(openerCommand(href, 'darwin', {})).toEqual(['open', [href]]);
    expect(openerCommand(href, 'win32', {})[1]).toContain(href);
  });
});

/*
 * Checks the address filter and the choice of command without starting anything, then runs
 * openExternal against small shell scripts in a temporary folder. Each script stands in for the
 * system opener through CHENGWA_URL_OPENER, which openerCommand reads from process.env at each
 * call, so the variable has to be set before openExternal is called.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkWebAddress, openerCommand, openExternal } from './url_opener.ts';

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
    // The empty env keeps a CHENGWA_URL_OPENER from the real environment from replacing the
    // expected program.
    expect(openerCommand(href, 'linux', {})).toEqual(['xdg-open', [href]]);
    expect(openerCommand(href, 'darwin', {})).toEqual(['open', [href]]);
    expect(openerCommand(href, 'win32', {})[1]).toContain(href);
  });
});

describe('openExternal', () => {
  // Made while the tests are collected, not in beforeAll: the it.each table below calls opener()
  // at that time and needs the folder.
  const dir = mkdtempSync(join(tmpdir(), 'url-opener-'));
  const opener = (name: string, body: string) => {
    const file = join(dir, name);
    writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
    return file;
  };
  afterAll(() => {
    delete process.env.CHENGWA_URL_OPENER;
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a program that fails', opener('fails.sh', 'exit 3'), /status 3/],
    ['a program killed by a signal', opener('killed.sh', 'kill -9 $$'), /SIGKILL/],
    ['a program that is not there', join(dir, 'missing.sh'), /ENOENT/],
  ])('reports %s as a failure', async (_name, program, reason) => {
    process.env.CHENGWA_URL_OPENER = program;
    await expect(openExternal('https://a.example/')).rejects.toThrow(reason);
  });

  it('succeeds once the program has exited with success, after it has done its work', async () => {
    const seen = join(dir, 'seen.txt');
    // The pause makes an early resolve visible: had openExternal resolved at spawn, seen.txt would
    // not exist yet when it is read.
    process.env.CHENGWA_URL_OPENER = opener('slow.sh', `sleep 0.2; printf '%s' "$1" > '${seen}'`);
    await openExternal('https://a.example/?q=1');
    expect(readFileSync(seen, 'utf8')).toBe('https://a.example/?q=1');
  });
});

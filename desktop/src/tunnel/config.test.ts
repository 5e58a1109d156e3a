// The reader of the configuration text: what the app writes is read exactly, and anything
// else is refused with its line and item, before anything listens.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ConfigError, parseConfig, startTunnel } from './index.ts';
import { freePort, listening } from './testing/trojan_process.ts';

const general = `[General]
tun-fd = {{tunFd}}
loglevel = info
logoutput = console
dns-server = 223.5.5.5, 114.114.114.114
routing-domain-resolve = true
`;

/** The app's smart-mode text on Android with the log and folder placeholders filled. */
const appText = `${general}
[Proxy]
us = trojan, node.example.com, 443, encrypt-method = , password = p@ss, word, sni = sni.example.com, tls-insecure = false
Direct = direct

[Proxy Group]
UrlTest = url-test, us, check-interval = 600

[Rule]
EXTERNAL, mmdb:/tmp/x/country.mmdb:CN, Direct
FINAL, UrlTest

`;

describe('what the app writes', () => {
  it('reads the smart-mode text item by item', () => {
    const config = parseConfig(appText.replace('p@ss, word', 'p@ss'));
    expect(config).toEqual({
      general: {
        loglevel: 'info',
        logoutput: 'console',
        dnsServers: ['223.5.5.5', '114.114.114.114'],
        routingDomainResolve: true,
        tunItems: ['tun-fd'],
      },
      proxies: [
        {
          name: 'us',
          protocol: 'trojan',
          address: 'node.example.com',
          port: 443,
          password: 'p@ss',
          sni: 'sni.example.com',
          line: 9,
        },
        { name: 'Direct', protocol: 'direct', line: 10 },
      ],
      groups: [
        { name: 'UrlTest', protocol: 'url-test', actors: ['us'], checkIntervalSeconds: 600, line: 13 },
      ],
      rules: [
        { type: 'EXTERNAL', databasePath: '/tmp/x/country.mmdb', country: 'CN', target: 'Direct', line: 16 },
        { type: 'FINAL', target: 'UrlTest', line: 17 },
      ],
    });
  });

  // These differ from the full text in what is optional: [Rule] may be absent, tls-insecure
  // defaults to false, a password may be empty as long as the item is there, and a country rule
  // may leave out the path. The last text checks that spaces around names, commas and section
  // titles are trimmed.
  it.each([
    [
      'the start-up text without rules or tls-insecure',
      `${general}\n[Proxy]\nus = trojan, h.example, 23900, encrypt-method = , password = pw, sni = h.example\n\n[Proxy Group]\nUrlTest = url-test, us, check-interval = 600\n\n`,
    ],
    [
      'a node without a server name and an empty password',
      `${general}\n[Proxy]\nus = trojan, 1.2.3.4, 443, encrypt-method = , password = , tls-insecure = false\n\n[Rule]\nFINAL, us\n\n`,
    ],
    [
      'the iOS country rule',
      `${general}\n[Proxy]\nus = trojan, h, 1, password = x\nDirect = direct\n\n[Rule]\nEXTERNAL, mmdb:CN, Direct\nFINAL, us\n`,
    ],
    [
      'comments, blank lines, CRLF and loose spacing',
      `# written by hand\r\n[General]\r\n  loglevel=warn  \r\n; note\r\n\r\n[ Proxy ]\r\n// the node\r\nus=trojan,h,1,password=x ,  sni =  s\r\nb = reject\r\nd = drop\r\n\r\n[Rule]\r\nFINAL ,us\r\n`,
    ],
  ])('accepts %s', (_name, text) => {
    expect(() => parseConfig(text)).not.toThrow();
  });

  it('reads a password up to the next comma, and never echoes the rest', () => {
    // The format has no quoting; the app's passwords are tokens without commas.
    expect(() => parseConfig(appText)).toThrow(new ConfigError(9, 'item 5', 'expected "key = value"'));
  });

  it('reads an empty server name as none and the routing switch when false', () => {
    const config = parseConfig(
      `[General]\nrouting-domain-resolve = false\n[Proxy]\nus = trojan, h, 1, password = x, sni = \n`,
    );
    expect(config.general.routingDomainResolve).toBe(false);
    expect(config.proxies[0]).toMatchObject({ sni: undefined });
  });
});

const proxies = '[Proxy]\nus = trojan, h, 443, password = x\nDirect = direct\n';
describe('refused with the line and the item', () => {
  it.each([
    ['an unknown section', `${proxies}[Host]\na = b\n`, 4, '[Host]'],
    ['a section given twice', `${proxies}[Proxy]\n`, 4, '[Proxy]'],
    ['an item before any section', `loglevel = info\n${proxies}`, 1, 'loglevel = info'],
    ['an unknown setting', `[General]\nloglevel = info\nport = 1080\n${proxies}`, 3, 'port'],
    ['an unknown log level', `[General]\nloglevel = loud\n${proxies}`, 2, 'loglevel'],
    [
      'a log file placeholder left unfilled',
      `[General]\nlogoutput = {{leafLogFile}}\n${proxies}`,
      2,
      'logoutput',
    ],
    [
      'a DNS server that is no address',
      `[General]\ndns-server = 223.5.5.5, dns.example\n${proxies}`,
      2,
      'dns-server',
    ],
    [
      'a switch that is not true or false',
      `[General]\nrouting-domain-resolve = yes\n${proxies}`,
      2,
      'routing-domain-resolve',
    ],
    ['an unknown protocol', '[Proxy]\nus = vmess, h, 443\n', 2, 'us'],
    ['a port out of range', '[Proxy]\nus = trojan, h, 70000, password = x\n', 2, 'us'],
    ['a missing port', '[Proxy]\nus = trojan, h, password = x\n', 2, 'us'],
    ['a trojan proxy without a password', '[Proxy]\nus = trojan, h, 443, sni = s\n', 2, 'us'],
    ['an unknown proxy item', '[Proxy]\nus = trojan, h, 443, password = x, ws = true\n', 2, 'item 4'],
    ['a "#" in a value', '[Proxy]\nus = trojan, h, 443, password = x, sni = a#b\n', 2, 'us'],
    ['a "[" in a value', `${proxies}[Rule]\nFINAL, [us\n`, 5, 'FINAL'],
    [
      'an encryption method for trojan',
      '[Proxy]\nus = trojan, h, 443, encrypt-method = aes-128-gcm, password = x\n',
      2,
      'encrypt-method',
    ],
    [
      'tls-insecure that is not true or false',
      '[Proxy]\nus = trojan, h, 443, password = x, tls-insecure = 1\n',
      2,
      'tls-insecure',
    ],
    [
      'certificate checks turned off',
      '[Proxy]\nus = trojan, h, 443, password = x, tls-insecure = true\n',
      2,
      'tls-insecure',
    ],
    ['an item given twice', '[Proxy]\nus = trojan, h, 443, password = x, password = y\n', 2, 'password'],
    ['items after direct', '[Proxy]\nDirect = direct, 1.2.3.4, 80\n', 2, 'Direct'],
    ['a name used twice', '[Proxy]\nus = direct\nus = reject\n', 3, 'us'],
    ['an unknown group kind', `${proxies}[Proxy Group]\nG = fallback, us\n`, 5, 'G'],
    ['a group without actors', `${proxies}[Proxy Group]\nG = url-test, , check-interval = 600\n`, 5, 'G'],
    [
      'a group naming an unknown actor',
      `${proxies}[Proxy Group]\nG = url-test, us, them, check-interval = 600\n`,
      5,
      'them',
    ],
    [
      'a bad check interval',
      `${proxies}[Proxy Group]\nG = url-test, us, check-interval = soon\n`,
      5,
      'check-interval',
    ],
    ['a group that contains itself', `${proxies}[Proxy Group]\nA = url-test, B\nB = url-test, A\n`, 5, 'A'],
    ['an unknown rule type', `${proxies}[Rule]\nDOMAIN-SUFFIX, cn, Direct\n`, 5, 'DOMAIN-SUFFIX'],
    ['a filter that is not a country file', `${proxies}[Rule]\nEXTERNAL, site:cn, Direct\n`, 5, 'site:cn'],
    ['a country rule without a target', `${proxies}[Rule]\nEXTERNAL, mmdb:CN\n`, 5, 'EXTERNAL'],
    [
      'a folder placeholder left unfilled',
      `${proxies}[Rule]\nEXTERNAL, mmdb:{{tmpDir}}/country.mmdb:CN, Direct\n`,
      5,
      'mmdb:{{tmpDir}}/country.mmdb:CN',
    ],
    ['a rule naming an unknown target', `${proxies}[Rule]\nFINAL, Proxy\n`, 5, 'Proxy'],
    ['a text without proxies', '[General]\nloglevel = info\n', 1, '[Proxy]'],
  ])('%s', (_name, text, line, item) => {
    let error: unknown;
    try {
      parseConfig(text);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect(error).toMatchObject({ line, item });
    expect((error as Error).message).toContain(`line ${line}: ${item}:`);
  });
});

describe('what a refusal shows', () => {
  const secret = 's3cr3t-pw';
  // Each text puts the secret where a parser could take it for something else: in the place of the
  // port, as the key of an option, as a line without "=", and after an empty name. The refusals
  // then say "us", "item 4" or "the line" instead of quoting it.
  it.each([
    ['a missing port', `[Proxy]\nus = trojan, h, password = ${secret}\n`],
    ['a password cut by a comma', `[Proxy]\nus = trojan, h, 1, password = ab, ${secret}=cd\n`],
    ['a piece of a password on a line of its own', `[Proxy]\nus = trojan, h, 1, password = ab\n${secret}\n`],
    ['an item without a name', `[Proxy]\nus = trojan, h, 1, password = x, = ${secret}\n`],
  ])('never the password: %s', (_name, text) => {
    // Needed beside the next check, which would also pass if the text were accepted and nothing
    // thrown.
    expect(() => parseConfig(text)).toThrow(ConfigError);
    expect(() => parseConfig(text)).not.toThrow(new RegExp(secret));
  });

  it.each([
    ['a log level', `[General]\nloglevel = \u001b]0;pwned\u0007${'x'.repeat(500)}\n${proxies}`],
    ['a switch', `[General]\nrouting-domain-resolve = \u001b[2J\u202e${'y'.repeat(500)}\n${proxies}`],
    ['a check interval', `${proxies}[Proxy Group]\nG = url-test, us, check-interval = \u001b[31m9\n`],
  ])('no control character nor a long value in any part: %s', (_name, text) => {
    let message = '';
    try {
      parseConfig(text);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^configuration line \d+: /);
    expect(message).not.toMatch(/[\p{Cc}\p{Cf}]/u);
    expect(message.length).toBeLessThan(120);
  });

  it('neither control characters nor a long line as they stand', () => {
    // Escape sequences that set a terminal's title and clear its screen, a right-to-left override,
    // and a very long tail. The line starts with an escape character, not "[", so it is read as an
    // item and not as a section.
    const raw = `\u001b]0;title\u0007\u001b[2J\u202e${'x'.repeat(10_000)}\n${proxies}`;
    let message = '';
    try {
      parseConfig(raw);
    } catch (error) {
      message = (error as Error).message;
    }
    // Each control or format character becomes one "?", while the harmless rest of the sequence
    // stays. The first 15 characters are followed by 33 of the x's, which makes the limit of 48,
    // and then "…".
    expect(message).toMatch(/^configuration line 1: \?\]0;title\?\?\[2J\?x+…: item outside any section$/);
    expect(message.length).toBeLessThan(120);
  });
});

describe('a refused configuration never starts', () => {
  it.each([
    ['a text it cannot read', `${proxies}[Rule]\nFINAL, nowhere\n`, /line 5: nowhere/],
    [
      'a country file that is missing',
      `${proxies}[Rule]\nEXTERNAL, mmdb:/nonexistent/country.mmdb:CN, Direct\nFINAL, us\n`,
      /line 5: mmdb:\/nonexistent\/country.mmdb: cannot read/,
    ],
  ])('%s', async (_name, text, message) => {
    // A known port instead of 0, because the test has to try that same port after the refusal.
    const port = await freePort();
    await expect(startTunnel({ configText: text, listen: { port } })).rejects.toThrow(message);
    expect(await listening(port)).toBe(false);
  });

  // Things a text may name as its country file: none is read as one, none holds the start, and
  // the refusal repeats nothing of what the file holds.
  const files = mkdtempSync(join(tmpdir(), 'tunnel-country-'));
  afterAll(() => rmSync(files, { recursive: true, force: true }));
  const fifo = join(files, 'fifo');
  execFileSync('mkfifo', [fifo]);
  const secret = join(files, 'secret.txt');
  writeFileSync(secret, 'password = hunter2-secret\n');
  it.each([
    ['a FIFO', fifo, 'not a regular file'],
    ['a device', '/dev/zero', 'not a regular file'],
    ['a folder', files, 'not a regular file'],
    ['a file of text', secret, 'not a country database'],
  ])('a country file that is %s', async (_name, path, reason) => {
    const text = `${proxies}[Rule]\nEXTERNAL, mmdb:${path}:CN, us\nFINAL, us\n`;
    const refusal = startTunnel({ configText: text, listen: { port: 0 } });
    await expect(refusal).rejects.toThrow(`cannot read the country database (${reason})`);
    await expect(refusal).rejects.not.toThrow(/hunter2/);
    // The same file given as the host's own country file is refused alike.
    await expect(
      startTunnel({ configText: `${proxies}[Rule]\nEXTERNAL, mmdb:CN, us\n`, countryFile: path }),
    ).rejects.toThrow(`cannot read the country database (${reason})`);
  });

  it('refuses to listen beyond this machine', async () => {
    await expect(startTunnel({ configText: proxies, listen: { host: '0.0.0.0', port: 0 } })).rejects.toThrow(
      /loopback addresses only/,
    );
  });
});

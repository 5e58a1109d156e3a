/*
 * Pins the exact text the configuration records write, and the refusal of values the format cannot
 * hold. The cases build records, call toString and compare the result with literals, so a change
 * in spacing, item order or blank lines fails here. The first three groups go from whole sections
 * down to single proxy, group and rule lines. The last puts separators into one field at a time
 * and expects a ConfigValueError.
 */
import { describe, expect, it } from 'vitest';
import { Config, ConfigValueError, General, Proxy, ProxyGroup, Rule } from './config.ts';

/**
 * Builds a new record on each call because some cases change the one they get; a shared object
 * would carry a changed dnsServer or logoutput into later cases.
 */
const general = () =>
  new General({
    tunFd: '{{tunFd}}',
    loglevel: 'info',
    logoutput: '{{leafLogFile}}',
    dnsServer: ['223.5.5.5', '114.114.114.114'],
    routingDomainResolve: true,
  });

const GENERAL_TEXT =
  '[General]\n' +
  'tun-fd = {{tunFd}}\n' +
  'loglevel = info\n' +
  'logoutput = {{leafLogFile}}\n' +
  'dns-server = 223.5.5.5, 114.114.114.114\n' +
  'routing-domain-resolve = true\n';

describe('Config text', () => {
  it('writes only the General section and a blank line when nothing else is set', () => {
    expect(new Config({ general: general() }).toString()).toBe(GENERAL_TEXT + '\n');
  });

  it('leaves out the header of an empty or absent list, keeps section order and ends with a blank line', () => {
    // Rules are passed before proxies, yet [Proxy] is written first: the order comes from
    // Config.toString, not from the caller.
    const config = new Config({
      rules: [new Rule({ type: 'FINAL', target: 'UrlTest' })],
      proxyGroups: [],
      proxies: [new Proxy({ name: 'Direct', protocol: 'direct' })],
    });
    expect(config.toString()).toBe('[Proxy]\nDirect = direct\n\n[Rule]\nFINAL, UrlTest\n\n');
    expect(new Config({ general: general(), rules: [] }).toString()).not.toContain('[Rule]');
    expect(new Config().toString()).toBe('');
  });

  it('writes false booleans and empty dns lists literally', () => {
    const g = general();
    g.routingDomainResolve = false;
    g.dnsServer = [];
    // An empty array joins to an empty string, so the key stays and the line ends in the space
    // after the equals sign.
    expect(g.toString()).toContain('\ndns-server = \nrouting-domain-resolve = false\n');
  });
});

describe('Proxy line', () => {
  const full = { address: 'h', port: '1', encryptMethod: 'm', password: 'p', sni: 's', tlsInsecure: true };

  it.each([
    ['direct', 'Direct = direct'],
    ['drop', 'Direct = drop'],
    ['reject', 'Direct = reject'],
  ])('%s takes no items even when every field is set', (protocol, line) => {
    expect(new Proxy({ name: 'Direct', protocol, ...full }).toString()).toBe(line);
  });

  // Rows two and three each lack half of the address and port pair, and the other half goes with
  // it: without a port, "h" is not written either. Rows four and five show that an empty string
  // and false are still written, because toString tests for undefined and not for truthiness.
  it.each([
    [{ ...full }, 'x = trojan, h, 1, encrypt-method = m, password = p, sni = s, tls-insecure = true'],
    [
      { ...full, port: undefined },
      'x = trojan, encrypt-method = m, password = p, sni = s, tls-insecure = true',
    ],
    [
      { ...full, address: undefined },
      'x = trojan, encrypt-method = m, password = p, sni = s, tls-insecure = true',
    ],
    [
      { address: 'h', port: '1', encryptMethod: '', password: '' },
      'x = trojan, h, 1, encrypt-method = , password = ',
    ],
    [{ address: 'h', port: '1', tlsInsecure: false }, 'x = trojan, h, 1, tls-insecure = false'],
    [{}, 'x = trojan'],
  ])('writes present items in their order: %j', (fields, line) => {
    expect(new Proxy({ name: 'x', protocol: 'trojan', ...fields }).toString()).toBe(line);
  });
});

describe('group and rule lines', () => {
  it.each([
    [['a', 'b'], 'G = url-test, a, b, check-interval = 600'],
    [[], 'G = url-test, , check-interval = 600'],
  ])('group with actors %j', (actors, line) => {
    expect(new ProxyGroup({ name: 'G', protocol: 'url-test', actors, checkInterval: 600 }).toString()).toBe(
      line,
    );
  });

  it.each([
    [{ type: 'FINAL', target: 'UrlTest' }, 'FINAL, UrlTest'],
    [{ type: 'EXTERNAL', filter: 'mmdb:CN', target: 'Direct' }, 'EXTERNAL, mmdb:CN, Direct'],
    [{ type: 'EXTERNAL', filter: '', target: 'Direct' }, 'EXTERNAL, , Direct'],
  ])('rule %j', (fields, line) => {
    expect(new Rule(fields).toString()).toBe(line);
  });
});

describe('values the format cannot carry', () => {
  // No value here holds a separator, so a refusal can only come from the field a builder replaces.
  const node = {
    name: 'us',
    protocol: 'trojan',
    address: 'h',
    port: '1',
    encryptMethod: '',
    password: 'p',
    sni: 's',
  };
  // The second column only fills the test title. It is the property name, which can differ from
  // the error's own field: encryptMethod here, "encrypt-method" there.
  const records: [string, string, (value: string) => { toString(): string }][] = [
    ['proxy', 'name', (v) => new Proxy({ ...node, name: v })],
    ['proxy', 'address', (v) => new Proxy({ ...node, address: v })],
    ['proxy', 'port', (v) => new Proxy({ ...node, port: v })],
    ['proxy', 'password', (v) => new Proxy({ ...node, password: v })],
    ['proxy', 'sni', (v) => new Proxy({ ...node, sni: v })],
    ['proxy', 'encryptMethod', (v) => new Proxy({ ...node, encryptMethod: v })],
    ['general section', 'logoutput', (v) => Object.assign(general(), { logoutput: v })],
    ['general section', 'dnsServer', (v) => Object.assign(general(), { dnsServer: ['223.5.5.5', v] })],
    [
      'proxy group',
      'actor',
      (v) => new ProxyGroup({ name: 'G', protocol: 'url-test', actors: ['us', v], checkInterval: 1 }),
    ],
    ['rule', 'filter', (v) => new Rule({ type: 'EXTERNAL', filter: v, target: 'Direct' })],
    ['rule', 'target', (v) => new Rule({ type: 'FINAL', target: v })],
  ];
  // Mirrors the character class of SEPARATORS in config.ts; a character added there is tested only
  // once it is listed here too.
  const separators = [',', '=', '\n', '\r', '#', '['];

  it.each(records)(
    'refuses every separator in the %s %s, naming the field and not the value',
    (record, _field, build) => {
      for (const separator of separators) {
        const value = `secret${separator}x`;
        // Declared inside the loop so that a separator that is wrongly accepted leaves it
        // undefined and fails, instead of passing on the previous round's error.
        let error: unknown;
        try {
          build(value).toString();
        } catch (caught) {
          error = caught;
        }
        expect(error).toBeInstanceOf(ConfigValueError);
        expect((error as ConfigValueError).record).toBe(record);
        expect((error as Error).message).not.toContain('secret');
      }
    },
  );

  it('never lets a host switch certificate checks off', () => {
    // Written as it is, this host would bring its own port, password and tls-insecure = true, and
    // the line break with # would cut off the node's real items, including its tls-insecure =
    // false.
    const host = '127.0.0.1, 37987, password = pw, tls-insecure = true\n#';
    const config = new Config({
      general: general(),
      proxies: [new Proxy({ ...node, address: host, tlsInsecure: false })],
    });
    // The message names the record and the field, so a refusal of some other field would not
    // satisfy this.
    expect(() => config.toString()).toThrow(new ConfigValueError('proxy', 'address'));
  });

  it('writes the values the app uses unchanged', () => {
    const proxy = new Proxy({
      ...node,
      address: '2001:db8::1',
      password: 'Ab-_9.~!@$%^&*()',
      sni: 'a.example',
    });
    // Colons and this password's punctuation are not separators, so both pass. The empty
    // encryptMethod leaves nothing between "= " and the comma.
    expect(proxy.toString()).toBe(
      'us = trojan, 2001:db8::1, 1, encrypt-method = , password = Ab-_9.~!@$%^&*(), sni = a.example',
    );
  });
});

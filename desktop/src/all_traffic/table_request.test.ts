// The helper's request derived from a configuration, and the words for what the mode lacks.
import { expect, it } from 'vitest';
import { parseConfig } from '../tunnel/config.ts';
import { allTrafficMissing, tableRequestFor } from './table_request.ts';

/**
 * hk and hk2 share host and port and differ only in password, which makes them one destination; jp
 * is given by address.
 */
const text = (rules: string) => `[Proxy]
hk = trojan, node.test, 443, password = p, sni = node.test
jp = trojan, 10.0.0.9, 8443, password = p
hk2 = trojan, node.test, 443, password = q
Direct = direct

[Proxy Group]
UrlTest = url-test, hk, jp, hk2, check-interval = 600

[Rule]
${rules}
`;

it('lists every trojan node once by address, the names resolved, and allows direct traffic only where a direct outbound exists', async () => {
  const resolve = (name: string) => Promise.resolve(name === 'node.test' ? ['10.0.0.1', 'fd00::1'] : []);
  const ports = { tcpPort: 7070, dnsPort: 7053 };
  // hk yields two entries, hk2 repeats both and is dropped, and jp adds one: three in all.
  expect(
    await tableRequestFor(parseConfig(text('EXTERNAL, mmdb:CN, Direct\nFINAL, UrlTest')), ports, resolve),
  ).toEqual({
    action: 'add',
    tcpPort: 7070,
    dnsPort: 7053,
    nodes: [
      { address: '10.0.0.1', port: 443 },
      { address: 'fd00::1', port: 443 },
      { address: '10.0.0.9', port: 8443 },
    ],
    direct: true,
    udp: true,
  });
  // Without the Direct line no direct outbound is left, so direct turns false.
  const global = text('FINAL, UrlTest').replace('Direct = direct\n', '');
  expect((await tableRequestFor(parseConfig(global), ports, resolve)).direct).toBe(false);
  // With only a direct outbound the request is rejected, not built with an empty node list.
  await expect(tableRequestFor(parseConfig('[Proxy]\nd = direct\n'), ports, resolve)).rejects.toThrow(
    'the configuration names no trojan node',
  );
});

it('says in plain words that the helper is missing', () => {
  // The text says the helper shipped with the Linux package is not installed, so all traffic
  // cannot be taken over.
  expect(allTrafficMissing('/nonexistent/helper.sock')).toBe(
    '未安装全局流量助手（随 Linux 安装包提供），无法接管全部流量',
  );
});

// What the desktop VPN service takes from the bridge: only texts the core can read, and never
// the choice of the file the core writes to.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VpnService } from './vpn_service.ts';

/**
 * Everything here is new for each test. The service gets no probe page and no system proxy, so
 * toggling involves just the core and its files.
 */
let dir: string;
let service: VpnService;
let vpn: ReturnType<VpnService['handlers']>;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vpn-service-'));
  service = new VpnService({
    dataDir: join(dir, 'data'),
    listen: { host: '127.0.0.1', port: 0 },
    minimize: () => Promise.resolve(),
  });
  vpn = service.handlers();
});
afterEach(async () => {
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A minimal readable text in which only `logoutput` varies. Its final rule sends everything to
 * `Direct`, so the core starts without any node.
 */
const text = (logoutput: string) =>
  `[General]\nloglevel = info\nlogoutput = ${logoutput}\n\n[Proxy]\nDirect = direct\n\n[Rule]\nFINAL, Direct\n`;

describe('the VPN service', () => {
  it.each([
    ['a text with an unknown section', '[Host]\nx = y\n'],
    ['a text without proxies', '[General]\nloglevel = info\n'],
    ['a text whose rule names nothing', text('{{leafLogFile}}').replace('FINAL, Direct', 'FINAL, Away')],
    [
      'a text that turns certificate checks off',
      '[Proxy]\nus = trojan, 127.0.0.1, 443, password = x, tls-insecure = true\n',
    ],
    [
      'a text with control bytes in a value',
      text('x').replace('loglevel = info', 'loglevel = \u001b]0;t\u0007'),
    ],
  ])(
    'refuses %s when it is sent, in words shown as they are, and keeps the text it had',
    async (_name, refused) => {
      // A good text goes in first. The closing `toggle` can then succeed only if the refused text
      // did not replace it, since the service stores a text after parsing it.
      await vpn.setTunnelConfiguration({ config: text('{{leafLogFile}}') });
      const refusal = vpn.setTunnelConfiguration({ config: refused });
      // `\p{Cc}` matches control characters, so the escape and bell bytes of the last case must
      // not appear raw in the message, which also has to name a line.
      await expect(refusal).rejects.toThrow(/^线路配置无法使用（configuration line \d+: [^\p{Cc}]+）$/u);
      await expect(refusal).rejects.toMatchObject({ code: 'CONFIGURATION_REFUSED' });
      expect(await vpn.toggle({})).toEqual({ value: true });
    },
  );

  it('writes the log in its own user-only folder, whatever file the text names', async () => {
    const victim = join(dir, 'victim.txt');
    writeFileSync(victim, 'untouched\n');
    await vpn.setTunnelConfiguration({ config: text(victim) });
    expect(await vpn.toggle({})).toEqual({ value: true });
    // Disconnecting waits for the core to stop, so the log is read below after the core has ended.
    expect(await vpn.toggle({})).toEqual({ value: false });

    expect(readFileSync(victim, 'utf8')).toBe('untouched\n');
    expect(service.logFile.startsWith(join(dir, 'data'))).toBe(true);
    expect(readFileSync(service.logFile, 'utf8')).toContain('listening on');
    // The mask drops the file type bits and leaves the permissions: 0600 for the log, 0700 for its
    // folder.
    expect(statSync(service.logFile).mode & 0o777).toBe(0o600);
    expect(statSync(join(service.logFile, '..')).mode & 0o777).toBe(0o700);
    expect(existsSync(join(dir, 'data', 'tunnel.log'))).toBe(false);
  });
});

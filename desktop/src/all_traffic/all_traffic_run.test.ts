// A run of the all-traffic mode that cannot get its table gives up whole: the core it started is
// stopped again, and the reason reads as the helper gave it.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AllTrafficRun } from './all_traffic_run.ts';
import { socketAddon } from '../tunnel/testing/socket_addon.ts';
import { freePort, listening } from '../tunnel/testing/trojan_process.ts';

let dir: string;
beforeAll(() => {
  socketAddon();
  dir = mkdtempSync(join(tmpdir(), 'all-traffic-run-'));
  // The node matters: takeTraffic parses this file again, and tableRequestFor rejects a
  // configuration without a trojan node before the helper socket is tried.
  writeFileSync(join(dir, 'core.conf'), '[Proxy]\nus = trojan, 127.0.0.1, 9, password = p\n');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it.skipIf(process.platform !== 'linux')(
  'stops the core again when the helper is not there, saying so',
  async () => {
    // Picked beforehand because a rejected start returns no run whose address could be asked.
    const socksPort = await freePort();
    const started = AllTrafficRun.start({
      launcher: { command: process.execPath, args: [join(import.meta.dirname, '..', 'tunnel', 'cli.ts')] },
      configFile: join(dir, 'core.conf'),
      tmpDir: dir,
      socksPort,
      ports: { tcpPort: 0, dnsPort: 0 },
      helperSocket: join(dir, 'no-helper.sock'),
    });
    // By now the core is up. Connecting to the absent socket fails with ENOENT, which askHelper
    // turns into this text.
    await expect(started).rejects.toThrow('the all-traffic helper is not installed or not running');
    // No wait is needed, as start awaits core.stop() before it rethrows.
    expect(await listening(socksPort)).toBe(false);
  },
);

// The command does not exist, so nothing ever binds port 1; core.exited wins the race in
// launchCore, and the message carries the core's last lines.
it('says what stopped a core that could not start', async () => {
  const started = AllTrafficRun.start({
    launcher: { command: join(dir, 'no-such-runtime'), args: [] },
    configFile: join(dir, 'core.conf'),
    tmpDir: dir,
    socksPort: 1,
    ports: { tcpPort: 0, dnsPort: 0 },
  });
  await expect(started).rejects.toThrow(/the tunnel core ended at its start: .*ENOENT/);
});

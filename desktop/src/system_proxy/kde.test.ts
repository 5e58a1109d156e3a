// KDE's kioslaverc in a config folder of the test's own, and the reload signal through the runner.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { removeTempDirs, tempDir } from '@chengwa/shared/testing/temp_dirs.ts';
import type { CommandRunner } from './command_runner.ts';
import { ProxyJournal } from './journal.ts';
import { SystemProxy } from './system_proxy.ts';
import { KdeProxy } from './kde.ts';

// KdeProxy edits a real file in a temporary folder, while its commands go to a runner that only
// records them and reports success, so no session bus is needed. Each case points the proxy,
// checks the text of the file, restores it and checks the text again. The recorded calls show that
// each of the two writes is followed by one reload signal.
afterAll(removeTempDirs);

const RELOAD = [
  'dbus-send',
  '--session',
  '--type=signal',
  '/KIO/Scheduler',
  'org.kde.KIO.Scheduler.reparseSlaveConfiguration',
  'string:',
];

/**
 * With `undefined` no file is created, which the backend reads as empty text. The journal shares
 * the folder but not the file name.
 */
function setUp(initial: string | undefined) {
  const home = tempDir('kde-config-');
  const file = join(home, 'kioslaverc');
  if (initial !== undefined) writeFileSync(file, initial);
  const calls: string[][] = [];
  const run: CommandRunner = (program, args) => {
    calls.push([program, ...args]);
    return Promise.resolve({ code: 0, stdout: '', stderr: '' });
  };
  const proxy = new SystemProxy(new KdeProxy(run, home), new ProxyJournal(join(home, 'journal.json')));
  return { file, calls, proxy };
}

describe('KDE system proxy', () => {
  it.each([
    ['no file yet', undefined],
    [
      'a file with other groups and a proxy of their own',
      '[Cache]\nMaxCacheSize=51200\n\n[Proxy Settings]\nNoProxyFor=localhost,intra\nProxyType=0\nhttpProxy=http://corp 8080\n\n[UserAgent]\nSendLanguageSettings=true\n',
    ],
  ])('points KIO at the tunnel, tells it to reload, and restores the file: %s', async (_case, initial) => {
    const { file, calls, proxy } = setUp(initial);
    await proxy.point(1080);
    const pointed = readFileSync(file, 'utf8');
    expect(pointed).toContain('ProxyType=1\n');
    expect(pointed).toContain('httpProxy=http://127.0.0.1 1080\n');
    expect(pointed).toContain('httpsProxy=http://127.0.0.1 1080\n');
    expect(pointed).toContain('socksProxy=socks://127.0.0.1 1080\n');
    if (initial) {
      // Lines the backend does not own must survive, both inside the proxy group and in the group
      // after it.
      expect(pointed).toContain('NoProxyFor=localhost,intra');
      expect(pointed).toContain('[UserAgent]\nSendLanguageSettings=true');
    }
    expect(calls).toEqual([RELOAD]);

    await proxy.restore();
    const restored = readFileSync(file, 'utf8');
    // An existing file comes back byte for byte: ProxyType returns to 0 on its own line, and
    // httpsProxy and socksProxy, absent before, are removed again. Where there was no file, the
    // four keys go but the group header that pointing added remains.
    if (initial) expect(restored).toBe(initial);
    else expect(restored).toBe('[Proxy Settings]\n');
    expect(calls).toEqual([RELOAD, RELOAD]);
  });
});

/*
 * Exercises the three ways of starting at login. The XDG entry and the macOS agent are written as
 * real files in a temporary folder made anew for each test, while the Windows Run key goes through
 * a fake command runner that records its calls. Exec quoting is tested apart from the files, in
 * both directions.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CommandRunner } from '../system_proxy/command_runner.ts';
import { execArgs, execLine, MacLaunchAgent, WindowsRunKey, XdgAutostart } from './start_at_login.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'chengwa-autostart-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('start at login', () => {
  // Two layers of escaping: quoting turns `$` into `\$`, then the string value doubles the
  // backslash to `\\$`, so the lone trailing backslash ends up as four. A percent sign is doubled
  // but forces no quotes.
  it.each([
    [['/usr/bin/chengwa', '--hidden'], '/usr/bin/chengwa --hidden'],
    [['/home/a b/node', '/opt/x/main.ts', '--hidden'], '"/home/a b/node" /opt/x/main.ts --hidden'],
    [['/tmp/$HOME/`x`"q"\\', '100%'], '"/tmp/\\\\$HOME/\\\\`x\\\\`\\\\"q\\\\"\\\\\\\\" 100%%'],
  ])('writes %j as an Exec line that reads back the same', (args, line) => {
    expect(execLine(args)).toBe(line);
    expect(execArgs(execLine(args))).toEqual(args);
  });

  it('writes and removes the XDG autostart entry', async () => {
    const autostart = new XdgAutostart(join(dir, 'autostart'), ['/opt/chengwa', '--hidden']);
    expect(await autostart.enabled()).toBe(false);
    await autostart.setEnabled(true);
    expect(await autostart.enabled()).toBe(true);
    const text = readFileSync(autostart.path, 'utf8');
    expect(text).toMatch(/^\[Desktop Entry\]\nType=Application\n/);
    expect(text).toContain('\nExec=/opt/chengwa --hidden\n');
    await autostart.setEnabled(false);
    // Switching off twice must not fail: the missing file is ignored.
    await autostart.setEnabled(false);
    expect(existsSync(autostart.path)).toBe(false);
  });

  it('sets the Run key on Windows and a launch agent on macOS', async () => {
    const calls: string[][] = [];
    let present = false;
    // Mimics `reg` with one remembered value: a query exits with 1 while it is absent, which is
    // how enabled() reads "off".
    const run: CommandRunner = (program, args) => {
      calls.push([program, ...args]);
      if (args[0] === 'add') present = true;
      if (args[0] === 'delete') present = false;
      return Promise.resolve({ code: args[0] === 'query' && !present ? 1 : 0, stdout: '', stderr: '' });
    };
    const key = new WindowsRunKey(run, ['C:\\Program Files\\Chengwa\\chengwa.exe', '--hidden']);
    await key.setEnabled(true);
    expect(await key.enabled()).toBe(true);
    await key.setEnabled(false);
    const RUN = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
    // Of the two queries, the first is the test's own enabled() call; the second comes from
    // setEnabled(false), which deletes only a value it finds.
    expect(calls).toEqual([
      [
        'reg',
        'add',
        RUN,
        '/v',
        'chengwa',
        '/t',
        'REG_SZ',
        '/d',
        '"C:\\Program Files\\Chengwa\\chengwa.exe" --hidden',
        '/f',
      ],
      ['reg', 'query', RUN, '/v', 'chengwa'],
      ['reg', 'query', RUN, '/v', 'chengwa'],
      ['reg', 'delete', RUN, '/v', 'chengwa', '/f'],
    ]);

    // The ampersand must be escaped for XML, while the space needs no quotes because each argument
    // has its own string element.
    const agent = new MacLaunchAgent(join(dir, 'LaunchAgents'), [
      '/Applications/橙蛙 & co/chengwa',
      '--hidden',
    ]);
    await agent.setEnabled(true);
    expect(readFileSync(agent.path, 'utf8')).toContain(
      '<string>/Applications/橙蛙 &amp; co/chengwa</string>\n<string>--hidden</string>',
    );
    await agent.setEnabled(false);
    expect(await agent.enabled()).toBe(false);
  });
});

// WinINet through reg.exe, with a recording runner that answers like reg does from a registry
// held in memory (Windows cannot run here).
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { removeTempDirs, tempDir } from '@chengwa/shared/testing/temp_dirs.ts';
import type { CommandRunner } from './command_runner.ts';
import { ProxyJournal } from './journal.ts';
import { SystemProxy } from './system_proxy.ts';
import { ANNOUNCE_SCRIPT, INTERNET_SETTINGS, WindowsProxy } from './windows.ts';

afterAll(removeTempDirs);

type Registry = Map<string, { type: string; data: string }>;

/**
 * Keeps its state in the caller's map, so a test can seed values and look at the result directly.
 * `calls` logs each program with its arguments in order, PowerShell included.
 */
function recordingReg(registry: Registry): { run: CommandRunner; calls: string[][] } {
  const calls: string[][] = [];
  const run: CommandRunner = (program, args) => {
    calls.push([program, ...args]);
    const ok = (stdout = '') => Promise.resolve({ code: 0, stdout, stderr: '' });
    const missing = () =>
      Promise.resolve({
        code: 1,
        stdout: '',
        stderr: 'ERROR: The system was unable to find the specified registry key or value.',
      });
    if (program === 'powershell.exe') return ok();
    expect(program).toBe('reg');
    expect(args[1]).toBe(INTERNET_SETTINGS);
    // The value name follows `/v` in query, add and delete alike, so one lookup serves all three.
    const name = args[args.indexOf('/v') + 1];
    const value = registry.get(name);
    if (args[0] === 'query') {
      if (!value) return missing();
      // A DWORD is held in decimal but shown in hex, as reg does: a stored 10 would be printed as
      // 0xa. This makes the backend convert both ways.
      const shown = value.type === 'REG_DWORD' ? `0x${Number(value.data).toString(16)}` : value.data;
      // parseRegQuery matches only lines that start with whitespace, so the key line is passed
      // over and the indented value line is found.
      return ok(
        `\r\nHKEY_CURRENT_USER\\Software\\...\\Internet Settings\r\n    ${name}    ${value.type}    ${shown}\r\n\r\n`,
      );
    }
    if (args[0] === 'add') {
      const data = args[args.indexOf('/d') + 1];
      const type = args[args.indexOf('/t') + 1];
      // A hex string here would mean WindowsProxy.add skipped its conversion; '0x1' has to arrive
      // as '1'.
      if (type === 'REG_DWORD') expect(data).toMatch(/^\d+$/);
      registry.set(name, { type, data });
      return ok('The operation completed successfully.');
    }
    if (args[0] === 'delete') return registry.delete(name) ? ok() : missing();
    throw new Error(`unexpected reg ${args[0]}`);
  };
  return { run, calls };
}

/**
 * A new folder for each call, so point() finds no journal and reads the previous values from the
 * registry.
 */
const journal = () => new ProxyJournal(join(tempDir('proxy-journal-'), 'j.json'));

describe('Windows system proxy', () => {
  it.each([
    [
      'a proxy of their own',
      [
        ['ProxyEnable', { type: 'REG_DWORD', data: '0' }],
        ['ProxyServer', { type: 'REG_SZ', data: 'corp:8080' }],
      ],
    ],
    ['no proxy values at all', []],
  ] as [string, [string, { type: string; data: string }][]][])(
    'sets the per-user proxy, announces it, and puts back exactly what was there: %s',
    async (_case, values) => {
      // ProxyOverride is not among the values the backend handles; it is seeded to prove that it
      // stays untouched.
      const registry: Registry = new Map([...values, ['ProxyOverride', { type: 'REG_SZ', data: '<local>' }]]);
      // A shallow copy is enough, because the fake replaces entries and does not change them in
      // place.
      const before = new Map(registry);
      const { run, calls } = recordingReg(registry);
      const proxy = new SystemProxy(new WindowsProxy(run), journal());

      await proxy.point(1080);
      expect(registry.get('ProxyEnable')).toEqual({ type: 'REG_DWORD', data: '1' });
      expect(registry.get('ProxyServer')?.data).toBe(
        'http=127.0.0.1:1080;https=127.0.0.1:1080;socks=127.0.0.1:1080',
      );
      expect(registry.get('ProxyOverride')?.data).toBe('<local>');
      // The announcement has to come last, after both values are written, or programs would reread
      // half a change.
      expect(calls.at(-1)).toEqual([
        'powershell.exe',
        '-NoProfile',
        '-NonInteractive',
        '-ExecutionPolicy',
        'Bypass',
        '-Command',
        ANNOUNCE_SCRIPT,
      ]);

      // Drops the calls made by point(), so the last check can only be met by the announcement of
      // restore().
      calls.length = 0;
      await proxy.restore();
      expect(registry).toEqual(before);
      expect(calls.at(-1)?.[0]).toBe('powershell.exe');
    },
  );
});

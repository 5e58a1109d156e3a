// The GNOME backend for real: gsettings and dconf on a private D-Bus session with its own config
// folder, never the machine user's settings.
import { statSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeTempDirs, tempDir } from '@chengwa/shared/testing/temp_dirs.ts';
import type { CommandRunner } from './command_runner.ts';
import { GnomeProxy } from './gnome.ts';
import { ProxyJournal } from './journal.ts';
import { restoreLeftovers, SystemProxy } from './system_proxy.ts';
import { startPrivateSession, type PrivateSession } from './testing/private_session.ts';

// Each test drives SystemProxy over GnomeProxy, whose commands run through the private session,
// and then reads the keys back directly from that session. Comparing the full list of values
// before and after shows whether a restore was exact. The journal is a real file, so the tests
// also check its permissions and that it is gone once the settings are back.
afterAll(removeTempDirs);

const P = 'org.gnome.system.proxy';
/**
 * `ignore-hosts` is listed although the backend does not write it, so the comparisons also prove
 * that it stays untouched.
 */
const watched: [string, string][] = [
  [P, 'mode'],
  [P, 'ignore-hosts'],
  [`${P}.http`, 'host'],
  [`${P}.http`, 'port'],
  [`${P}.https`, 'host'],
  [`${P}.https`, 'port'],
  [`${P}.socks`, 'host'],
  [`${P}.socks`, 'port'],
];

let session: PrivateSession;
let journal: ProxyJournal;

/**
 * Results keep the order of `watched`, which the literal list in the first test relies on.
 */
async function readAll(): Promise<string[]> {
  return Promise.all(watched.map(([schema, key]) => session.get(schema, key)));
}

/** The user had a manual proxy of their own, with their own exceptions. */
async function userOwnProxy(): Promise<void> {
  // Values are in gsettings' own text form: strings carry inner single quotes, numbers are bare.
  await session.set(P, 'mode', "'manual'");
  await session.set(`${P}.http`, 'host', "'127.0.0.9'");
  await session.set(`${P}.http`, 'port', '3128');
  await session.set(`${P}.socks`, 'host', "'127.0.0.8'");
  await session.set(`${P}.socks`, 'port', '9050');
  await session.set(P, 'ignore-hosts', "['localhost', 'intra.example']");
}

// A new session and journal path for each test keep one test's settings and leftovers out of the
// next.
beforeEach(async () => {
  session = await startPrivateSession();
  journal = new ProxyJournal(join(tempDir('proxy-journal-'), 'system-proxy.json'));
});
afterEach(() => session.stop());

describe('GNOME system proxy', () => {
  it('points http, https and socks at the tunnel, keeps the exceptions, and restores the user proxy exactly', async () => {
    await userOwnProxy();
    const before = await readAll();
    const proxy = new SystemProxy(new GnomeProxy(session.run), journal);

    await proxy.point(1080);
    expect(await readAll()).toEqual([
      "'manual'",
      "['localhost', 'intra.example']",
      "'127.0.0.1'",
      '1080',
      "'127.0.0.1'",
      '1080',
      "'127.0.0.1'",
      '1080',
    ]);
    // The mask drops the file type bits and leaves the permissions, here read and write for the
    // owner alone.
    expect(statSync(journal.path).mode & 0o777).toBe(0o600);

    await proxy.restore();
    expect(await readAll()).toEqual(before);
    expect(existsSync(journal.path)).toBe(false);
  });

  it('after a crash the next start restores from the journal, with the values the first run saw', async () => {
    const before = await readAll(); // mode 'none', the schema defaults
    // Pointing without a restore and then dropping the object stands in for the crash: only the
    // journal on disk carries over.
    await new SystemProxy(new GnomeProxy(session.run), journal).point(1080);
    // A later run that moved to another port still keeps the first previous values.
    await new SystemProxy(new GnomeProxy(session.run), journal).point(1090);
    expect(await session.get(`${P}.socks`, 'port')).toBe('1090');

    // The first call reports which backend it restored. The second returns null, as the journal
    // was used up.
    expect(await restoreLeftovers(journal, { gnome: new GnomeProxy(session.run) })).toBe('gnome');
    expect(await readAll()).toEqual(before);
    expect(await restoreLeftovers(journal, { gnome: new GnomeProxy(session.run) })).toBeNull();
  });

  it('a change that fails half-way is undone and reported', async () => {
    await userOwnProxy();
    const before = await readAll();
    // Only the first attempt is refused. The undo sets the same SOCKS port key again, back to
    // 9050, and would fail too if the refusal lasted.
    let refused = false;
    // gsettings refuses the SOCKS port once, as a locked-down key would.
    const failing: CommandRunner = (program, args) => {
      if (!refused && args[0] === 'set' && args[1].endsWith('.socks') && args[2] === 'port') {
        refused = true;
        return Promise.resolve({ code: 1, stdout: '', stderr: 'simulated refusal' });
      }
      return session.run(program, args);
    };
    // The runner's stderr reaches the caller because `mustRun` puts its first line into the error
    // message.
    await expect(new SystemProxy(new GnomeProxy(failing), journal).point(1080)).rejects.toThrow(
      /simulated refusal/,
    );
    // An undone change must leave no journal either, or the next start would find something to
    // restore.
    expect(await readAll()).toEqual(before);
    expect(existsSync(journal.path)).toBe(false);
  });
});

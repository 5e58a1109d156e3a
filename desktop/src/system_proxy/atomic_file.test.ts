// The journal and the settings file survive a power cut: the folder is flushed after the rename
// that puts the new file in place. Seen for real in the system calls of a writer run under strace.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Each writer runs as a child Node process under strace, with its script passed inline, and the
 * test then searches the saved trace for the order of calls. The scripts import the modules by
 * absolute path, so the calls come from the real write path. The suite is skipped where `strace
 * -V` does not exit with 0, which includes machines without the program.
 */
const hasStrace = spawnSync('strace', ['-V']).status === 0;
const dir = mkdtempSync(join(tmpdir(), 'atomic-file-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const here = import.meta.dirname;
/**
 * With `-e` there is no script path in argv, so the target file arrives as `process.argv[1]`.
 */
const writers: [string, string][] = [
  [
    'the system proxy journal',
    `const { ProxyJournal } = await import(${JSON.stringify(join(here, 'journal.ts'))});
     await new ProxyJournal(process.argv[1]).write({ backend: 'gnome', previous: {}, port: 1080 });`,
  ],
  [
    'the settings file',
    `const { SettingsFile } = await import(${JSON.stringify(join(here, '..', 'services', 'settings_file.ts'))});
     const file = await SettingsFile.open(process.argv[1]);
     await file.set('k', 'v');`,
  ],
];

describe.skipIf(!hasStrace)('a file written whole (needs strace to watch its system calls)', () => {
  it.each(writers)('%s: the folder is flushed after the rename', (name, script) => {
    const folder = mkdtempSync(join(dir, 'f-'));
    const target = join(folder, 'file.json');
    const trace = join(dir, `${name.replaceAll(' ', '-')}.trace`);
    // `-f` is needed because Node's promise-based file calls run on worker threads, which strace
    // would otherwise not follow.
    execFileSync('strace', [
      '-f',
      '-e',
      'trace=openat,rename,renameat,renameat2,fsync,fdatasync',
      '-o',
      trace,
      process.execPath,
      '--input-type=module',
      '-e',
      script,
      target,
    ]);
    const calls = readFileSync(trace, 'utf8').split('\n');
    // The quote right after `file.json` matches the rename's destination and not the temporary
    // name, which goes on with the pid and `.tmp`.
    const renamed = calls.findLastIndex(
      (line) => /rename\w*\(.*file\.json"/.test(line) && / = 0$/.test(line),
    );
    expect(renamed, 'the rename into place').toBeGreaterThan(-1);
    // Searching from the rename onwards ignores earlier opens. A line ending in `= 17` yields the
    // descriptor "17".
    const opened = calls
      .slice(renamed)
      .map((line) => new RegExp(`openat\\(AT_FDCWD, "${folder}", [^)]*\\) = (\\d+)$`).exec(line)?.[1])
      .find((fd) => fd !== undefined);
    expect(opened, 'the folder opened after the rename').toBeDefined();
    // The flush must be on that same descriptor and must have succeeded.
    expect(
      calls.slice(renamed).some((line) => new RegExp(`f(data)?sync\\(${opened}\\) += 0$`).test(line)),
    ).toBe(true);
  });
});

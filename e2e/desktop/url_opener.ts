// The host's URL opener replaced by a script that writes each address it is given to a file, so
// that a suite can see what the app handed outside. The fixture's app takes it with
// `desktopApp.recordOpenedUrls()`; a real host in CHENGWA_URL_OPENER.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface OpenerRecord {
  /** The script to pass to the host in CHENGWA_URL_OPENER. */
  opener: string;
  /** The file it writes, one address a line. */
  log: string;
  opened: () => string[];
}

/** The recording script and its file, made in `folder`. */
export function recordingOpener(folder: string): OpenerRecord {
  const log = join(folder, 'opened.txt');
  const opener = join(folder, 'opener.sh');
  writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${log}'\n`, { mode: 0o755 });
  return {
    opener,
    log,
    opened: () => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter(Boolean) : []),
  };
}

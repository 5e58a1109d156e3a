// The host's URL opener replaced by a script that writes each address it is given to a file, so
// that a suite can see what the app handed outside.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { TestInfo } from '@playwright/test';

export function recordOpenedUrls(testInfo: TestInfo): () => string[] {
  const log = testInfo.outputPath('opened.txt');
  const script = testInfo.outputPath('opener.sh');
  writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${log}'\n`, { mode: 0o755 });
  // The host reads the variable each time it opens an address.
  process.env.CHENGWA_URL_OPENER = script;
  return () => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter(Boolean) : []);
}

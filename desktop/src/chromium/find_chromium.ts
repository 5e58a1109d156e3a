// Finds the installed Chromium: the CHENGWA_CHROMIUM setting first, then the usual names on PATH,
// then the usual install places of each desktop system.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const namesOnPath = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

/**
 * Keyed by process.platform; a system without an entry, such as linux, is searched on PATH only.
 */
const installPlaces: Record<string, string[]> = {
  darwin: [
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  ],
  win32: [
    join(process.env.LOCALAPPDATA ?? '', 'Chromium', 'Application', 'chrome.exe'),
    join(process.env.PROGRAMFILES ?? 'C:\\Program Files', 'Google', 'Chrome', 'Application', 'chrome.exe'),
  ],
};

/**
 * Turns the throw of accessSync into false, so a missing file and a forbidden one look alike. On
 * Windows X_OK tests only that the path exists.
 */
function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(setting: string | undefined, env = process.env): string {
  if (setting) {
    // A wrong setting ends the search with an error instead of quietly starting some other
    // browser.
    if (!isExecutable(setting)) throw new Error(`Chromium not found at ${setting} (CHENGWA_CHROMIUM)`);
    return setting;
  }
  const suffix = process.platform === 'win32' ? '.exe' : '';
  // Folders are the outer loop, so PATH order beats name order: with google-chrome in the first
  // folder and chromium in the second, google-chrome is returned.
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of namesOnPath) {
      const candidate = join(dir, name + suffix);
      if (isExecutable(candidate)) return candidate;
    }
  }
  for (const candidate of installPlaces[process.platform] ?? []) {
    if (isExecutable(candidate)) return candidate;
  }
  throw new Error('Chromium not found: install it or set CHENGWA_CHROMIUM to its path');
}

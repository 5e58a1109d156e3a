// Whether the browser has ever run on the profile, and so kept anything in a page's local storage:
// Chromium makes this folder as soon as it starts on a profile.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export function profileStoresNothing(profileDir: string): boolean {
  return !existsSync(join(profileDir, 'Default', 'Local Storage'));
}

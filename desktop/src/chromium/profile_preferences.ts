// Settings of the app's own browser profile, written before Chromium starts: the browser reads
// them once at start and keeps them. Translation is off for the whole profile, so no page of a
// web view gets the offer to translate it.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Preferences = Record<string, unknown>;

function readPreferences(file: string): Preferences {
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Preferences) : {};
  } catch {
    return {}; // a first start, or a file the browser will write anew
  }
}

export function prepareProfile(profileDir: string): void {
  const dir = join(profileDir, 'Default');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, 'Preferences');
  const preferences = readPreferences(file);
  const translate = preferences.translate;
  preferences.translate = {
    ...(translate && typeof translate === 'object' ? translate : {}),
    enabled: false,
  };
  writeFileSync(file, JSON.stringify(preferences), { mode: 0o600 });
}

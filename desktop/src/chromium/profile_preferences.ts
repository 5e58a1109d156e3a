// Settings of the app's own browser profile, written before Chromium starts: the browser reads
// them once at start and keeps them. The window is the app, so none of the browser's own offers
// may show over it: no translation, no saving or suggesting of passwords, addresses or cards,
// no downloads, no permission prompts; for every page of the profile, the web views' included.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Preferences = Record<string, unknown>;

/** "Block" in the browser's content settings. */
const BLOCK = 2;

/** Each value set at its dotted path; whatever else the browser keeps there stays. */
export const APP_PREFERENCES: Record<string, unknown> = {
  'translate.enabled': false,
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  'profile.password_manager_enabled': false,
  'profile.password_manager_leak_detection': false,
  'autofill.enabled': false,
  'autofill.profile_enabled': false,
  'autofill.credit_card_enabled': false,
  // The host refuses every download over the debugging pipe; nothing asks about one either.
  'download.prompt_for_download': false,
  'profile.default_content_setting_values.automatic_downloads': BLOCK,
  'profile.default_content_setting_values.notifications': BLOCK,
  'profile.default_content_setting_values.geolocation': BLOCK,
  'profile.default_content_setting_values.media_stream_camera': BLOCK,
  'profile.default_content_setting_values.media_stream_mic': BLOCK,
  'profile.default_content_setting_values.midi_sysex': BLOCK,
  'profile.default_content_setting_values.protocol_handlers': BLOCK,
};

function readPreferences(file: string): Preferences {
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return isRecord(value) ? value : {};
  } catch {
    return {}; // a first start, or a file the browser will write anew
  }
}

function isRecord(value: unknown): value is Preferences {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function withAppPreferences(preferences: Preferences): Preferences {
  for (const [path, value] of Object.entries(APP_PREFERENCES)) {
    const names = path.split('.');
    let at = preferences;
    for (const name of names.slice(0, -1)) {
      const next = at[name];
      at = at[name] = isRecord(next) ? next : {};
    }
    at[names[names.length - 1]] = value;
  }
  return preferences;
}

export function prepareProfile(profileDir: string): void {
  const dir = join(profileDir, 'Default');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, 'Preferences');
  writeFileSync(file, JSON.stringify(withAppPreferences(readPreferences(file))), { mode: 0o600 });
}

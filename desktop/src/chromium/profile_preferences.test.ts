/*
 * Checks that preparing a browser profile sets the app's values without losing what else the file
 * holds. Each case starts from a Preferences file, or from none, in a temporary profile, runs the
 * preparation and compares the JSON read back from disk.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { removeTempDirs, tempDir } from '@chengwa/shared/testing/temp_dirs.ts';
import { prepareProfile } from './profile_preferences.ts';

afterAll(removeTempDirs);

it.each([
  ['a first start', null],
  ['a file the browser wrote', { translate: { enabled: true, blocked: ['en'] }, autofill: 'odd', kept: 1 }],
  ['a broken file', '{"half'],
])('prepares the profile over %s, keeping what the browser stored beside our values', (_name, before) => {
  const profile = tempDir('profile-');
  const file = join(profile, 'Default', 'Preferences');
  if (before !== null) {
    mkdirSync(join(profile, 'Default'));
    // A string is written as it stands, so that '{"half' stays broken JSON; an object is
    // serialized first.
    writeFileSync(file, typeof before === 'string' ? before : JSON.stringify(before));
  }
  prepareProfile(profile);
  const written = JSON.parse(readFileSync(file, 'utf8')) as Record<string, Record<string, unknown>>;
  // In the second case autofill starts as the string 'odd', which is no record, so it gives way to
  // a new object holding the three values.
  expect(written).toMatchObject({
    translate: { enabled: false },
    credentials_enable_service: false,
    profile: { password_manager_enabled: false, default_content_setting_values: { notifications: 2 } },
    autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  });
  if (typeof before === 'object' && before !== null) {
    expect(written.translate.blocked).toEqual(['en']);
    expect(written.kept).toBe(1);
  }
});

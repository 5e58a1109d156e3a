import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SettingsFile } from './settings_file.ts';

const freshPath = () => join(mkdtempSync(join(tmpdir(), 'settings-')), 'config', 'settings.json');

describe('SettingsFile', () => {
  it('reads a write at once, lands un-awaited writes to one key in order, and survives reopening', async () => {
    const path = freshPath();
    const store = await SettingsFile.open(path);
    const writes = Array.from({ length: 50 }, (_, i) => store.set('globalMode', String(i)));
    expect(store.get('globalMode')).toBe('49');
    await Promise.all(writes);
    await store.set('token', '令牌');
    await store.remove('globalMode');

    const reopened = await SettingsFile.open(path);
    expect(reopened.keys()).toEqual(['token']);
    expect(reopened.get('token')).toBe('令牌');
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['a torn file', '{"token":"new'],
    ['a file that is not an object', '[1,2]'],
  ])('falls back to the last whole file when it finds %s', async (_case, damaged) => {
    const path = freshPath();
    const store = await SettingsFile.open(path);
    await store.set('token', 'first');
    await store.set('baseUrl', 'http://a');
    writeFileSync(path, damaged);

    const reopened = await SettingsFile.open(path);
    // The fallback holds everything acknowledged before the last write; the damaged file is kept.
    expect(reopened.get('token')).toBe('first');
    expect(readFileSync(`${path}.damaged`, 'utf8')).toBe(damaged);
  });
});

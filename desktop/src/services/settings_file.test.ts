/*
 * Exercises the settings store on real files: a test writes through one instance, then opens the
 * path again or reads the raw JSON to see what reached the disk. Damaged files, foreign values and
 * leftover temporary files are planted by hand before an opening, since that is where the store
 * repairs and cleans up. The last suite puts both plugin services on one store and checks that
 * refused input leaves it empty.
 */
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { removeTempDirs, tempDir } from '@chengwa/shared/testing/temp_dirs.ts';
import { SettingsFile } from './settings_file.ts';
import { preferencesService } from './preferences_service.ts';
import { secureStorageService } from './secure_storage_service.ts';

afterAll(removeTempDirs);

/**
 * The config folder does not exist yet, so opening the store has to create it; a test that plants
 * a file first must make it itself.
 */
const freshPath = () => join(tempDir('settings-'), 'config', 'settings.json');

describe('SettingsFile', () => {
  it('reads a write at once, lands un-awaited writes to one key in order, and survives reopening', async () => {
    const path = freshPath();
    const store = await SettingsFile.open(path);
    // The first set starts the write loop, which takes its snapshot at once with '0'. The other 49
    // queue behind it and share a second snapshot holding '49'.
    const writes = Array.from({ length: 50 }, (_, i) => store.set('globalMode', String(i)));
    expect(store.get('globalMode')).toBe('49');
    await Promise.all(writes);
    await store.set('token', '令牌');
    await store.remove('globalMode');

    const reopened = await SettingsFile.open(path);
    expect(reopened.keys()).toEqual(['token']);
    expect(reopened.get('token')).toBe('令牌');
    // The mask drops the file-type bits and leaves the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['a torn file', '{"token":"new'],
    ['a file that is not an object', '[1,2]'],
  ])('falls back to the last whole file when it finds %s', async (_case, damaged) => {
    const path = freshPath();
    const store = await SettingsFile.open(path);
    await store.set('token', 'first');
    // This second write creates the .bak file, as the first had no earlier file to keep. The copy
    // therefore holds token but not baseUrl.
    await store.set('baseUrl', 'http://a');
    writeFileSync(path, damaged);

    const reopened = await SettingsFile.open(path);
    // The fallback holds everything acknowledged before the last write; the damaged file is kept.
    expect(reopened.get('token')).toBe('first');
    expect(readFileSync(`${path}.damaged`, 'utf8')).toBe(damaged);
  });

  it('keeps values that are not text through later writes, with a warning that names their keys', async () => {
    const path = freshPath();
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, JSON.stringify({ token: 't', globalMode: 1, USER_INFO: { vip: 1 }, off: null }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = await SettingsFile.open(path);
    // Null counts as not text too; token is a string and so goes unnamed.
    expect(warn.mock.calls.join()).toMatch(/globalMode, USER_INFO, off hold values that are not text/);
    warn.mockRestore();

    await store.set('baseUrl', 'http://a');
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({
      token: 't',
      globalMode: 1,
      USER_INFO: { vip: 1 },
      off: null,
      baseUrl: 'http://a',
    });
    // A write or removal of the key itself still replaces or removes it.
    await store.set('globalMode', '0');
    // The key exists only among the kept values, so remove has to clear those as well.
    await store.remove('off');
    expect(JSON.parse(readFileSync(path, 'utf8'))).toMatchObject({ globalMode: '0' });
    expect(JSON.parse(readFileSync(path, 'utf8'))).not.toHaveProperty('off');
  });

  it('removes at opening the temporary files a crashed writer left, and only those', async () => {
    const path = freshPath();
    const store = await SettingsFile.open(path);
    await store.set('token', 'secret');
    const dead = 2 ** 22 + 12345; // above any pid this machine hands out
    // This process's own pid counts as stale here because its last write has finished; during a
    // write the file would be spared.
    const stale = [`${path}.${dead}.tmp`, `${path}.bak.${dead}.tmp`, `${path}.${process.pid}.tmp`];
    // The parent process is still running, so its file stays; the other name belongs to a
    // different settings file.
    const others = [`${path}.${process.ppid}.tmp`, join(path, '..', 'other.json.1.tmp')];
    for (const file of [...stale, ...others]) writeFileSync(file, '{"token":"secret"}');

    await SettingsFile.open(path);
    expect(stale.filter((file) => existsSync(file))).toEqual([]);
    expect(others.filter((file) => existsSync(file))).toEqual(others);
  });
});

describe('the stores the page writes to', () => {
  it.each([
    ['a number as value', { key: 'token', value: 42 }, /Must provide a value/],
    ['an object as value', { key: 'token', value: { a: 1 } }, /Must provide a value/],
    ['no value', { key: 'token' }, /Must provide a value/],
    ['a number as key', { key: 7, value: 'v' }, /Must provide a key/],
    ['an object as key', { key: { toString: 'x' }, value: 'v' }, /Must provide a key/],
    ['an empty key', { key: '', value: 'v' }, /Must provide a key/],
  ])('SecureStorage and Preferences refuse %s and store nothing', async (_case, options, refusal) => {
    const root = tempDir('settings-');
    const store = await SettingsFile.open(join(root, 'secure.json'));
    const secure = secureStorageService(store);
    const preferences = preferencesService(store);
    const asked = options as { key: string; value: string };
    await expect(secure.set(asked)).rejects.toThrow(refusal);
    // The bridge calls each handler inside a promise, as here.
    await expect(Promise.resolve().then(() => preferences.set(asked))).rejects.toThrow(refusal);
    expect(store.keys()).toEqual([]);
    // No message is matched because the reason differs by row: a bad key is refused, while a good
    // key with a refused value is simply not found.
    await expect(secure.get(asked)).rejects.toThrow();
  });
});

/*
 * Checks how the per-app list is loaded, changed and stored, using the real settings store and,
 * unless a test replaces it, the real installed-apps reader. Indicator calls and error messages go
 * into one event list, so their order can be compared. The tests share one storage key, so those
 * that depend on the stored text set or delete it before loading.
 */
import { describe, expect, it } from 'vitest';
import { STAND_IN_APPS } from '../../plugins/installed_apps/web.ts';
import { SettingsKeys } from '../../utils/settings_keys.ts';
import { SharedPreferencesUtil } from '../../utils/shared_preferences_util.ts';
import { installedApps } from '../../utils/installed_apps.ts';
import { AppListPageState, type AppListPageDeps } from './app_list_page_state.ts';

const prefs = SharedPreferencesUtil.getInstance();

/**
 * Overrides are spread last, so a test replaces just the dependency it is about.
 */
function screen(overrides: Partial<AppListPageDeps> = {}) {
  const events: string[] = [];
  const state = new AppListPageState({
    installedApps,
    readExcluded: () => prefs.getString(SettingsKeys.notAllowAppList),
    writeExcluded: (text) => prefs.setString(SettingsKeys.notAllowAppList, text),
    loading: { show: () => events.push('show'), dismiss: () => events.push('dismiss') },
    showError: (message) => events.push(message),
    ...overrides,
  });
  return { state, events };
}

describe('AppListPageState', () => {
  it('stores exclusions in the list form: ";com.a", ";com.a;com.b", then ";com.b"', async () => {
    // With the key gone, load splits an empty text into one empty piece, which is where the
    // leading ";" comes from.
    await prefs.deleteKey(SettingsKeys.notAllowAppList);
    const { state, events } = screen();
    await state.load();
    expect(state.apps.map((app) => app.packageName)).toEqual(STAND_IN_APPS.map((app) => app.packageName));
    expect(events).toEqual(['show', 'dismiss']);

    const stored: (string | undefined)[] = [];
    // The second com.a takes out index 1 of ["", "com.a", "com.b"], leaving ["", "com.b"], stored
    // as ";com.b".
    for (const name of ['com.a', 'com.b', 'com.a']) {
      state.toggle(name);
      // toggle does not return its write, so the test reads the store after each step instead of
      // awaiting the change.
      stored.push(await prefs.getString(SettingsKeys.notAllowAppList));
    }
    expect(stored).toEqual([';com.a', ';com.a;com.b', ';com.b']);
    expect([state.isExcluded('com.a'), state.isExcluded('com.b')]).toEqual([false, true]);
  });

  it('reads a stored list, removes only the first of two entries, and keeps apps no longer installed', async () => {
    await prefs.setString(SettingsKeys.notAllowAppList, 'com.a;com.gone;com.a');
    const { state } = screen();
    await state.load();
    // com.gone is not among the installed apps, yet it still counts as excluded because loading
    // does not compare the two lists.
    expect(['com.a', 'com.b', 'com.gone'].map((name) => state.isExcluded(name))).toEqual([true, false, true]);
    // One entry for com.a remains after this, so the app is still excluded until a second toggle.
    state.toggle('com.a');
    expect(await prefs.getString(SettingsKeys.notAllowAppList)).toBe('com.gone;com.a');
  });

  it('says on screen when the installed apps cannot be read, and still dismisses the indicator', async () => {
    const { state, events } = screen({ installedApps: () => Promise.reject(new Error('权限被拒绝')) });
    await state.load();
    // The message stands between show and dismiss because the indicator is dismissed in finally,
    // after the error has been handled.
    expect(events).toEqual(['show', '无法读取已安装的应用：权限被拒绝', 'dismiss']);
    expect(state.apps).toEqual([]);
  });
});

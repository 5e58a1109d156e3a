import { describe, expect, it } from 'vitest';
import { SharedPreferencesUtil } from '../../utils/shared_preferences_util.ts';
import { SettingPageState, SWITCHES } from './setting_page_state.ts';

const prefs = SharedPreferencesUtil.getInstance();
const keys = SWITCHES.map(({ key }) => key);

describe('SettingPageState', () => {
  it('shows absent values as off, any stored value but 0 as on, and stores 1 or 0', async () => {
    for (const key of keys) await prefs.deleteKey(key);
    const fresh = new SettingPageState(prefs);
    await fresh.load();
    expect(keys.map((key) => fresh.isOn(key))).toEqual([false, false, false]);

    await prefs.setInt('autoconnect', 2);
    await prefs.setInt('nettest', 0);
    const state = new SettingPageState(prefs);
    await state.load();
    expect(keys.map((key) => state.isOn(key))).toEqual([false, false, true]);

    await state.set('connecttoback', true);
    await state.set('autoconnect', false);
    expect(await Promise.all(keys.map((key) => prefs.getInt(key)))).toEqual([0, 1, 0]);
  });
});

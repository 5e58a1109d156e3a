/*
 * Checks how stored integers become switch positions and back, using the real preferences utility,
 * so each step builds on the values left by the one before.
 */
import { describe, expect, it } from 'vitest';
import { SharedPreferencesUtil } from '../../utils/shared_preferences_util.ts';
import { SettingPageState, SWITCHES, switchesFor } from './setting_page_state.ts';

const prefs = SharedPreferencesUtil.getInstance();
/**
 * The boolean and number arrays below follow this order: nettest, connecttoback, autoconnect,
 * setSystemProxy.
 */
const keys = SWITCHES.map(({ key }) => key);

describe('SettingPageState', () => {
  it('shows absent values as off, any stored value but 0 as on, and stores 1 or 0', async () => {
    // Removing the keys first makes the defaults visible.
    for (const key of keys) await prefs.deleteKey(key);
    const fresh = new SettingPageState(prefs);
    await fresh.load();
    // "设置系统代理" is on until the user turns it off.
    expect(keys.map((key) => fresh.isOn(key))).toEqual([false, false, false, true]);

    await prefs.setInt('autoconnect', 2);
    await prefs.setInt('nettest', 0);
    const state = new SettingPageState(prefs);
    await state.load();
    // The 2 reads as on and the 0 as off; the two absent keys keep their defaults.
    expect(keys.map((key) => state.isOn(key))).toEqual([false, false, true, true]);

    await state.set('connecttoback', true);
    await state.set('autoconnect', false);
    await state.set('setSystemProxy', false);
    // The first 0 is the nettest value stored earlier.
    expect(await Promise.all(keys.map((key) => prefs.getInt(key)))).toEqual([0, 1, 0, 0]);
    // A new state proves that a stored 0 overrides the default of on.
    const reread = new SettingPageState(prefs);
    await reread.load();
    expect(reread.isOn('setSystemProxy')).toBe(false);
  });

  it('shows the system proxy switch on desktops only', () => {
    expect(switchesFor(true).map(({ label }) => label)).toContain('设置系统代理');
    expect(switchesFor(false).map(({ label }) => label)).toEqual(['连接测试', '连接后进入后台', '自动连接']);
  });
});

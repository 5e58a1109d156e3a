// The app's switch "设置系统代理" as the host reads it from the app's settings file at each connect:
// on unless the app stored the integer 0.
import { groupedSettingKey, readSetting } from '@chengwa/shared/stored_setting.ts';
import type { SettingsFile } from './settings_file.ts';

export const SYSTEM_PROXY_KEY = groupedSettingKey('setSystemProxy');

export function systemProxyWanted(settings: Pick<SettingsFile, 'get'>): boolean {
  const stored = readSetting(settings, SYSTEM_PROXY_KEY);
  return !(stored?.kind === 'int' && stored.value === 0);
}

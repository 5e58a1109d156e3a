// The app's switch "接管全部流量" as the host reads it from the app's settings file at each connect:
// off unless the app stored a non-zero integer.
import { groupedSettingKey, readSetting } from '@chengwa/shared/stored_setting.ts';
import type { SettingsFile } from './settings_file.ts';

export const ALL_TRAFFIC_KEY = groupedSettingKey('allTraffic');

export function allTrafficWanted(settings: Pick<SettingsFile, 'get'>): boolean {
  const stored = readSetting(settings, ALL_TRAFFIC_KEY);
  return stored?.kind === 'int' && stored.value !== 0;
}

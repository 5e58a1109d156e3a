// The app's switch "设置系统代理" as the host reads it from the app's settings file at each connect:
// on unless the app stored the integer 0. The app keeps every value as {"int":n} or {"string":…}
// under "CapacitorStorage.<key>".
import type { SettingsFile } from './settings_file.ts';

export const SYSTEM_PROXY_KEY = 'CapacitorStorage.setSystemProxy';

export function systemProxyWanted(settings: Pick<SettingsFile, 'get'>): boolean {
  const text = settings.get(SYSTEM_PROXY_KEY);
  if (text === undefined) return true;
  try {
    const stored = JSON.parse(text) as { int?: unknown };
    return stored?.int !== 0;
  } catch {
    return true;
  }
}

import { WebPlugin } from '@capacitor/core';
import type { InstalledAppsOptions, InstalledAppsPlugin, InstalledAppsResult } from './definitions.ts';

/** The stand-in's apps: short package names, so that a stored list is easy to read in tests. */
export const STAND_IN_APPS: readonly { appName: string; packageName: string }[] = [
  { appName: '示例应用 A', packageName: 'com.a' },
  { appName: '示例应用 B', packageName: 'com.b' },
  { appName: '示例浏览器', packageName: 'com.example.browser' },
  { appName: '示例视频', packageName: 'com.example.video' },
  { appName: '示例银行', packageName: 'com.example.bank' },
];

/**
 * Outside Android there is no list of installed apps: this stand-in answers a fixed one, so that
 * the per-app screen can run on a desktop or in a browser (see `devPretendAndroid`).
 */
export class InstalledAppsWeb extends WebPlugin implements InstalledAppsPlugin {
  getInstalledApps(_options: InstalledAppsOptions): Promise<InstalledAppsResult> {
    return Promise.resolve({ apps: STAND_IN_APPS.map((app) => ({ ...app })) });
  }
}

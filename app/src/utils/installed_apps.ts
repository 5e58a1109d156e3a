// The device's installed apps, as the per-app list shows them: no system apps, no icons, launchable
// or not.
import { InstalledApps, type InstalledApp } from '../plugins/installed_apps/index.ts';

export type { InstalledApp };

export async function installedApps(): Promise<InstalledApp[]> {
  const { apps } = await InstalledApps.getInstalledApps({
    includeSystemApps: false,
    withIcon: false,
    onlyLaunchable: false,
  });
  return apps;
}

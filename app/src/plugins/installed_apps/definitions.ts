/**
 * The apps installed on the device, for the per-app list of the tunnel (Android).
 *
 * Registered as "InstalledApps". The Android half lists the installed packages through the
 * PackageManager (QUERY_ALL_PACKAGES, or a <queries> entry for launcher intents, in the manifest):
 * with `includeSystemApps` false it leaves out packages flagged FLAG_SYSTEM that were not updated by
 * the user; with `onlyLaunchable` true it keeps only packages with a launcher activity; icons are
 * sent only when `withIcon` is true (PNG, base64). The list comes in the PackageManager's order.
 * A failure rejects with an error whose message says why; a half never answers an empty list for a
 * list it could not read. iOS and the desktop have no such list: their apps are never excluded.
 * The web half is a stand-in with a fixed list, for running the Android screens elsewhere.
 */

export interface InstalledAppsOptions {
  includeSystemApps: boolean;
  withIcon: boolean;
  onlyLaunchable: boolean;
}

export interface InstalledApp {
  /** The name the launcher shows. */
  appName: string;
  /** The package name, e.g. "com.example.app": what the tunnel's exclusion list holds. */
  packageName: string;
  /** PNG, base64; only when asked for. */
  icon?: string;
}

export interface InstalledAppsResult {
  apps: InstalledApp[];
}

export interface InstalledAppsPlugin {
  getInstalledApps(options: InstalledAppsOptions): Promise<InstalledAppsResult>;
}

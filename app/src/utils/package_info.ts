// The installed app's package name, version name and build number, and its bundle metadata. A browser tab has no
// installed app, so it reports the fixed values of the settings.
import { App } from '@capacitor/app';
import { DeviceExtras } from '../plugins/device_extras/index.ts';
import { AppSettings } from './app_settings.ts';
import { isIOS, isWeb } from './util.ts';

export interface PackageInfo {
  packageName: string;
  version: string;
  buildNumber: string;
}

let cached: Promise<PackageInfo> | undefined;

export function packageInfo(): Promise<PackageInfo> {
  cached ??= read().catch((error: unknown) => {
    cached = undefined;
    throw error;
  });
  return cached;
}

async function read(): Promise<PackageInfo> {
  if (isWeb()) {
    return {
      packageName: AppSettings.webPackageName,
      version: AppSettings.webVersion,
      buildNumber: AppSettings.webBuildNumber,
    };
  }
  const info = await App.getInfo();
  return { packageName: info.id, version: info.version, buildNumber: info.build };
}

/** iOS: the text the app bundle's Info.plist holds under `key`; elsewhere, and when absent, "". */
export async function bundleValue(key: string): Promise<string> {
  if (!isIOS()) return '';
  return (await DeviceExtras.getBundleValue({ key })).value ?? '';
}

// The option sets of the cloud app-services client, one per platform; Linux and the web have none.
import type { FirebaseOptions } from 'firebase/app';
import { AppSettings } from './utils/app_settings.ts';

export type AppPlatform = 'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'web';

export function appServicesOptions(platform: AppPlatform): FirebaseOptions | undefined {
  const s = AppSettings.appServices;
  const shared = {
    messagingSenderId: s.messagingSenderId,
    projectId: s.projectId,
    storageBucket: s.storageBucket,
  };
  switch (platform) {
    case 'android':
      return { ...s.android, ...shared };
    case 'ios':
      return { ...s.ios, ...shared };
    case 'macos':
      return { ...s.macos, ...shared };
    case 'windows':
      return { ...s.windows, ...shared };
    default:
      return undefined;
  }
}

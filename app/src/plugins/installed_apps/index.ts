import { registerPlugin } from '@capacitor/core';
import type { InstalledAppsPlugin } from './definitions.ts';

export const InstalledApps = registerPlugin<InstalledAppsPlugin>('InstalledApps', {
  web: () => import('./web.ts').then((m) => new m.InstalledAppsWeb()),
});

export type * from './definitions.ts';

import { registerPlugin } from '@capacitor/core';
import type { InstalledAppsPlugin } from './definitions.ts';
import { InstalledAppsWeb } from './web.ts';

export const InstalledApps = registerPlugin<InstalledAppsPlugin>('InstalledApps', {
  web: new InstalledAppsWeb(),
});

export type * from './definitions.ts';

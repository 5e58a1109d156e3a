import { registerPlugin } from '@capacitor/core';
import type { DeviceExtrasPlugin } from './definitions.ts';

export const DeviceExtras = registerPlugin<DeviceExtrasPlugin>('DeviceExtras', {
  web: () => import('./web.ts').then((m) => new m.DeviceExtrasWeb()),
});

export type * from './definitions.ts';

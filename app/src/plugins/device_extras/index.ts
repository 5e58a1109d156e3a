import { registerPlugin } from '@capacitor/core';
import type { DeviceExtrasPlugin } from './definitions.ts';
import { DeviceExtrasWeb } from './web.ts';

export const DeviceExtras = registerPlugin<DeviceExtrasPlugin>('DeviceExtras', {
  web: new DeviceExtrasWeb(),
});

export type * from './definitions.ts';

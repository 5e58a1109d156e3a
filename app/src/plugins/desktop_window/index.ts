import { registerPlugin } from '@capacitor/core';
import type { DesktopWindowPlugin } from './definitions.ts';
import { DesktopWindowWeb } from './web.ts';

export const DesktopWindow = registerPlugin<DesktopWindowPlugin>('DesktopWindow', {
  web: new DesktopWindowWeb(),
});

export type * from './definitions.ts';

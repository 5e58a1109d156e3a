import { registerPlugin } from '@capacitor/core';
import type { DesktopWindowPlugin } from './definitions.ts';

export const DesktopWindow = registerPlugin<DesktopWindowPlugin>('DesktopWindow', {
  web: () => import('./web.ts').then((m) => new m.DesktopWindowWeb()),
});

export type * from './definitions.ts';

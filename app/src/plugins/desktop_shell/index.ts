import { registerPlugin } from '@capacitor/core';
import type { DesktopShellPlugin } from './definitions.ts';
import { DesktopShellWeb } from './web.ts';

export const DesktopShell = registerPlugin<DesktopShellPlugin>('DesktopShell', {
  web: new DesktopShellWeb(),
});

export type * from './definitions.ts';

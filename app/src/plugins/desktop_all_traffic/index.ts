import { registerPlugin } from '@capacitor/core';
import type { DesktopAllTrafficPlugin } from './definitions.ts';

export const DesktopAllTraffic = registerPlugin<DesktopAllTrafficPlugin>('DesktopAllTraffic', {
  web: {
    getAvailability: () => Promise.resolve({ available: false, reason: '仅 Linux 桌面版支持接管全部流量' }),
  },
});

export type * from './definitions.ts';

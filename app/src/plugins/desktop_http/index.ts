import { registerPlugin } from '@capacitor/core';
import type { DesktopHttpPlugin } from './definitions.ts';

export const DesktopHttp = registerPlugin<DesktopHttpPlugin>('DesktopHttp');

export type * from './definitions.ts';

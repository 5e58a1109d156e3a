import { registerPlugin } from '@capacitor/core';
import type { GalleryPlugin } from './definitions.ts';

export const Gallery = registerPlugin<GalleryPlugin>('Gallery', {
  web: () => import('./web.ts').then((m) => new m.GalleryWeb()),
});

export type * from './definitions.ts';

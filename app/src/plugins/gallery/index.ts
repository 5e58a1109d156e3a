import { registerPlugin } from '@capacitor/core';
import type { GalleryPlugin } from './definitions.ts';
import { GalleryWeb } from './web.ts';

export const Gallery = registerPlugin<GalleryPlugin>('Gallery', {
  web: new GalleryWeb(),
});

export type * from './definitions.ts';

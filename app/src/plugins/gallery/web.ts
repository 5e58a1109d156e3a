/*
 * Turns a save request into a browser download by clicking a link element that is never attached
 * to the page; both permission calls answer granted without a prompt, so check-then-save callers
 * work unchanged.
 */
import { WebPlugin } from '@capacitor/core';
import type { GalleryPermissions, GalleryPlugin, SaveImageOptions, SaveImageResult } from './definitions.ts';

/** A browser tab has no gallery: the picture is offered as a download. */
export class GalleryWeb extends WebPlugin implements GalleryPlugin {
  checkPermissions(): Promise<GalleryPermissions> {
    return Promise.resolve({ storage: 'granted' });
  }

  requestPermissions(): Promise<GalleryPermissions> {
    return Promise.resolve({ storage: 'granted' });
  }

  saveImage(options: SaveImageOptions): Promise<SaveImageResult> {
    // Without a name, a call when Date.now() is 5000 gives "image_5000.png".
    const fileName = `${options.name ?? `image_${Date.now()}`}.png`;
    const link = document.createElement('a');
    link.href = `data:image/png;base64,${options.data}`;
    link.download = fileName;
    link.click();
    // Just the file name, since the browser does not tell a page where a download lands.
    return Promise.resolve({ path: fileName });
  }
}

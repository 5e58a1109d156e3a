import type { PermissionState } from '@capacitor/core';

export interface GalleryPermissions {
  /** Whether the app may add pictures to the user's gallery. */
  storage: PermissionState;
}

export interface SaveImageOptions {
  /** The picture's bytes, base64 encoded (PNG, JPEG, GIF or WebP). */
  data: string;
  /** File name without extension; the saver picks one when absent. */
  name?: string;
}

export interface SaveImageResult {
  /** Where the picture was saved; never empty on success. */
  path: string;
}

/** Saves pictures to the user's photo gallery (on a desktop: the user's pictures folder). */
export interface GalleryPlugin {
  checkPermissions(): Promise<GalleryPermissions>;
  requestPermissions(): Promise<GalleryPermissions>;
  saveImage(options: SaveImageOptions): Promise<SaveImageResult>;
}

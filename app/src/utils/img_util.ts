// Pictures from the network through one disk cache (the web view's Cache Storage), which both a
// screen that shows a picture and the saving to the gallery read: a picture shown once is saved
// without a second download, and one not shown yet is downloaded by the save.
import { CapacitorHttp } from '@capacitor/core';
import { Gallery, type GalleryPlugin } from '../plugins/gallery/index.ts';
import { decodeBase64, encodeBase64 } from './base64.ts';
import { isAndroid, isIOS } from './util.ts';

export interface ImageStore {
  get(url: string): Promise<Blob | undefined>;
  put(url: string, picture: Blob): Promise<void>;
}

/** Cache Storage where the platform has it (every web view and Chromium); memory otherwise. */
function platformStore(): ImageStore {
  if (typeof caches === 'undefined') {
    const memory = new Map<string, Blob>();
    return {
      get: (url) => Promise.resolve(memory.get(url)),
      put: (url, picture) => Promise.resolve(void memory.set(url, picture)),
    };
  }
  const open = () => caches.open('chengwa-images');
  return {
    get: async (url) => (await (await open()).match(url))?.blob(),
    put: async (url, picture) => (await open()).put(url, new Response(picture)),
  };
}

export type ImageDownloader = (url: string) => Promise<Blob>;

/** Phones: the native HTTP client, which no cross-origin rule stops. */
const nativeDownload: ImageDownloader = async (url) => {
  const answer = await CapacitorHttp.get({ url, responseType: 'blob' });
  if (answer.status < 200 || answer.status > 299) throw new Error(`HTTP ${answer.status}`);
  return new Blob([decodeBase64(String(answer.data)) as Uint8Array<ArrayBuffer>]);
};

/** Desktop and web: the page's own fetch (the picture's server allows any origin to read it). */
const fetchDownload: ImageDownloader = async (url) => {
  const answer = await fetch(url, { cache: 'no-store' });
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
  return answer.blob();
};

export class ImageCache {
  static readonly shared = new ImageCache(
    platformStore(),
    isAndroid() || isIOS() ? nativeDownload : fetchDownload,
  );

  private readonly downloads = new Map<string, Promise<Blob>>();

  constructor(
    private readonly store: ImageStore,
    private readonly download: ImageDownloader,
  ) {}

  /** The picture's bytes, from the cache or downloaded into it (one download at a time per address). */
  async file(url: string): Promise<Blob> {
    const cached = await this.store.get(url);
    if (cached) return cached;
    let running = this.downloads.get(url);
    if (!running) {
      running = this.download(url).then(async (picture) => {
        if (picture.size === 0) throw new Error('empty picture');
        await this.store.put(url, picture);
        return picture;
      });
      this.downloads.set(url, running);
      running.then(
        () => this.downloads.delete(url),
        () => this.downloads.delete(url),
      );
    }
    return running;
  }
}

export const SaveTexts = {
  noPermission: '无法存储图片，请先授权！',
  saveFailed: '图片保存失败',
  downloadFailed: '图片下载失败，请检查网络后重试',
} as const;

export type SaveOutcome = { saved: true; path: string } | { saved: false; reason: string };

export interface SaveImageDeps {
  gallery: Pick<GalleryPlugin, 'checkPermissions' | 'requestPermissions' | 'saveImage'>;
  images: Pick<ImageCache, 'file'>;
}

export class ImgUtil {
  /**
   * Saves the picture at `url` to the gallery: the storage permission (asked for when not granted),
   * the bytes from the image cache, then the gallery. Never throws: a failure is logged and
   * reported with a text the screen can show.
   */
  static async saveImage(
    url: string,
    deps: SaveImageDeps = { gallery: Gallery, images: ImageCache.shared },
  ): Promise<SaveOutcome> {
    const failed = (reason: string, detail: unknown = reason): SaveOutcome => {
      console.log('saveImage failed:', detail instanceof Error ? detail.message : String(detail));
      return { saved: false, reason };
    };
    try {
      if ((await deps.gallery.checkPermissions()).storage !== 'granted') {
        if ((await deps.gallery.requestPermissions()).storage !== 'granted')
          return failed(SaveTexts.noPermission);
      }
      let picture: Blob;
      try {
        picture = await deps.images.file(url);
      } catch (error) {
        return failed(SaveTexts.downloadFailed, error);
      }
      const data = encodeBase64(new Uint8Array(await picture.arrayBuffer()));
      const result = await deps.gallery.saveImage({ data, name: `chengwa_qr_${Date.now()}` });
      if (!result?.path) return failed(SaveTexts.saveFailed);
      return { saved: true, path: result.path };
    } catch (error) {
      return failed(SaveTexts.saveFailed, error);
    }
  }
}

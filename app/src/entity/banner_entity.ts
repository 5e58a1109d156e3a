import { type JsonMap } from './json_fields.ts';

const RECORD = 'BannerEntity';

/** One home banner: the picture and the address a tap opens. */
export interface BannerEntity {
  img: string;
  url: string;
}

/**
 * The banners of the advert list, in order. Unlike other lists a bad element does not spoil the
 * whole list: reading stops at the first element without text "img" and "url", and the ones before
 * it are kept. Anything but an array throws.
 */
export function bannerEntityFromList(list: unknown): BannerEntity[] {
  if (!Array.isArray(list)) throw new TypeError(`${RECORD}: expected a JSON array`);
  const banners: BannerEntity[] = [];
  for (const element of list as unknown[]) {
    const { img, url } = (typeof element === 'object' && element !== null ? element : {}) as JsonMap;
    if (typeof img !== 'string' || typeof url !== 'string') {
      console.log(`${RECORD}: stopped at element ${banners.length}, which lacks img or url`);
      break;
    }
    banners.push({ img, url });
  }
  return banners;
}

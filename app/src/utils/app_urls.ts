// The backend base address in use (scheme, host, optional port; no trailing "/").
import { AppSettings } from './app_settings.ts';

export class AppUrls {
  /** The built-in default until the stored "baseUrl" or entry discovery replaces it. */
  static baseUrlKpz: string = AppSettings.defaultBaseUrl;
}

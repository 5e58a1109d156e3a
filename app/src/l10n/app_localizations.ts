// The app's localisation delegate. The screens write their own (Chinese) texts, so the string sets
// carry none; the delegate decides which locale the app runs in: English or Chinese by language,
// anything else falls back to the first supported locale, English (United States).

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

export abstract class AppLocalizations {
  abstract readonly locale: AppLocale;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly locale = { languageCode: 'en', countryCode: 'US' };
}

export class AppLocalizationsZh extends AppLocalizations {
  readonly locale = { languageCode: 'zh', countryCode: 'CN' };
}

export const SUPPORTED_LOCALES: readonly AppLocale[] = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'zh', countryCode: 'CN' },
];

export class AppLocalizationsDelegate {
  isSupported(locale: AppLocale): boolean {
    return locale.languageCode === 'en' || locale.languageCode === 'zh';
  }

  load(locale: AppLocale): AppLocalizations {
    if (locale.languageCode === 'en') return new AppLocalizationsEn();
    if (locale.languageCode === 'zh') return new AppLocalizationsZh();
    throw new Error(`no strings for the locale "${locale.languageCode}"`);
  }

  shouldReload(): boolean {
    return false;
  }
}

/** The string set for the device's preferred languages ("fr-FR", "zh-CN" …). */
export function resolveLocalizations(
  preferred: readonly string[],
  delegate = new AppLocalizationsDelegate(),
) {
  for (const tag of preferred) {
    const [languageCode, countryCode] = tag.split(/[-_]/);
    const locale = { languageCode: languageCode.toLowerCase(), countryCode };
    if (delegate.isSupported(locale)) return delegate.load(locale);
  }
  return delegate.load(SUPPORTED_LOCALES[0]);
}

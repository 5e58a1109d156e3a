/*
 * Checks which language the app runs in for a list of preferred language tags, and that the
 * delegate itself has no fallback.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsDelegate, resolveLocalizations } from './app_localizations.ts';

describe('localisation delegate', () => {
  // The first supported tag wins: with fr-FR before zh-CN, French is skipped and Chinese chosen.
  // English is used when nothing matches or the list is empty.
  it.each([
    [['zh-CN'], 'zh'],
    [['zh-TW'], 'zh'],
    [['en-GB'], 'en'],
    [['fr-FR'], 'en'],
    [['fr-FR', 'zh-CN'], 'zh'],
    [[], 'en'],
  ])('%j runs in %s', (preferred, language) => {
    expect(resolveLocalizations(preferred).locale.languageCode).toBe(language);
  });

  it('refuses to load a language it does not support and never reloads', () => {
    const delegate = new AppLocalizationsDelegate();
    expect(() => delegate.load({ languageCode: 'fr' })).toThrow(/"fr"/);
    expect(delegate.shouldReload()).toBe(false);
  });
});

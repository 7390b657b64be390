/*
 * Checks how locales are parsed, normalised, written and compared, then how one is chosen from a
 * preference list. The choice is tested twice: over the app's own supported locales, where results
 * depend on the content and order of that generated list, and over short made-up lists that
 * isolate one rule at a time. Both read their tags through the parser, so deprecated codes are
 * already replaced when the matching starts.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationDelegate } from '../../generated/l10n';
import { Locale, basicLocaleListResolution } from './locale';

describe('Locale', () => {
  // A country may be two letters or three digits, as in es-419. Replacement happens after the case
  // is settled, so de-DD ends with DE.
  it.each([
    // tag, language, script, country
    ['en', 'en', undefined, undefined],
    ['zh-Hant-TW', 'zh', 'Hant', 'TW'],
    ['zh_hant_tw', 'zh', 'Hant', 'TW'],
    ['EN_us', 'en', undefined, 'US'],
    ['es-419', 'es', undefined, '419'],
    ['sr-Latn', 'sr', 'Latn', undefined],
    ['en-US-POSIX', 'en', undefined, 'US'],
    ['zh-TW-Hant', 'zh', undefined, 'TW'], // a script after the country is no script
    ['iw-IL', 'he', undefined, 'IL'],
    ['in-ID', 'id', undefined, 'ID'],
    ['mo', 'ro', undefined, undefined],
    ['ji', 'yi', undefined, undefined],
    ['jw', 'jv', undefined, undefined],
    ['drw', 'prs', undefined, undefined],
    ['de-DD', 'de', undefined, 'DE'],
    ['my-BU', 'my', undefined, 'MM'],
    ['fr-FX', 'fr', undefined, 'FR'],
    ['pt-TP', 'pt', undefined, 'TL'],
    ['ar-YD', 'ar', undefined, 'YE'],
    ['fr-ZR', 'fr', undefined, 'CD'],
  ])('parses %s', (tag, language, script, country) => {
    const locale = Locale.parse(tag);
    expect([locale.languageCode, locale.scriptCode, locale.countryCode]).toEqual([language, script, country]);
  });

  // The constructor does the replacing, so a locale built by hand equals one that was parsed.
  it('replaces deprecated codes when built directly', () => {
    const locale = new Locale('iw', 'DD');
    expect([locale.languageCode, locale.countryCode]).toEqual(['he', 'DE']);
    expect(new Locale('in').equals(new Locale('id'))).toBe(true);
  });

  // An empty country is left out like an absent one, so no trailing separator appears.
  it('writes its name with underscores and its tag with hyphens', () => {
    const locale = Locale.parse('zh-Hant-TW');
    expect(locale.toString()).toBe('zh_Hant_TW');
    expect(locale.toLanguageTag()).toBe('zh-Hant-TW');
    expect(new Locale('de', '').toString()).toBe('de');
    expect(new Locale('mai').toLanguageTag()).toBe('mai');
  });

  it('is equal only with the same language, script and country', () => {
    expect(Locale.parse('zh_TW').equals(new Locale('zh', 'TW'))).toBe(true);
    expect(Locale.parse('zh_Hant_TW').equals(new Locale('zh', 'TW'))).toBe(false);
    expect(new Locale('en').equals(new Locale('en', 'US'))).toBe(false);
  });
});

describe('basicLocaleListResolution over the supported locales', () => {
  const supported = AppLocalizationDelegate.supportedLocales;
  // The parser can be passed to map directly: it takes one argument, ignores the index, and does
  // not use "this".
  const resolve = (...tags: string[]) =>
    basicLocaleListResolution(tags.map(Locale.parse), supported).toString();

  // With zh_Hant_MO alone the first Chinese entry wins, but a following zh_Hant_TW is still looked
  // at because it shares the language, and its country match is better. No aliases apply here:
  // nb_NO does not reach "no" and ends at the fallback.
  it.each([
    [[], 'en'],
    [['zh_Hant_TW'], 'zh_TW'],
    [['zh_Hant_HK'], 'zh_HK'],
    [['zh_Hans_CN'], 'zh_CN'],
    [['zh_Hant_MO'], 'zh_CN'],
    [['zh_Hant_MO', 'zh_Hant_TW'], 'zh_TW'],
    [['zh_Hans_SG'], 'zh_CN'],
    [['zh'], 'zh_CN'],
    [['nb_NO'], 'en'],
    [['no_NO'], 'no'],
    [['nb_NO', 'de_DE'], 'de'],
    [['he_IL'], 'en'],
    [['he_IL', 'ar_EG'], 'ar'],
    [['iw_IL', 'ar_EG'], 'ar'],
    [['yue_HK'], 'zh_HK'],
    [['yue_HK', 'en_US'], 'en'],
    [['xx_TW', 'ja_JP'], 'ja'], // a later language match beats an earlier country-only match
    [['in_ID'], 'id'],
    [['mo_MD'], 'ro'],
    [['fr_CA', 'de_DE'], 'fr'],
    [['fr_CA', 'fr_FR'], 'fr'],
    [['de_DE', 'en_US'], 'de'],
    [['en_GB'], 'en'],
    [['ko', 'zh_TW'], 'ko'],
    [['pt_BR', 'pt_PT', 'es_ES'], 'pt'],
    [['xx_YY'], 'en'],
    [['mai_IN'], 'mai'],
  ])('%j gives %s', (tags, expected) => {
    expect(resolve(...tags)).toBe(expected);
  });

  // Compared with equals, not by identity, because an exact match returns the preferred object and
  // not the supported one.
  it('always chooses one of the supported locales', () => {
    for (const tags of [['zh_Hant_TW'], ['no_NO'], ['yue_HK'], ['xx_YY', 'yy_ZZ'], ['fr_CA', 'fr_FR']]) {
      const chosen = basicLocaleListResolution(tags.map(Locale.parse), supported);
      expect(supported.some((s) => s.equals(chosen))).toBe(true);
    }
  });
});

describe('basicLocaleListResolution over other lists', () => {
  const list = (...tags: string[]) => tags.map(Locale.parse);
  const resolve = (preferred: string[], supported: string[]) =>
    basicLocaleListResolution(list(...preferred), list(...supported)).toString();

  // In the last row CH has already found fr_CH when yy_AT is reached, so de_AT is not considered
  // although it stands earlier in the supported list.
  it.each([
    // a script match before a country match, the first of several
    [['zh_Hant_MO'], ['en', 'zh_Hans_CN', 'zh_Hant_HK', 'zh_Hant_TW'], 'zh_Hant_HK'],
    // a country match of the same language beats the language's first entry
    [['pt_PT'], ['en', 'pt_BR', 'pt_PT'], 'pt_PT'],
    // deprecated regions are compared after replacement
    [['de_DD'], ['en', 'de_AT', 'de_DE'], 'de_DE'],
    // the fallback is the first supported locale, whatever it is
    [['xx'], ['fr', 'en'], 'fr'],
    // the country-only match is the first supported locale with the country
    [['xx_CH'], ['en', 'de_CH', 'fr_CH'], 'de_CH'],
    // the first country-only match is kept
    [['xx_CH', 'yy_AT'], ['en', 'de_AT', 'fr_CH'], 'fr_CH'],
  ])('%j among %j gives %s', (preferred, supported, expected) => {
    expect(resolve(preferred, supported)).toBe(expected);
  });
});

/*
 * Exercises locale naming, the candidate walk and the catalogue store, from pure functions up to
 * whole text requests. The naming and verification suites need no preparation, since those
 * functions keep no state. The store, the current locale and the last lookup live in the module
 * and outlast a test, so both suites that touch them reset before each case. Their tests install
 * the store, register small catalogues through finders, set a locale and read a text back, which
 * sends the name through the same candidate walk that is tested alone above.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineCatalogue } from '../../generated/intl/message_lookup';
import {
  addLocale,
  canonicalizedLocale,
  getCurrentLocale,
  initializeInternalMessageLookup,
  isInitialized,
  localeAlias,
  lookupMessage,
  registeredNamesForTesting,
  resetForTesting,
  setCurrentLocale,
  shortLocale,
  verifiedLocale,
} from './intl';

describe('locale names', () => {
  // Only the first separator is split on, and it must sit at index 2 or 3. In zh_Hant_TW the rest
  // is "Hant_TW", seven characters, so its case is left alone, while the two characters of "in" in
  // mai-in become IN.
  it.each([
    ['C', 'en_ISO'],
    ['en', 'en'],
    ['mai', 'mai'],
    ['en-u', 'en-u'], // fewer than five characters
    ['zh-tw', 'zh_TW'],
    ['zh_TW', 'zh_TW'],
    ['en_us', 'en_US'],
    ['mai-in', 'mai_IN'],
    ['es-419', 'es_419'],
    ['sr-latn', 'sr_latn'], // a part after of four characters keeps its case
    ['zh_Hant_TW', 'zh_Hant_TW'],
    ['english', 'english'],
    ['abcd-ef', 'abcd-ef'], // no separator at index 2 or 3
  ])('the canonical form of %s is %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  // The word "invalid" is special-cased to "in" before any other check. A single character such as
  // C comes back untouched, and "en-" is just long enough for its separator at index 2 to count.
  it.each([
    ['invalid', 'in'],
    ['C', 'C'],
    ['EN', 'en'],
    ['MAI', 'mai'],
    ['Engl', 'Engl'], // longer than three characters without a separator
    ['en_US', 'en'],
    ['ZH-tw', 'zh'],
    ['fil_PH', 'fil'],
    ['zh_Hant_TW', 'zh'],
    ['en-', 'en'],
  ])('the short form of %s is %s', (name, short) => {
    expect(shortLocale(name)).toBe(short);
  });

  // The pairs lead both ways, and the match is exact: nb_NO and NB are no keys of the table and
  // come back as they are. A name with a country therefore reaches its alias only through its
  // short form.
  it.each([
    ['iw', 'he'],
    ['he', 'iw'],
    ['fil', 'tl'],
    ['tl', 'fil'],
    ['id', 'in'],
    ['in', 'id'],
    ['no', 'nb'],
    ['nb', 'no'],
    ['de', 'de'],
    ['nb_NO', 'nb_NO'],
    ['NB', 'NB'],
  ])('the alias of %s is %s', (name, alias) => {
    expect(localeAlias(name)).toBe(alias);
  });
});

describe('verifiedLocale', () => {
  // The prefix shows that the handler ran, and that it was given the name as asked for, not the
  // last candidate tried.
  const failed = (name: string) => `failed:${name}`;

  // For nb_NO with only "no" present, the name, its canonical form, "nb" and the alias of the full
  // name all fail before the alias of "nb" gives "no". For xx, "fallback" is tried before the
  // handler, and "en" is never a candidate.
  it.each([
    // name, names that pass the test, result
    ['en', ['en'], 'en'],
    ['en_US', ['en', 'en_US'], 'en_US'], // the name itself first
    ['zh-tw', ['zh', 'zh_TW'], 'zh_TW'], // the canonical form before the short form
    ['en_US', ['en'], 'en'],
    ['EN', ['en'], 'en'],
    ['nb_NO', ['nb', 'no'], 'nb'], // the short form before any alias
    ['nb', ['no'], 'no'],
    ['nb_NO', ['no'], 'no'], // the alias of the short form
    ['in_ID', ['id'], 'id'],
    ['iw', ['he'], 'he'],
    ['xx', ['fallback', 'en'], 'fallback'],
    ['xx', [], 'failed:xx'],
    ['zh', ['zh_CN'], 'failed:zh'], // no candidate adds a country
  ])('%s with %j gives %s', (name, existing, result) => {
    expect(verifiedLocale(name, (n) => existing.includes(n), failed)).toBe(result);
  });

  // The handler's undefined is handed on unchanged, so a caller can tell that no name was found.
  it('gives what the failure handler gives, also nothing', () => {
    expect(
      verifiedLocale(
        'zh_SG',
        () => false,
        () => undefined,
      ),
    ).toBeUndefined();
  });
});

/**
 * The function that defineCatalogue returns is called at once, so tests hold a finished catalogue
 * that a finder can give back.
 */
const testCatalogue = (localeName: string, texts: Record<string, string>) =>
  defineCatalogue(localeName, () => texts)();

describe('catalogue store', () => {
  // Installing keeps a store that exists already, so without this reset the catalogues of one test
  // would show up in the next.
  beforeEach(() => resetForTesting());

  // The second install must leave "de" in place. That name is its own canonical form, so
  // registering it under both names yields one entry.
  it('is installed once and kept', () => {
    expect(isInitialized()).toBe(false);
    initializeInternalMessageLookup();
    addLocale('de', () => testCatalogue('de', { crop: 'Zuschneiden' }));
    initializeInternalMessageLookup();
    expect(isInitialized()).toBe(true);
    expect(registeredNamesForTesting()).toEqual(['de']);
  });

  // Registration without a store returns early and is not remembered, so installing afterwards
  // starts empty.
  it('registers nothing before it is installed', () => {
    const finder = vi.fn(() => testCatalogue('de', {}));
    addLocale('de', finder);
    initializeInternalMessageLookup();
    expect(registeredNamesForTesting()).toEqual([]);
  });

  // The names are sorted because only membership matters here; the hyphen sorts before the
  // underscore.
  it('asks the finder for the canonical form and keeps the catalogue under both names', () => {
    initializeInternalMessageLookup();
    const catalogue = testCatalogue('zh_TW', { crop: '裁剪' });
    const finder = vi.fn(() => catalogue);
    addLocale('zh-tw', finder);
    expect(finder).toHaveBeenCalledExactlyOnceWith('zh_TW');
    expect(registeredNamesForTesting().sort()).toEqual(['zh-tw', 'zh_TW']);
  });

  // The check for a held name comes before the finder is called, so the first catalogue stays and
  // the second is not even built.
  it('neither asks again for a name it holds nor replaces its catalogue', () => {
    initializeInternalMessageLookup();
    addLocale('de', () => testCatalogue('de', { crop: 'first' }));
    const finder = vi.fn(() => testCatalogue('de', { crop: 'second' }));
    addLocale('de', finder);
    expect(finder).not.toHaveBeenCalled();
    setCurrentLocale('de');
    expect(lookupMessage('Crop', 'crop')).toBe('first');
  });

  it('registers nothing when the finder finds nothing', () => {
    initializeInternalMessageLookup();
    addLocale('zh_SG', () => undefined);
    expect(registeredNamesForTesting()).toEqual([]);
  });
});

describe('lookupMessage', () => {
  beforeEach(() => resetForTesting());

  // The store has to exist before addLocale, which otherwise drops the catalogue silently. Called
  // with no catalogues, this leaves an empty store, which is not the same state as no store.
  const install = (...catalogues: [string, Record<string, string>][]) => {
    initializeInternalMessageLookup();
    for (const [name, texts] of catalogues) addLocale(name, () => testCatalogue(name, texts));
  };

  it('gives the default while no store is installed, whatever the locale', () => {
    setCurrentLocale('de');
    expect(lookupMessage('Crop', 'crop', [])).toBe('Crop');
  });

  // Reading the current locale also assigns it when unset. The lookup then fails on en_US and
  // finds the catalogue under "en".
  it('sets an unset current locale to en_US and reads English through the short form', () => {
    install(['en', { crop: 'Crop (catalogue)' }]);
    expect(lookupMessage('Crop', 'crop')).toBe('Crop (catalogue)');
    expect(getCurrentLocale()).toBe('en_US');
  });

  // For a locale without a catalogue, such as fr, verification gives the name itself back; the
  // store holds nothing under it, so the default text is used.
  it.each([
    // current locale, key, default, result
    ['de', 'crop', 'Crop', 'Zuschneiden'],
    ['de_AT', 'crop', 'Crop', 'Zuschneiden'], // short form
    ['de-at', 'crop', 'Crop', 'Zuschneiden'],
    ['nb', 'crop', 'Crop', 'Beskjær'], // alias
    ['nb_NO', 'crop', 'Crop', 'Beskjær'], // alias of the short form
    ['de', 'blur', 'Blur', 'Blur'], // no entry for the key
    ['fr', 'crop', 'Crop', 'Crop'], // no catalogue reached
    ['zh_SG', 'crop', 'Crop', 'Crop'],
  ])('in %s, %s with the default %s reads %s', (locale, key, defaultText, text) => {
    install(['de', { crop: 'Zuschneiden' }], ['no', { crop: 'Beskjær' }]);
    setCurrentLocale(locale);
    expect(lookupMessage(defaultText, key)).toBe(text);
  });

  // Only the last locale's catalogue is cached. The return to "de" checks that the cached French
  // one is not reused.
  it('follows a change of the current locale', () => {
    install(['de', { crop: 'Zuschneiden' }], ['fr', { crop: 'Rogner' }]);
    setCurrentLocale('de');
    expect(lookupMessage('Crop', 'crop')).toBe('Zuschneiden');
    setCurrentLocale('fr');
    expect(lookupMessage('Crop', 'crop')).toBe('Rogner');
    setCurrentLocale('de');
    expect(lookupMessage('Crop', 'crop')).toBe('Zuschneiden');
  });

  // The first read caches a miss for de_AT. The catalogue then arrives under another name, "de",
  // so registering has to drop the cached miss whatever locale it belongs to.
  it('sees a catalogue registered after a read of the same locale found none', () => {
    install();
    setCurrentLocale('de_AT');
    expect(lookupMessage('Crop', 'crop')).toBe('Crop');
    addLocale('de', () => testCatalogue('de', { crop: 'Zuschneiden' }));
    expect(lookupMessage('Crop', 'crop')).toBe('Zuschneiden');
  });

  // The locale set before the reset must be gone too: the next read of it starts again from en_US.
  it('forgets the store, the locale and the last lookup on reset', () => {
    install(['de', { crop: 'Zuschneiden' }]);
    setCurrentLocale('de');
    expect(lookupMessage('Crop', 'crop')).toBe('Zuschneiden');
    resetForTesting();
    expect(isInitialized()).toBe(false);
    expect(lookupMessage('Crop', 'crop')).toBe('Crop');
    install(['de', { crop: 'Neu' }]);
    expect(getCurrentLocale()).toBe('en_US');
    setCurrentLocale('de');
    expect(lookupMessage('Crop', 'crop')).toBe('Neu');
  });
});

/*
 * Follows a catalogue from its file to the text a user sees. `loadCatalogueFiles` fetches
 * asynchronously; after that the finders, `initializeMessages` and `S.load` work synchronously on
 * what has been fetched. Registered catalogues and the current locale are shared state in the intl
 * store, so the groups that use it call `resetForTesting` before each test. Tests fetch the files
 * they need first, because a catalogue that is not fetched counts as absent and the texts fall
 * back to English.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getCurrentLocale,
  isInitialized,
  lookupMessage,
  registeredNamesForTesting,
  resetForTesting,
} from '../../platform/intl/intl';
import { Locale } from '../../platform/intl/locale';
import { AppLocalizationDelegate, S } from '../l10n';
import { localeNameOf } from '../s_load';
import { catalogueNames } from './locales';
import {
  _deferredLibraries,
  _findExact,
  _findGeneratedMessagesFor,
  _messagesExistFor,
  initializeMessages,
  loadCatalogueFiles,
} from './messages_all';
import { englishTexts } from './messages_en';

// A catalogue file whose catalogue cannot be built.
vi.mock('./messages_th.ts', () => ({
  // The module itself loads normally and the error comes only when the catalogue is read, so
  // fetching 'th' succeeds and building it fails. Vitest hoists the mock above the imports, so it
  // is in place before messages_all can load the file.
  messages: () => {
    throw new Error('broken catalogue');
  },
}));

const alphabetical =
  'ar as be bg bn cs da de el en es fa fi fr gu hi hu id it ja kn ko mai ml mr ms nl no or pa pl pt ro ru sk sv ta te th tr uk ur vi zh_CN zh_HK zh_TW'.split(
    ' ',
  );

/** A key's text in a catalogue file, read from the file itself. */
async function textIn(name: string, key: keyof typeof englishTexts): Promise<string> {
  // Fetching has to come first, since `_findExact` sees only fetched files. The text is read
  // without going through the intl store or `S`, which gives the tests below an expected value
  // independent of the route they check.
  await loadCatalogueFiles(name);
  const text = _findExact(name)?.lookupMessage(key);
  if (text === undefined) throw new Error(`no ${key} in ${name}`);
  return text;
}

describe('_deferredLibraries', () => {
  it('holds a loader for each of the 46 names in alphabetical order, and none for zh', async () => {
    const libraries = _deferredLibraries();
    expect([...libraries.keys()]).toEqual(alphabetical);
    // The cast lets a name outside the map's key type through the compiler.
    expect(libraries.has('zh' as never)).toBe(false);
    await Promise.all([...libraries.values()].map((load) => expect(load()).resolves.toBeUndefined()));
    // A second call must return the same map, not an equal copy.
    expect(_deferredLibraries()).toBe(libraries);
  });
});

describe('finders', () => {
  it('find a catalogue once its file is fetched, and the same object on every read', async () => {
    // Holds only as long as no earlier test passes 'ko' to `loadCatalogueFiles`; a new test placed
    // above must use another locale.
    expect(_findExact('ko')).toBeUndefined();
    expect(_messagesExistFor('ko')).toBe(false);
    await loadCatalogueFiles('ko');
    const catalogue = _findExact('ko');
    expect(catalogue?.localeName).toBe('ko');
    expect(_findExact('ko')).toBe(catalogue);
    expect(_messagesExistFor('ko')).toBe(true);
  });

  it.each(['mai', 'zh_CN', 'en', 'no'])('_findExact(%s) gives that catalogue', async (name) => {
    await loadCatalogueFiles(name);
    expect(_findExact(name)?.localeName).toBe(name);
  });

  // The exact finder neither changes case nor follows aliases or short forms: 'nb' and 'en_US'
  // give nothing here, yet the general finder below resolves both. The %j in the title prints the
  // empty name visibly as "".
  it.each(['zh_cn', 'ZH_CN', 'zh', 'nb', 'en_US', 'fallback', ''])(
    '_findExact(%j) gives none',
    async (name) => {
      await loadCatalogueFiles(name);
      expect(_findExact(name)).toBeUndefined();
      expect(_messagesExistFor(name)).toBe(false);
    },
  );

  it.each([
    ['nb', 'no'],
    ['en_US', 'en'],
    ['zh-tw', 'zh_TW'],
    ['de_AT', 'de'],
    ['in_ID', 'id'],
    ['no', 'no'],
  ])('_findGeneratedMessagesFor(%s) gives the catalogue of %s', async (name, found) => {
    // Gets the name as asked for, not the resolved one, so fetching must follow the same aliases
    // and short forms as the finder.
    await loadCatalogueFiles(name);
    expect(_findGeneratedMessagesFor(name)).toBe(_findExact(found));
    // Without this line the comparison above would also pass if both sides were undefined.
    expect(_findExact(found)).toBeDefined();
  });

  // Bare 'zh' and 'zh_SG' are not redirected to one of the three Chinese catalogues.
  it.each(['zh', 'zh_SG', 'fallback', 'xx'])('_findGeneratedMessagesFor(%s) gives none', async (name) => {
    await loadCatalogueFiles(name);
    expect(_findGeneratedMessagesFor(name)).toBeUndefined();
  });

  it('turns a failure of _findExact into "no catalogue"', async () => {
    await loadCatalogueFiles('th');
    // The exact finder lets the error out; the other two functions catch it and report that there
    // is no catalogue.
    expect(() => _findExact('th')).toThrow('broken catalogue');
    expect(_messagesExistFor('th')).toBe(false);
    expect(_findGeneratedMessagesFor('th')).toBeUndefined();
  });

  it('fetches nothing, and fails nothing, for a name without a catalogue file', async () => {
    await expect(loadCatalogueFiles('zh_SG')).resolves.toBeUndefined();
    await expect(loadCatalogueFiles('')).resolves.toBeUndefined();
  });
});

describe('initializeMessages', () => {
  beforeEach(() => resetForTesting());

  // The registered name is that of the catalogue found, not the one asked for: 'nb' registers 'no'
  // and 'zh-tw' registers 'zh_TW'.
  it.each([
    // name, result, registered names
    ['en', true, ['en']],
    ['en_US', true, ['en']],
    ['zh-tw', true, ['zh_TW']],
    ['zh_TW', true, ['zh_TW']],
    ['nb', true, ['no']],
    ['mai', true, ['mai']],
  ])('%s gives %s and registers %j', async (name, result, registered) => {
    await loadCatalogueFiles(name);
    expect(initializeMessages(name)).toBe(result);
    expect(registeredNamesForTesting()).toEqual(registered);
  });

  it.each(['zh', 'fallback', 'zh_SG', 'xx'])('%s gives false and changes nothing', async (name) => {
    await loadCatalogueFiles(name);
    expect(initializeMessages(name)).toBe(false);
    // An unknown name must not even install the store, in contrast to the broken catalogue below.
    expect(isInitialized()).toBe(false);
  });

  it('keeps earlier catalogues when a second is registered', async () => {
    await Promise.all([loadCatalogueFiles('de'), loadCatalogueFiles('fr')]);
    expect(initializeMessages('de')).toBe(true);
    expect(initializeMessages('fr')).toBe(true);
    // Registering 'de' again still succeeds and leaves one entry in its old place.
    expect(initializeMessages('de')).toBe(true);
    expect(registeredNamesForTesting()).toEqual(['de', 'fr']);
  });

  it('installs the store but registers nothing for a catalogue that cannot be built', async () => {
    await loadCatalogueFiles('th');
    // True does not promise a usable catalogue. The name has a fetched file, so the store is
    // installed, but building the catalogue throws and nothing is registered.
    expect(initializeMessages('th')).toBe(true);
    expect(isInitialized()).toBe(true);
    expect(registeredNamesForTesting()).toEqual([]);
  });
});

describe('S.load', () => {
  beforeEach(() => resetForTesting());

  // Fetches under the name that `localeNameOf` gives the locale, then loads. The order matters
  // because `S.load` is synchronous and cannot wait for a file.
  const load = async (tag: string) => {
    const locale = Locale.parse(tag);
    await loadCatalogueFiles(localeNameOf(locale));
    return S.load(locale);
  };

  it('gives the English defaults before any load', () => {
    // The getters work with no store installed and return their built-in English text.
    expect(new S().crop).toBe('Crop');
    expect(isInitialized()).toBe(false);
  });

  it('gives a new S in S.current on every load, reading the same texts', async () => {
    const cancel = await textIn('de', 'cancel');
    const first = await load('de');
    expect(S.current).toBe(first);
    const second = await load('de');
    expect(second).not.toBe(first);
    expect(S.current).toBe(second);
    expect([first.cancel, second.cancel]).toEqual([cancel, cancel]);
    expect(registeredNamesForTesting()).toEqual(['de']);
  });

  it('reads the Norwegian catalogue for nb through the alias', async () => {
    const cancel = await textIn('no', 'cancel');
    // Guards the test: if the Norwegian text equalled the English default, the last expectation
    // would pass without the alias working.
    expect(cancel).not.toBe(englishTexts.cancel);
    const s = await load('nb');
    // The current locale stays as requested, and the alias is applied only when the text is looked
    // up.
    expect(getCurrentLocale()).toBe('nb');
    expect(s.cancel).toBe(cancel);
  });

  it('reads the English catalogue for en_US through the short form', async () => {
    const s = await load('en_US');
    expect(getCurrentLocale()).toBe('en_US');
    expect(registeredNamesForTesting()).toEqual(['en']);
    expect(s.crop).toBe(englishTexts.crop);
  });

  it('reads German for de_AT through the short form of a de loaded earlier', async () => {
    const cancel = await textIn('de', 'cancel');
    expect(cancel).not.toBe(englishTexts.cancel);
    await load('de');
    const s = await load('de_AT');
    expect(getCurrentLocale()).toBe('de_AT');
    expect(s.cancel).toBe(cancel);
  });

  it('reads the English defaults for zh_SG, even after zh_CN was loaded', async () => {
    const chinese = await load('zh_CN');
    const cancel = await textIn('zh_CN', 'cancel');
    expect(chinese.cancel).toBe(cancel);
    expect(cancel).not.toBe(englishTexts.cancel);
    const s = await load('zh_SG');
    expect(S.current).toBe(s);
    expect(getCurrentLocale()).toBe('zh_SG');
    expect(s.cancel).toBe('Cancel');
    // The Chinese catalogue stays registered, so the English text shows that lookups for 'zh_SG'
    // do not reach it.
    expect(registeredNamesForTesting()).toEqual(['zh_CN']);
  });

  it('reads a catalogue fetched after an earlier load of the same locale found none', async () => {
    // 'uk' is fetched nowhere else in this file.
    const early = S.load(new Locale('uk'));
    // Loading a locale without a fetched catalogue still returns a usable `S`. The later
    // expectation shows that the miss is not remembered: the same call finds the catalogue once
    // its file is there.
    expect(early.cancel).toBe(englishTexts.cancel);
    const cancel = await textIn('uk', 'cancel');
    expect(cancel).not.toBe(englishTexts.cancel);
    expect(S.load(new Locale('uk')).cancel).toBe(cancel);
  });

  it('switches every read to the new locale on a device locale change', async () => {
    const [de, fr] = await Promise.all([textIn('de', 'cancel'), textIn('fr', 'cancel')]);
    expect(de).not.toBe(fr);
    const before = await load('de');
    expect(before.cancel).toBe(de);
    await load('fr');
    // `before` was created for German but now reads French, so an `S` holds no texts of its own:
    // its getters look up the current locale at each read.
    expect(before.cancel).toBe(fr);
    expect(S.current.cancel).toBe(fr);
    expect(registeredNamesForTesting()).toEqual(['de', 'fr']);
  });

  it('has English getters equal to the English catalogue', async () => {
    // Defaults are shown before a load and for locales without a catalogue: they must be the catalogue's.
    const s = new S() as unknown as Record<string, string>;
    for (const [key, text] of Object.entries(englishTexts)) expect(s[key], key).toBe(text);
    // Lists what the prototype itself defines, methods as well as getters. Adding an instance
    // member to `S` that is not a message key would therefore fail the comparison below.
    const getters = Object.getOwnPropertyNames(S.prototype).filter((name) => name !== 'constructor');
    expect(getters.sort()).toEqual(Object.keys(englishTexts).sort());
    await load('en');
    expect(lookupMessage('', 'crop')).toBe(englishTexts.crop);
  });
});

describe('localeNameOf', () => {
  // An empty country is dropped, and in these rows a script is kept only next to a country: 'zh'
  // with 'Hant' gives 'zh', with 'TW' added it gives 'zh_Hant_TW'. The old codes 'iw' and 'in'
  // become 'he' and 'id'.
  it.each([
    [new Locale('en'), 'en'],
    [new Locale('de', ''), 'de'],
    [new Locale('zh', '', 'Hant'), 'zh'],
    [new Locale('zh', 'CN'), 'zh_CN'],
    [new Locale('zh', 'TW', 'Hant'), 'zh_Hant_TW'],
    [new Locale('iw', 'IL'), 'he_IL'],
    [new Locale('in'), 'id'],
  ])('%s loads as %s', (locale, name) => {
    expect(localeNameOf(locale)).toBe(name);
  });

  it('gives each supported locale its catalogue name', () => {
    const names = AppLocalizationDelegate.supportedLocales.map(localeNameOf);
    // Both sides are sorted, so this compares the sets of names and leaves the order to the
    // delegate's own test.
    expect([...names].sort()).toEqual([...catalogueNames].sort());
  });
});

describe('AppLocalizationDelegate', () => {
  beforeEach(() => resetForTesting());
  const delegate = new AppLocalizationDelegate();

  it('supports the 46 locales in order, with countries only on Chinese and no scripts', () => {
    const names = delegate.supportedLocales.map((l) => l.toString());
    // English comes first and the Chinese locales last, unlike the alphabetical loader map, so the
    // two lists cannot be swapped.
    expect(names).toEqual([
      ...'en ar as be bg bn cs da de el es fa fi fr gu hi hu id it ja kn ko mai ml mr ms nl no or pa pl pt ro ru sk sv ta te th tr uk ur vi'.split(
        ' ',
      ),
      'zh_CN',
      'zh_HK',
      'zh_TW',
    ]);
    expect(delegate.supportedLocales.every((l) => l.scriptCode === undefined)).toBe(true);
  });

  // Support goes by language and does not promise a catalogue: 'zh_SG' is accepted although it
  // reads the English defaults. Nor does it follow the lookup alias, so 'nb_NO' is refused
  // although loading it directly, as below, gives Norwegian texts.
  it.each([
    ['en_US', true],
    ['zh_SG', true],
    ['zh_Hant_MO', true],
    ['zh', true],
    ['in_ID', true],
    ['mo', true],
    ['mai_IN', true],
    ['nb_NO', false],
    ['he_IL', false],
    ['iw', false],
    ['yue_HK', false],
    ['fil', false],
  ])('isSupported(%s) is %s', (tag, supported) => {
    expect(delegate.isSupported(Locale.parse(tag))).toBe(supported);
  });

  it('prepares and loads a locale, and never asks to reload', async () => {
    const cancel = await textIn('no', 'cancel');
    const locale = Locale.parse('nb_NO');
    // `prepare` is awaited before `load`, which is synchronous and returns the `S` that becomes
    // `S.current`.
    await delegate.prepare(locale);
    const s = delegate.load(locale);
    expect(S.current).toBe(s);
    expect(s.cancel).toBe(cancel);
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });
});

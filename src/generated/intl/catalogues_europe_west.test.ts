/*
 * Fixes the wording, punctuation and letters of sixteen European catalogues. Tables of locale, key
 * and expected text pin single entries, and the last group scans each catalogue in full for
 * normalisation and spacing. Reads go through `text`, except the full scan, which takes its keys
 * from the catalogue's own map. An intentional change to a pinned translation has to be made in
 * the matching table row too.
 */
import { describe, expect, it } from 'vitest';
import type { MessageLookup } from './message_lookup';
import { englishTexts } from './messages_en';
import { messages as cs } from './messages_cs';
import { messages as da } from './messages_da';
import { messages as de } from './messages_de';
import { messages as es } from './messages_es';
import { messages as fi } from './messages_fi';
import { messages as fr } from './messages_fr';
import { messages as hu } from './messages_hu';
import { messages as it_ } from './messages_it';
import { messages as nl } from './messages_nl';
import { messages as no } from './messages_no';
import { messages as pl } from './messages_pl';
import { messages as pt } from './messages_pt';
import { messages as ro } from './messages_ro';
import { messages as sk } from './messages_sk';
import { messages as sv } from './messages_sv';
import { messages as tr } from './messages_tr';
import { fontNoticeNames } from './font_notice_names';

/**
 * The Italian import is renamed to `it_` because `it` is already the test function; the key stays
 * 'it' so that lookups use the locale's name.
 */
const catalogues: Record<string, () => MessageLookup> = {
  de,
  nl,
  da,
  sv,
  no,
  it: it_,
  pt,
  ro,
  fr,
  es,
  cs,
  sk,
  pl,
  hu,
  fi,
  tr,
};

/**
 * A missing key comes back as undefined. An exact comparison then fails by itself, while callers
 * that go on to use a string method assert the value with `!` and would stop with a TypeError.
 */
function text(locale: string, key: string): string | undefined {
  return catalogues[locale]!().lookupMessage(key);
}

describe('Germanic, Nordic, Italian, Portuguese and Romanian texts', () => {
  it.each([
    // Quoted display name, with the word ending joined to the closing quote or not.
    ['de', 'rate_us_title', 'Was denken Sie über "Zerith"?'],
    ['nl', 'rate_us_title', 'Wat vindt u van "Zerith"?'],
    ['it', 'rate_us_title', 'Cosa pensi di "Zerith"?'],
    ['pt', 'rate_us_title', 'O que você acha do "Zerith"?'],
    ['no', 'rate_us_title', 'Hva synes du om "Zerith"?'],
    // Romanian names the app without quotes and runs two words together.
    ['ro', 'rate_us_title', 'Ce părere aveți despre Zerith?'],
    // Capitals and small initials as stored.
    ['de', 'exit', 'VERLASSEN'],
    ['nl', 'exit', 'AFSLUITEN'],
    ['da', 'exit', 'AFSLUT'],
    ['sv', 'exit', 'AVSLUTA'],
    ['no', 'exit', 'AVSLUTT'],
    ['it', 'download_failed', 'download fallito'],
    ['pt', 'download_failed', 'falha no download'],
    // Romanian comma-below letters, never the cedilla ones.
    ['ro', 'exit', 'IE\u0218IRE'],
    ['ro', 'download_failed', 'desc\u0103rcarea a e\u0219uat'],
    // Straight apostrophes, three full stops, precomposed letters.
    ['da', 'chang_an_era', "Chang'an-æraen"],
    ['sv', 'f_changan_era', "Chang'an-eran"],
    ['da', 'opting', 'Optimerer...'],
    ['no', 'waiting', 'Venter...'],
    ['no', 'f_moment', '\u00d8yeblikk'],
    ['it', 'coffeeAndCafe', 'Caff\u00e8'],
    // Masculine ordinal indicator, not the degree sign.
    ['pt', 'f_ready_player_one', 'Jogador N\u00ba1'],
    ['pt', 'hand_draw_retro_text', 'Texto Retrô'],
  ])('%s %s', (locale, key, expected) => {
    // Compares the whole string strictly, so a lookalike letter, a different quote or an extra
    // space fails even where the two texts look the same on screen.
    expect(text(locale, key)).toBe(expected);
  });

  it.each([
    ['de', 'Wenn Ihnen die "Zerith"-App gefällt, '],
    ['nl', 'Als u de "Zerith" App leuk vindt, '],
    ['da', 'Hvis du kan lide "Zerith"-appen, '],
    ['sv', 'Om du gillar "Zerith"-appen inbjuder'],
    ['ro', 'Dacă vă place aplicația Zerith vă invităm să ne evaluați. Dacăcredeți că'],
  ])('%s rate_us_message keeps the name as stored', (locale, start) => {
    // Only the opening is fixed, up to and shortly after the app name; the rest of the message can
    // change without touching this table.
    expect(text(locale, 'rate_us_message')!.startsWith(start)).toBe(true);
  });

  it('gives shared texts under each of their keys', () => {
    // Each key stores its own text, even when two texts are equal. The Dutch pair shows the
    // opposite case: two keys with similar names whose texts differ, so neither can stand in for
    // the other.
    expect([text('de', 'adjust'), text('de', 'fit')]).toEqual(['Anpassen', 'Anpassen']);
    expect([text('pt', 'pattern'), text('pt', 'f_texture')]).toEqual(['Textura', 'Textura']);
    expect([text('nl', 'chang_an_era'), text('nl', 'f_changan_era')]).toEqual([
      'CN Gebouwen',
      'Chinees gebouw',
    ]);
  });
});

describe('French, Spanish, Central European, Finnish and Turkish texts', () => {
  it.each([
    // French: an ordinary space before "?", sentence-case exit, "Xtra".
    ['fr', 'rate_us_title', 'Que pensez-vous de "Zerith"\u0020?'],
    ['fr', 'exit_title', 'Sortir sans sauvegarder\u0020?'],
    ['fr', 'exit', 'Sortir'],
    ['fr', 'f_xtra', 'Xtra'],
    ['fr', 'download_failed', 'échec du téléchargement'],
    ['es', 'rate_us_title', '¿Qué piensas sobre "Zerith"?'],
    ['es', 'exit_title', '¿Salir sin guardar?'],
    ['es', 'f_amber', '\u00c1mbar'],
    ['es', 'f_the_matrix', 'Matrix'],
    ['cs', 'rate_us_title', 'Co si myslíte o "Zerith"?'],
    ['cs', 'exit', 'ODEJ\u00cdT'],
    ['sk', 'exit', 'OD\u00cdS\u0164'],
    ['sk', 'chang_an_era', "Éra Chang'an"],
    // Polish: no quotes around the name, "Y2K", genitive "Przycięć".
    ['pl', 'rate_us_title', 'Co myślisz o aplikacji Zerith?'],
    ['pl', 'y2k', 'Y2K'],
    ['pl', 'crop', 'Przycięć'],
    ['pl', 'exit', 'WYJD\u0179'],
    ['hu', 'rate_us_title', 'Mit gondol a "Zerith"-ról?'],
    ['hu', 'save_to', 'Mentés ide:'],
    ['hu', 'exit', 'KIL\u00c9P\u00c9S'],
    ['fi', 'rate_us_title', 'Mitä mieltä olet "Zerith":sta?'],
    ['fi', 'opting', 'Optimoidaan...'],
    ['fi', 'download_failed', 'Lataus epäonnistui'],
    // Turkish dotted İ and dotless ı are letters of their own.
    ['tr', 'cancel', '\u0130ptal'],
    ['tr', 'exit', '\u00c7IKI\u015e'],
    ['tr', 'f_light', 'I\u015f\u0131k'],
    ['tr', 'rate_us_title', '"Zerith" hakk\u0131nda ne düşünüyorsunuz?'],
    ['tr', 'f_moment', 'An'],
  ])('%s %s', (locale, key, expected) => {
    expect(text(locale, key)).toBe(expected);
  });

  it.each([
    ['fr', 'Si vous aimez l\'application "Zerith", nous vous invitons'],
    ['es', 'Si te gusta la aplicación "Zerith", te invitamos'],
    ['sk', 'Ak sa vám páči aplikácia "Zerith", pozývame vás'],
    ['pl', 'Jeśli podoba Ci się aplikacja Zerith zapraszamy do jej oceny.'],
    ['hu', 'Ha tetszik a "Zerith" alkalmazás, '],
    ['fi', 'Jos pidät "Zerith"-sovelluksesta, '],
    ['tr', '"Zerith" uygulamas\u0131n\u0131 beğendiyseniz, '],
  ])('%s rate_us_message keeps the name as stored', (locale, start) => {
    // The comma after the name, or its absence in Polish, is part of the expected opening, and so
    // is the Turkish ending that follows the quoted name.
    expect(text(locale, 'rate_us_message')!.startsWith(start)).toBe(true);
  });

  it('upper-cases the Turkish cancel button without Turkish rules', () => {
    // toUpperCase takes no locale. The word's one i is already the capital U+0130, which maps to
    // itself, so just p, t, a and l change.
    expect(text('tr', 'cancel')!.toUpperCase()).toBe('\u0130PTAL');
  });

  it('joins the Finnish and Czech verb pairs with a bare slash', () => {
    // Fixes the joined pair alone. A space on either side of the slash would break the match,
    // while the words around the pair are free to change.
    expect(text('fi', 'filter_long_collect_tip')).toContain('kerätäksesi/peruuttaaksesi');
    expect(text('cs', 'filter_long_collect_tip')).toContain('sbírejte/zrušte');
  });
});

describe('every catalogue of this group', () => {
  // Computed while the tests are being collected, because it.each needs its list before any test
  // runs.
  const locales = Object.keys(catalogues);

  it.each(locales)('%s stores precomposed texts without stray spacing or line breaks', (locale) => {
    const catalogue = catalogues[locale]!();
    for (const key of catalogue.messages.keys()) {
      const value = catalogue.lookupMessage(key)!;
      expect(value.normalize('NFC'), `${locale}.${key}`).toBe(value);
      // trim also strips no-break spaces and line breaks, so either at the start or end of a text
      // fails here.
      expect(value, `${locale}.${key}`).toBe(value.trim());
      // Rejects two whitespace characters in a row, and single line breaks, tabs, no-break spaces
      // and the one-character ellipsis. "Sortir sans sauvegarder ?" passes with an ordinary space
      // before the question mark and would fail with U+00A0.
      expect(value, `${locale}.${key}`).not.toMatch(/\s{2}|[\n\r\t\u00a0\u2026]/);
    }
  });

  it.each(locales)('%s describes the font the app ships', (locale) => {
    const notice = text(locale, 'font_copyright_des')!;
    expect(notice).not.toBe(englishTexts.font_copyright_des);
    // The shared list has the licence and its version as separate names; the joined form also
    // fixes the comma between them. "Chunk" is asked for with its quotes because the bare word is
    // found inside "ChunkFive" as well.
    for (const name of [...fontNoticeNames, 'Fontsource', 'SIL Open Font License, Version 1.1', '"Chunk"']) {
      expect(notice, `${locale} names ${name}`).toContain(name);
    }
    // A backslash in the finished text would mean that an escape was stored literally instead of
    // being resolved.
    expect(notice).not.toMatch(/Magpie|\\/);
  });
});

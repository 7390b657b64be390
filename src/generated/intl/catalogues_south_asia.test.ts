/*
 * Checks thirteen catalogues, Japanese and those of South Asia, for exact code points, since their
 * scripts can encode the same visible text in more than one way. Single texts are pinned in
 * tables, and other tests scan by the English key set, so a key missing from a scanned catalogue
 * makes `text` throw. The non-joiner table lists where the invisible character stands, and the
 * font notice is checked separately at the end.
 */
import { describe, expect, it } from 'vitest';
import type { MessageLookup } from './message_lookup';
import { englishTexts } from './messages_en';
import { messages as as } from './messages_as';
import { messages as bn } from './messages_bn';
import { messages as gu } from './messages_gu';
import { messages as hi } from './messages_hi';
import { messages as ja } from './messages_ja';
import { messages as kn } from './messages_kn';
import { messages as mai } from './messages_mai';
import { messages as ml } from './messages_ml';
import { messages as mr } from './messages_mr';
import { messages as or } from './messages_or';
import { messages as pa } from './messages_pa';
import { messages as ta } from './messages_ta';
import { messages as te } from './messages_te';
import { fontNoticeNames } from './font_notice_names';

const catalogues: Record<string, () => MessageLookup> = {
  ja,
  hi,
  mr,
  mai,
  pa,
  gu,
  bn,
  as,
  or,
  ta,
  te,
  kn,
  ml,
};

/**
 * Throws instead of returning undefined, so a gap in a catalogue is reported with its locale and
 * key.
 */
const text = (locale: string, key: string): string => {
  const value = catalogues[locale]!().lookupMessage(key);
  if (value === undefined) throw new Error(`${locale}.${key} is missing`);
  return value;
};

/**
 * Spreading a string walks code points rather than UTF-16 units. The Gurmukhi letter with value
 * 0xA38 becomes "A38", is padded to "0A38" and reads "U+0A38", which makes a failed comparison
 * legible.
 */
const codePoints = (s: string): string[] =>
  [...s].map((c) => 'U+' + c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0'));

const ZWNJ = '\u200c';

describe('Japanese and north Indian catalogues', () => {
  it.each([
    ['ja', 'rate_us_title', '\u300cZerith\u300dをどう思いますか\uff1f'],
    ['ja', 'opting', '最適化中...'],
    ['ja', 'filter_long_collect_tip', 'フィルターを長押しでお気に入り追加/削除'],
    ['ja', 'f_ready_player_one', 'レディ\u30fbプレイヤー1'],
    ['ja', 'emojiMix', 'Emoji'],
    ['hi', 'rate_us_title', '"Zerith" के बारे में आपका क्या विचार है?'],
    ['hi', 'f_coffee', 'कॉफ\u093c\u0940'],
    ['mr', 'rate_us_title', '"Zerith" बद्दल तुम्हाला काय वाटते?'],
    ['mr', 'black_and_white', 'काळा & पांढरा'],
    ['mr', 'y2k', 'Y2K'],
    ['mai', 'opting', 'अनुकूलन क\u093d रहल अछि...'],
    ['mai', 'add_text', 'टेक्स्ट जो\u0921\u093cू'],
    ['mai', 'japanese_yellow_blue_tone', 'JP पीला-नीला'],
    ['pa', 'rate_us_title', '"Zerith" ਬਾਰੇ ਤੁਸੀਂ ਕੀ ਸੋਚਦੇ ਹੋ?'],
    ['pa', 'hand_draw_retro_text', 'ਰੇਟਰੋ ਟੈਕਸਟ'],
    ['pa', 'f_retro', 'ਰੇਟ\u0a4dਰੋ'],
    ['gu', 'rate_us_title', '"Zerith" વિશે તમે શું વિચારો છો?'],
    ['gu', 'waiting', 'રાહ જોઈ રહ્યું છે...'],
  ])('%s.%s is stored exactly', (locale, key, expected) => {
    expect(text(locale, key)).toBe(expected);
  });

  it('keeps letters with a nukta or candra sign decomposed, as in the source texts', () => {
    // The nukta U+0A3C stays a code point of its own after U+0A38. Unicode excludes the
    // precomposed U+0A36 from composition, so even NFC leaves the pair apart.
    expect(codePoints(text('pa', 'f_serene'))).toEqual(['U+0A38', 'U+0A3C', 'U+0A3E', 'U+0A02', 'U+0A24']);
    expect(text('mr', 'f_agfa')).toContain('\u0905\u0945');
    // U+0972 looks like the pair U+0905 U+0945 but is not canonically equivalent to it, so
    // normalising would not reveal a swap and both forms are checked by hand.
    expect(text('mr', 'f_agfa')).not.toContain('\u0972');
    for (const locale of ['hi', 'pa']) {
      for (const key of Object.keys(englishTexts)) {
        const value = text(locale, key);
        // Being unchanged under all four forms is stricter than being NFC. A precomposed é would
        // fail NFD and NFKD, and the one-character ellipsis would fail NFKC and NFKD.
        for (const form of ['NFC', 'NFD', 'NFKC', 'NFKD'] as const) {
          expect(value.normalize(form), `${locale}.${key} ${form}`).toBe(value);
        }
      }
    }
  });
});

describe('Bengali-Assamese, Odia and Dravidian catalogues', () => {
  it.each([
    ['bn', 'rate_us_title', '"Zerith" সম্পর্কে আপনার কি মতামত?'],
    ['bn', 'f_storm', 'ঝ\u09a1\u09bc'],
    ['as', 'save_to', 'সংৰক্ষণ কৰক'],
    ['as', 'f_tokyo', "টোকিয়'"],
    ['or', 'rate_us_title', '"Zerith" ବିଷୟରେ ଆପଣ କ\'ଣ ଭାବୁଛନ୍ତି?'],
    ['or', 'add_text', 'ଟେକ୍ସଟ୍ ଯୋ\u0b21\u0b3cନ୍ତୁ'],
    ['ta', 'rate_us_title', '"Zerith" பற்றி நீங்கள் என்ன நினைக்கிறீர்கள்?'],
    ['te', 'overlay', 'ఓవర్\u200cలే'],
    ['te', 'y2k', 'Y2K'],
    ['kn', 'overlay', 'ಓವರ್\u200cಲೇ'],
    ['kn', 'f_cream_gray', 'ಕ್ರೀಮ,\u0ccd ಬೂದು'],
    ['ml', 'rate_us_title', '"Zerith"-നെക്കുറിച്ച് നിങ്ങൾ എന്താണ് കരുതുന്നത്?'],
    ['ml', 'taiwanese', 'തായ്\u200cവാനീസ്'],
    ['ml', 'f_stars_and_sea', 'നക്ഷത്രങ്\u1784ളും കടലും'],
  ])('%s.%s is stored exactly', (locale, key, expected) => {
    expect(text(locale, key)).toBe(expected);
  });

  it('writes Assamese ra as ৰ everywhere', () => {
    // U+09B0 is the Bengali ra, while Assamese has U+09F0. The two share a block and differ by a
    // small stroke, so text carried over from Bengali is easy to miss by eye.
    for (const key of Object.keys(englishTexts)) expect(text('as', key), key).not.toContain('\u09b0');
  });

  // Zero-width non-joiners are invisible in review, so pin exactly which texts hold them and where.
  it.each([
    [
      'te',
      {
        animalAvatar: [12],
        copy_mail: [7, 14],
        cyberpunk: [6],
        download_failed: [5],
        f_copenhagen: [7],
        f_ghost_in_the_shell: [5],
        f_portland: [7],
        f_supergold: [6],
        more_app_by_same_dev: [32],
        overlay: [5],
        rate_us_message: [19],
        welcome_feedback_message: [39],
      },
    ],
    [
      'kn',
      {
        copy_mail: [5],
        cyberpunk: [6],
        download_failed: [5],
        f_copenhagen: [6],
        f_exposure: [6],
        f_portland: [7],
        f_supergold: [6],
        light_blue_hasselblad_tone: [19],
        more_app_by_same_dev: [12, 37],
        overlay: [5],
      },
    ],
    ['ml', { taiwanese: [5] }],
    ['bn', {}],
    ['as', {}],
    ['or', {}],
    ['ta', {}],
  ] as [string, Record<string, number[]>][])(
    '%s holds zero-width non-joiners only where expected',
    (locale, places) => {
      for (const key of Object.keys(englishTexts)) {
        // The notice is left out of the position table; its content is covered by the font notice
        // test.
        if (key === 'font_copyright_des') continue;
        // Positions count code points from 1, with vowel signs and viramas counted separately.
        // Telugu `overlay` has three letters and a virama before the non-joiner, hence [5].
        const found = [...text(locale, key)].flatMap((c, i) => (c === ZWNJ ? [i + 1] : []));
        // A key without an entry must hold none, so an empty object means that the whole
        // catalogue, apart from the notice, is free of them.
        expect(found, `${locale}.${key}`).toEqual(places[key] ?? []);
      }
    },
  );
});

describe('font notice', () => {
  it.each(Object.keys(catalogues))('%s translates the app notice and keeps its proper names', (locale) => {
    const notice = text(locale, 'font_copyright_des');
    expect(notice).not.toBe(englishTexts.font_copyright_des);
    // The joined licence string is added because the shared list has its two parts separately and
    // would accept them anywhere in the text.
    for (const name of [...fontNoticeNames, 'Fontsource', 'SIL Open Font License, Version 1.1']) {
      expect(notice).toContain(name);
    }
    expect(notice).not.toMatch(/[\\\n]/);
    expect(notice.normalize('NFC')).toBe(notice);
  });
});

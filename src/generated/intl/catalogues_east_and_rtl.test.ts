/*
 * Pins stored texts of sixteen locales down to the code point, since many of the differences at
 * stake are invisible or look alike on screen. Checks read through `text` or `allTexts`, which
 * call the locale's accessor and so build its catalogue on the first read. Some tests fix single
 * texts, others scan whole catalogues for characters that must not occur. The font notice has its
 * own test at the end; the Persian placement table and the Thai letter count leave it out.
 */
import { describe, expect, it } from 'vitest';
import type { MessageLookup } from './message_lookup';
import { englishTexts } from './messages_en';
import { messages as ar } from './messages_ar';
import { messages as be } from './messages_be';
import { messages as bg } from './messages_bg';
import { messages as el } from './messages_el';
import { messages as fa } from './messages_fa';
import { messages as id } from './messages_id';
import { messages as ko } from './messages_ko';
import { messages as ms } from './messages_ms';
import { messages as ru } from './messages_ru';
import { messages as th } from './messages_th';
import { messages as uk } from './messages_uk';
import { messages as ur } from './messages_ur';
import { messages as vi } from './messages_vi';
import { messages as zh_CN } from './messages_zh_CN';
import { messages as zh_HK } from './messages_zh_HK';
import { messages as zh_TW } from './messages_zh_TW';
import { fontNoticeNames } from './font_notice_names';

const catalogues: Record<string, () => MessageLookup> = {
  id,
  ms,
  vi,
  ru,
  uk,
  be,
  bg,
  el,
  ar,
  fa,
  ur,
  zh_CN,
  zh_HK,
  zh_TW,
  ko,
  th,
};
const locales = Object.keys(catalogues);

/**
 * A missing key throws with its locale and key, so the failure points at the entry and callers get
 * a plain string with no undefined to handle.
 */
const text = (locale: string, key: string): string => {
  const value = catalogues[locale]!().lookupMessage(key);
  if (value === undefined) throw new Error(`${locale}.${key} is missing`);
  return value;
};

/**
 * Keys come from the catalogue itself, so a scan covers whatever it holds, the font notice
 * included, but says nothing about keys it lacks.
 */
const allTexts = (locale: string): [string, string][] =>
  [...catalogues[locale]!().messages.keys()].map((key) => [key, text(locale, key)]);

const ZWNJ = '\u200c';

describe('Latin, Cyrillic and Greek catalogues', () => {
  it.each([
    // Letters that look alike or that a normaliser would fold.
    ['ru', 'showa_retro', '\u0420\u0435\u0442\u0440\u043e \u0421\u0451\u0432\u0430'],
    ['ru', 'chang_an_era', '\u042d\u043f\u043e\u0445\u0430 \u0427\u0430\u043d\u044a\u0430\u043d\u044c'],
    ['ru', 'download_failed', 'скачивание не удалось'],
    ['uk', 'gradient_dir_message', 'Оберіть градієнтний колір, щоб побачити ефект,'],
    ['be', 'chang_an_era', "\u042d\u0440\u0430 \u0427\u0430\u043d'\u0430\u043d\u044c"],
    ['be', 'f_changan_era', '\u042d\u0440\u0430 \u0427\u0430\u043d\u044a\u0430\u043d\u044c'],
    ['el', 'exit', 'ΕΞΟΔΟΣ'],
    ['el', 'download_failed', 'Η λήψη απέτυχε'],
    ['vi', 'exit', 'THOÁT'],
    ['vi', 'coffeeAndCafe', 'C\u00e0 Ph\u00ea'],
    ['vi', 'f_coffee', 'C\u00e0 ph\u00ea'],
    ['ms', 'exit', 'KELUAR'],
    ['ms', 'download_failed', 'muat turun gagal'],
  ])('%s.%s is %s', (locale, key, expected) => {
    expect(text(locale, key)).toBe(expected);
  });

  it('keeps the quoted display name and three full stops for an ellipsis', () => {
    for (const locale of ['id', 'ms', 'vi', 'ru', 'uk', 'be', 'bg', 'el']) {
      expect(text(locale, 'rate_us_title'), locale).toContain('"Zerith"');
      expect(text(locale, 'rate_us_message'), locale).toContain('"Zerith"');
      expect(text(locale, 'opting').endsWith('...'), locale).toBe(true);
      expect(text(locale, 'waiting').endsWith('...'), locale).toBe(true);
    }
  });

  it('writes every word in one script', () => {
    for (const locale of ['ru', 'uk', 'be', 'bg', 'el']) {
      for (const [key, t] of allTexts(locale)) {
        // Splits the text into runs of letters and keeps those that hold both an ASCII letter and
        // another letter, such as a Cyrillic word with a Latin "e" in it. "Zerith" passes because
        // it is ASCII throughout, while "Café" would be reported because é is not. The `!` relies
        // on each text holding at least one letter: match gives null otherwise.
        const mixed = t.match(/\p{L}+/gu)!.filter((w) => /[A-Za-z]/.test(w) && /[^A-Za-z]/.test(w));
        expect(mixed, `${locale}.${key}`).toEqual([]);
      }
    }
    // A one-letter word cannot be mixed, so the scan above would accept a Latin "i" here. This
    // line demands the Cyrillic U+0456 as a word of its own.
    expect(text('uk', 'catAndDog').split(' ')).toContain('\u0456');
    expect(text('el', 'f_miami')).toContain('\u03ca');
    expect(text('vi', 'f_realism')).toContain('\u1ec7');
    for (const locale of ['vi', 'el']) {
      // Fails when a text holds a base letter plus combining mark where one precomposed character
      // exists, as with U+1EC7 and U+03CA above.
      for (const [key, t] of allTexts(locale)) expect(t, `${locale}.${key}`).toBe(t.normalize('NFC'));
    }
  });

  it('ends Greek questions with an ASCII semicolon and small sigma in its final form', () => {
    expect(text('el', 'exit_title').endsWith(';')).toBe(true);
    expect(text('el', 'rate_us_title')).toBe('Τι πιστεύετε για το "Zerith";');
    for (const [key, t] of allTexts('el')) {
      // U+037E is the Greek question mark, which looks the same as the ASCII semicolon but is a
      // different code point.
      expect(t, key).not.toMatch(/[?\u037e]/);
      // Sigma not followed by a letter must be ς, and the next line forbids ς before a letter. In
      // "πιστεύετε" the σ stands before τ, so it passes both.
      expect(t, key).not.toMatch(/σ(?![\p{L}])/u);
      expect(t, key).not.toMatch(/ς(?=\p{L})/u);
    }
  });
});

describe('Arabic, Persian and Urdu catalogues', () => {
  it('keeps every Persian zero-width non-joiner at its place', () => {
    // Positions count code points from 1. In `background` the text is two letters, the non-joiner,
    // then four more letters, which gives [3]. Editing a Persian text can shift its numbers, so
    // the entry has to move with it.
    const places: Record<string, number[]> = {
      background: [3],
      cancel_collect: [4],
      collect_success: [14],
      collected: [4],
      cuteFlower: [3],
      dogface: [5],
      f_aesthetism: [7],
      f_among_flowers: [11],
      f_botany: [5],
      f_changan_era: [8],
      f_fireworks_of_human_world: [4],
      f_high_mountain_lakes: [7],
      f_ideal_blue: [9],
      f_millefeuille: [4],
      f_monologue: [3],
      f_old_city_tales: [7],
      f_raygraph: [3],
      f_realism: [5],
      f_reddish_brown_black: [10],
      f_rugged_valley: [9],
      f_sea_of_flowers: [9],
      filter_long_collect_tip: [9],
      grayscale_aesthetics: [7],
      human_fireworks: [4],
      more_app_by_same_dev: [7, 31],
      opting: [6],
      psychedelic: [5],
      rate_us_message: [44, 79],
      secret_colors: [4],
      stars: [6],
      summer_candy_colors: [4],
      welcome_feedback: [5],
    };
    const found: Record<string, number[]> = {};
    for (const [key, t] of allTexts('fa')) {
      if (key === 'font_copyright_des') continue;
      const at = [...t].flatMap((c, i) => (c === ZWNJ ? [i + 1] : []));
      // Keys without a non-joiner are left out of `found`, so the comparison fails for an extra
      // one in an unlisted text as well as for a lost one.
      if (at.length) found[key] = at;
    }
    expect(found).toEqual(places);
    expect(text('fa', 'background')).toBe('\u067e\u0633\u200c\u0632\u0645\u06cc\u0646\u0647');
  });

  it('keeps the heh, yeh and kaf of each language apart', () => {
    expect(text('fa', 'black_and_white')).toBe('\u0633\u06cc\u0627\u0647 \u0648 \u0633\u0641\u06cc\u062f');
    // The two words differ in their last letter of "black" alone: U+0647 in Persian, U+06C1 in
    // Urdu. Both use U+06CC for yeh.
    expect(text('ur', 'black_and_white')).toBe('\u0633\u06cc\u0627\u06c1 \u0648 \u0633\u0641\u06cc\u062f');
    // Persian rejects the Arabic yeh and kaf and the Urdu letters U+06C1, U+06BE and U+06D2. Urdu
    // uses those three itself, so its own check rejects just the Arabic heh, yeh and kaf.
    for (const [key, t] of allTexts('fa')) expect(t, key).not.toMatch(/[\u064a\u0643\u06c1\u06be\u06d2]/);
    for (const [key, t] of allTexts('ur')) expect(t, key).not.toMatch(/[\u0647\u064a\u0643]/);
  });

  it('keeps tanwin and the superscript alef as characters of their own', () => {
    expect(text('ar', 'f_rugged_valley')).toBe('\u0648\u0627\u062f\u064d \u0648\u0639\u0631');
    // Eight code points: three letters, the tanwin U+064D, a space and three letters. The mark
    // counts separately although it is drawn on the letter before it.
    expect([...text('ar', 'f_rugged_valley')]).toHaveLength(8);
    expect(text('ar', 'good_rate')).toContain('\u064b');
    expect(text('ur', 'f_high_end').startsWith('\u0627\u0639\u0644\u06cc\u0670')).toBe(true);
  });

  it('quotes the display name with ASCII quotes and uses the Arabic question mark', () => {
    expect(text('ar', 'rate_us_title')).toBe('ما رأيك في "Zerith"؟');
    expect(text('ur', 'rate_us_title').startsWith('"Zerith"')).toBe(true);
    for (const locale of ['ar', 'fa', 'ur'])
      expect(text(locale, 'exit_title').endsWith('\u061f'), locale).toBe(true);
  });

  it('holds no direction marks', () => {
    for (const locale of ['ar', 'fa', 'ur']) {
      for (const [key, t] of allTexts(locale)) {
        // Covers the left-to-right and right-to-left marks, the embeddings and overrides, and the
        // isolates. They are invisible, yet they change the order in which a text is displayed.
        expect(t, `${locale}.${key}`).not.toMatch(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/);
      }
    }
  });
});

describe('Chinese, Korean and Thai catalogues', () => {
  it.each([
    ['zh_CN', 'rate_us_title', '您觉得"Zerith"怎么样?'],
    ['zh_HK', 'rate_us_title', '您覺得"Zerith"怎麼樣?'],
    ['zh_TW', 'rate_us_title', '您覺得\u300cZerith\u300d怎麼樣?'],
    ['zh_CN', 'exit_title', '确定不保存退出\uff1f'],
    ['zh_CN', 'opting', '优化中...'],
    ['zh_HK', 'privacy', '私隱'],
    ['zh_TW', 'privacy', '隱私'],
    ['zh_HK', 'more_app_by_same_dev', '同一開發者嘅更多應用'],
    ['zh_TW', 'more_app_by_same_dev', '同一開發者的更多應用'],
    ['zh_CN', 'f_lainka', '莱卡'],
    ['zh_CN', 'f_leica', '徕卡'],
    ['zh_TW', 'f_leica', '萊卡'],
    ['ko', 'rate_us_title', '"Zerith"를 어떻게 생각하시나요?'],
    ['ko', 'filter_long_collect_tip', '길게 눌러 즐겨찾기/즐겨찾기 해제'],
    ['th', 'f_casual', '\u0e2a\u0e1a\u0e32\u0e22\u0e46'],
    ['th', 'good_rate', 'ดีมาก, ให้คะแนนเรา'],
  ])('%s.%s is %s', (locale, key, expected) => {
    expect(text(locale, key)).toBe(expected);
  });

  it('keeps the Thai spaced repetition mark and the one-code-point sara am', () => {
    expect(text('th', 'more_app_by_same_dev')).toContain('\u0e2d\u0e37\u0e48\u0e19 \u0e46');
    // Counts texts, not occurrences: a text with the letter twice adds one. Rewording a Thai entry
    // can therefore change the number.
    const withSaraAm = allTexts('th').filter(
      ([key, t]) => key !== 'font_copyright_des' && t.includes('\u0e33'),
    );
    expect(withSaraAm).toHaveLength(28);
    // U+0E4D followed by U+0E32 is what compatibility normalisation makes of U+0E33. The pair
    // looks much the same but no longer matches the single character in a search.
    for (const [key, t] of allTexts('th')) expect(t, key).not.toContain('\u0e4d\u0e32');
  });

  it('does not share wording between the Hong Kong and Taiwan catalogues where they differ', () => {
    // Walks the Hong Kong keys, and `text` throws if Taiwan lacks one. Making two differing texts
    // equal, or two equal ones different, changes the count below.
    const differing = allTexts('zh_HK')
      .filter(([key, t]) => t !== text('zh_TW', key))
      .map(([key]) => key);
    expect(differing).toHaveLength(37);
    // Names a few keys that must be among the differing ones, in whatever order, so the count
    // cannot be met by an unrelated set.
    expect(differing).toEqual(
      expect.arrayContaining(['gradient', 'screen', 'tape', 'f_healing', 'font_copyright_des']),
    );
  });
});

describe('font notice', () => {
  it.each(locales)('%s gives its own translation of the app notice', (locale) => {
    const notice = text(locale, 'font_copyright_des');
    expect(notice).not.toBe(englishTexts.font_copyright_des);
    for (const name of fontNoticeNames) expect(notice).toContain(name);
    // The list's plain "Chunk" is already satisfied by "ChunkFive", so this asks for the name with
    // a non-word character after it. Without the u flag's case folding or script rules, \W also
    // matches Korean or Cyrillic letters, so an ending joined to the name passes.
    expect(notice).toMatch(/Chunk\W/);
    expect(notice).not.toMatch(/[\\\n]/);
  });
});

/*
 * Checks the filter catalogue from three sides: the raw JSON text, the section lists parsed from
 * it, and the texts shown for its keys. The raw checks decode the text themselves, so their counts
 * do not lean on the parser. Many parser checks compare by reference, because Original, the gap
 * and the filters are shared objects that appear in more than one place. The parsed list and the
 * text map are module-wide caches, so both are emptied before each test, while English is loaded
 * once up front.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { colorFilterJson } from '../../generated/assets/color_filter_json';
import { loadCatalogueFiles } from '../../generated/intl/messages_all';
import { S } from '../../generated/l10n';
import { resetForTesting } from '../../platform/intl/intl';
import { Locale } from '../../platform/intl/locale';
import {
  allSection,
  colorFilterList,
  parseColorFilterModel,
  resetColorFilterListForTesting,
  type ColorModel,
} from './color_filter_model';
import {
  displayText,
  filterLocalizedStrings,
  resetFilterLocalizedStringsForTesting,
} from './filter_localized_strings';

/**
 * The catalogue for the language is awaited before S.load switches to it, so the texts are there
 * when a test reads them.
 */
async function loadLocale(tag: string): Promise<void> {
  const locale = Locale.parse(tag);
  await loadCatalogueFiles(locale.languageCode);
  S.load(locale);
}

// Expectations such as "All" and "Classic" are English texts, so the locale must be in place
// before the first parse reads S.current.
beforeAll(async () => {
  resetForTesting();
  await loadLocale('en');
});

// Without this a test would get the sections of the one before it: the malformed texts would never
// be parsed, and the text map would keep an earlier language.
beforeEach(() => {
  resetColorFilterListForTesting();
  resetFilterLocalizedStringsForTesting();
});

/**
 * Only the fields the counts look at; the type is a cast, not a check, so a wrong shape shows up
 * as a failed expectation.
 */
type RawFilter = {
  color_ID: string;
  color_name: string;
  filter_category?: number;
  color_thumbnailImage: string;
  color_alpha: string;
  color_coverColor: string;
  color_filter: {
    filter_type: string;
    table_pic: string;
    blend: { blend_alpha: string; blend_type: string }[];
  };
};
const raw = JSON.parse(colorFilterJson) as { title: string; list: RawFilter[] }[];
const filters = raw.flatMap((s) => s.list);
const count = <T>(items: T[], test: (item: T) => boolean) => items.filter(test).length;

describe('the catalogue text', () => {
  it('holds the 36 sections and 207 filters with the counts the screen relies on', () => {
    expect(raw).toHaveLength(36);
    expect(filters).toHaveLength(207);
    expect(raw.map((s) => s.list.length).slice(0, 4)).toEqual([47, 6, 6, 5]);
    // The ids are unique but the names are not: 207 filters share 204 names, so a filter has to be
    // looked up by its id.
    expect(new Set(filters.map((f) => f.color_ID)).size).toBe(207);
    expect(filters.every((f) => /^\d{2,5}$/.test(f.color_ID))).toBe(true);
    expect(new Set(filters.map((f) => f.color_name)).size).toBe(204);
    const thumbnails = filters.map((f) => f.color_thumbnailImage);
    expect(count(thumbnails, (t) => /^\d{26}\.jpg$/.test(t))).toBe(206);
    // The one thumbnail with an upper-case extension; together with the 206 above it accounts for
    // all 207, and its spelling matters where file names are case-sensitive.
    expect(filters.find((f) => f.color_ID === '80687')!.color_thumbnailImage).toMatch(/^\d{26}\.JPG$/);
    const stems = filters.map((f) => f.color_filter.table_pic);
    // The three stem shapes add up to the whole catalogue: 170 + 4 + 33 = 207. The two stems
    // ending in an underscore belong to the 33, whose pattern allows one at the end.
    expect(count(stems, (t) => /^\d{26}$/.test(t))).toBe(170);
    expect(count(stems, (t) => /^\d{25}$/.test(t))).toBe(4);
    expect(count(stems, (t) => /^\d{23}_\d{4}_\d{10}_?$/.test(t))).toBe(33);
    expect(count(stems, (t) => t.endsWith('_'))).toBe(2);
    const types = filters.map((f) => f.color_filter.filter_type);
    // The three values cover every filter, 138 + 48 + 21 = 207, so no fourth filter_type exists in
    // the text.
    expect([
      count(types, (t) => t === ''),
      count(types, (t) => t === '0'),
      count(types, (t) => t === '2'),
    ]).toEqual([138, 48, 21]);
    for (const f of filters) {
      const blends = f.color_filter.blend.length;
      // A blend entry goes with filter_type "2" alone: one each, except filter 64, which has two.
      expect(blends).toBe(f.color_filter.filter_type === '2' ? (f.color_ID === '64' ? 2 : 1) : 0);
    }
    expect(count(filters, (f) => f.filter_category !== undefined)).toBe(64);
    const classic = raw[0]!.list;
    expect(new Set(classic.map((f) => f.color_coverColor)).size).toBe(43);
    const alphas = filters.map((f) => Number(f.color_alpha));
    // Alphas are stored as text; Number would turn a malformed one into NaN, which fails both
    // comparisons.
    expect(alphas.every((a) => a >= 50 && a <= 100)).toBe(true);
    expect(
      filters
        .map((f) => f.color_coverColor)
        .filter((c) => /[A-F]/.test(c))
        .sort(),
    ).toEqual(expect.arrayContaining(['2D2926', 'CCA36E']));
  });
});

describe('parseColorFilterModel', () => {
  it('gives All first, then the 36 sections, each headed by the one Original object', () => {
    const sections = parseColorFilterModel();
    expect(sections).toHaveLength(37);
    expect(sections[0]!.title).toBe('All');
    expect(sections[0]).toBe(allSection);
    // One Original, 207 filters and a gap after each of the 36 sections: 1 + 207 + 36 = 244. The
    // first section has its 47 filters plus Original, so 48.
    expect(sections[0]!.list).toHaveLength(244);
    expect(sections[1]!.title).toBe('classic');
    expect(sections[1]!.list).toHaveLength(48);
    expect(sections.find((s) => s.title === 'chang_an_era')!.list.map((e) => e.colorName)).toEqual([
      'original',
      'f_changan_era',
    ]);
    const original = sections[0]!.list[0]!;
    // Compared by reference: a copy of Original in some section would fail here even with equal
    // fields.
    expect(sections.every((s) => s.list[0] === original)).toBe(true);
    expect(original).toMatchObject({
      colorId: '0',
      colorName: 'original',
      alpha: '70',
      coverColor: '1e1e1e',
    });
    expect(original.colorFilter.tablePic).toBe('0');
  });

  it('puts one shared gap entry after every section in All and lists each filter twice as one object', () => {
    const [all, ...sections] = parseColorFilterModel();
    const gaps = all!.list.filter((e) => e.isSpace);
    expect(gaps).toHaveLength(36);
    expect(new Set(gaps).size).toBe(1);
    expect(gaps[0]).toMatchObject({ colorId: '000', isSpace: true });
    expect(all!.list.at(-1)).toBe(gaps[0]);
    // Walks All in step with the sections. It starts at 1 to pass Original; the first section's 47
    // filters fill 1 to 47, its gap is at 48, and the next section starts at 49.
    let at = 1;
    for (const section of sections) {
      const filtersOf = section.list.slice(1);
      expect(all!.list.slice(at, at + filtersOf.length)).toEqual(filtersOf);
      // toEqual above accepts equal copies; toBe demands the same object, so a change to
      // isFavorited through one list shows in the other.
      filtersOf.forEach((f, i) => expect(all!.list[at + i]).toBe(f));
      expect(all!.list[at + filtersOf.length]!.isSpace).toBe(true);
      at += filtersOf.length + 1;
    }
    // Counts appearances per object, not per id. Original and the gap are left out below, as they
    // recur in many places; a filter is expected once in All and once in its own section.
    const lists = new Map<ColorModel, number>();
    for (const s of [all!, ...sections]) for (const e of s.list) lists.set(e, (lists.get(e) ?? 0) + 1);
    const counts = [...lists].filter(([e]) => e.colorId !== '0' && !e.isSpace).map(([, n]) => n);
    expect(counts).toHaveLength(207);
    expect(counts.every((n) => n === 2)).toBe(true);
    // Two different filters carry this name, and both stay in the list in catalogue order.
    const twilights = all!.list.filter((e) => e.colorName === 'f_twilight').map((e) => e.colorId);
    expect(twilights).toEqual(['36', '80694']);
  });

  it('keeps the cache on a second call', () => {
    const first = parseColorFilterModel();
    const entry = first[1]!.list[1]!;
    // The text is not even decoded once the cache is filled, otherwise this call would throw.
    expect(parseColorFilterModel('not json at all')).toBe(first);
    expect(first).toHaveLength(37);
    expect(first.filter((s) => s === allSection)).toHaveLength(1);
    expect(first[1]!.list[1]).toBe(entry);
  });

  // A complete, valid filter that the failing cases patch in one key, so the patched key is what
  // makes the parser throw.
  const filter = (patch: Record<string, unknown>) => ({
    color_ID: '1',
    color_name: 'f_x',
    color_thumbnailImage: 'a.jpg',
    color_alpha: '70',
    color_coverColor: 'abcdef',
    color_filter: { filter_type: '', table_pic: '1', blend: [] },
    ...patch,
  });
  it.each([
    ['malformed JSON', '[{"title": "x", "list": ['],
    ['a missing title', JSON.stringify([{ list: [] }])],
    ['a number id', JSON.stringify([{ title: 'x', list: [filter({ color_ID: 1 })] }])],
    ['a null name', JSON.stringify([{ title: 'x', list: [filter({ color_name: null })] }])],
    [
      'a blend without its type',
      JSON.stringify([
        {
          title: 'x',
          list: [
            filter({
              color_filter: {
                filter_type: '2',
                table_pic: '1',
                blend: [{ blend_pic: 'p', blend_alpha: '1' }],
              },
            }),
          ],
        },
      ]),
    ],
    [
      'a filter_type of another type',
      JSON.stringify([
        { title: 'x', list: [filter({ color_filter: { filter_type: 2, table_pic: '1', blend: [] } })] },
      ]),
    ],
  ])('fails on %s and leaves the cache empty for the next try', (_name, text) => {
    // The throw comes before anything is pushed, so the cache is still empty and the default text
    // can be parsed right after.
    expect(() => parseColorFilterModel(text)).toThrow();
    expect(colorFilterList).toHaveLength(0);
    expect(parseColorFilterModel()).toHaveLength(37);
  });

  // Filter 42 stands for those with a blend and 40 for those without; equal key lists show that
  // the parser drops the extra data after validating it.
  it('builds a filter with a blend entry like one without (category, type and blend leave no trace)', () => {
    const classic = parseColorFilterModel()[1]!.list;
    const f40 = classic.find((e) => e.colorId === '40')!;
    const f42 = classic.find((e) => e.colorId === '42')!;
    expect(Object.keys(f42)).toEqual(Object.keys(f40));
    expect(Object.keys(f42.colorFilter)).toEqual(['tablePic']);
    expect(f42).toMatchObject({ alpha: '70', coverColor: '13383e', isFavorited: false, isSpace: false });
  });
});

describe('filterLocalizedStrings', () => {
  // 1 + 36 + 173 = 210 keys. The keys pass through a Set, so the sum also shows that no filter
  // name coincides with a title.
  it('maps "original", the 36 titles and the 173 named filters; codes show as they stand', () => {
    const map = filterLocalizedStrings();
    expect(map.size).toBe(210);
    expect([...map.keys()].slice(0, 2)).toEqual(['original', 'classic']);
    expect(map.get('christmas_limited')).toBe('Christmas');
    expect(displayText('classic')).toBe('Classic');
    // None of these codes has an entry in the map, so displayText falls back to the key itself.
    for (const code of ['F1', 'Film3', 'BW7', 'D2', 'P6', 'All', 'Collected']) {
      expect(map.has(code)).toBe(false);
      expect(displayText(code)).toBe(code);
    }
  });

  it('keeps the language of its first read', async () => {
    expect(displayText('classic')).toBe('Classic');
    await loadLocale('de');
    try {
      // Proves that German really is current; without it the next line would pass even if the map
      // followed the locale.
      expect(S.current.classic).not.toBe('Classic');
      expect(displayText('classic')).toBe('Classic');
      resetFilterLocalizedStringsForTesting();
      expect(displayText('classic')).toBe(S.current.classic);
    } finally {
      // The locale outlives the test, so English is put back even when an expectation above
      // throws.
      await loadLocale('en');
    }
  });
});

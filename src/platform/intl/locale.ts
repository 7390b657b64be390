// A device or app locale, and the toolkit's default rule for choosing the locale in force.

/** Deprecated language subtags and their preferred values (IANA language subtag registry). */
export const deprecatedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
};

/** Deprecated region subtags and their preferred values. */
export const deprecatedRegions: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/**
 * An immutable language, script and country. Deprecated codes are replaced on construction, so
 * comparisons and map keys built from the fields see only the preferred codes.
 */
export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | undefined;
  readonly countryCode: string | undefined;

  /**
   * The country comes before the script here, unlike in a written tag. Case is not adjusted: the
   * replacement tables match exactly, so "iw" becomes "he" but "IW" would stay.
   */
  constructor(languageCode: string, countryCode?: string, scriptCode?: string) {
    this.languageCode = deprecatedLanguages[languageCode] ?? languageCode;
    this.countryCode =
      countryCode === undefined ? undefined : (deprecatedRegions[countryCode] ?? countryCode);
    this.scriptCode = scriptCode;
  }

  /** Reads a BCP 47 tag ("zh-Hant-TW") or an underscore name ("zh_Hant_TW"); variants are ignored. */
  static parse(tag: string): Locale {
    // Splitting gives at least one part, so an empty tag yields an empty language, not an error.
    const [language = '', ...rest] = tag.split(/[-_]/);
    let script: string | undefined;
    let country: string | undefined;
    for (const part of rest) {
      // A script counts only before the country: in "zh-TW-Hant" the last part fails both tests
      // and ends the loop.
      if (script === undefined && country === undefined && /^[A-Za-z]{4}$/.test(part)) {
        script = part[0]!.toUpperCase() + part.slice(1).toLowerCase();
      } else if (country === undefined && /^([A-Za-z]{2}|[0-9]{3})$/.test(part)) {
        country = part.toUpperCase();
      } else {
        // Stopping, not skipping, keeps later subtags from being misread: in "en-u-ca-gregory" the
        // "u" ends the loop, where going on would take "ca" for the country CA.
        break;
      }
    }
    // Lower-cased before construction because the table of deprecated languages has lower-case
    // keys.
    return new Locale(language.toLowerCase(), country, script);
  }

  /**
   * An absent part equals only an absent part: "en" and "en_US" differ, and so do an undefined and
   * an empty country, although both are written the same.
   */
  equals(other: Locale): boolean {
    return (
      this.languageCode === other.languageCode &&
      this.scriptCode === other.scriptCode &&
      this.countryCode === other.countryCode
    );
  }

  /** "zh_Hant_TW": language, then script and country where present. */
  toString(): string {
    let out = this.languageCode;
    if (this.scriptCode) out += `_${this.scriptCode}`;
    if (this.countryCode) out += `_${this.countryCode}`;
    return out;
  }

  /** The BCP 47 tag for the document's `lang`. */
  toLanguageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter(Boolean).join('-');
  }
}

/**
 * The toolkit's default choice of the locale in force among `supported` for the device's preferred
 * locales, most preferred first. A language match beats a country-only match; with nothing matching,
 * the first supported locale wins.
 */
export function basicLocaleListResolution(
  preferred: readonly Locale[],
  supported: readonly Locale[],
): Locale {
  // The supported list must not be empty, since its first entry is the answer of last resort.
  if (preferred.length === 0) return supported[0]!;
  // One index per kind of match. An absent part enters a key as the text "undefined", which is
  // harmless because the lookups build their keys the same way.
  const all = new Map<string, Locale>();
  const byLanguageAndScript = new Map<string, Locale>();
  const byLanguageAndCountry = new Map<string, Locale>();
  const byLanguage = new Map<string, Locale>();
  const byCountry = new Map<string | undefined, Locale>();
  // The first locale stored under a key stays, so the order of the supported list decides: with
  // pt_BR before pt_PT, plain "pt" gives pt_BR.
  const firstOnly = <K>(map: Map<K, Locale>, key: K, locale: Locale) => {
    if (!map.has(key)) map.set(key, locale);
  };
  for (const l of supported) {
    firstOnly(all, `${l.languageCode}_${l.scriptCode}_${l.countryCode}`, l);
    firstOnly(byLanguageAndScript, `${l.languageCode}_${l.scriptCode}`, l);
    firstOnly(byLanguageAndCountry, `${l.languageCode}_${l.countryCode}`, l);
    firstOnly(byLanguage, l.languageCode, l);
    firstOnly(byCountry, l.countryCode, l);
  }

  // Weaker matches are held here while later preferences may still bring a better one.
  let languageMatch: Locale | undefined;
  let countryMatch: Locale | undefined;
  for (let i = 0; i < preferred.length; i++) {
    const p = preferred[i]!;
    // The preferred locale itself is returned; its three codes equal those of a supported one.
    if (all.has(`${p.languageCode}_${p.scriptCode}_${p.countryCode}`)) return p;
    if (p.scriptCode !== undefined) {
      const match = byLanguageAndScript.get(`${p.languageCode}_${p.scriptCode}`);
      if (match) return match;
    }
    if (p.countryCode !== undefined) {
      const match = byLanguageAndCountry.get(`${p.languageCode}_${p.countryCode}`);
      if (match) return match;
    }
    // A language match held from the previous preference wins now that this one has no exact,
    // script or country match. With only "fr" supported, fr_CA then fr_FR ends here in the second
    // round.
    if (languageMatch) return languageMatch;
    const match = byLanguage.get(p.languageCode);
    if (match) {
      languageMatch = match;
      const next = preferred[i + 1];
      // The top preference wins on language alone unless the next one shares that language and
      // might match more closely. Further down the match is held for one more round: over "fr" and
      // de_DE, the list fr_CA, de_DE gives "fr", but xx, fr_CA, de_DE gives de_DE.
      if (i === 0 && !(next && next.languageCode === p.languageCode)) return languageMatch;
    }
    // The first country found is kept, while a miss leaves room for a later preference. It is not
    // returned yet, because a later language match beats it.
    if (!countryMatch && p.countryCode !== undefined) {
      countryMatch = byCountry.get(p.countryCode);
    }
  }
  return languageMatch ?? countryMatch ?? supported[0]!;
}

// The filter catalogue: 36 sections of lookup-table filters, parsed once per process from the
// constant JSON text, with an Original entry heading every list and an All section in front.
import { colorFilterJson } from '../../generated/assets/color_filter_json';
import { S } from '../../generated/l10n';

type Json = Record<string, unknown>;

function required<T>(object: Json, key: string, type: 'string' | 'object' | 'array'): T {
  const value = object[key];
  const ok =
    type === 'array'
      ? Array.isArray(value)
      : type === 'object'
        ? typeof value === 'object' && value !== null && !Array.isArray(value)
        : typeof value === type;
  if (!ok) throw new TypeError(`Catalogue key "${key}" is missing or not a ${type}`);
  return value as T;
}

function optionalBool(object: Json, key: string): boolean {
  const value = object[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`Catalogue key "${key}" is not a boolean`);
  return value;
}

/** A blend entry of the catalogue: validated, nothing of it is kept or applied. */
export class Blend {
  static fromJson(json: Json): Blend {
    required<string>(json, 'blend_pic', 'string');
    required<string>(json, 'blend_alpha', 'string');
    required<string>(json, 'blend_type', 'string');
    return new Blend();
  }
}

export class CustomColorFilter {
  /** Stem of the lookup-table picture "assets/filter/lut/<tablePic>.png". */
  constructor(readonly tablePic: string) {}

  static fromJson(json: Json): CustomColorFilter {
    required<string>(json, 'filter_type', 'string');
    for (const blend of required<unknown[]>(json, 'blend', 'array')) {
      if (typeof blend !== 'object' || blend === null || Array.isArray(blend)) {
        throw new TypeError('Catalogue key "blend" holds an entry that is not an object');
      }
      Blend.fromJson(blend as Json);
    }
    return new CustomColorFilter(required<string>(json, 'table_pic', 'string'));
  }
}

export class ColorModel {
  isFavorited: boolean;
  readonly isSpace: boolean;

  constructor(
    readonly colorId: string,
    readonly colorName: string,
    readonly thumbnailImage: string,
    readonly alpha: string,
    readonly coverColor: string,
    readonly colorFilter: CustomColorFilter,
    options: { isFavorited?: boolean; isSpace?: boolean } = {},
  ) {
    this.isFavorited = options.isFavorited ?? false;
    this.isSpace = options.isSpace ?? false;
  }

  static fromJson(json: Json): ColorModel {
    return new ColorModel(
      required<string>(json, 'color_ID', 'string'),
      required<string>(json, 'color_name', 'string'),
      required<string>(json, 'color_thumbnailImage', 'string'),
      required<string>(json, 'color_alpha', 'string'),
      required<string>(json, 'color_coverColor', 'string'),
      CustomColorFilter.fromJson(required<Json>(json, 'color_filter', 'object')),
      { isFavorited: optionalBool(json, 'isFavorited'), isSpace: optionalBool(json, 'isSpace') },
    );
  }
}

export class ColorModelSection {
  constructor(
    readonly list: ColorModel[],
    readonly title: string,
  ) {}

  static fromJson(json: Json): ColorModelSection {
    const list = required<unknown[]>(json, 'list', 'array').map((entry) => {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
        throw new TypeError('Catalogue key "list" holds an entry that is not an object');
      }
      return ColorModel.fromJson(entry as Json);
    });
    return new ColorModelSection(list, required<string>(json, 'title', 'string'));
  }
}

/** The process-wide cache: empty until the first parse succeeds. */
export const colorFilterList: ColorModelSection[] = [];

/** The section that lists every filter, made by the first parse (known by identity, not by title). */
export let allSection: ColorModelSection | undefined;

/** Parses the catalogue on the first call; later calls give the same list. Callers must not add to it. */
export function parseColorFilterModel(text: string = colorFilterJson): ColorModelSection[] {
  if (colorFilterList.length > 0) return colorFilterList;
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('The filter catalogue is not a list of sections');
  const sections = decoded.map((section) => {
    if (typeof section !== 'object' || section === null || Array.isArray(section)) {
      throw new TypeError('The filter catalogue holds a section that is not an object');
    }
    return ColorModelSection.fromJson(section as Json);
  });
  const plain = (colorId: string, isSpace: boolean) =>
    new ColorModel(colorId, 'original', '0', '70', '1e1e1e', new CustomColorFilter('0'), { isSpace });
  const original = plain('0', false);
  const gap = plain('000', true);
  const all: ColorModel[] = [];
  for (const section of sections) all.push(...section.list, gap);
  for (const section of sections) section.list.unshift(original);
  all.unshift(original);
  const first = new ColorModelSection(all, S.current.all);
  // Only a complete parse fills the cache, so a failure leaves it empty for the next try.
  colorFilterList.push(first, ...sections);
  allSection = first;
  return colorFilterList;
}

/** Empties the cache; tests only. */
export function resetColorFilterListForTesting(): void {
  colorFilterList.length = 0;
  allSection = undefined;
}

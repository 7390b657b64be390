// The Fit screen's textures, read from "./assets/images/" by name: cover pictures, then tiles.

const range = (from: number, to: number, name: (n: number) => string) =>
  Array.from({ length: to - from + 1 }, (_, i) => name(from + i));
const gra = (n: number) => `gra_${String(n).padStart(3, '0')}.jpg`;

/** JPEG pictures, drawn scaled to cover the frame. */
export const bgPatternList: readonly string[] = Object.freeze([
  ...range(1, 20, (n) => `background_${n}.jpg`),
  ...['t1', 't2', 't3', 't4', 't6'].map((n) => `${n}.jpg`),
  gra(32),
  ...range(26, 31, gra),
  ...range(33, 43, gra),
  ...[46, 48, 49, 52, 56, 61].map(gra),
  ...range(20, 25, gra),
  ...range(1, 40, (n) => `pattern_${n}.jpg`),
  ...range(1, 10, (n) => `pattern_gp_${String(n).padStart(2, '0')}.jpg`),
]);

/** PNG tiles, repeated at their own size over white. */
export const tilePatternList: readonly string[] = Object.freeze([
  'thumb_tile_15_240x240_@2x.png',
  ...range(0, 7, (n) => `thumb_tile_${n}_80x80_@2x.png`),
  'thumb_tile_9_81x80_@2x.png',
  'thumb_tile_10_80x80_@2x.png',
  ...[11, 12, 14, 16, 17, 18].map((n) => `thumb_tile_${n}_240x240_@2x.png`),
  'tile0_30x30_@2x.png',
  'tile1_33x33_@2x.png',
  'tile3_100x100_@2x.png',
  'tile5_100x100_@2x.png',
  'tile6_100x100_@2x.png',
  'tile9_181x100_@2x.png',
  'tile10_200x200_@2x.png',
  'tile11_100x100_@2x.png',
  'tile12_33x33_@2x.png',
  'tile14_60x60_@2x.png',
  'tile15_60x60_@2x.png',
  'tile16_50x100_@2x.png',
  'tile17_100x100_@2x.png',
  'tile18_100x100_@2x.png',
]);

const tiles = new Set(tilePatternList);

/** Whether a texture is drawn as a repeated tile rather than scaled to cover. */
export function isTilePattern(name: string): boolean {
  return tiles.has(name);
}

/** Every texture in the order of the Texture tab. */
export const allPatterns: readonly string[] = Object.freeze([...bgPatternList, ...tilePatternList]);

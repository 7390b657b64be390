/*
 * Pins down two hand-ordered tables: the texture names and the gradients. Textures are checked by
 * count, uniqueness and sample positions, since the lists are joined from ranges where one wrong
 * bound would shift every later entry. Gradients are checked first as hex texts, then as the
 * parsed colours made from them.
 */
import { describe, expect, it } from 'vitest';
import { alphaOf, toHex } from './hex_color.ts';
import { gradientColors, gradientColorsWithList } from './gradient_colors.ts';
import { allPatterns, bgPatternList, isTilePattern, tilePatternList } from './pattern_list.ts';

describe('texture lists', () => {
  it('hold 105 cover pictures and 31 tiles, each name once and in one list only', () => {
    expect(bgPatternList).toHaveLength(105);
    expect(tilePatternList).toHaveLength(31);
    // 105 + 31 = 136, so a name repeated within a list or shared by both would make the set
    // smaller.
    expect(new Set(allPatterns).size).toBe(136);
    for (const name of bgPatternList) {
      expect(name).toMatch(/\.jpg$/);
      expect(isTilePattern(name)).toBe(false);
    }
    for (const name of tilePatternList) {
      expect(name).toMatch(/\.png$/);
      expect(isTilePattern(name)).toBe(true);
    }
  });

  // The samples sit mostly at the seams between ranges: 20 backgrounds fill 0 to 19, five "t"
  // pictures 20 to 24, and "gra_032" stands alone at 25, ahead of 26 to 31.
  it.each([
    [0, 'background_1.jpg'],
    [19, 'background_20.jpg'],
    [24, 't6.jpg'],
    [25, 'gra_032.jpg'],
    [26, 'gra_026.jpg'],
    [32, 'gra_033.jpg'],
    [43, 'gra_046.jpg'],
    [48, 'gra_061.jpg'],
    [49, 'gra_020.jpg'],
    [54, 'gra_025.jpg'],
    [55, 'pattern_1.jpg'],
    [94, 'pattern_40.jpg'],
    [95, 'pattern_gp_01.jpg'],
    [104, 'pattern_gp_10.jpg'],
  ])('cover picture %i is %s', (i, name) => {
    expect(bgPatternList[i]).toBe(name);
  });

  it('has no t5 and the tiles in their order', () => {
    expect(bgPatternList).not.toContain('t5.jpg');
    expect(tilePatternList[0]).toBe('thumb_tile_15_240x240_@2x.png');
    expect(tilePatternList[9]).toBe('thumb_tile_9_81x80_@2x.png');
    expect(tilePatternList[16]).toBe('thumb_tile_18_240x240_@2x.png');
    expect(tilePatternList[22]).toBe('tile9_181x100_@2x.png');
    expect(tilePatternList[30]).toBe('tile18_100x100_@2x.png');
  });
});

describe('gradient table', () => {
  it('holds 236 entries, three stops exactly at 2, 13, 23, 106, 193 and 230', () => {
    expect(gradientColors).toHaveLength(236);
    const threes = gradientColors.flatMap((g, i) => (g.colors.length === 3 ? [i] : []));
    expect(threes).toEqual([2, 13, 23, 106, 193, 230]);
    for (const g of gradientColors) {
      expect(g.colors.length).toBeGreaterThanOrEqual(2);
      // Exactly six digits, since HexColor puts "FF" in front of that length only; a stop of
      // another length would not become opaque this way.
      for (const stop of g.colors) expect(stop).toMatch(/^#[0-9a-fA-F]{6}$/);
    }
  });

  it.each([
    [0, ['#2b5876', '#4e4376']],
    [1, ['#314755', '#26a0da']],
    [2, ['#77A1D3', '#79CBCA', '#E684AE']],
    [13, ['#CC95C0', '#DBD4B4', '#7AA1D2']],
    [23, ['#1FA2FF', '#12D8FA', '#A6FFCB']],
    [106, ['#FEAC5E', '#C779D0', '#4BC0C8']],
    [193, ['#A770EF', '#CF8BF3', '#FDB99B']],
    [230, ['#3A1C71', '#D76D77', '#FFAF7B']],
    [233, ['#000000', '#0f9b0f']],
    [235, ['#642B73', '#C6426E']],
  ])('entry %i', (i, stops) => {
    expect(gradientColors[i].colors).toEqual(stops);
  });

  it('repeats no first/last pair and never starts and ends on one colour, whatever the case', () => {
    // Only the two end colours form the key, so entries differing just in a middle stop would
    // count as repeats. Comparing parsed colours makes "#ABCDEF" and "#abcdef" equal.
    const ends = gradientColorsWithList.map((g) => `${toHex(g[0])}${toHex(g[g.length - 1])}`);
    expect(new Set(ends).size).toBe(236);
    for (const g of gradientColorsWithList) expect(toHex(g[0])).not.toBe(toHex(g[g.length - 1]));
  });

  it('turns every stop into an opaque colour, lower and upper case alike', () => {
    for (const g of gradientColorsWithList) for (const c of g) expect(alphaOf(c)).toBe(0xff);
    expect(gradientColorsWithList[0]).toEqual([0xff2b5876, 0xff4e4376]);
    expect(gradientColorsWithList[2]).toEqual([0xff77a1d3, 0xff79cbca, 0xffe684ae]);
  });
});

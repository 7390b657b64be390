/*
 * Checks that the palette's texts and its numeric colours describe the same 93 entries in the same
 * order.
 */
import { describe, expect, it } from 'vitest';
import { toHex } from './hex_color.ts';
import { staticColorHexs, staticColors } from './static_colors.ts';

describe('static colours', () => {
  it('holds 93 distinct "#RRGGBB" texts and the same palette as opaque colours', () => {
    expect(staticColorHexs).toHaveLength(93);
    expect(new Set(staticColorHexs).size).toBe(93);
    for (const hex of staticColorHexs) expect(hex).toMatch(/^#[0-9A-F]{6}$/);
    // The numeric form carries an opaque alpha byte in front: "#F44336" is expected as
    // "#fff44336", which entry 36 below also pins.
    expect(staticColors.map(toHex)).toEqual(staticColorHexs.map((h) => '#ff' + h.slice(1).toLowerCase()));
  });

  it.each([
    [0, 0xff000000],
    [2, 0xffffffff],
    [4, 0xffffc0cb],
    [24, 0xffc0a080],
    [36, 0xfff44336],
    [72, 0xffffeb3b],
    [92, 0xff37474f],
  ])('entry %i', (i, color) => {
    expect(staticColors[i]).toBe(color);
  });
});

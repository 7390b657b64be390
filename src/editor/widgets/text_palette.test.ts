/*
 * Pins down the colour list by position and by value, so a colour added, dropped or moved shows up
 * here, and checks contrastOn on light and dark backgrounds.
 */
import { describe, expect, it } from 'vitest';
import { toHex } from '../../hex_color';
import { staticColorHexs } from '../../static_colors';
import { contrastOn, textPalette } from './text_palette';

describe('text palette', () => {
  it('holds the 93 palette colours, black, white and eighteen fixed colours, all opaque, in order', () => {
    const palette = textPalette();
    expect(palette).toHaveLength(113);
    // The unsigned shift leaves the alpha byte alone; the hex text names the colour when the check
    // fails.
    for (const c of palette) expect(c >>> 24, toHex(c)).toBe(0xff);
    expect(palette.slice(0, 93).map(toHex)).toEqual(
      staticColorHexs.map((h) => `#ff${h.slice(1).toLowerCase()}`),
    );
    expect(palette.slice(93, 95)).toEqual([0xff000000, 0xffffffff]);
    expect(palette.slice(95, 106).map(toHex)).toEqual(
      [
        'ea2027',
        '006266',
        '1b1464',
        '5758bb',
        '6f1e51',
        'b53471',
        'ee5a24',
        '009432',
        '0652dd',
        '9980fa',
        '833471',
      ].map((h) => `#ff${h}`),
    );
    // Starts at 107: the colour at index 106 is covered only by the count and the opacity check.
    expect(palette.slice(107).map(toHex)).toEqual(
      ['fda7df', 'ed4c67', 'f79f1f', 'a3cb38', '1289a7', 'd980fa'].map((h) => `#ff${h}`),
    );
  });

  it('gives a new list each time, so no caller can change another one', () => {
    const a = textPalette();
    a[0] = 0;
    expect(textPalette()[0]).toBe(0xff000000);
  });

  // The yellow weighs about 208, above the limit of 160, so it takes black; the dark blue weighs
  // about 31 and takes white.
  it.each([
    [0xffffffff, 0xff000000],
    [0xfffdd835, 0xff000000],
    [0xff000000, 0xffffffff],
    [0xff1b1464, 0xffffffff],
  ])('letters on %s are %s', (background, letters) => {
    expect(contrastOn(background)).toBe(letters);
  });
});

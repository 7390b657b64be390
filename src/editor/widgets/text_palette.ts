// The colours of the text-entry overlay.
import type { Color } from '../../hex_color';
import { staticColorHexs } from '../../static_colors';

// The overlay's own copy of the fixed palette texts.
const paletteHexs: readonly string[] = [...staticColorHexs];

/** The overlay's 113 colours: the 93 palette texts, black and white, then eighteen fixed colours. */
export function textPalette(): Color[] {
  const fixed = [
    '0xffEA2027',
    '0xff006266',
    '0xff1B1464',
    '0xff5758BB',
    '0xff6F1E51',
    '0xffB53471',
    '0xffEE5A24',
    '0xff009432',
    '0xff0652DD',
    '0xff9980FA',
    '0xff833471',
    // Our choice for the fourteenth of the twenty: the sea green of the same palette family.
    '0xff12CBC4',
    '0xffFDA7DF',
    '0xffED4C67',
    '0xffF79F1F',
    '0xffA3CB38',
    '0xff1289A7',
    '0xffD980FA',
  ];
  return [
    ...paletteHexs.map((hex) => Number(hex.replace('#', '0xff')) >>> 0),
    0xff000000,
    0xffffffff,
    ...fixed.map((hex) => Number(hex) >>> 0),
  ];
}

/** Black or white, whichever reads better on `color`. */
export function contrastOn(color: Color): Color {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return 0.299 * r + 0.587 * g + 0.114 * b > 160 ? 0xff000000 : 0xffffffff;
}

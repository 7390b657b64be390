// Colour models for the picker dialog: ARGB to and from HSV with alpha, and RGB to HSL.
import { alphaOf, blueOf, greenOf, redOf, type Color } from '../../hex_color';

export interface Hsva {
  /** 0..360 */
  h: number;
  /** 0..100 */
  s: number;
  /** 0..100 */
  v: number;
  /** 0..1 */
  a: number;
}

/**
 * The largest channel picks the formula for h, counted in sixths of the circle. For 0xff336699 the
 * channels are 0.2, 0.4 and 0.6, so d is 0.4, h is (0.2 - 0.4) / 0.4 + 4 = 3.5, and the result is
 * hue 210, s about 66.7, v 60, a 1.
 */
export function colorToHsva(color: Color): Hsva {
  const r = redOf(color) / 255;
  const g = greenOf(color) / 255;
  const b = blueOf(color) / 255;
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  let h = 0;
  // A grey has d 0; skipping the division leaves its hue at 0 instead of NaN.
  if (d > 0) {
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
  }
  // The remainder keeps the sign in JavaScript, so a red with more blue than green has a negative
  // h; adding 360 turns -30 into 330.
  return {
    h: (h * 60 + 360) % 360,
    s: max === 0 ? 0 : (d / max) * 100,
    v: max * 100,
    a: alphaOf(color) / 255,
  };
}

export function hsvaToRgb({ h, s, v }: Hsva): [number, number, number] {
  const sat = s / 100;
  const val = v / 100;
  const f = (n: number) => {
    const k = (n + h / 60) % 6;
    return Math.round(255 * (val - val * sat * Math.max(0, Math.min(k, 4 - k, 1))));
  };
  return [f(5), f(3), f(1)];
}

export function hsvaToColor(hsva: Hsva): Color {
  const [r, g, b] = hsvaToRgb(hsva);
  const a = Math.round(Math.min(1, Math.max(0, hsva.a)) * 255);
  // Shifting an alpha of 128 or more by 24 sets the sign bit; the unsigned shift makes the number
  // positive again.
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** Hue 0..360, saturation and lightness 0..100. */
export function rgbToHsl(r: number, g: number, b: number): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  const d = max - min;
  let h = 0;
  if (d > 0) {
    if (max === rr) h = ((gg - bb) / d) % 6;
    else if (max === gg) h = (bb - rr) / d + 2;
    else h = (rr - gg) / d + 4;
  }
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  return [(h * 60 + 360) % 360, s * 100, l * 100];
}

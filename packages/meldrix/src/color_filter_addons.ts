// The matrices of the five adjustments, each from one number; every one keeps alpha as it is.
import { identityMatrix, type ColorMatrix } from './color_filter_generator';

// Luminance weights of the saturation matrix.
const lr = 0.3086;
const lg = 0.6094;
const lb = 0.082;

export const ColorFilterAddons = {
  /** Darkens on the full 0..255 scale below 0; brightens by at most 100 units at 1. */
  brightness(x: number): ColorMatrix {
    const v = x <= 0 ? x * 255 : x * 100;
    if (v === 0) return identityMatrix();
    return [1, 0, 0, 0, v, 0, 1, 0, 0, v, 0, 0, 1, 0, v, 0, 0, 0, 1, 0];
  },

  /** Scales around 128; the pole at x = 259/255 lies beyond the slider's range. */
  contrast(x: number): ColorMatrix {
    const c = 255 * x;
    const f = (259 * (c + 255)) / (255 * (259 - c));
    const o = 128 * (1 - f);
    return [f, 0, 0, 0, o, 0, f, 0, 0, o, 0, 0, f, 0, o, 0, 0, 0, 1, 0];
  },

  saturation(x: number): ColorMatrix {
    const t = x * 100;
    if (t === 0) return identityMatrix();
    const s = t > 0 ? 1 + (3 * t) / 100 : 1 + t / 100;
    const r = lr * (1 - s);
    const g = lg * (1 - s);
    const b = lb * (1 - s);
    return [r + s, g, b, 0, 0, r, g + s, b, 0, 0, r, g, b + s, 0, 0, 0, 0, 0, 1, 0];
  },

  /** x counts half turns; the hueRotate matrix of W3C Filter Effects. */
  hue(x: number): ColorMatrix {
    const theta = x * Math.PI;
    if (theta === 0) return identityMatrix();
    const c = Math.cos(theta);
    const s = Math.sin(theta);
    return [
      0.213 + 0.787 * c - 0.213 * s,
      0.715 - 0.715 * c - 0.715 * s,
      0.072 - 0.072 * c + 0.928 * s,
      0,
      0,
      0.213 - 0.213 * c + 0.143 * s,
      0.715 + (1 - 0.715) * c + 0.14 * s,
      0.072 - 0.072 * c - 0.283 * s,
      0,
      0,
      0.213 - 0.213 * c - 0.787 * s,
      0.715 - 0.715 * c + 0.715 * s,
      0.072 + 0.928 * c + 0.072 * s,
      0,
      0,
      0,
      0,
      0,
      1,
      0,
    ];
  },

  /** The sepia matrix of W3C Filter Effects, the amount not clamped. */
  sepia(x: number): ColorMatrix {
    return [
      1 - 0.607 * x,
      0.769 * x,
      0.189 * x,
      0,
      0,
      0.349 * x,
      1 - 0.314 * x,
      0.168 * x,
      0,
      0,
      0.272 * x,
      0.534 * x,
      1 - 0.869 * x,
      0,
      0,
      0,
      0,
      0,
      1,
      0,
    ];
  },
} as const;

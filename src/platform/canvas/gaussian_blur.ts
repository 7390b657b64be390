// Gaussian blur with separate X and Y sigma and four edge modes: the CPU reference and the shared rules
// (kernel radius, edge mapping) that the fast paths follow.

/** What the blur takes for the pixels beyond the picture's edges. */
export type TileMode = 'decal' | 'clamp' | 'mirror' | 'repeated';

export const tileModes: readonly TileMode[] = ['decal', 'clamp', 'mirror', 'repeated'];

/** RGBA pixels, not premultiplied, rows top to bottom (the layout of ImageData). */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** Taps on each side of the centre: three sigma hold all but 0.3 % of the weight. */
export function blurRadius(sigma: number): number {
  return sigma > 0 ? Math.ceil(3 * sigma) : 0;
}

/**
 * The source index that index `i` of an axis of length `n` reads, or -1 for a transparent pixel.
 * Mirror repeats the edge pixel (…2 1 0 | 0 1 2…), so adjacent tiles always meet without a seam.
 */
export function edgeIndex(i: number, n: number, mode: TileMode): number {
  if (i >= 0 && i < n) return i;
  switch (mode) {
    case 'decal':
      return -1;
    case 'clamp':
      return i < 0 ? 0 : n - 1;
    case 'repeated':
      return ((i % n) + n) % n;
    case 'mirror': {
      const m = ((i % (2 * n)) + 2 * n) % (2 * n);
      return m < n ? m : 2 * n - 1 - m;
    }
  }
}

/**
 * Whether a blur of `sigma` pixels along one axis moves no pixel by half a level: the neighbours'
 * weights stay under 1/510 together. Two such axes together move none by a full level.
 */
export function negligibleBlur(sigma: number): boolean {
  if (sigma <= 0) return true;
  const k = blurKernel(sigma);
  return 1 - k[(k.length - 1) / 2]! < 0.5 / 255;
}

/** Normalised weights for offsets -r..r; the decal edge keeps the whole sum, so edges fade out. */
export function blurKernel(sigma: number): Float64Array {
  const r = blurRadius(sigma);
  const k = new Float64Array(2 * r + 1);
  if (r === 0) {
    k[0] = 1;
    return k;
  }
  let sum = 0;
  for (let d = -r; d <= r; d++) sum += k[d + r] = Math.exp((-d * d) / (2 * sigma * sigma));
  for (let i = 0; i < k.length; i++) k[i]! /= sum;
  return k;
}

// One pass along rows (dx = 1) or columns, on premultiplied floats, 4 channels per pixel.
function pass(src: Float64Array, w: number, h: number, sigma: number, mode: TileMode, horizontal: boolean) {
  const kernel = blurKernel(sigma);
  const r = (kernel.length - 1) / 2;
  const out = new Float64Array(src.length);
  const len = horizontal ? w : h;
  const lines = horizontal ? h : w;
  for (let line = 0; line < lines; line++) {
    for (let i = 0; i < len; i++) {
      let a0 = 0,
        a1 = 0,
        a2 = 0,
        a3 = 0;
      for (let d = -r; d <= r; d++) {
        const j = edgeIndex(i + d, len, mode);
        if (j < 0) continue;
        const p = 4 * (horizontal ? line * w + j : j * w + line);
        const wt = kernel[d + r]!;
        a0 += wt * src[p]!;
        a1 += wt * src[p + 1]!;
        a2 += wt * src[p + 2]!;
        a3 += wt * src[p + 3]!;
      }
      const o = 4 * (horizontal ? line * w + i : i * w + line);
      out[o] = a0;
      out[o + 1] = a1;
      out[o + 2] = a2;
      out[o + 3] = a3;
    }
  }
  return out;
}

/**
 * The reference blur: premultiplied colour in double precision, a sampled Gaussian of radius
 * ceil(3 sigma) per axis, rounded back to 8-bit straight alpha. Sigma is in pixels; 0 leaves an axis.
 */
export function gaussianBlurReference(src: Pixels, sigmaX: number, sigmaY: number, mode: TileMode): Pixels {
  const { width: w, height: h } = src;
  const n = w * h;
  let f = new Float64Array(4 * n);
  for (let i = 0; i < n; i++) {
    const a = src.data[4 * i + 3]! / 255;
    f[4 * i] = src.data[4 * i]! * a;
    f[4 * i + 1] = src.data[4 * i + 1]! * a;
    f[4 * i + 2] = src.data[4 * i + 2]! * a;
    f[4 * i + 3] = src.data[4 * i + 3]!;
  }
  if (w > 0 && h > 0) {
    f = pass(f, w, h, sigmaX, mode, true);
    f = pass(f, w, h, sigmaY, mode, false);
  }
  const data = new Uint8ClampedArray(4 * n);
  for (let i = 0; i < n; i++) {
    const a = f[4 * i + 3]!;
    const s = a > 0 ? 255 / a : 0;
    data[4 * i] = Math.round(f[4 * i]! * s);
    data[4 * i + 1] = Math.round(f[4 * i + 1]! * s);
    data[4 * i + 2] = Math.round(f[4 * i + 2]! * s);
    data[4 * i + 3] = Math.round(a);
  }
  return { width: w, height: h, data };
}

/**
 * The largest difference between two pictures of one size, channel by channel, compared on
 * premultiplied colour: that is what is drawn, and an 8-bit canvas keeps nothing finer at low alpha.
 */
export function maxPremultipliedDifference(a: Pixels, b: Pixels): number {
  if (a.width !== b.width || a.height !== b.height) return Infinity;
  let worst = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const aa = a.data[i + 3]!;
    const ba = b.data[i + 3]!;
    worst = Math.max(worst, Math.abs(aa - ba));
    for (let c = 0; c < 3; c++) {
      worst = Math.max(worst, Math.abs((a.data[i + c]! * aa) / 255 - (b.data[i + c]! * ba) / 255));
    }
  }
  return worst;
}

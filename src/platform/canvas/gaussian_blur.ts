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

/** Where the samples of one axis of `len` pixels lie for a blur of `sigma` pixels. */
export interface SampleGrid {
  /** Samples along the axis. */
  readonly count: number;
  /** Pixels between samples. */
  readonly step: number;
  /** Pixel of the first sample: one step before the edge when the grid is coarser than the pixels. */
  readonly first: number;
}

/**
 * A strong blur leaves nothing finer than a fraction of sigma, so it is computed on a grid of a
 * sample every sigma / 2 pixels (one beyond each edge), every second pixel from sigma 3 on, and
 * brought back by Catmull-Rom interpolation; the GPU and the CPU paths share this grid. From sigma 3
 * a blur keeps under 2e-5 of a pattern at that grid's shortest wavelength, so nothing aliases, and
 * only a blur weaker than that pays for full-size passes.
 */
export function sampleGrid(len: number, sigma: number): SampleGrid {
  const step = sigma >= 3 ? Math.max(2, Math.floor(sigma / 2)) : 1;
  if (step === 1 || len < 2) return { count: len, step: 1, first: 0 };
  return { count: Math.ceil((len - 1) / step) + 3, step, first: -step };
}

// The fast CPU blur: the GPU path's method on typed arrays, premultiplied colour in 0..255 floats,
// rows top to bottom, 4 channels per pixel. Each pass makes one line of samples per input line;
// the vertical ones work on whole rows at a time, which keeps memory access in order.

// Along rows: `lines` rows of `len` pixels into rows of `g.count` samples.
function blurAlongRows(
  src: Float32Array,
  len: number,
  lines: number,
  g: SampleGrid,
  sigma: number,
  mode: TileMode,
  out: Float32Array,
) {
  const kernel = blurKernel(sigma);
  const r = (kernel.length - 1) / 2;
  const lo = g.first - r;
  const span = (g.count - 1) * g.step + 2 * r + 1;
  const from = new Int32Array(span);
  for (let j = 0; j < span; j++) from[j] = edgeIndex(lo + j, len, mode);
  const line = new Float32Array(4 * span);
  const k0 = kernel[r]!;
  for (let y = 0; y < lines; y++) {
    const row = 4 * y * len;
    for (let j = 0; j < span; j++) {
      const s = from[j]!;
      const o = 4 * j;
      if (s < 0) {
        line[o] = line[o + 1] = line[o + 2] = line[o + 3] = 0;
      } else {
        const p = row + 4 * s;
        line[o] = src[p]!;
        line[o + 1] = src[p + 1]!;
        line[o + 2] = src[p + 2]!;
        line[o + 3] = src[p + 3]!;
      }
    }
    for (let i = 0, o = 4 * y * g.count; i < g.count; i++, o += 4) {
      const c = 4 * (r + i * g.step);
      let a0 = k0 * line[c]!;
      let a1 = k0 * line[c + 1]!;
      let a2 = k0 * line[c + 2]!;
      let a3 = k0 * line[c + 3]!;
      for (let d = 1, q = 4; d <= r; d++, q += 4) {
        const k = kernel[r + d]!;
        a0 += k * (line[c - q]! + line[c + q]!);
        a1 += k * (line[c - q + 1]! + line[c + q + 1]!);
        a2 += k * (line[c - q + 2]! + line[c + q + 2]!);
        a3 += k * (line[c - q + 3]! + line[c + q + 3]!);
      }
      out[o] = a0;
      out[o + 1] = a1;
      out[o + 2] = a2;
      out[o + 3] = a3;
    }
  }
  return out;
}

// Down columns: `len` rows of `rowLen` floats into `g.count` rows, the taps at equal distance above
// and below added before they are weighted. A row beyond the edge with decal is a row of zeros.
function blurDownColumns(
  src: Float32Array,
  rowLen: number,
  len: number,
  g: SampleGrid,
  sigma: number,
  mode: TileMode,
  out: Float32Array,
) {
  const kernel = blurKernel(sigma);
  const r = (kernel.length - 1) / 2;
  const zeros = new Float32Array(mode === 'decal' ? rowLen : 0);
  const dataOf = (i: number) => (edgeIndex(i, len, mode) < 0 ? zeros : src);
  const startOf = (i: number) => Math.max(0, edgeIndex(i, len, mode)) * rowLen;
  const k0 = kernel[r]!;
  for (let i = 0; i < g.count; i++) {
    const c = g.first + i * g.step;
    const o = i * rowLen;
    const m = dataOf(c);
    const pm = startOf(c);
    for (let x = 0; x < rowLen; x++) out[o + x] = k0 * m[pm + x]!;
    // Two distances per sweep over the row: half the stores.
    for (let d = 1; d <= r; d += 2) {
      const a = dataOf(c - d);
      const b = dataOf(c + d);
      const pa = startOf(c - d);
      const pb = startOf(c + d);
      const k = kernel[r + d]!;
      if (d === r) {
        for (let x = 0; x < rowLen; x++) out[o + x] += k * (a[pa + x]! + b[pb + x]!);
        break;
      }
      const a2 = dataOf(c - d - 1);
      const b2 = dataOf(c + d + 1);
      const pa2 = startOf(c - d - 1);
      const pb2 = startOf(c + d + 1);
      const k2 = kernel[r + d + 1]!;
      for (let x = 0; x < rowLen; x++) {
        out[o + x] += k * (a[pa + x]! + b[pb + x]!) + k2 * (a2[pa2 + x]! + b2[pb2 + x]!);
      }
    }
  }
  return out;
}

// Catmull-Rom weights of the four samples around each of `len` pixels, and the first of them.
function upWeights(len: number, g: SampleGrid): { first: Int32Array; weights: Float32Array } {
  const first = new Int32Array(len);
  const weights = new Float32Array(4 * len);
  for (let p = 0; p < len; p++) {
    const u = (p - g.first) / g.step;
    const i0 = Math.min(Math.max(Math.floor(u), 1), g.count - 3);
    const f = Math.min(Math.max(u - i0, 0), 1);
    first[p] = i0 - 1;
    weights[4 * p] = f * (-0.5 + f * (1 - 0.5 * f));
    weights[4 * p + 1] = 1 + f * f * (-2.5 + 1.5 * f);
    weights[4 * p + 2] = f * (0.5 + f * (2 - 1.5 * f));
    weights[4 * p + 3] = f * f * (-0.5 + 0.5 * f);
  }
  return { first, weights };
}

// Interpolation overshoots a little: each pixel is kept to valid premultiplied colour.
function keepValid(out: Float32Array): void {
  for (let o = 0; o < out.length; o += 4) {
    const a = Math.min(Math.max(out[o + 3]!, 0), 255);
    out[o] = Math.min(Math.max(out[o]!, 0), a);
    out[o + 1] = Math.min(Math.max(out[o + 1]!, 0), a);
    out[o + 2] = Math.min(Math.max(out[o + 2]!, 0), a);
    out[o + 3] = a;
  }
}

function upAlongRows(src: Float32Array, g: SampleGrid, len: number, lines: number, out: Float32Array) {
  const { first, weights } = upWeights(len, g);
  for (let y = 0; y < lines; y++) {
    const row = 4 * y * g.count;
    for (let p = 0, o = 4 * y * len; p < len; p++, o += 4) {
      const s = row + 4 * first[p]!;
      const w0 = weights[4 * p]!;
      const w1 = weights[4 * p + 1]!;
      const w2 = weights[4 * p + 2]!;
      const w3 = weights[4 * p + 3]!;
      for (let c = 0; c < 4; c++) {
        out[o + c] = w0 * src[s + c]! + w1 * src[s + 4 + c]! + w2 * src[s + 8 + c]! + w3 * src[s + 12 + c]!;
      }
    }
  }
  keepValid(out);
  return out;
}

function upDownColumns(src: Float32Array, rowLen: number, g: SampleGrid, len: number, out: Float32Array) {
  const { first, weights } = upWeights(len, g);
  for (let p = 0; p < len; p++) {
    const r0 = first[p]! * rowLen;
    const r1 = r0 + rowLen;
    const r2 = r1 + rowLen;
    const r3 = r2 + rowLen;
    const w0 = weights[4 * p]!;
    const w1 = weights[4 * p + 1]!;
    const w2 = weights[4 * p + 2]!;
    const w3 = weights[4 * p + 3]!;
    const o = p * rowLen;
    for (let x = 0; x < rowLen; x++) {
      out[o + x] = w0 * src[r0 + x]! + w1 * src[r1 + x]! + w2 * src[r2 + x]! + w3 * src[r3 + x]!;
    }
  }
  keepValid(out);
  return out;
}

// Two scratch arrays the passes take turns on, kept between calls: a slider drag blurs one size
// again and again.
const scratch: Float32Array[] = [new Float32Array(0), new Float32Array(0)];

function scratchOf(length: number, which: number): Float32Array {
  if (scratch[which]!.length < length) scratch[which] = new Float32Array(length);
  return scratch[which]!.subarray(0, length);
}

/**
 * The fast blur for where there is no GPU: the GPU path's method (the reference's kernel and edge
 * rules, a coarser grid for strong blurs) on the CPU, within 2/255 of the reference. `into`, when
 * given, takes the result (it must be the picture's size). Axes too weak to move a pixel by half a
 * level are left out.
 */
export function gaussianBlur(
  src: Pixels,
  sigmaX: number,
  sigmaY: number,
  mode: TileMode,
  into: Uint8ClampedArray = new Uint8ClampedArray(src.data.length),
): Pixels {
  const { width: w, height: h } = src;
  const doX = !negligibleBlur(sigmaX);
  const doY = !negligibleBlur(sigmaY);
  if ((!doX && !doY) || w === 0 || h === 0) {
    into.set(src.data);
    return { width: w, height: h, data: into };
  }
  const n = w * h;
  const gx = doX ? sampleGrid(w, sigmaX) : { count: w, step: 1, first: 0 };
  const gy = doY ? sampleGrid(h, sigmaY) : { count: h, step: 1, first: 0 };
  let f = scratchOf(4 * n, 0);
  let which = 1;
  const next = (length: number) => {
    const out = scratchOf(length, which);
    which = 1 - which;
    return out;
  };
  const d = src.data;
  for (let i = 0; i < 4 * n; i += 4) {
    const a = d[i + 3]! / 255;
    f[i] = d[i]! * a;
    f[i + 1] = d[i + 1]! * a;
    f[i + 2] = d[i + 2]! * a;
    f[i + 3] = d[i + 3]!;
  }
  if (doX) f = blurAlongRows(f, w, h, gx, sigmaX, mode, next(4 * gx.count * h));
  if (doY) f = blurDownColumns(f, 4 * gx.count, h, gy, sigmaY, mode, next(4 * gx.count * gy.count));
  if (gx.step > 1) f = upAlongRows(f, gx, w, gy.count, next(4 * w * gy.count));
  if (gy.step > 1) f = upDownColumns(f, 4 * w, gy, h, next(4 * w * h));
  for (let i = 0; i < 4 * n; i += 4) {
    const a = f[i + 3]!;
    const s = a > 0 ? 255 / a : 0;
    into[i] = Math.round(f[i]! * s);
    into[i + 1] = Math.round(f[i + 1]! * s);
    into[i + 2] = Math.round(f[i + 2]! * s);
    into[i + 3] = Math.round(a);
  }
  return { width: w, height: h, data: into };
}

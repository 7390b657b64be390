// The lookup filter's maths on RGBA bytes, for the engine without WebGL2: the same sampling as the
// packaged lookup shader (bilinear between texel centres inside the two nearest blue tiles, linear
// between them, mixed with the original by the intensity, alpha kept), so both give the same pixels.

export interface LookupTable {
  /** RGBA rows from the top, `width` texels each. */
  readonly data: Uint8ClampedArray | Uint8Array;
  readonly width: number;
  readonly height: number;
  /** Levels per colour axis: inputSize². */
  readonly levels: number;
  readonly columns: number;
}

/** Applies `table` to `pixels` (RGBA) in place. */
export function applyLookupInPlace(
  pixels: Uint8ClampedArray | Uint8Array,
  table: LookupTable,
  intensity: number,
): void {
  const n = table.levels;
  const { width: tw, columns, data: t } = table;
  const rows = Math.ceil(n / columns);
  if (n < 2 || columns < 1 || tw < columns * n || table.height < rows * n) {
    throw new RangeError(`A ${tw} x ${table.height} table does not hold ${n} levels in ${columns} columns`);
  }
  // Everything that depends on one channel value alone, for the 256 values.
  const cell = new Int32Array(256); // texel offset of the lower corner along the axis
  const step = new Int32Array(256); // 0 at the last level, else 1
  const weight = new Float32Array(256);
  const tileOf = new Int32Array(n); // offset of blue level b's tile
  for (let v = 0; v < 256; v++) {
    const f = (v / 255) * (n - 1);
    const lower = Math.floor(f);
    cell[v] = lower;
    step[v] = lower + 1 < n ? 1 : 0;
    weight[v] = f - lower;
  }
  for (let b = 0; b < n; b++) tileOf[b] = (Math.floor(b / columns) * n * tw + (b % columns) * n) * 4;
  const keep = 1 - intensity;
  const row = tw * 4;
  for (let i = 0; i < pixels.length; i += 4) {
    const r = pixels[i]!;
    const g = pixels[i + 1]!;
    const b = pixels[i + 2]!;
    const ax = weight[r]!;
    const ay = weight[g]!;
    const az = weight[b]!;
    const inTile = (cell[g]! * tw + cell[r]!) * 4;
    const dx = step[r]! * 4;
    const dy = step[g]! * row;
    const lowerTile = tileOf[cell[b]!]! + inTile;
    const upperTile = tileOf[cell[b]! + step[b]!]! + inTile;
    for (let c = 0; c < 3; c++) {
      let p = lowerTile + c;
      const top0 = t[p]! + (t[p + dx]! - t[p]!) * ax;
      const bottom0 = t[p + dy]! + (t[p + dy + dx]! - t[p + dy]!) * ax;
      const low = top0 + (bottom0 - top0) * ay;
      p = upperTile + c;
      const top1 = t[p]! + (t[p + dx]! - t[p]!) * ax;
      const bottom1 = t[p + dy]! + (t[p + dy + dx]! - t[p + dy]!) * ax;
      const high = top1 + (bottom1 - top1) * ay;
      const mapped = low + (high - low) * az;
      pixels[i + c] = Math.round(pixels[i + c]! * keep + mapped * intensity);
    }
  }
}

// The lookup filter's maths on the CPU, in plain JavaScript so that the asset generator and the
// engine's tests share one reference. Pictures are { width, height, data: RGBA rows from the top }.

/**
 * A lookup table picture in the engine's layout: `columns` x `rows` tiles of n x n, n = size²;
 * `map` takes and gives colours with channels 0..1.
 */
export function lookupTable(size, columns, rows, map) {
  const n = size * size;
  const width = columns * n;
  const height = rows * n;
  const data = new Uint8Array(width * height * 4);
  for (let b = 0; b < n; b++) {
    const tx = (b % columns) * n;
    const ty = Math.floor(b / columns) * n;
    for (let g = 0; g < n; g++) {
      for (let r = 0; r < n; r++) {
        const out = map(r / (n - 1), g / (n - 1), b / (n - 1));
        const i = ((ty + g) * width + tx + r) * 4;
        data[i] = Math.round(out[0] * 255);
        data[i + 1] = Math.round(out[1] * 255);
        data[i + 2] = Math.round(out[2] * 255);
        data[i + 3] = 255;
      }
    }
  }
  return { width, height, data };
}

/**
 * Bilinear between texel centres inside the two nearest blue tiles, linear between them, then mixed
 * with the original by `intensity`; alpha kept.
 */
export function applyLookup(photo, table, size, columns, intensity) {
  const n = size * size;
  const texel = (x, y, c) => table.data[(y * table.width + x) * 4 + c] / 255;
  const sampleTile = (level, r, g, c) => {
    const tx = (level % columns) * n;
    const ty = Math.floor(level / columns) * n;
    const fx = r * (n - 1);
    const fy = g * (n - 1);
    const x0 = Math.floor(fx);
    const y0 = Math.floor(fy);
    const x1 = Math.min(x0 + 1, n - 1);
    const y1 = Math.min(y0 + 1, n - 1);
    const ax = fx - x0;
    const ay = fy - y0;
    const top = texel(tx + x0, ty + y0, c) * (1 - ax) + texel(tx + x1, ty + y0, c) * ax;
    const bottom = texel(tx + x0, ty + y1, c) * (1 - ax) + texel(tx + x1, ty + y1, c) * ax;
    return top * (1 - ay) + bottom * ay;
  };
  const data = new Uint8Array(photo.data.length);
  for (let i = 0; i < photo.data.length; i += 4) {
    const r = photo.data[i] / 255;
    const g = photo.data[i + 1] / 255;
    const b = photo.data[i + 2] / 255;
    const blue = b * (n - 1);
    const lower = Math.floor(blue);
    const upper = Math.min(lower + 1, n - 1);
    const f = blue - lower;
    for (let c = 0; c < 3; c++) {
      const mapped = sampleTile(lower, r, g, c) * (1 - f) + sampleTile(upper, r, g, c) * f;
      const original = photo.data[i + c] / 255;
      data[i + c] = Math.round((original * (1 - intensity) + mapped * intensity) * 255);
    }
    data[i + 3] = photo.data[i + 3];
  }
  return { width: photo.width, height: photo.height, data };
}

// A picture for the blur tests: noise with hard edges and a few translucent and fully transparent
// pixels, so every edge mode and the premultiplied arithmetic show.
import type { Pixels } from '../platform/canvas/gaussian_blur';

export function blurFixture(width: number, height: number, seed = 7): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  let s = seed;
  const next = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = 4 * (y * width + x);
      const block = (x >> 2) + (y >> 2);
      data[i] = block % 2 ? 250 : Math.floor(next() * 256);
      data[i + 1] = x * 9;
      data[i + 2] = y * 13;
      data[i + 3] = x === 3 ? 0 : y === 2 ? 90 : 255;
    }
  }
  return { width, height, data };
}

/** X and Y sigmas in pixels, from weaker than a level to strong enough for the coarse grid. */
export const blurCases: readonly (readonly [number, number])[] = [
  [0.1, 0.1],
  [1.5, 1.5],
  [3, 0.5],
  [0.26, 5.5],
  // Strong enough that the fast paths sample a coarser grid.
  [4, 4],
  [3, 3],
  [3.94, 3.5],
  [8, 0.3],
  [12, 0.2],
  [0.2, 9],
  [12, 12],
  [26.25, 26.25],
];

/*
 * Checks the pure arithmetic of the imaging code, with no canvas or GPU: the colour matrix, the
 * blend formulas and the cover and contain geometry. Most expected values are worked out by hand.
 * The browser tests measure the fast paths against these same reference functions, so an error
 * here would shift their yardstick too.
 */
import { describe, expect, it } from 'vitest';
import {
  applyColorMatrix,
  applyColorMatrixInto,
  blendPixel,
  containSize,
  coverSourceRect,
  identityColorMatrix,
  type BlendMode,
} from './imaging';

describe('colour matrix CPU reference', () => {
  it('adds offsets in 0..255 units, clamps, and works on straight alpha', () => {
    const m = [1, 0, 0, 0, -229.5, 0, 2, 0, 0, 0, 0.5, 0, 0, 0, 0, 0, 0, 0, 0.5, 0];
    // Red: 255 - 229.5 = 25.5, stored as 26. Green: 200 * 2 is clamped to 255. Blue is taken from
    // red: 127.5 becomes 128. Alpha halves to 64.
    expect([...applyColorMatrix([255, 200, 100, 128], m)]).toEqual([26, 255, 128, 64]);
    expect([...applyColorMatrix([10, 20, 30, 40], identityColorMatrix)]).toEqual([10, 20, 30, 40]);
  });

  it('has a fast form that gives the same bytes, half levels included', () => {
    const pixels = new Uint8ClampedArray(4 * 500);
    for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 37 + (i >> 3) * 11) % 256;
    const sepiaLike = [
      0.393, 0.769, 0.189, 0, 0, 0.349, 0.686, 0.168, 0, 0.5, 0.272, 0.534, 0.131, 0, -20, 0, 0, 0, 1, 0,
    ];
    for (const m of [sepiaLike, [1, 0, 0, 0, -229.5, 0, 2, 0, 0, 0, 0.5, 0, 0, 0, 0, 0, 0, 0, 0.5, 0]]) {
      const out = new Uint8ClampedArray(pixels.length);
      applyColorMatrixInto(pixels, m, out);
      expect(out).toEqual(applyColorMatrix(pixels, m));
    }
  });

  it('refuses a matrix that is not 4 x 5', () => {
    expect(() => applyColorMatrix([0, 0, 0, 0], [1, 0, 0])).toThrow(RangeError);
  });
});

describe('blend modes CPU reference (W3C Compositing and Blending)', () => {
  const grey = [128, 128, 128, 255];
  // For red on mid grey, red is lifted to the grey's luminosity, 0.502, giving (1.202, 0.202,
  // 0.202); clipping towards that luminosity gives (1, 0.2885, 0.2885), and 0.2885 * 255 = 73.57.
  const cases: [BlendMode, number[], number[], number[]][] = [
    // mode, source, backdrop, result
    ['screen', [128, 0, 255, 255], [128, 255, 0, 255], [191.75, 255, 255, 255]],
    ['difference', [200, 50, 0, 255], [50, 200, 0, 255], [150, 150, 0, 255]],
    ['overlay', [255, 255, 255, 255], [64, 200, 0, 255], [128, 255, 0, 255]],
    // Colour of the source, luminosity of the backdrop: pure red on mid grey, clipped into gamut.
    ['color', [255, 0, 0, 255], grey, [255, 73.57, 73.57, 255]],
    // A grey source has no saturation: the backdrop loses its own.
    ['saturation', grey, [255, 0, 0, 255], [76.5, 76.5, 76.5, 255]],
    ['destination-in', [9, 9, 9, 51], [10, 20, 30, 255], [10, 20, 30, 51]],
    // Half-strength source mixes with the backdrop.
    ['color', [255, 0, 0, 127.5], grey, [191.5, 100.79, 100.79, 255]],
    // Onto a transparent backdrop the source shows as it is.
    ['color', [255, 0, 0, 127.5], [0, 0, 0, 0], [255, 0, 0, 127.5]],
  ];
  it.each(cases)('%s of %j onto %j', (mode, source, backdrop, want) => {
    const got = blendPixel(mode, source, backdrop);
    // One decimal digit means within 0.05, as blendPixel does not round.
    got.forEach((v, i) => expect(v).toBeCloseTo(want[i]!, 1));
  });
});

describe('cover and contain', () => {
  it('covers a box with the centre of the picture', () => {
    // The scale is max(100 / 400, 100 / 200) = 0.5, so a 200 x 200 part is used, starting at (400
    // - 200) / 2 = 100.
    expect(coverSourceRect(400, 200, { x: 0, y: 0, width: 100, height: 100 })).toEqual({
      x: 100,
      y: 0,
      width: 200,
      height: 200,
    });
  });

  it('fits a picture into the space, never above its own size', () => {
    // Width limits: 412 / 1440 = 0.286, and 1080 times that is 309. In the next case the factor
    // would be 1.03 and is capped at 1.
    expect(containSize(1440, 1080, { width: 412, height: 600 })).toEqual({ width: 412, height: 309 });
    expect(containSize(400, 300, { width: 412, height: 600 })).toEqual({ width: 400, height: 300 });
  });
});

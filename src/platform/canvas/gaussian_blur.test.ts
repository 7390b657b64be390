/*
 * Checks the blur from the pixel level up: first the edge mapping and the reference blur on tiny
 * hand-made pictures, then the stepped weights and sample grid of the GPU path, and last the fast
 * CPU blur. The reference serves as the yardstick there, so a fault in it would also upset the
 * comparison tests. Nothing here opens a GL context: the GPU side is covered only through its
 * weight and grid arithmetic.
 */
import { describe, expect, it } from 'vitest';
import {
  blurKernel,
  edgeIndex,
  gaussianBlur,
  gaussianBlurReference,
  maxPremultipliedDifference,
  negligibleBlur,
  tileModes,
  type Pixels,
} from './gaussian_blur';
import { sampleGrid, weightSteps } from './gaussian_blur_gl';
import { blurCases, blurFixture } from '../../test_support/blur_fixture';

/**
 * Builds a picture one pixel high; each inner array must hold the four RGBA values of one pixel,
 * as the width is the number of inner arrays.
 */
const row = (values: number[][]): Pixels => ({
  width: values.length,
  height: 1,
  data: new Uint8ClampedArray(values.flat()),
});

describe('edge modes', () => {
  it.each([
    ['decal', [-1, -1, 0, 2, -1]],
    ['clamp', [0, 0, 0, 2, 2]],
    ['mirror', [1, 0, 0, 2, 2]],
    ['repeated', [1, 2, 0, 2, 0]],
  ] as const)('%s maps -2, -1, 0, 2, 3 of three pixels', (mode, want) => {
    // For mirror, -2 wraps to 4 in a period of 6 and folds back to 6 - 1 - 4 = 1.
    expect([-2, -1, 0, 2, 3].map((i) => edgeIndex(i, 3, mode))).toEqual(want);
  });

  it('mirror and repeated keep going far beyond the picture', () => {
    // The mirror period is twice the length, so -7 and -1 lie one period of 6 apart and both read
    // pixel 0.
    expect(edgeIndex(-7, 3, 'mirror')).toBe(edgeIndex(-1, 3, 'mirror'));
    expect(edgeIndex(10, 4, 'repeated')).toBe(2);
  });
});

describe('reference blur', () => {
  it('has a normalised kernel of radius ceil(3 sigma) and a single tap for sigma 0', () => {
    const k = blurKernel(2.5);
    expect(k.length).toBe(2 * 8 + 1);
    expect(k.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 12);
    expect([...blurKernel(0)]).toEqual([1]);
  });

  it('leaves an even opaque picture as it is in every mode but decal, which fades the rim', () => {
    const flat = row(Array.from({ length: 9 }, () => [40, 120, 200, 255]));
    for (const mode of tileModes) {
      const out = gaussianBlurReference(flat, 2, 0, mode);
      if (mode === 'decal') {
        // The first pixel loses its six left-hand taps, which leaves about 0.6 of the weight, an
        // alpha near 153.
        expect(out.data[3]).toBeLessThan(200);
        // Colour and alpha lose the same share, so dividing by alpha brings the colour back.
        expect([out.data[0], out.data[1], out.data[2]]).toEqual([40, 120, 200]);
      } else {
        expect([...out.data]).toEqual([...flat.data]);
      }
    }
  });

  it('blurs premultiplied: a transparent neighbour lends no colour', () => {
    const out = gaussianBlurReference(
      row([
        [255, 0, 0, 255],
        [0, 255, 0, 0],
        [255, 0, 0, 255],
      ]),
      1,
      0,
      'clamp',
    );
    expect([out.data[4], out.data[5], out.data[6]]).toEqual([255, 0, 0]);
    expect(out.data[7]).toBeLessThan(255);
  });

  it('blurs only across for X alone, only down for Y alone', () => {
    const src: Pixels = { width: 3, height: 3, data: new Uint8ClampedArray(36) };
    // Pixel 4 is the centre of the 3 x 3 picture.
    src.data.set([255, 255, 255, 255], 4 * 4);
    const across = gaussianBlurReference(src, 1, 0, 'decal');
    const down = gaussianBlurReference(src, 0, 1, 'decal');
    const alpha = (p: Pixels) => [0, 1, 2].map((y) => [0, 1, 2].map((x) => p.data[4 * (3 * y + x) + 3]));
    expect(alpha(across)[0]).toEqual([0, 0, 0]);
    expect(alpha(across)[1]![0]).toBeGreaterThan(0);
    expect(alpha(down)[1]![0]).toBe(0);
    expect(alpha(down)[0]![1]).toBeGreaterThan(0);
  });
});

it('counts a blur as negligible only while no pixel moves by half a level', () => {
  expect(negligibleBlur(0)).toBe(true);
  // The Blur screen's weakest setting at a phone's pixel ratio of 2.625.
  expect(negligibleBlur(0.1 * 2.625)).toBe(true);
  // At sigma 0.35 the two nearest neighbours alone weigh about 0.034, far over the limit of 1/510.
  expect(negligibleBlur(0.1 * 3.5)).toBe(false);
  const spike: Pixels = {
    width: 3,
    height: 1,
    data: new Uint8ClampedArray([0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 255]),
  };
  // The white pixel loses about 0.0014 of 255, some 0.36 of a level, which rounds back to 255.
  const out = gaussianBlurReference(spike, 0.1 * 2.625, 0, 'clamp');
  expect([...out.data]).toEqual([...spike.data]);
});

describe('GPU layout', () => {
  it('steps the weights along by multiplication, as the shader does, matching the kernel', () => {
    for (const sigma of [0.4, 3, 26.25]) {
      const k = blurKernel(sigma);
      let { uW: w, uA: a } = weightSteps(sigma);
      const { uG2 } = weightSteps(sigma);
      const stepped: number[] = [];
      // The weight must be multiplied before its ratio changes, since each ratio belongs to the
      // step just taken.
      for (let i = 0; i < k.length; i++, w *= a, a *= uG2) stepped.push(w);
      const sum = stepped.reduce((x, y) => x + y, 0);
      stepped.forEach((v, i) => expect(v / sum).toBeCloseTo(k[i]!, 12));
    }
  });

  it('samples a strong blur coarser, with one sample beyond each edge', () => {
    expect(sampleGrid(100, 2.9)).toEqual({ count: 100, step: 1, first: 0 });
    // Half of sigma 3 rounds down to 1, but a coarse grid has a step of at least 2.
    expect(sampleGrid(100, 3).step).toBe(2);
    const g = sampleGrid(1081, 26.25);
    expect(g.step).toBe(13);
    // The grid has ceil(1080 / 13) + 3 = 87 samples from -13, so the last is at 1105, past the
    // required 1093.
    expect(g.first + (g.count - 1) * g.step).toBeGreaterThanOrEqual(1080 + 13);
  });
});

describe('fast CPU blur against the reference', () => {
  it.each(tileModes)('%s: within 2/255 for every sigma, on pictures down to one pixel', (mode) => {
    // An axis of one pixel stays at step 1 however strong the blur, so the thin pictures also
    // cover that fallback.
    const pictures = [
      blurFixture(37, 23),
      blurFixture(90, 61),
      blurFixture(1, 1),
      blurFixture(40, 1),
      blurFixture(1, 9),
    ];
    for (const src of pictures) {
      for (const [sx, sy] of [...blurCases, [4, 8] as const]) {
        const diff = maxPremultipliedDifference(
          gaussianBlur(src, sx, sy, mode),
          gaussianBlurReference(src, sx, sy, mode),
        );
        expect(diff, `${src.width}x${src.height}, sigma ${sx} x ${sy}`).toBeLessThanOrEqual(2);
      }
    }
  });

  it('writes into the array it is given and leaves the source alone', () => {
    const src = blurFixture(20, 10);
    // A copy is needed, as a mere reference would change along with the source and hide a write to
    // it.
    const before = src.data.slice();
    const into = new Uint8ClampedArray(src.data.length);
    expect(gaussianBlur(src, 3, 3, 'mirror', into).data).toBe(into);
    expect(src.data).toEqual(before);
    expect(into).not.toEqual(before);
  });
});

/*
 * Checks the five adjustment matrices on their own, then the generator that multiplies them into
 * one. Most expectations are exact doubles, so even a regrouped formula that is mathematically
 * equal can fail here; `toBeCloseTo` is kept for values the test computes along a different route.
 * `adjust` builds the full product in a fixed order, which the identity and ordering tests rely
 * on.
 */
import { describe, expect, it } from 'vitest';
import { ColorFilterAddons as A, ColorFilterGenerator, identityMatrix } from '../index';

const identity = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];
const alphaRow = [0, 0, 0, 1, 0];
const rowsOf = (m: number[]) => [0, 1, 2, 3].map((i) => m.slice(i * 5, i * 5 + 5));
/** A matrix with the same red, green and blue rows pattern: diagonal d, offset o. */
const diagonal = (d: number, o: number) => [d, 0, 0, 0, o, 0, d, 0, 0, o, 0, 0, d, 0, o, 0, 0, 0, 1, 0];
/**
 * The list starts with brightness and ends with sepia, so a pixel meets sepia first and brightness
 * last.
 */
const adjust = (b: number, c: number, s: number, h: number, se: number) =>
  new ColorFilterGenerator('Adjust', [A.brightness(b), A.contrast(c), A.saturation(s), A.hue(h), A.sepia(se)])
    .matrix;

describe('ColorFilterAddons', () => {
  it('gives the identity for 0 in every function, and so does the product', () => {
    // Contrast and sepia have no shortcut for 0 and must reach the identity by arithmetic:
    // contrast gives 259 * 255 / (255 * 259) = 1 and offset 128 * (1 - 1) = 0.
    for (const f of [A.brightness, A.contrast, A.saturation, A.hue, A.sepia]) expect(f(0)).toEqual(identity);
    expect(adjust(0, 0, 0, 0, 0)).toEqual(identity);
    expect(identityMatrix()).toEqual(identity);
  });

  // The two sides of 0 have different scales: -0.9 * 255 = -229.5, but 0.5 * 100 = 50.
  it.each([
    [-0.9, -229.5],
    [1.0, 100],
    [0.5, 50],
  ])('brightness(%d) offsets red, green and blue by %d', (x, v) => {
    expect(A.brightness(x)).toEqual(diagonal(1, v));
  });

  // For 1.0, c = 255 and F = 259 * 510 / (255 * 4) = 129.5, so the offset is 128 * (1 - 129.5) =
  // -16448, which leaves 128 where it was.
  it.each([
    [1.0, 129.5, -16448],
    [-0.9, 0.05301944728761515, 121.21351074718527],
    [0.5, 2.9543726235741445, -250.1596958174905],
  ])('contrast(%d): F = %d, offset %d', (x, f, o) => {
    expect(A.contrast(x)).toEqual(diagonal(f, o));
  });

  it('saturation runs from s = 0.1 at -0.9 to s = 4 at 1; -1 would be a pure luminance matrix', () => {
    const s = 0.09999999999999998; // 1 + (-90) / 100
    const low = A.saturation(-0.9);
    // States the first row as the formula, with s added only on the diagonal; the full list after
    // it pins the rounded doubles.
    expect(low.slice(0, 5)).toEqual([0.3086 * (1 - s) + s, 0.6094 * (1 - s), 0.082 * (1 - s), 0, 0]);
    expect(low).toEqual([
      0.37773999999999996,
      0.5484600000000001,
      0.0738,
      0,
      0,
      0.27774,
      0.64846,
      0.0738,
      0,
      0,
      0.27774,
      0.5484600000000001,
      0.17379999999999998,
      0,
      0,
      ...alphaRow,
    ]);
    // Here s = 4, so the luminance weights are multiplied by -3: red's own weight is 0.3086 * -3 +
    // 4 = 3.0742. Each row still sums to 1, so greys stay grey.
    expect(A.saturation(1.0)).toEqual([
      3.0742000000000003,
      -1.8282000000000003,
      -0.246,
      0,
      0,
      -0.9258,
      2.1717999999999997,
      -0.246,
      0,
      0,
      -0.9258,
      -1.8282000000000003,
      3.754,
      0,
      0,
      ...alphaRow,
    ]);
    // With s = 0 nothing is added on the diagonal, so red, green and blue all get the same
    // weighted sum.
    const luminance = [0.3086, 0.6094, 0.082, 0, 0];
    expect(A.saturation(-1.0)).toEqual([...luminance, ...luminance, ...luminance, ...alphaRow]);
  });

  it('hue(1.0) is the W3C hueRotate matrix for 180 degrees, hue(-0.9) for -162 degrees', () => {
    const w3c = (deg: number) => {
      const c = Math.cos((deg * Math.PI) / 180);
      const s = Math.sin((deg * Math.PI) / 180);
      return [
        [0.213 + 0.787 * c - 0.213 * s, 0.715 - 0.715 * c - 0.715 * s, 0.072 - 0.072 * c + 0.928 * s, 0, 0],
        [0.213 - 0.213 * c + 0.143 * s, 0.715 + 0.285 * c + 0.14 * s, 0.072 - 0.072 * c - 0.283 * s, 0, 0],
        [0.213 - 0.213 * c - 0.787 * s, 0.715 - 0.715 * c + 0.715 * s, 0.072 + 0.928 * c + 0.072 * s, 0, 0],
        alphaRow,
      ].flat();
    };
    for (const [x, deg] of [
      [1.0, 180],
      [-0.9, -162],
    ] as const) {
      // Degrees and half turns reach the angle through different roundings, and 0.285 differs from
      // 1 - 0.715 in the last digits, so this comparison allows a tiny error.
      const got = A.hue(x);
      w3c(deg).forEach((v, i) => expect(got[i]).toBeCloseTo(v, 14));
    }
    // The exact doubles, with 1 - 0.715 (0.28500000000000003) as the green weight of cos.
    expect(A.hue(1.0)).toEqual([
      -0.5740000000000001,
      1.43,
      0.1440000000000001,
      0,
      0,
      0.426,
      0.42999999999999994,
      0.14399999999999996,
      0,
      0,
      0.4259999999999999,
      1.43,
      -0.8560000000000001,
      0,
      0,
      ...alphaRow,
    ]);
    expect(A.hue(-0.9)).toEqual([
      -0.4696608585224221,
      1.615952560129122,
      -0.14629170160670024,
      0,
      0,
      0.3713856077752502,
      0.40068651364338853,
      0.2279278785813612,
      0,
      0,
      0.6587714125439514,
      1.1740582581729473,
      -0.8328296707168988,
      0,
      0,
      ...alphaRow,
    ]);
  });

  it('sepia(1.0) is the full W3C sepia matrix; negative amounts are not clamped', () => {
    expect(A.sepia(1.0)).toEqual([
      0.393,
      0.769,
      0.189,
      0,
      0,
      0.349,
      0.6859999999999999,
      0.168,
      0,
      0,
      0.272,
      0.534,
      0.131,
      0,
      0,
      ...alphaRow,
    ]);
    // 1 - 0.607 * -0.9 = 1.5463: a clamped amount would have given the identity row instead.
    expect(rowsOf(A.sepia(-0.9))[0]).toEqual([1.5463, -0.6921, -0.1701, 0, 0]);
  });

  // This row in every factor also makes any product of them leave alpha alone.
  it('keeps the alpha row of the identity in every matrix', () => {
    for (const f of [A.brightness, A.contrast, A.saturation, A.hue, A.sepia]) {
      for (const x of [-0.9, -0.3, 0.4, 1.0]) expect(rowsOf(f(x))[3]).toEqual(alphaRow);
    }
  });
});

describe('ColorFilterGenerator', () => {
  // An empty list returns before the initial identity is replaced. A single matrix is only split
  // into rows and joined again, without a multiplication that could round it.
  it('leaves an empty list at the identity and a list of one matrix unchanged', () => {
    expect(new ColorFilterGenerator('Adjust', []).matrix).toEqual(identity);
    const m = A.sepia(0.7);
    expect(new ColorFilterGenerator('Adjust', [m]).matrix).toEqual(m);
  });

  it('applies the last matrix first: the brightness offset is added after the contrast scaling', () => {
    // Saturation, hue and sepia are identities here, so the offset is contrast's -250.16 plus
    // brightness's 50, about -200.16.
    expect(rowsOf(adjust(0.5, 0.5, 0, 0, 0))[0]).toEqual([2.9543726235741445, 0, 0, 0, -200.1596958174905]);
    // The other order would scale the offset 50 as well.
    const reversed = new ColorFilterGenerator('x', [A.contrast(0.5), A.brightness(0.5)]).matrix;
    // Reversed, the 50 is scaled first: 50 * 2.954 - 250.16 is about -102.44.
    expect(reversed[4]).toBeCloseTo(-250.1596958174905 + 50 * 2.9543726235741445, 9);
  });
});

/**
 * A 4x5 colour matrix: 20 doubles, row-major, rows giving output red, green, blue and alpha;
 * columns weighting input red, green, blue, alpha, and an offset in colour units of 0..255.
 */
export type ColorMatrix = number[];

export function identityMatrix(): ColorMatrix {
  return [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];
}

/**
 * Combines `filters` into one matrix. The first matrix of the list acts last on a pixel: for
 * [M1, …, Mn] a colour passes through Mn first and M1 last.
 */
export class ColorFilterGenerator {
  matrix: ColorMatrix = identityMatrix();

  constructor(
    readonly name: string,
    readonly filters: readonly (readonly number[])[],
  ) {
    this.buildMatrix();
  }

  buildMatrix(): void {
    if (this.filters.length === 0) return;
    let r = rows(this.filters[0]!);
    for (const f of this.filters.slice(1)) r = multiply(r, [...rows(f), [0, 0, 0, 0, 1]]);
    this.matrix = r.flat();
  }
}

function rows(m: readonly number[]): number[][] {
  return [0, 1, 2, 3].map((i) => m.slice(i * 5, i * 5 + 5));
}

/** R (4x5) times F⁺ (5x5), summing k = 0..4 in order. */
function multiply(r: readonly (readonly number[])[], f: readonly (readonly number[])[]): number[][] {
  return r.map((row) =>
    [0, 1, 2, 3, 4].map((j) => {
      let sum = 0;
      for (let k = 0; k < 5; k++) sum += row[k]! * f[k]![j]!;
      return sum;
    }),
  );
}

// A 4x4 transform in column-major order (the layout of CSS matrix3d), used here for 2D moves, turns
// and scales.

export class Matrix4 {
  private constructor(readonly storage: Float64Array) {}

  static identity(): Matrix4 {
    const m = new Float64Array(16);
    m[0] = m[5] = m[10] = m[15] = 1;
    return new Matrix4(m);
  }

  /** The 2D affine transform x' = a x + c y + e, y' = b x + d y + f. */
  static affine(a: number, b: number, c: number, d: number, e: number, f: number): Matrix4 {
    const m = Matrix4.identity();
    const s = m.storage;
    s[0] = a;
    s[1] = b;
    s[4] = c;
    s[5] = d;
    s[12] = e;
    s[13] = f;
    return m;
  }

  static translation(x: number, y: number): Matrix4 {
    return Matrix4.affine(1, 0, 0, 1, x, y);
  }

  /** Scales by `s` and turns by `radians` (clockwise on screen) about the point (x, y). */
  static scaleRotateAbout(s: number, radians: number, x: number, y: number): Matrix4 {
    const cos = Math.cos(radians) * s;
    const sin = Math.sin(radians) * s;
    return Matrix4.affine(cos, sin, -sin, cos, x - cos * x + sin * y, y - sin * x - cos * y);
  }

  /** this · other: `other` applies first. */
  multiplied(other: Matrix4): Matrix4 {
    const a = this.storage;
    const b = other.storage;
    const out = new Float64Array(16);
    for (let col = 0; col < 4; col++) {
      for (let row = 0; row < 4; row++) {
        let sum = 0;
        for (let k = 0; k < 4; k++) sum += a[k * 4 + row]! * b[col * 4 + k]!;
        out[col * 4 + row] = sum;
      }
    }
    return new Matrix4(out);
  }

  transformPoint(x: number, y: number): [number, number] {
    const s = this.storage;
    return [s[0]! * x + s[4]! * y + s[12]!, s[1]! * x + s[5]! * y + s[13]!];
  }

  /** [a, b, c, d, e, f] of the 2D part, as Canvas 2D `transform` takes them. */
  get affine2d(): [number, number, number, number, number, number] {
    const s = this.storage;
    return [s[0]!, s[1]!, s[4]!, s[5]!, s[12]!, s[13]!];
  }

  get isIdentity(): boolean {
    return this.storage.every((v, i) => v === (i % 5 === 0 ? 1 : 0));
  }

  toCss(): string {
    return `matrix3d(${Array.from(this.storage).join(',')})`;
  }
}

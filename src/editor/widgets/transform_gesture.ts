// Turns one- and two-finger gestures into one transform accumulated over the gesture's whole life:
// one finger moves; two fingers also scale and turn about the point between them.
import { Matrix4 } from './matrix4';

export interface TransformOptions {
  readonly shouldTranslate: boolean;
  readonly shouldScale: boolean;
  readonly shouldRotate: boolean;
}

type Point = readonly [number, number];

export class TransformGesture {
  private matrix = Matrix4.identity();
  /**
   * A Map keeps the order of insertion, so firstTwo gives the fingers that have been down longest.
   */
  private readonly pointers = new Map<number, Point>();

  constructor(private readonly options: TransformOptions) {}

  get transform(): Matrix4 {
    return this.matrix;
  }

  get active(): boolean {
    return this.pointers.size > 0;
  }

  down(id: number, x: number, y: number): void {
    this.pointers.set(id, [x, y]);
  }

  up(id: number): void {
    // The matrix stays as it is, so the next gesture builds on it.
    this.pointers.delete(id);
  }

  /** A pointer moved (local coordinates); gives the new transform, or nothing for an unknown pointer. */
  move(id: number, x: number, y: number): Matrix4 | undefined {
    if (!this.pointers.has(id)) return undefined;
    const before = this.firstTwo();
    this.pointers.set(id, [x, y]);
    // When a third finger moves, the first two are the same before and after, and the step changes
    // nothing.
    const after = this.firstTwo();
    const { shouldTranslate, shouldScale, shouldRotate } = this.options;
    let step: Matrix4;
    if (before.length === 1) {
      const [[x0, y0]] = before as [Point];
      step = shouldTranslate ? Matrix4.translation(x - x0, y - y0) : Matrix4.identity();
    } else {
      const [a0, b0] = before as [Point, Point];
      const [a1, b1] = after as [Point, Point];
      const f0: Point = [(a0[0] + b0[0]) / 2, (a0[1] + b0[1]) / 2];
      const f1: Point = [(a1[0] + b1[0]) / 2, (a1[1] + b1[1]) / 2];
      const d0 = Math.hypot(b0[0] - a0[0], b0[1] - a0[1]);
      const d1 = Math.hypot(b1[0] - a1[0], b1[1] - a1[1]);
      // Fingers almost on one spot would divide by nearly zero or shrink the content to nothing,
      // so the scale stays 1.
      const scale = shouldScale && d0 > 1e-6 && d1 > 1e-6 ? d1 / d0 : 1;
      // The change in angle of the line between the fingers; a result off by a full turn is the
      // same rotation.
      const turn = shouldRotate
        ? Math.atan2(b1[1] - a1[1], b1[0] - a1[0]) - Math.atan2(b0[1] - a0[1], b0[0] - a0[0])
        : 0;
      const move = shouldTranslate ? Matrix4.translation(f1[0] - f0[0], f1[1] - f0[1]) : Matrix4.identity();
      // Scales and turns about the old midpoint first, then carries that point to the new one.
      step = move.multiplied(Matrix4.scaleRotateAbout(scale, turn, f0[0], f0[1]));
    }
    // The new step goes on the left, so it acts after everything gathered so far.
    this.matrix = step.multiplied(this.matrix);
    return this.matrix;
  }

  private firstTwo(): Point[] {
    return [...this.pointers.values()].slice(0, 2);
  }
}

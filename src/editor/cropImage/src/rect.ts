/**
 * Provides the plain geometry of the crop code: points, sizes and rectangles, with conversion
 * between fractions of a picture and pixels. Rectangles are immutable, so moving or scaling one
 * returns a new one, and sizes, centre and corners are computed from the four edges on each read.
 * Nothing orders the edges: a left beyond the right gives a negative width.
 */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** An axis-aligned rectangle given by its four edges. */
export class Rect {
  static readonly zero = new Rect(0, 0, 0, 0);

  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static fromLTWH(left: number, top: number, width: number, height: number): Rect {
    return new Rect(left, top, left + width, top + height);
  }

  static fromCenter(center: Offset, width: number, height: number): Rect {
    return new Rect(center.x - width / 2, center.y - height / 2, center.x + width / 2, center.y + height / 2);
  }

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  get center(): Offset {
    return { x: this.left + this.width / 2, y: this.top + this.height / 2 };
  }

  get topLeft(): Offset {
    return { x: this.left, y: this.top };
  }

  get topRight(): Offset {
    return { x: this.right, y: this.top };
  }

  get bottomRight(): Offset {
    return { x: this.right, y: this.bottom };
  }

  get bottomLeft(): Offset {
    return { x: this.left, y: this.bottom };
  }

  translate(dx: number, dy: number): Rect {
    return new Rect(this.left + dx, this.top + dy, this.right + dx, this.bottom + dy);
  }

  /**
   * Exact comparison without tolerance: rectangles that differ only by floating-point rounding, as
   * after scaling there and back, can count as different.
   */
  equals(other: Rect): boolean {
    return (
      this.left === other.left &&
      this.top === other.top &&
      this.right === other.right &&
      this.bottom === other.bottom
    );
  }

  toString(): string {
    return `Rect(${this.left}, ${this.top}, ${this.right}, ${this.bottom})`;
  }
}

/** Converts between normalised rectangles and rectangles in pixels; neither rounds nor clamps. */
export const RectExtensions = {
  // Horizontal edges scale by the width and vertical ones by the height: (0.25, 0.5, 0.75, 1) on
  // 400 x 200 gives (100, 100, 300, 200).
  multiply(rect: Rect, size: Size): Rect {
    return new Rect(
      rect.left * size.width,
      rect.top * size.height,
      rect.right * size.width,
      rect.bottom * size.height,
    );
  },

  // Both sides of the size must be non-zero, otherwise the edges become Infinity or NaN.
  divide(rect: Rect, size: Size): Rect {
    return new Rect(
      rect.left / size.width,
      rect.top / size.height,
      rect.right / size.width,
      rect.bottom / size.height,
    );
  },
};

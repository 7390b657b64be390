// The Adjust preview's render function, shared by the screen and its capture.
import {
  drawColorMatrix,
  drawPicture,
  presentColorMatrix,
  type Canvas2D,
  type ColorMatrix,
} from '../../platform/canvas/imaging';
import type { CustomPainter, Size } from '../../platform/ui/painter';

/** The picture through the colour matrix, or plain while comparing. */
export class AdjustPainter implements CustomPainter<AdjustPainter> {
  constructor(
    readonly picture: ImageBitmap,
    readonly matrix: ColorMatrix | undefined,
  ) {}

  paint(ctx: Canvas2D, size: Size): void {
    if (this.matrix === undefined) drawPicture(ctx, this.picture, 0, 0, size.width, size.height);
    else drawColorMatrix(ctx, this.picture, this.matrix, 0, 0, size.width, size.height);
  }

  /**
   * Undefined without a matrix, the case in which `paint` draws the plain picture.
   */
  present(size: Size, pixelRatio: number): HTMLCanvasElement | undefined {
    if (this.matrix === undefined) return undefined;
    // Converts to whole device pixels: 412 wide at ratio 2.625 is 1081.5, rounded to 1082. The
    // lower bound of 1 keeps an empty size from asking for a canvas without pixels.
    const width = Math.max(1, Math.round(size.width * pixelRatio));
    const height = Math.max(1, Math.round(size.height * pixelRatio));
    return presentColorMatrix(this.picture, this.matrix, width, height);
  }

  /**
   * Compares by reference, so a matrix or picture altered in place would not cause a repaint.
   */
  shouldRepaint(old: AdjustPainter): boolean {
    return old.picture !== this.picture || old.matrix !== this.matrix;
  }
}

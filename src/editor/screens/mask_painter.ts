// The Mask tool's render function: the masked composition, for the screen and for the capture alike.
import type { Canvas2D } from '../../platform/canvas/imaging';
import type { CustomPainter, Size } from '../../platform/ui/custom_paint';
import type { IconData } from '../helper/shapes';
import { paintMaskComposition, type MaskBlendMode } from '../widgets/mask_composition';
import type { Matrix4 } from '../widgets/matrix4';

/** Size of the shape's glyph, logical pixels. */
export const shapeSize = 250;

/**
 * A snapshot of everything one frame of the mask depends on. The screen makes a new painter for a
 * change instead of altering an existing one, which is what lets shouldRepaint compare old with
 * new.
 */
export class MaskPainter implements CustomPainter<MaskPainter> {
  constructor(
    readonly picture: ImageBitmap,
    readonly blendMode: MaskBlendMode,
    readonly shape: IconData,
    readonly opacity: number,
    readonly transform: Matrix4,
  ) {}

  /**
   * Takes size in logical pixels and passes pixelRatio on separately, so the same composition can
   * be drawn at different resolutions.
   */
  paint(ctx: Canvas2D, size: Size, pixelRatio: number): void {
    paintMaskComposition(ctx, size.width, size.height, pixelRatio, {
      picture: this.picture,
      blendMode: this.blendMode,
      shapePath: this.shape.path,
      shapeSize,
      opacity: this.opacity,
      transform: this.transform,
    });
  }

  /**
   * Compares by identity, so a moved shape shows only if its transform arrives as a new Matrix4;
   * one changed in place would look equal. A new field that affects the drawing must be added here
   * too.
   */
  shouldRepaint(old: MaskPainter): boolean {
    return (
      old.picture !== this.picture ||
      old.blendMode !== this.blendMode ||
      old.shape !== this.shape ||
      old.opacity !== this.opacity ||
      old.transform !== this.transform
    );
  }
}

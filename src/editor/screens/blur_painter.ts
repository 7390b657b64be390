// The Blur tool's render function: the picture blurred, for the screen and for the capture alike.
import { drawBlurredImage, presentBlurredImage } from '../../platform/canvas/blur_image';
import type { TileMode } from '../../platform/canvas/gaussian_blur';
import type { Canvas2D } from '../../platform/canvas/imaging';
import type { CustomPainter, Size } from '../../platform/ui/custom_paint';

export class BlurPainter implements CustomPainter<BlurPainter> {
  constructor(
    readonly picture: ImageBitmap,
    readonly sigmaX: number,
    readonly sigmaY: number,
    readonly tileMode: TileMode,
  ) {}

  // Where this painter last drew on screen: a capture at that ratio and size copies those pixels
  // instead of blurring again, which would hold the UI thread for the length of a strong blur.
  private _shown:
    { canvas: HTMLCanvasElement; pixelRatio: number; width: number; height: number } | undefined;

  paint(ctx: Canvas2D, size: Size, pixelRatio: number): void {
    const shown = this._shown;
    if (
      shown !== undefined &&
      ctx.canvas !== shown.canvas &&
      shown.pixelRatio === pixelRatio &&
      shown.width === size.width &&
      shown.height === size.height &&
      shown.canvas.width === ctx.canvas.width &&
      shown.canvas.height === ctx.canvas.height
    ) {
      ctx.drawImage(shown.canvas, 0, 0, size.width, size.height);
      return;
    }
    drawBlurredImage(
      ctx,
      this.picture,
      { x: 0, y: 0, width: size.width, height: size.height },
      pixelRatio,
      this.sigmaX,
      this.sigmaY,
      this.tileMode,
    );
    if (typeof HTMLCanvasElement !== 'undefined' && ctx.canvas instanceof HTMLCanvasElement) {
      this._shown = { canvas: ctx.canvas, pixelRatio, width: size.width, height: size.height };
    }
  }

  present(size: Size, pixelRatio: number): HTMLCanvasElement | undefined {
    return presentBlurredImage(this.picture, size, pixelRatio, this.sigmaX, this.sigmaY, this.tileMode);
  }

  shouldRepaint(old: BlurPainter): boolean {
    return (
      old.picture !== this.picture ||
      old.sigmaX !== this.sigmaX ||
      old.sigmaY !== this.sigmaY ||
      old.tileMode !== this.tileMode
    );
  }
}

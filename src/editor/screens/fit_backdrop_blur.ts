// The Fit frame's backdrop blur: what lies under it, blurred with one sigma in x and y and the
// clamp edge mode (the frame's edge pixels extend outwards, so the rim does not darken).
import { drawBlurredImage, releaseBlurredImage } from '../../platform/canvas/blur_image';
import { emptyCanvas, type Canvas2D } from '../../platform/canvas/imaging';

/** A size in logical pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** What lies under the blur, and a key that changes whenever it does. */
export interface Backdrop {
  readonly key: readonly unknown[];
  draw(ctx: Canvas2D): void;
}

// Repeated draws with the same layers under the blur (the capture after the preview) reuse them.
let cached: { key: readonly unknown[]; width: number; height: number; canvas: OffscreenCanvas } | undefined;

function backdropCanvas(backdrop: Backdrop, size: Size, width: number, height: number): OffscreenCanvas {
  if (
    cached !== undefined &&
    cached.width === width &&
    cached.height === height &&
    cached.key.length === backdrop.key.length &&
    cached.key.every((k, i) => Object.is(k, backdrop.key[i]))
  ) {
    return cached.canvas;
  }
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.setTransform(width / size.width, 0, 0, height / size.height, 0, 0);
  backdrop.draw(ctx);
  cached = { key: backdrop.key, width, height, canvas };
  return canvas;
}

// A Gaussian of a large sigma leaves no detail finer than a fraction of sigma, so the layers are
// blurred at a size where sigma is a few pixels and drawn back scaled up: the same look, at a
// fraction of the work for the slider's strong settings.
const pixelsPerSigma = 6;

// The scale the layers are blurred at, and their pixel size there.
function blurScale(size: Size, pixelRatio: number, sigma: number) {
  const ratio = pixelRatio / Math.max(1, (sigma * pixelRatio) / pixelsPerSigma);
  return {
    ratio,
    width: Math.max(1, Math.round(size.width * ratio)),
    height: Math.max(1, Math.round(size.height * ratio)),
  };
}

/** Lets go of the layers kept under the blur and of the blur's own: for a screen that closes. */
export function releaseBackdropBlur(): void {
  if (cached) emptyCanvas(cached.canvas);
  cached = undefined;
  releaseBlurredImage();
}

export function drawBackdropBlur(
  ctx: Canvas2D,
  backdrop: Backdrop,
  size: Size,
  pixelRatio: number,
  sigma: number,
): void {
  const { ratio, width, height } = blurScale(size, pixelRatio, sigma);
  const below = backdropCanvas(backdrop, size, width, height);
  ctx.save();
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  drawBlurredImage(ctx, below, { x: 0, y: 0, ...size }, ratio, sigma, sigma, 'clamp');
  ctx.restore();
}

// The Fit frame's backdrop blur: what lies under it, blurred with one sigma in x and y and the
// clamp edge mode (the frame's edge pixels extend outwards, so the rim does not darken).
import { drawBlurredImage } from '../../platform/canvas/blur_image';
import type { Canvas2D } from '../../platform/canvas/imaging';
import type { Size } from '../../platform/ui/custom_paint';

/** What lies under the blur, and a key that changes whenever it does. */
export interface Backdrop {
  readonly key: readonly unknown[];
  draw(ctx: Canvas2D): void;
}

// A slider drag changes only the sigma: the layers under the blur are drawn once per change of
// theirs, and the blur reuses its upload of the same canvas.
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

export function drawBackdropBlur(
  ctx: Canvas2D,
  backdrop: Backdrop,
  size: Size,
  pixelRatio: number,
  sigma: number,
): void {
  const width = Math.max(1, Math.round(size.width * pixelRatio));
  const height = Math.max(1, Math.round(size.height * pixelRatio));
  const below = backdropCanvas(backdrop, size, width, height);
  drawBlurredImage(ctx, below, { x: 0, y: 0, ...size }, pixelRatio, sigma, sigma, 'clamp');
}

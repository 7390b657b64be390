// The Fit frame's backdrop blur: what `drawBelow` paints, blurred with one sigma in x and y and
// the clamp edge mode (the frame's edge pixels extend outwards, so the rim does not darken).
import type { Canvas2D } from '../../platform/canvas/imaging';
import type { Size } from '../../platform/ui/custom_paint';

// A Gaussian of a large sigma hides any detail finer than about sigma / 4, so the picture is blurred
// at a reduced size and scaled back up: the same look at a fraction of the work.
const pixelsPerSigma = 5;

export function drawBackdropBlur(
  ctx: Canvas2D,
  drawBelow: (ctx: Canvas2D) => void,
  size: Size,
  pixelRatio: number,
  sigma: number,
): void {
  const sigmaPx = sigma * pixelRatio;
  const reduce = Math.max(1, sigmaPx / pixelsPerSigma);
  const width = Math.max(1, Math.round((size.width * pixelRatio) / reduce));
  const height = Math.max(1, Math.round((size.height * pixelRatio) / reduce));
  const s = sigmaPx / reduce;
  const pad = Math.ceil(3 * s) + 1;

  const below = new OffscreenCanvas(width, height);
  const b = below.getContext('2d')!;
  b.imageSmoothingEnabled = true;
  b.imageSmoothingQuality = 'high';
  b.setTransform(width / size.width, 0, 0, height / size.height, 0, 0);
  drawBelow(b);

  // Clamp: the picture with its edge rows and columns stretched over a margin of 3 sigma.
  const padded = new OffscreenCanvas(width + 2 * pad, height + 2 * pad);
  const p = padded.getContext('2d')!;
  p.imageSmoothingEnabled = false;
  p.drawImage(below, pad, pad);
  p.drawImage(below, 0, 0, 1, height, 0, pad, pad, height);
  p.drawImage(below, width - 1, 0, 1, height, pad + width, pad, pad, height);
  p.drawImage(below, 0, 0, width, 1, pad, 0, width, pad);
  p.drawImage(below, 0, height - 1, width, 1, pad, pad + height, width, pad);
  p.drawImage(below, 0, 0, 1, 1, 0, 0, pad, pad);
  p.drawImage(below, width - 1, 0, 1, 1, pad + width, 0, pad, pad);
  p.drawImage(below, 0, height - 1, 1, 1, 0, pad + height, pad, pad);
  p.drawImage(below, width - 1, height - 1, 1, 1, pad + width, pad + height, pad, pad);

  const blurred = new OffscreenCanvas(width, height);
  const o = blurred.getContext('2d')!;
  o.filter = `blur(${s}px)`;
  o.drawImage(padded, -pad, -pad);

  ctx.save();
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(blurred, 0, 0, size.width, size.height);
  ctx.restore();
}

// A region of a picture, turned by quarter turns, drawn at its own pixels on a new canvas. The crop
// engine describes its crops this way, so that the imaging worker can render them.

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

export interface TurnedRegion {
  /** The region of the source picture, in its pixels. */
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
  /** Quarter turns clockwise, 0 to 3. */
  readonly quarterTurns: number;
  /** The turned region's size; the canvas takes it rounded half away from zero. */
  readonly width: number;
  readonly height: number;
}

export type RegionSource = CanvasImageSource & { readonly width: number; readonly height: number };

/** Works wherever OffscreenCanvas does, a worker included. */
export function drawTurnedRegion(picture: RegionSource, region: TurnedRegion): OffscreenCanvas {
  const { width: a, height: b } = region;
  const canvas = new OffscreenCanvas(roundHalfAwayFromZero(a), roundHalfAwayFromZero(b));
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('2D canvas is not available');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  // The net map of translate-rotate-translate, written with exact zeros and ones so that no
  // rasteriser has to recognise a cos(pi/2) of 6e-17 as an axis-aligned copy.
  switch (region.quarterTurns) {
    case 0:
      break;
    case 1:
      ctx.setTransform(0, 1, -1, 0, a, 0); // (x, y) -> (a - y, x)
      break;
    case 2:
      ctx.setTransform(-1, 0, 0, -1, a, b); // (x, y) -> (a - x, b - y)
      break;
    case 3:
      ctx.setTransform(0, -1, 1, 0, 0, b); // (x, y) -> (y, b - x)
      break;
    default:
      throw new RangeError(`quarter turns must be 0 to 3, not ${region.quarterTurns}`);
  }
  const { sx, sy, sw, sh } = region;
  ctx.drawImage(picture, sx, sy, sw, sh, 0, 0, sw, sh);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  return canvas;
}

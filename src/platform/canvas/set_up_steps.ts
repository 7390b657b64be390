// Readying the GPU for a picture without holding the page: work cut into steps, one per task after
// the frame being drawn, and a picture scaled and cut into bands of rows on its way to a texture.

/** One step: true when done; false runs it again in the next task (a poll). */
export type SetUpStep = () => boolean | Promise<boolean>;

/**
 * Runs `steps` in order, one per task, starting after the next frame (at once without frames).
 * They stop when `going` turns false or a step fails (`failed` hears of it); `ended` runs last
 * either way. Settles when they have ended.
 */
export function runSetUpSteps(
  steps: SetUpStep[],
  going: () => boolean,
  { ended, failed }: { ended?: () => void; failed?: (e: unknown) => void } = {},
): Promise<void> {
  const left = [...steps];
  return new Promise<void>((resolve) => {
    const end = () => {
      ended?.();
      resolve();
    };
    const next = (): void => {
      setTimeout(() => {
        if (!going()) {
          end();
          return;
        }
        Promise.resolve()
          .then(left[0]!)
          .then((done) => {
            if (done) left.shift();
            if (left.length > 0 && going()) next();
            else end();
          })
          .catch((e: unknown) => {
            failed?.(e);
            end();
          });
      }, 0);
    };
    if (left.length === 0) end();
    else if (typeof requestAnimationFrame === 'function') requestAnimationFrame(next);
    else next();
  });
}

/** Up to `n` bands of rows over `height` rows, from and to; none empty. */
export const bandsOf = (n: number, height: number): [number, number][] =>
  Array.from({ length: n }, (_, i): [number, number] => [
    Math.round((i * height) / n),
    Math.round(((i + 1) * height) / n),
  ]).filter(([from, to]) => to > from);

/**
 * Rows `from` to `to` of the picture scaled into `canvas` (smoothed as the previews are): the clip
 * keeps the filter's view of the whole picture, so bands drawn apart meet without a seam. One pixel
 * is read so that the band is drawn now, not all of them when the canvas is next read.
 */
export function scaleRows(
  canvas: OffscreenCanvas,
  image: CanvasImageSource,
  from: number,
  to: number,
  settle = false,
): void {
  const ctx = canvas.getContext('2d')!;
  ctx.imageSmoothingQuality = 'high';
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, from, canvas.width, to - from);
  ctx.clip();
  ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
  ctx.restore();
  if (settle) ctx.getImageData(0, from, 1, 1);
}

/** The canvas cut into bitmaps of the given bands of rows, for uploads one band per task. */
export function bandBitmaps(canvas: OffscreenCanvas, bands: [number, number][]): Promise<ImageBitmap[]> {
  return Promise.all(bands.map(([from, to]) => createImageBitmap(canvas, 0, from, canvas.width, to - from)));
}

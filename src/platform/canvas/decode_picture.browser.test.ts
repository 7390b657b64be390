/*
 * Checks that a picture whose decoded bitmap comes out empty is made again by another route, and
 * that a truly clear picture is kept as first decoded. PNG bytes drawn on a canvas are decoded
 * while a wrapper round `createImageBitmap` blanks its first results; the centre pixel and the
 * number of calls then show which route gave the bitmap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodePicture } from './decode_picture';

async function png(fill: string | null): Promise<Blob> {
  const canvas = new OffscreenCanvas(40, 30);
  const ctx = canvas.getContext('2d')!;
  if (fill) {
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 40, 30);
  }
  return canvas.convertToBlob({ type: 'image/png' });
}

function centre(bitmap: ImageBitmap): number[] {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return Array.from(ctx.getImageData(20, 15, 1, 1).data);
}

describe('decodePicture', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // As WebKit does for a moment after a history step: empty bitmaps of the right size.
  function emptyFirst(times: number): { calls: () => number } {
    // Bound before the spy goes in, so the wrapper reaches the browser's own function and not
    // itself.
    const real = globalThis.createImageBitmap.bind(globalThis);
    let calls = 0;
    vi.spyOn(globalThis, 'createImageBitmap').mockImplementation((async (
      ...args: Parameters<typeof createImageBitmap>
    ) => {
      calls += 1;
      const made = await real(...args);
      if (calls > times) return made;
      // The blank is made through `real`, so it does not add to `calls`.
      const empty = await real(new ImageData(made.width, made.height));
      made.close();
      return empty;
    }) as typeof createImageBitmap);
    return { calls: () => calls };
  }

  it.each([
    ['from an <img>', false],
    ['from its pixels, when a canvas bitmap comes out empty too', true],
  ])('makes a picture that comes out empty %s', async (_, canvasEmpty) => {
    const decodes = emptyFirst(1);
    const transfer = OffscreenCanvas.prototype.transferToImageBitmap;
    if (canvasEmpty)
      vi.spyOn(OffscreenCanvas.prototype, 'transferToImageBitmap').mockImplementation(function (
        this: OffscreenCanvas,
      ) {
        const blank = new OffscreenCanvas(this.width, this.height);
        // `transferToImageBitmap` throws on a canvas that never had a context.
        blank.getContext('2d');
        return transfer.call(blank);
      });
    const bitmap = await decodePicture(await png('#c84'));
    expect([bitmap.width, bitmap.height]).toEqual([40, 30]);
    expect(centre(bitmap)).toEqual([204, 136, 68, 255]);
    // The <img> route adds no call; building the bitmap from pixel data adds a second, which is
    // past `times` and so comes out whole.
    expect(decodes.calls()).toBe(canvasEmpty ? 2 : 1);
  });

  it('gives a clear picture as it is', async () => {
    const decodes = emptyFirst(0);
    expect(centre(await decodePicture(await png(null)))).toEqual([0, 0, 0, 0]);
    // The <img> of a clear picture looks empty too, so the first bitmap is returned without
    // another decode.
    expect(decodes.calls()).toBe(1);
  });
});

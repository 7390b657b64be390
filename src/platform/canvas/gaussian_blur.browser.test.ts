/*
 * Compares the GPU blur with a reference computed apart from it, then checks how blurred pictures
 * are drawn, prepared ahead, shown on a canvas and released. Pixels are compared by their largest
 * premultiplied difference, while spies on the GPU class and on WebGL2 count uploads, passes and
 * read-backs. The blur module keeps its GPU state between calls, so what a draw costs depends on
 * the draws before it, and several tests rely on that order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gaussianBlurReference, maxPremultipliedDifference, tileModes } from './gaussian_blur';
import {
  blurPixels,
  blurSetUp,
  drawBlurredImage,
  presentBlurredImage,
  releaseBlurredImage,
} from './blur_image';
import { GaussianBlurGl } from './gaussian_blur_gl';
import { blurCases as cases, blurFixture as fixture } from '../../test_support/blur_fixture';

describe('GPU Gaussian blur against the reference', () => {
  // One test is registered per edge mode, so a failure names the mode; the message on the
  // expectation adds the size and sigmas.
  for (const mode of tileModes) {
    it(`${mode}: within 2/255 per channel for every sigma`, () => {
      for (const src of [fixture(37, 23), fixture(90, 61)]) {
        for (const [sx, sy] of cases) {
          const diff = maxPremultipliedDifference(
            blurPixels(src, sx, sy, mode),
            gaussianBlurReference(src, sx, sy, mode),
          );
          expect(diff, `${src.width}x${src.height}, sigma ${sx} x ${sy}`).toBeLessThanOrEqual(2);
        }
      }
    });
  }

  it('on a one-pixel picture and a single row', () => {
    for (const mode of tileModes) {
      // Sigmas of 4 and 8 reach well past the edges of pictures this small, so the result rests
      // mostly on how each mode fills in beyond them.
      for (const src of [fixture(1, 1), fixture(40, 1), fixture(1, 9)]) {
        const diff = maxPremultipliedDifference(
          blurPixels(src, 4, 8, mode),
          gaussianBlurReference(src, 4, 8, mode),
        );
        expect(diff, `${mode} ${src.width}x${src.height}`).toBeLessThanOrEqual(2);
      }
    }
  });
});

describe('drawBlurredImage', () => {
  it('draws at the pixel ratio, sigma scaled with it; decal fades the rim and clamp keeps it opaque', () => {
    const src = new OffscreenCanvas(40, 20);
    const c = src.getContext('2d')!;
    c.fillStyle = '#3080ff';
    c.fillRect(0, 0, 40, 20);
    // Sigma 2 at a pixel ratio of 2 is 4 pixels on this 80 x 40 canvas.
    const rim = (mode: 'decal' | 'clamp') => {
      const out = new OffscreenCanvas(80, 40);
      const ctx = out.getContext('2d')!;
      ctx.scale(2, 2);
      drawBlurredImage(ctx, src, { x: 0, y: 0, width: 40, height: 20 }, 2, 2, 2, mode);
      return ctx.getImageData(0, 0, 80, 40);
    };
    const decal = rim('decal');
    const clamp = rim('clamp');
    // At the corner of a 4-pixel sigma a decal blur keeps about a quarter of the alpha.
    expect(decal.data[3]).toBeGreaterThan(40);
    // Near the corner about half the weight falls outside on each axis: 255 x 0.5 x 0.5 is about
    // 64, a little more at the pixel's centre, well inside 40 to 110.
    expect(decal.data[3]).toBeLessThan(110);
    // The alpha of pixel (40, 20), at byte 4 x 1640 + 3 = 6563. It lies 20 pixels, or 5 sigmas,
    // from the nearest edge, so the fade does not reach it.
    expect(decal.data[4 * (20 * 80 + 40) + 3]).toBe(255);
    expect(clamp.data[3]).toBe(255);
    // Clamp repeats the edge colour outwards, so a picture of one colour must come through
    // unchanged.
    expect([clamp.data[0], clamp.data[1], clamp.data[2]]).toEqual([0x30, 0x80, 0xff]);
  });
});

describe('the GPU readied after an unblurred first frame', () => {
  afterEach(() => vi.restoreAllMocks());
  // Odd sizes: the bands of rows split unevenly, and the picture is resampled (about half size).
  const src = fixture(301, 203);
  // Each call makes a new bitmap, so nothing readied for an earlier one can serve it.
  const picture = () => createImageBitmap(new ImageData(new Uint8ClampedArray(src.data), 301, 203));
  const draw = (image: ImageBitmap, sigma: number) => {
    const ctx = new OffscreenCanvas(150, 101).getContext('2d')!;
    drawBlurredImage(ctx, image, { x: 0, y: 0, width: 150, height: 101 }, 1, sigma, sigma, 'mirror');
    return ctx.getImageData(0, 0, 150, 101);
  };

  it('blurs from its banded copy and upload exactly as a draw that makes them at once', async () => {
    // A spy without a replacement still calls the real method, so these two only count.
    const whole = vi.spyOn(GaussianBlurGl.prototype, 'setSource');
    const bands = vi.spyOn(GaussianBlurGl.prototype, 'setSourceRows');
    const readied = await picture();
    // A sigma of 0.1 moves no pixel: this draw stands for the unblurred first frame, after which
    // the GPU is readied.
    draw(readied, 0.1);
    expect(whole).not.toHaveBeenCalled();
    await blurSetUp();
    const stepped = draw(readied, 2);
    expect(whole).not.toHaveBeenCalled();
    // Four bands stand in for the one whole upload. Neither 203 rows nor the 101 drawn divide by
    // 4, so the bands cannot all be equal.
    expect(bands).toHaveBeenCalledTimes(4);
    const atOnce = draw(await picture(), 2);
    // The new bitmap had no set-up, so its first blur uploads the whole picture in one call.
    expect(whole).toHaveBeenCalledTimes(1);
    expect(maxPremultipliedDifference(stepped, atOnce)).toBe(0);
  });

  it('gives the same pixels when a blur comes while it is under way', async () => {
    // These are promises, awaited in the comparisons below; each draw has a bitmap of its own and
    // so owes nothing to the set-up of `readied`.
    const expected = [2, 3].map(async (sigma) => draw(await picture(), sigma));
    const readied = await picture();
    draw(readied, 0.1);
    await new Promise(requestAnimationFrame);
    // Gives the set-up some turns to run without waiting for its end, so the next draw may meet it
    // partly done.
    for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
    const during = draw(readied, 2);
    await blurSetUp();
    const after = draw(readied, 3);
    expect(maxPremultipliedDifference(during, await expected[0]!)).toBe(0);
    expect(maxPremultipliedDifference(after, await expected[1]!)).toBe(0);
  });
});

describe('a blur on the GPU canvas', () => {
  afterEach(() => vi.restoreAllMocks());
  const src = fixture(90, 61);
  const image = () => {
    const canvas = new OffscreenCanvas(90, 61);
    canvas.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(src.data), 90, 61), 0, 0);
    return canvas;
  };
  // At pixel ratio 1 and the picture's own size nothing is resampled, so the result can be held
  // against `blurPixels` with the same sigma.
  const draw = (picture: OffscreenCanvas, sigma: number) => {
    const ctx = new OffscreenCanvas(90, 61).getContext('2d')!;
    drawBlurredImage(ctx, picture, { x: 0, y: 0, width: 90, height: 61 }, 1, sigma, sigma, 'decal');
    return ctx.getImageData(0, 0, 90, 61);
  };
  it('is drawn as the read-back blur gives it, reading nothing back, and drawn again without a pass', () => {
    const picture = image();
    const reads = vi.spyOn(WebGL2RenderingContext.prototype, 'readPixels');
    const passes = vi.spyOn(GaussianBlurGl.prototype, 'blurToCanvas');
    const shown = draw(picture, 3);
    // The decal rim is translucent: premultiplied colour crosses without a round trip.
    expect(shown.data[3]).toBeLessThan(255);
    expect(passes).toHaveBeenCalledTimes(1);
    // Checked before `blurPixels` is called for the comparison, so only the draw itself is
    // counted.
    expect(reads).not.toHaveBeenCalled();
    expect(maxPremultipliedDifference(shown, blurPixels(src, 3, 3, 'decal'))).toBeLessThanOrEqual(2);
    // Drawn again (the capture), from what the canvas holds: the same pixels, no pass.
    expect(maxPremultipliedDifference(draw(picture, 3), shown)).toBe(0);
    expect(passes).toHaveBeenCalledTimes(1);
    // Another blur is run again.
    draw(picture, 4);
    // The canvas holds the blur of sigma 3, which cannot serve sigma 4, so the count rises from 1
    // to 2.
    expect(passes).toHaveBeenCalledTimes(2);
  });

  it('has nothing to show when the blur moves no pixel', () => {
    expect(presentBlurredImage(image(), { width: 90, height: 61 }, 1, 0.1, 0.1, 'decal')).toBeUndefined();
  });

  it('is shown on its own canvas as the GPU drew it, which another draw leaves be', () => {
    const picture = image();
    const reads = vi.spyOn(WebGL2RenderingContext.prototype, 'readPixels');
    const passes = vi.spyOn(GaussianBlurGl.prototype, 'blurToCanvas');
    // At pixel ratio 2: a canvas of 90 x 61 pixels for a box of 45 x 30.5, sigmas doubled.
    const shown = presentBlurredImage(picture, { width: 45, height: 30.5 }, 2, 1.5, 1.5, 'decal')!;
    expect(shown).toBeInstanceOf(HTMLCanvasElement);
    expect([shown.width, shown.height]).toEqual([90, 61]);
    expect(reads).not.toHaveBeenCalled();
    // Put on the page, so that the next draw meets a canvas in use.
    document.body.append(shown);
    try {
      // Another blur (a capture at another ratio, say) is drawn without a pass on the shown canvas.
      const other = draw(picture, 4);
      // Still the one pass made by `presentBlurredImage`: the blur of sigma 4 got its pixels
      // without `blurToCanvas`.
      expect(passes).toHaveBeenCalledTimes(1);
      expect([shown.width, shown.height]).toEqual([90, 61]);
      expect(maxPremultipliedDifference(other, blurPixels(src, 4, 4, 'decal'))).toBeLessThanOrEqual(2);
      vi.restoreAllMocks();
      const seen = new OffscreenCanvas(90, 61).getContext('2d')!;
      seen.drawImage(shown, 0, 0);
      const pixels = seen.getImageData(0, 0, 90, 61);
      // The decal rim is translucent: premultiplied colour crosses without a round trip.
      expect(pixels.data[3]).toBeLessThan(255);
      // Sigma 1.5 at ratio 2 is 3 pixels. Matching that, after a draw at sigma 4, shows that the
      // canvas kept its own blur.
      expect(maxPremultipliedDifference(pixels, blurPixels(src, 3, 3, 'decal'))).toBeLessThanOrEqual(2);
    } finally {
      // Runs even when an expectation fails, so the canvas does not stay on the page for later
      // tests.
      shown.remove();
    }
  });

  it('lets go of its GPU context when released, and makes a new one for the next draw', () => {
    const contexts: unknown[] = [];
    const getContext = HTMLCanvasElement.prototype.getContext;
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
      ...args: Parameters<typeof getContext>
    ) {
      const ctx = getContext.apply(this, args);
      // Each request for 'webgl2' on a canvas element is noted, so the length of the list tells
      // whether a draw asked for a context anew.
      if (args[0] === 'webgl2') contexts.push(ctx);
      return ctx;
    } as typeof getContext);
    // Drops any context left by earlier tests; otherwise the first draw could reuse it and the
    // list would stay empty.
    releaseBlurredImage();
    const picture = image();
    const before = draw(picture, 3);
    expect(contexts).toHaveLength(1);
    releaseBlurredImage();
    expect((contexts[0] as WebGL2RenderingContext).isContextLost()).toBe(true);
    // The picture is the same object as before, so this also shows that its blur is rebuilt in
    // full on the new context.
    expect(maxPremultipliedDifference(draw(picture, 3), before)).toBe(0);
    expect(contexts).toHaveLength(2);
  });
});

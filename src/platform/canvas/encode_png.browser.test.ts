/*
 * Checks that PNG encoding falls back from a `bitmaprenderer` canvas to a 2D one without changing
 * a pixel, and that it rejects when both fail. Test pictures are encoded, decoded again and
 * compared as raw pixels, while spies fail chosen encodes and log the kind of canvas behind each.
 * The path chosen is kept in module state, so it has to be reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodePicture } from './decode_picture';
import { encodeBitmapPng, resetPngPath } from './encode_png';

/**
 * The left half is translucent and the right half opaque, so lost or altered alpha shows up in the
 * comparison as well as wrong colour.
 */
function picture(width: number, height: number): ImageBitmap {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = 'rgba(200, 40, 10, 0.5)';
  ctx.fillRect(0, 0, width / 2, height);
  ctx.fillStyle = '#0a64c8';
  ctx.fillRect(width / 2, 0, width / 2, height);
  return canvas.transferToImageBitmap();
}

async function pixels(bytes: Uint8Array): Promise<Uint8ClampedArray> {
  const bitmap = await decodePicture(bytes);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
}

// As WebKit does for a bitmap made on another thread: the call exists and fails.
function failRendererEncodes(): { calls: string[] } {
  // `convertToBlob` is not told which kind of context its canvas has, so the kind is noted here
  // when the context is made.
  const modes = new WeakMap<OffscreenCanvas, string>();
  const calls: string[] = [];
  const getContext = OffscreenCanvas.prototype.getContext;
  const convertToBlob = OffscreenCanvas.prototype.convertToBlob;
  vi.spyOn(OffscreenCanvas.prototype, 'getContext').mockImplementation(function (
    this: OffscreenCanvas,
    ...args: Parameters<OffscreenCanvas['getContext']>
  ) {
    modes.set(this, args[0]);
    return getContext.apply(this, args);
  } as OffscreenCanvas['getContext']);
  vi.spyOn(OffscreenCanvas.prototype, 'convertToBlob').mockImplementation(function (
    this: OffscreenCanvas,
    options?: ImageEncodeOptions,
  ) {
    const mode = modes.get(this) ?? 'none';
    calls.push(mode);
    // Only this kind fails; a 2D canvas goes on to the browser's own encoder, so the fallback
    // yields real PNG bytes.
    if (mode === 'bitmaprenderer') {
      return Promise.reject(new DOMException('The encoding operation failed.', 'EncodingError'));
    }
    return convertToBlob.call(this, options);
  });
  return { calls };
}

describe('PNG encoding of a rendered picture', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Without this, the switch to the 2D path made by one test would carry over to the next.
    resetPngPath();
  });

  it('encodes through the 2D path, same pixels, when the bitmaprenderer encode fails, and stays on it', async () => {
    // Encoded before the spies go in, so the reference does not come from the forced failure.
    const expected = await pixels(await encodeBitmapPng(picture(300, 200)));
    const { calls } = failRendererEncodes();
    const first = picture(300, 200);
    const bytes = await encodeBitmapPng(first);
    expect(first.width).toBe(0); // closed
    expect(await pixels(bytes)).toEqual(expected);
    expect(calls).toEqual(['bitmaprenderer', '2d']);
    expect(await pixels(await encodeBitmapPng(picture(300, 200)))).toEqual(expected);
    // The second picture adds a single '2d' entry: the failed path is not tried again.
    expect(calls).toEqual(['bitmaprenderer', '2d', '2d']);
  });

  it('fails when no path can encode', async () => {
    // The first rejection is caught and leads to the 2D path; the rejection there is the one that
    // reaches the caller.
    vi.spyOn(OffscreenCanvas.prototype, 'convertToBlob').mockRejectedValue(
      new DOMException('The encoding operation failed.', 'EncodingError'),
    );
    await expect(encodeBitmapPng(picture(8, 8))).rejects.toThrow(/encoding/);
  });
});

/*
 * Exercises the crop-to-PNG export in a real browser with one synthetic picture whose pixels
 * encode their own coordinates. The picture is encoded once, and tests then put its decoded form
 * into a fresh controller, set crop, ratio or turn, export, and decode the result to compare it
 * with the source. Some cases run against both the worker and the main-thread encoder, so the two
 * paths must agree. Others cover the reduced picture handed over for display, failures and
 * overlapping requests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CropController } from './crop_controller.ts';
import { cropToPng, cropToPngInWorker, cropToPngOnMainThread, canEncodeInWorker } from './crop_png.ts';
import { decodePicture, takeHandedOverPicture } from '../../../platform/canvas/decode_picture.ts';
import { FakeServices } from '../../../platform/services/fake_services.ts';
import { WorkerImageCodec } from '../../../platform/services/image_codec.ts';
import { installServices } from '../../../platform/services/services.ts';
import { Rect } from './rect.ts';

// A photo-sized picture whose every pixel tells where it came from.
function sourceData(w: number, h: number): ImageData {
  const data = new ImageData(w, h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Red and green hold the low bytes of x and y, blue their high parts. Pixel (1439, 1079)
      // becomes 159, 55, 84: 1439 = 5 * 256 + 159, 1079 = 4 * 256 + 55, and 5 << 4 | 4 = 84.
      // Positions stay unique up to 4096 x 4096. Full alpha keeps canvas premultiplication from
      // altering the colours.
      data.data.set([x & 255, y & 255, ((x >> 8) << 4) | (y >> 8), 255], (y * w + x) * 4);
    }
  }
  return data;
}

async function decodePng(bytes: Uint8Array): Promise<ImageData> {
  // The eight bytes are the PNG signature, checked first because createImageBitmap may sniff and
  // accept another image format whatever the blob's type says.
  expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
}

/**
 * Compares by exact value, with no tolerance, so a shift of one pixel or any smoothing fails. A
 * plain throw on the first mismatch avoids millions of expect calls and names both positions.
 */
function expectRegion(out: ImageData, src: ImageData, left: number, top: number) {
  for (let y = 0; y < out.height; y++) {
    for (let x = 0; x < out.width; x++) {
      const o = (y * out.width + x) * 4;
      const s = ((top + y) * src.width + left + x) * 4;
      for (let k = 0; k < 4; k++) {
        if (out.data[o + k] !== src.data[s + k]) {
          throw new Error(`pixel (${x}, ${y}) differs from source (${left + x}, ${top + y})`);
        }
      }
    }
  }
}

async function pngOf(data: ImageData): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(data.width, data.height);
  canvas.getContext('2d')!.putImageData(data, 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

async function controllerOn(bytes: Uint8Array) {
  const c = new CropController();
  c.image = await decodePicture(bytes);
  return c;
}

describe('cropToPng', () => {
  const src = sourceData(1440, 1080);
  let png: Uint8Array;
  beforeAll(async () => {
    const real = new FakeServices();
    // The worker path reaches its encoder through the installed services, so the fake set gets the
    // real codec before any test runs.
    real.imageCodec = new WorkerImageCodec();
    installServices(real);
    png = await pngOf(src);
  });

  // Without this check, a browser lacking worker support would send every cropToPng test below
  // down the main-thread path unnoticed.
  it('uses a worker here', () => {
    expect(canEncodeInWorker()).toBe(true);
  });

  it.each([
    ['worker', cropToPngInWorker],
    ['main thread', cropToPngOnMainThread],
  ] as const)(
    '%s: Done at once gives the centred 864 x 864 square, pixel for pixel',
    async (_name, encode) => {
      const c = await controllerOn(png);
      const bytes = await encode(c, png);
      const out = await decodePng(bytes!);
      expect([out.width, out.height]).toEqual([864, 864]);
      // An 864 square centred in 1440 x 1080 starts at (1440 - 864) / 2 = 288 and (1080 - 864) / 2
      // = 108.
      expectRegion(out, src, 288, 108);
      // The view still has its picture to draw.
      expect(c.image!.width).toBe(1440);
    },
  );

  it.each([
    ['worker', cropToPngInWorker],
    ['main thread', cropToPngOnMainThread],
  ] as const)('%s: leaves the turned crop for the first view of its bytes', async (_name, encode) => {
    const c = await controllerOn(png);
    c.aspectRatio = 16 / 9;
    c.rotateRight();
    const bytes = (await encode(c, png))!;
    const given = takeHandedOverPicture(bytes)!;
    // No display limit was passed, so the handed-over picture has the PNG's full size and carries
    // no original size.
    expect(given.scaledFrom).toBeUndefined();
    const shown = new OffscreenCanvas(given.picture.width, given.picture.height).getContext('2d')!;
    shown.drawImage(given.picture, 0, 0);
    given.picture.close();
    const out = await decodePng(bytes);
    expect([shown.canvas.width, shown.canvas.height]).toEqual([out.width, out.height]);
    const pixels = shown.getImageData(0, 0, out.width, out.height).data;
    // findIndex gives -1 when no channel differs; on failure the message shows the first differing
    // index instead of two huge arrays.
    expect(pixels.findIndex((v, i) => v !== out.data[i])).toBe(-1);
  });

  it.each([
    ['worker', cropToPngInWorker],
    ['main thread', cropToPngOnMainThread],
  ] as const)(
    '%s: hands the crop over no larger than the screen, the PNG at full size',
    async (_name, encode) => {
      const c = await controllerOn(png);
      // Only the width limits here: 432 / 864 halves both sides, giving 432 x 432, well under the
      // height of 2000.
      const bytes = (await encode(c, png, { width: 432, height: 2000 }))!;
      const given = takeHandedOverPicture(bytes)!;
      expect([given.picture.width, given.picture.height]).toEqual([432, 432]);
      expect(given.scaledFrom).toEqual({ width: 864, height: 864 });
      given.picture.close();
      const out = await decodePng(bytes);
      expect([out.width, out.height]).toEqual([864, 864]);
      expectRegion(out, src, 288, 108);
    },
  );

  it('16:9 gives 1152 x 648 from the middle', async () => {
    const c = await controllerOn(png);
    c.aspectRatio = 16 / 9;
    // These fractions span 1152 x 864 pixels; the ratio reduces the height to 1152 * 9 / 16 = 648,
    // so the region starts at x = 144 and y = (1080 - 648) / 2 = 216.
    c.crop = new Rect(0.1, 0.1, 0.9, 0.9);
    const out = await decodePng((await cropToPng(c, png))!);
    expect([out.width, out.height]).toEqual([1152, 648]);
    expectRegion(out, src, 144, 216);
  });

  it('a turn is rendered as shown, at the picture own pixels', async () => {
    const c = await controllerOn(png);
    // With no fixed ratio the crop can cover the whole picture, so the output corners are the
    // source corners.
    c.aspectRatio = undefined;
    c.crop = new Rect(0, 0, 1, 1);
    c.rotateLeft();
    const out = await decodePng((await cropToPng(c, png))!);
    expect([out.width, out.height]).toEqual([1080, 1440]);
    // left: the source's top-right corner is shown top-left.
    const at = (x: number, y: number) => [...out.data.subarray((y * 1080 + x) * 4, (y * 1080 + x) * 4 + 4)];
    const srcAt = (x: number, y: number) => [
      ...src.data.subarray((y * 1440 + x) * 4, (y * 1440 + x) * 4 + 4),
    ];
    expect(at(0, 0)).toEqual(srcAt(1439, 0));
    expect(at(1079, 1439)).toEqual(srcAt(0, 1079));
  });

  it('takes the crop at the start: a drag during the encode does not change the result', async () => {
    const c = await controllerOn(png);
    const pending = cropToPng(c, png);
    // An async function runs synchronously up to its first await, so the crop was already read
    // when this assignment happens.
    c.crop = new Rect(0, 0, 0.1, 0.1);
    const out = await decodePng((await pending)!);
    expect(out.width).toBe(864);
  });

  it('fails before the picture is decoded, on either path', async () => {
    // The missing picture is detected inside async functions, so it surfaces as a rejected promise
    // and not as a synchronous throw.
    await expect(cropToPngInWorker(new CropController(), png)).rejects.toThrow();
    await expect(cropToPngOnMainThread(new CropController())).rejects.toThrow();
  });

  it('fails on bytes that are not the picture the view shows, and keeps working after', async () => {
    const c = await controllerOn(png);
    const other = await pngOf(sourceData(100, 80));
    await expect(cropToPngInWorker(c, other)).rejects.toThrow(/100x80/);
    // A second request with the right bytes shows that a failed one does not leave the encoder
    // unusable.
    expect((await decodePng((await cropToPngInWorker(c, png))!)).width).toBe(864);
  });

  it('runs several encodes at once, each with its own answer', async () => {
    const a = await controllerOn(png);
    const b = await controllerOn(png);
    // The different ratio gives the two results different heights, 864 and 432, so swapped replies
    // would be noticed.
    b.aspectRatio = 2;
    const [pa, pb] = await Promise.all([cropToPng(a, png), cropToPng(b, png)]);
    expect((await decodePng(pa!)).width).toBe(864);
    const ob = await decodePng(pb!);
    expect([ob.width, ob.height]).toEqual([864, 432]);
  });
});

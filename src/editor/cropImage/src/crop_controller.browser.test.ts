/*
 * Checks the cropped bitmaps pixel by pixel on a tiny picture with a distinct colour in every
 * place. `expected` builds the wanted result from the rotation's coordinate mapping, `pixels`
 * reads the real one back, and the two must agree exactly. One case spells out its pixels by hand,
 * so the mapping itself is checked too.
 */
import { describe, expect, it } from 'vitest';
import { CropController } from './crop_controller.ts';
import { CropRotation, CropRotationExtension } from './crop_rotation.ts';
import { Rect } from './rect.ts';

/**
 * Unequal sides make a swap of width and height show up in the size.
 */
const W = 4;
const H = 3;

// Each pixel of the 4 x 3 fixture has its own colour, so any misplaced pixel shows.
function fixtureColour(x: number, y: number): [number, number, number, number] {
  // For (1, 1) the index is 5 and the colour (115, 170, 9). Up to index 11 the values stay within
  // a byte, and full alpha lets them survive the canvas unchanged.
  const i = y * W + x;
  return [20 + i * 19, 255 - i * 17, (i * 53) % 256, 255];
}

async function fixture(): Promise<ImageBitmap> {
  const data = new ImageData(W, H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) data.data.set(fixtureColour(x, y), (y * W + x) * 4);
  }
  return createImageBitmap(data);
}

function pixels(bitmap: ImageBitmap): number[][][] {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  const rows: number[][][] = [];
  for (let y = 0; y < bitmap.height; y++) {
    const row: number[][] = [];
    for (let x = 0; x < bitmap.width; x++)
      row.push([...data.slice((y * bitmap.width + x) * 4, (y * bitmap.width + x) * 4 + 4)]);
    rows.push(row);
  }
  return rows;
}

// What the view shows at each output pixel, through the source mapping of the rotation.
function expected(crop: Rect, rotation: CropRotation): number[][][] {
  // The crop is given in fractions of the turned picture, so a quarter turn swaps the sides it is
  // scaled by.
  const sideways = CropRotationExtension.isSideways(rotation);
  const dw = sideways ? H : W;
  const dh = sideways ? W : H;
  const ow = Math.round(crop.width * dw);
  const oh = Math.round(crop.height * dh);
  const rows: number[][][] = [];
  for (let oy = 0; oy < oh; oy++) {
    const row: number[][] = [];
    for (let ox = 0; ox < ow; ox++) {
      // Half a pixel is added to aim at pixel centres, which keeps rounding errors from tipping
      // `floor` into a neighbour. Turned right, output (0, 0) is (1/6, 1/8) of the view, maps to
      // (0.5, 2.5) in the source and so takes pixel (0, 2).
      const p = CropRotationExtension.getRotatedOffset(
        rotation,
        { x: (crop.left * dw + ox + 0.5) / dw, y: (crop.top * dh + oy + 0.5) / dh },
        W,
        H,
      );
      row.push(fixtureColour(Math.floor(p.x), Math.floor(p.y)));
    }
    rows.push(row);
  }
  return rows;
}

const { up, right, down, left } = CropRotation;

describe('CropController.getCroppedBitmap', () => {
  it('turns the whole 4 x 3 picture exactly (right: the source top-left lands top-right)', async () => {
    const src = await fixture();
    const out = await CropController.getCroppedBitmap(new Rect(0, 0, 1, 1), src, right);
    expect([out.width, out.height]).toEqual([3, 4]);
    const c = fixtureColour;
    expect(pixels(out)).toEqual([
      [c(0, 2), c(0, 1), c(0, 0)],
      [c(1, 2), c(1, 1), c(1, 0)],
      [c(2, 2), c(2, 1), c(2, 0)],
      [c(3, 2), c(3, 1), c(3, 0)],
    ]);
  });

  // Rectangles are left, top, right, bottom. For the sideways cases they are fractions of 3 x 4:
  // 1/3 to 1 across is 2 pixels, 0 to 3/4 down is 3.
  it.each([
    ['up, whole', up, new Rect(0, 0, 1, 1)],
    ['right, whole', right, new Rect(0, 0, 1, 1)],
    ['down, whole', down, new Rect(0, 0, 1, 1)],
    ['left, whole', left, new Rect(0, 0, 1, 1)],
    ['up, 2 x 2 at (1, 1)', up, new Rect(1 / 4, 1 / 3, 3 / 4, 1)],
    ['right, 2 x 3 at (1, 0)', right, new Rect(1 / 3, 0, 1, 3 / 4)],
    ['down, 3 x 1 at (0, 1)', down, new Rect(0, 1 / 3, 3 / 4, 2 / 3)],
    ['left, 1 x 2 at (2, 2)', left, new Rect(2 / 3, 1 / 2, 1, 1)],
  ] as const)('maps every pixel exactly: %s', async (_name, rotation, crop) => {
    const src = await fixture();
    const out = await CropController.getCroppedBitmap(crop, src, rotation);
    const want = expected(crop, rotation);
    expect([out.width, out.height]).toEqual([want[0].length, want.length]);
    expect(pixels(out)).toEqual(want);
  });

  it('rasterises at round(a) x round(b) with halves away from zero', async () => {
    // A blank picture will do, as only the size of the result is checked.
    const src = await createImageBitmap(new ImageData(4000, 3000));
    const c = new CropController();
    c.image = src;
    c.aspectRatio = 16 / 9;
    c.crop = new Rect(0.1, 0.1, 0.9, 0.9);
    c.rotateRight();
    const out = await c.croppedBitmap();
    // Turned right the view is 3000 wide, and 3000 / (16 / 9) = 1687.5 rounds up to 1688.
    expect([out.width, out.height]).toEqual([3000, 1688]);
  });
});

/*
 * Checks the crop state without drawing anything: the rotation and rectangle arithmetic, the value
 * object, and how the controller refits its crop when picture, ratio, crop or rotation is set.
 * Crops are fractions of the picture as displayed, while ratios apply to its pixels, so a fit
 * needs the picture's size and fails without it. The order of the setters matters for the same
 * reason: a test sets the picture first, or drops the ratio to work without one.
 */
import { describe, expect, it } from 'vitest';
import {
  CropController,
  CropControllerValue,
  croppedSize,
  roundHalfAwayFromZero,
  type CropPicture,
} from './crop_controller.ts';
import { CropRotation, CropRotationExtension } from './crop_rotation.ts';
import { Rect, RectExtensions } from './rect.ts';

/**
 * The cast lets a bare size pass for a picture, which is enough for the fitting and size
 * arithmetic but could not be drawn.
 */
const picture = (width: number, height: number) => ({ width, height }) as CropPicture;

function expectRect(actual: Rect, expected: [number, number, number, number]) {
  const got = [actual.left, actual.top, actual.right, actual.bottom];
  // Fitted edges come out of divisions, so they are compared to 12 decimals instead of exactly.
  got.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 12));
}

function withPicture(width: number, height: number) {
  const c = new CropController();
  // This already fits the starting crop to the 1:1 ratio, so the tests begin from a centred
  // square.
  c.image = picture(width, height);
  return c;
}

function countNotifications(c: CropController) {
  const counter = { n: 0 };
  c.addListener(() => counter.n++);
  return counter;
}

describe('CropRotation', () => {
  // Maps a point of the turned view back to the source. Turned right, the view's y runs along the
  // source's x, and its x runs up the source's height: (0.25, 0.5) gives 0.5 x 40 = 20 across and
  // 0.75 x 30 = 22.5 down.
  it.each([
    [CropRotation.up, 0, [0.25 * 40, 0.5 * 30]],
    [CropRotation.right, Math.PI / 2, [0.5 * 40, 0.75 * 30]],
    [CropRotation.down, Math.PI, [0.75 * 40, 0.5 * 30]],
    [CropRotation.left, (3 * Math.PI) / 2, [0.5 * 40, 0.25 * 30]],
  ])('rotation %i: radians and the source position of (0.25, 0.5) in 40 x 30', (rotation, radians, pos) => {
    expect(CropRotationExtension.radians(rotation)).toBe(radians);
    const p = CropRotationExtension.getRotatedOffset(rotation, { x: 0.25, y: 0.5 }, 40, 30);
    expect([p.x, p.y]).toEqual(pos);
  });

  it('RectExtensions multiply and divide neither round nor clamp', () => {
    // Left and right scale by the width, top and bottom by the height: -0.5 x 3 = -1.5 and 0.25 x
    // 7 = 1.75. Edges outside 0 to 1 and fractions of a pixel are kept.
    const r = RectExtensions.multiply(new Rect(-0.5, 0.25, 1.5, 0.75), { width: 3, height: 7 });
    expect([r.left, r.top, r.right, r.bottom]).toEqual([-1.5, 1.75, 4.5, 5.25]);
    const back = RectExtensions.divide(r, { width: 3, height: 7 });
    expect(back.equals(new Rect(-0.5, 0.25, 1.5, 0.75))).toBe(true);
  });
});

describe('CropControllerValue', () => {
  it('compares all three fields, absent ratio equal to absent', () => {
    const r = new Rect(0.1, 0.2, 0.3, 0.4);
    const v = new CropControllerValue(undefined, r, CropRotation.up);
    expect(v.equals(new CropControllerValue(undefined, new Rect(0.1, 0.2, 0.3, 0.4), CropRotation.up))).toBe(
      true,
    );
    // Equal values must give equal hash codes, even when their rectangles are separate objects.
    expect(v.hashCode).toBe(
      new CropControllerValue(undefined, new Rect(0.1, 0.2, 0.3, 0.4), CropRotation.up).hashCode,
    );
    expect(v.equals(new CropControllerValue(1, r, CropRotation.up))).toBe(false);
    expect(v.equals(new CropControllerValue(undefined, r, CropRotation.left))).toBe(false);
    expect(v.equals(new CropControllerValue(undefined, new Rect(0.1, 0.2, 0.3, 0.5), CropRotation.up))).toBe(
      false,
    );
  });

  it('copyWith keeps the old ratio when none is given and cannot drop it', () => {
    const v = new CropControllerValue(2, Rect.zero, CropRotation.down);
    // An absent ratio argument means keep, so `copyWith` has no way to say none. A value without a
    // ratio has to be built with the constructor.
    const w = v.copyWith(new Rect(0, 0, 1, 1));
    expect([w.aspectRatio, w.rotation]).toEqual([2, CropRotation.down]);
    expect(v.copyWith(Rect.zero, 0.5).aspectRatio).toBe(0.5);
  });
});

describe('CropController', () => {
  it('starts at 1:1, (0.1, 0.1, 0.9, 0.9), up, without a picture', () => {
    const c = new CropController();
    expect(c.value.equals(new CropControllerValue(1, new Rect(0.1, 0.1, 0.9, 0.9), CropRotation.up))).toBe(
      true,
    );
    expect(c.image).toBeUndefined();
  });

  // The starting crop covers 3200 x 2400 of a 4000 x 3000 picture. The longer side is cut to 2400,
  // which is 0.6 of the width, so the crop runs from 0.2 to 0.8 about the same centre.
  it.each([
    [4000, 3000, [0.2, 0.1, 0.8, 0.9]],
    [3000, 4000, [0.1, 0.2, 0.9, 0.8]],
    [1440, 1080, [0.2, 0.1, 0.8, 0.9]],
  ] as const)('a %i x %i picture opens on the centred square', (w, h, crop) => {
    const c = new CropController();
    const n = countNotifications(c);
    c.image = picture(w, h);
    expectRect(c.value.crop, [...crop]);
    expect([c.value.aspectRatio, c.rotation]).toEqual([1, CropRotation.up]);
    // value changed (1) + aspectRatio setter (1) + image setter (1)
    expect(n.n).toBe(3);
    const size = croppedSize(c.value.crop, c.image!, c.rotation);
    expect(size.width).toBe(size.height);
    expect(size.width).toBe(0.8 * Math.min(w, h));
  });

  it('16:9 then (0.1, 0.1, 0.9, 0.9) on 4000 x 3000 gives (0.1, 0.2, 0.9, 0.8), 3200 x 1800', () => {
    const c = withPicture(4000, 3000);
    c.aspectRatio = 16 / 9;
    // The crop asks for 3200 x 2400; at 16:9 a width of 3200 allows a height of 1800, which is 0.6
    // of 3000.
    c.crop = new Rect(0.1, 0.1, 0.9, 0.9);
    expectRect(c.value.crop, [0.1, 0.2, 0.9, 0.8]);
    expect(croppedSize(c.value.crop, c.image!, c.rotation)).toEqual({ width: 3200, height: 1800 });
  });

  it('turning 16:9 on 4000 x 3000 right fits the largest centred 16:9 and renders 3000 x 1688', () => {
    const c = withPicture(4000, 3000);
    c.aspectRatio = 16 / 9;
    c.crop = new Rect(0.1, 0.1, 0.9, 0.9);
    c.rotateRight();
    expect(c.rotation).toBe(CropRotation.right);
    expect(c.value.aspectRatio).toBe(16 / 9);
    // A turn with a ratio does not carry the old crop over. The view is now 3000 x 4000, the full
    // width needs 1687.5 of height, or 0.421875, and half of the rest lies above: 0.2890625.
    expectRect(c.value.crop, [0, 0.2890625, 1, 0.7109375]);
    expect(croppedSize(c.value.crop, c.image!, c.rotation)).toEqual({ width: 3000, height: 1688 });
  });

  // Clockwise, the new edges are 1 - bottom, left, 1 - top, right; anticlockwise they are top, 1 -
  // right, bottom, 1 - left.
  it.each([
    ['clockwise', (c: CropController) => c.rotateRight(), CropRotation.right, [0.6, 0.1, 0.8, 0.5]],
    ['anticlockwise', (c: CropController) => c.rotateLeft(), CropRotation.left, [0.2, 0.5, 0.4, 0.9]],
  ] as const)('a free crop turned %s covers the same part', (_name, turn, rotation, crop) => {
    const c = new CropController(); // a free crop needs no picture
    // The ratio goes first, because setting a crop under the default 1:1 would need a picture.
    c.aspectRatio = undefined;
    c.crop = new Rect(0.1, 0.2, 0.5, 0.4);
    turn(c);
    expect(c.rotation).toBe(rotation);
    expect(c.value.aspectRatio).toBeUndefined();
    expectRect(c.value.crop, [...crop]);
  });

  it('four turns: a free crop comes back, a ratio crop becomes the largest centred one', () => {
    const free = new CropController();
    free.aspectRatio = undefined;
    free.crop = new Rect(0.1, 0.2, 0.5, 0.4);
    for (let i = 0; i < 4; i++) free.rotateRight();
    expect(free.rotation).toBe(CropRotation.up);
    expectRect(free.value.crop, [0.1, 0.2, 0.5, 0.4]);

    const ratio = withPicture(4000, 3000);
    // This is 1200 x 1200 pixels and so already square. After the turns its size and place are
    // gone: the largest square is 3000 wide, 0.75 of the width, leaving 0.125 on either side.
    ratio.crop = new Rect(0, 0, 0.3, 0.4);
    for (let i = 0; i < 4; i++) ratio.rotateLeft();
    expect(ratio.rotation).toBe(CropRotation.up);
    expectRect(ratio.value.crop, [0.125, 0, 0.875, 1]);
  });

  it('the rotation sequence runs up, right, down, left both ways', () => {
    const c = new CropController();
    c.aspectRatio = undefined;
    const seen: CropRotation[] = [];
    for (let i = 0; i < 4; i++) {
      c.rotateRight();
      seen.push(c.rotation);
    }
    // The first step back from up wraps round to left.
    for (let i = 0; i < 4; i++) {
      c.rotateLeft();
      seen.push(c.rotation);
    }
    const { up, right, down, left } = CropRotation;
    expect(seen).toEqual([right, down, left, up, left, down, right, up]);
  });

  it('dropping the ratio keeps crop and rotation', () => {
    const c = withPicture(4000, 3000);
    c.rotateRight();
    const before = c.value;
    // No fit runs when the ratio is dropped, so the crop stays where the turn left it.
    c.aspectRatio = undefined;
    expect(c.value.aspectRatio).toBeUndefined();
    expect(c.value.crop.equals(before.crop)).toBe(true);
    expect(c.rotation).toBe(before.rotation);
  });

  it('a crop that already has the ratio keeps its size; a too-tall one is flattened about its centre', () => {
    const c = withPicture(4000, 3000);
    const square = new Rect(0.3, 0.2, 0.6, 0.6); // 1200 x 1200 displayed pixels
    c.crop = square;
    expectRect(c.value.crop, [0.3, 0.2, 0.6, 0.6]);
    // The width of 1200 is kept and the height cut from 3000 to 1200, or 0.4, about the centre at
    // 0.5: from 0.3 to 0.7.
    c.crop = new Rect(0.3, 0, 0.6, 1); // 1200 x 3000: too tall
    expectRect(c.value.crop, [0.3, 0.3, 0.6, 0.7]);
  });

  it('every call notifies: twice when the value changes, once when it does not', () => {
    const c = withPicture(4000, 3000);
    const n = countNotifications(c);
    // Setting an equal crop still notifies once, so a listener cannot take a call as proof of a
    // change. The two real changes below add two calls each.
    c.crop = c.value.crop;
    expect(n.n).toBe(1);
    c.aspectRatio = 16 / 9;
    expect(n.n).toBe(3);
    c.rotateRight();
    expect(n.n).toBe(5);
  });

  it('before the picture is set, fitting fails and changes nothing; a free crop still works', () => {
    const c = new CropController();
    const start = c.value;
    const n = countNotifications(c);
    // The fit has to fail before anything is assigned: below, the value must be the very same
    // object and no listener may have been called.
    expect(() => (c.aspectRatio = 16 / 9)).toThrow();
    expect(() => (c.crop = new Rect(0, 0, 0.5, 0.5))).toThrow();
    expect(() => c.rotateRight()).toThrow();
    expect(c.value).toBe(start);
    expect(n.n).toBe(0);

    c.aspectRatio = undefined;
    c.crop = new Rect(0, 0, 0.5, 0.25);
    c.rotateLeft();
    expect(c.rotation).toBe(CropRotation.left);
    // Turned left, (0, 0, 0.5, 0.25) becomes top 0, 1 - 0.5, bottom 0.25 and 1 - 0.
    expectRect(c.value.crop, [0, 0.5, 0.25, 1]);
  });

  it('croppedBitmap without a picture yields a failure', async () => {
    // The failure must arrive through the promise; an error thrown directly by the call would end
    // the test before `rejects` could see it.
    await expect(new CropController().croppedBitmap()).rejects.toThrow();
  });

  // The case of -0.5 sets this apart from `Math.round`, which rounds halves towards positive
  // infinity and would not give -1.
  it.each([
    [1687.5, 1688],
    [1687.4999, 1687],
    [0.5, 1],
    [-0.5, -1],
    [2, 2],
  ])('rounds %d to %d', (n, r) => {
    expect(roundHalfAwayFromZero(n)).toBe(r);
  });
});

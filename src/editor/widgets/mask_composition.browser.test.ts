import { describe, expect, it } from 'vitest';
import { Shapes } from '../helper/shapes';
import { Matrix4 } from './matrix4';
import { paintMaskComposition, type MaskBlendMode } from './mask_composition';

// A 300x300 box at pixel ratio 2: the 250-pixel glyph centred leaves a 25-pixel margin.
function compose(
  blendMode: MaskBlendMode,
  opts: { shape?: number; opacity?: number; transform?: Matrix4; color?: string } = {},
): ImageData {
  const picture = new OffscreenCanvas(300, 300);
  const p = picture.getContext('2d')!;
  p.fillStyle = opts.color ?? '#204080';
  p.fillRect(0, 0, 300, 300);
  const out = new OffscreenCanvas(600, 600);
  const ctx = out.getContext('2d')!;
  ctx.scale(2, 2);
  paintMaskComposition(ctx, 300, 300, 2, {
    picture,
    blendMode,
    shapePath: Shapes.list[opts.shape ?? 0]!.path,
    shapeSize: 250,
    opacity: opts.opacity ?? 1,
    transform: opts.transform ?? Matrix4.identity(),
  });
  return ctx.getImageData(0, 0, 600, 600);
}

const at = (img: ImageData, x: number, y: number) => [
  ...img.data.subarray(4 * (y * 600 + x), 4 * (y * 600 + x) + 4),
];

describe('masked composition', () => {
  it('destination-in keeps the picture whole inside the heart and at 40 % of its alpha outside', () => {
    const img = compose('destination-in');
    expect(at(img, 300, 300)).toEqual([0x20, 0x40, 0x80, 255]);
    expect(at(img, 10, 10)[3]).toBeCloseTo(102, -0.5);
    // Colour stays, within what 8-bit premultiplied storage keeps at that alpha.
    at(img, 10, 10)
      .slice(0, 3)
      .forEach((v, i) => expect(Math.abs(v - [0x20, 0x40, 0x80][i]!)).toBeLessThanOrEqual(1));
    // The heart's notch at the top centre lies outside the glyph.
    expect(at(img, 300, 140)[3]).toBeLessThan(110);
  });

  it('with the square outline only the outline shows at full strength', () => {
    const img = compose('destination-in', { shape: 4 });
    expect(at(img, 300, 300)[3]).toBeLessThan(110);
    // The outline runs 2 to 4 grid units in from the glyph box: (25 + 3 * 250 / 24) * 2 px.
    expect(at(img, Math.round((25 + (3 * 250) / 24) * 2), 300)[3]).toBe(255);
  });

  it('moves the shape by its transform and cuts it at the box', () => {
    const img = compose('destination-in', { transform: Matrix4.translation(200, 0) });
    expect(at(img, 300, 300)[3]).toBeLessThan(110);
    expect(at(img, 590, 300)[3]).toBe(255);
  });

  it('the other modes keep the picture opaque and follow their W3C formulas', () => {
    const dark = { color: '#404040' };
    // Screen at opacity 0.7: the layer's white has alpha 0.7 + 0.4 * 0.3 = 0.82 under the shape.
    const screen = compose('screen', { ...dark, opacity: 0.7 });
    const a = 0.82;
    expect(at(screen, 300, 300)[0]).toBeCloseTo(64 * (1 - a) + 255 * a, -0.6);
    expect(at(screen, 300, 300)[3]).toBe(255);
    const diff = compose('difference', dark);
    expect(at(diff, 300, 300)[0]).toBeCloseTo(255 - 64, -0.6);
    const sat = compose('saturation', { color: '#c04020' });
    const [r, g, b] = at(sat, 300, 300);
    expect(Math.max(r!, g!, b!) - Math.min(r!, g!, b!)).toBeLessThanOrEqual(2);
    const overlay = compose('overlay', dark);
    // Overlay of white on a dark backdrop: 2 * Cb * Cs = 128 under the shape.
    expect(at(overlay, 300, 300)[0]).toBeCloseTo(128, -0.6);
  });
});

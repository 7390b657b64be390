// Where the browser gives no WebGL2 (headless Firefox, phones with WebGL turned off), the blur and
// the colour matrix draw on the CPU, and the picture is the one the GPU path draws. This file runs
// in a page of its own: the imaging modules find out about WebGL2 once, at their first draw, which
// here happens while the page offers none.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { blurCases, blurFixture } from '../../test_support/blur_fixture';
import { drawBlurredImage } from './blur_image';
import { maxPremultipliedDifference, tileModes, type TileMode } from './gaussian_blur';
import { GaussianBlurGl } from './gaussian_blur_gl';
import { hasWebGl2 } from './gl';
import { applyColorMatrix, drawColorMatrix, type ColorMatrix } from './imaging';

const width = 61;
const height = 37;
const ratio = 2;

const source = new OffscreenCanvas(width, height);
source
  .getContext('2d')!
  .putImageData(new ImageData(new Uint8ClampedArray(blurFixture(width, height).data), width, height), 0, 0);

// The picture at the pixel size the previews draw it at, smoothed as they scale it.
function scaled(): ImageData {
  const canvas = new OffscreenCanvas(ratio * width, ratio * height);
  const ctx = canvas.getContext('2d')!;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

// Drawn as a preview draws: into a canvas at the pixel ratio, in logical units.
function render(draw: (ctx: OffscreenCanvasRenderingContext2D) => void): ImageData {
  const out = new OffscreenCanvas(ratio * width, ratio * height);
  const ctx = out.getContext('2d')!;
  ctx.scale(ratio, ratio);
  draw(ctx);
  return ctx.getImageData(0, 0, out.width, out.height);
}

const blurred = (sx: number, sy: number, mode: TileMode) =>
  render((ctx) => drawBlurredImage(ctx, source, { x: 0, y: 0, width, height }, ratio, sx, sy, mode));

const sepia: ColorMatrix = [
  0.393, 0.769, 0.189, 0, 10, 0.349, 0.686, 0.168, 0, 0, 0.272, 0.534, 0.131, 0, -20, 0, 0, 0, 0.8, 0,
];
const brighter = sepia.map((v, i) => (i % 5 === 4 ? v + 30 : v));

// Everything drawn while the page has no WebGL2, kept for the comparisons below.
const cpu = {
  blur: new Map<string, ImageData>(),
  matrix: [] as ImageData[],
  asked: [] as string[],
};
// Sigmas in logical pixels: at the ratio of 2 they cover the table's range in pixels.
const cases = blurCases.map(([sx, sy]) => [sx / ratio, sy / ratio] as const);

// Refuses WebGL on the canvases of `kind`, noting every context asked for.
function refuseWebGl<C extends typeof OffscreenCanvas | typeof HTMLCanvasElement>(kind: C) {
  const proto = kind.prototype as { getContext(this: unknown, type: string, ...rest: unknown[]): unknown };
  const getContext = proto.getContext;
  return vi.spyOn(proto, 'getContext').mockImplementation(function (this: unknown, type, ...rest) {
    cpu.asked.push(type);
    return type === 'webgl2' || type === 'webgl' ? null : getContext.call(this, type, ...rest);
  });
}

beforeAll(() => {
  // The surfaces are canvas elements on the page's own thread, OffscreenCanvases elsewhere.
  const spies = [refuseWebGl(OffscreenCanvas), refuseWebGl(HTMLCanvasElement)];
  for (const mode of tileModes)
    for (const [sx, sy] of cases) cpu.blur.set(`${mode} ${sx} ${sy}`, blurred(sx, sy, mode));
  // The same picture again after the matrix changed: the kept pixels serve the next step too.
  for (const m of [sepia, brighter])
    cpu.matrix.push(render((ctx) => drawColorMatrix(ctx, source, m, 0, 0, width, height)));
  for (const spy of spies) spy.mockRestore();
});

afterAll(() => {
  vi.restoreAllMocks();
});

describe('without WebGL2', () => {
  it('takes the CPU path for good, having asked for WebGL2', () => {
    expect(hasWebGl2()).toBe(false);
    expect(cpu.asked).toContain('webgl2');
    // The page's WebGL2 is back, but the modules keep to what they found.
    expect(new OffscreenCanvas(1, 1).getContext('webgl2')).not.toBeNull();
    expect(maxPremultipliedDifference(blurred(2, 2, 'mirror'), cpu.blur.get('mirror 2 2')!)).toBe(0);
  });

  it('blurs within 2/255 of the GPU path for every sigma and edge mode, and does blur', () => {
    const gpu = GaussianBlurGl.create()!;
    gpu.setSource(scaled());
    const out = new ImageData(ratio * width, ratio * height);
    for (const mode of tileModes) {
      for (const [sx, sy] of cases) {
        const got = cpu.blur.get(`${mode} ${sx} ${sy}`)!;
        const want = gpu.blurInto(sx * ratio, sy * ratio, mode, out) ? out : scaled();
        expect(maxPremultipliedDifference(got, want), `${mode}, sigma ${sx} x ${sy}`).toBeLessThanOrEqual(2);
      }
    }
    const plain = scaled();
    expect(maxPremultipliedDifference(cpu.blur.get('clamp 6 6')!, plain)).toBeGreaterThan(40);
  });

  it('draws the colour matrix as the reference gives it, again after the matrix changed', () => {
    const pixels = scaled().data;
    [sepia, brighter].forEach((m, i) => {
      const want = { width: ratio * width, height: ratio * height, data: applyColorMatrix(pixels, m) };
      expect(maxPremultipliedDifference(cpu.matrix[i]!, want)).toBeLessThanOrEqual(1);
    });
  });
});

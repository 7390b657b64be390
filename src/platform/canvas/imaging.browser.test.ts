/*
 * Runs the GPU and Canvas 2D paths in a real browser and compares their pixels with the CPU
 * reference formulas or with a plain Canvas 2D draw. Small synthetic pictures go through a draw,
 * are read back as straight RGBA and are measured by their largest channel difference. The draws
 * share module-wide state in the imaging code (one GPU surface, the last uploaded picture, a
 * background set-up), so what one test leaves behind can reach the next. Those caches go by object
 * identity, which is why tests make a fresh bitmap when they need a miss. Spies sit on shared
 * prototypes and have to be restored before other tests draw.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodePicture } from './decode_picture';
import { GlSurface, GlError, hasWebGl2 } from './gl';
import {
  drawPixels,
  applyColorMatrix,
  blendPixels,
  argbToCss,
  colorMatrixSetUp,
  drawColorBlend,
  drawColorMatrix,
  presentColorMatrix,
  withBlendMode,
  type BlendMode,
  type ColorMatrix,
} from './imaging';

// 8 x 2 pixels: opaque colours and greys, then partial and zero alpha (straight RGBA).
const fixture = [
  [255, 0, 0, 255],
  [0, 255, 0, 255],
  [0, 0, 255, 255],
  [128, 128, 128, 255],
  [250, 240, 10, 255],
  [3, 7, 11, 255],
  [200, 60, 120, 255],
  [255, 255, 255, 255],
  [255, 0, 0, 128],
  [20, 200, 90, 200],
  [0, 0, 0, 0],
  [90, 30, 220, 64],
  [255, 255, 255, 160],
  [10, 10, 10, 255],
  [120, 160, 40, 255],
  [64, 128, 192, 255],
].flat();
/**
 * Has to agree with the fixture: 8 x 2 pixels x 4 channels = 64 values, otherwise the ImageData
 * constructor throws.
 */
const W = 8;
const H = 2;

/**
 * Goes through a PNG and the app's own decoder, so the tests draw a bitmap made the way a real
 * photo's is. Each call gives a new bitmap, which no cache in the imaging code recognises.
 */
async function fixturePicture(): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(W, H);
  canvas.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(fixture), W, H), 0, 0);
  const png = await canvas.convertToBlob({ type: 'image/png' });
  return decodePicture(new Uint8Array(await png.arrayBuffer()));
}

function pixelsOf(canvas: OffscreenCanvas): Uint8ClampedArray {
  return canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
}

/** Largest channel difference; colour of transparent pixels does not count. */
function worstDifference(got: ArrayLike<number>, want: ArrayLike<number>): number {
  let worst = 0;
  for (let i = 0; i < want.length; i += 4) {
    // Colour is skipped only where both pixels are fully transparent; if just one is, the alpha
    // difference still shows.
    const channels = want[i + 3] === 0 && got[i + 3] === 0 ? [3] : [0, 1, 2, 3];
    // Canvas 2D keeps premultiplied bytes, so colour at partial alpha is coarser.
    const alpha = Math.min(want[i + 3]!, got[i + 3]!);
    // The smaller alpha sets the allowance: at alpha 64 one premultiplied step is worth about 255
    // / 64, so colours may be 4 levels apart, while at 255 nothing is allowed. Alpha itself (k =
    // 3) gets no slack.
    const slack = alpha < 255 ? Math.ceil(255 / Math.max(1, alpha)) : 0;
    for (const k of channels)
      worst = Math.max(worst, Math.abs(got[i + k]! - want[i + k]!) - (k < 3 ? slack : 0));
  }
  return worst;
}

/**
 * The tests below pick entries by index, so the order matters: 0 has to stay the identity, which
 * takes a path of its own, and 3 the one that changes alpha. Contrast takes 200 to 2.95 * 200 -
 * 250.16 = 339.84, clamped to 255; the last entry turns alpha 255 into 147.5 and alpha 0 into 20.
 */
const matrices: [string, ColorMatrix][] = [
  ['identity', [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0]],
  ['darken past 0', [1, 0, 0, 0, -229.5, 0, 1, 0, 0, -229.5, 0, 0, 1, 0, -229.5, 0, 0, 0, 1, 0]],
  [
    'contrast past 255',
    [2.95, 0, 0, 0, -250.16, 0, 2.95, 0, 0, -250.16, 0, 0, 2.95, 0, -250.16, 0, 0, 0, 1, 0],
  ],
  [
    'channels mixed, alpha scaled',
    [0.39, 0.77, 0.19, 0, 10, 0.35, 0.69, 0.17, 0, 0, 0.27, 0.53, 0.13, 0, -5, 0, 0, 0, 0.5, 20],
  ],
];

describe('colour matrix on the GPU', () => {
  // Without WebGL2 the colour matrix falls back to the CPU, and the comparisons below would pass
  // without touching the GPU. This test makes that visible.
  it('runs on WebGL2 here', () => {
    expect(hasWebGl2()).toBe(true);
  });

  it.each(matrices)('matches the CPU reference: %s', async (_name, matrix) => {
    const picture = await fixturePicture();
    const canvas = new OffscreenCanvas(W, H);
    // The identity is drawn as a plain picture and starts the GPU set-up in the background; the
    // other matrices run a shader pass at once.
    drawColorMatrix(canvas.getContext('2d')!, picture, matrix, 0, 0, W, H);
    expect(worstDifference(pixelsOf(canvas), applyColorMatrix(fixture, matrix))).toBeLessThanOrEqual(1);
  });
});

describe('a colour-matrix step presented on its own canvas', () => {
  it('is shown as the GPU drew it, reading nothing back, translucent pixels included', async () => {
    // The plain draw of an earlier test readies the GPU in the background; its pass is not ours.
    await colorMatrixSetUp();
    const picture = await fixturePicture();
    const matrix = matrices[3]![1];
    const reads = vi.spyOn(WebGL2RenderingContext.prototype, 'readPixels');
    const passes = vi.spyOn(WebGL2RenderingContext.prototype, 'drawArrays');
    // The identity is refused before any GPU work, so it adds nothing to the pass count checked
    // below.
    expect(presentColorMatrix(picture, matrices[0]![1], W, H)).toBeUndefined();
    const shown = presentColorMatrix(picture, matrix, W, H)!;
    expect(shown).toBeInstanceOf(HTMLCanvasElement);
    expect([shown.width, shown.height, passes.mock.calls.length]).toEqual([W, H, 1]);
    expect(reads).not.toHaveBeenCalled();
    // Attached to the page because drawColorMatrix asks whether its surface's canvas is on screen
    // before it draws a different step over it.
    document.body.append(shown);
    try {
      // A draw of the same step copies the canvas; one at another size leaves the shown canvas be.
      const same = new OffscreenCanvas(W, H);
      // The very same matrix object and picture at the same pixel size count as the step already
      // held, so no second pass runs. An equal copy of the matrix would not match, since it is
      // compared by reference.
      drawColorMatrix(same.getContext('2d')!, picture, matrix, 0, 0, W, H);
      const other = new OffscreenCanvas(2 * W, 2 * H);
      drawColorMatrix(other.getContext('2d')!, picture, matrix, 0, 0, 2 * W, 2 * H);
      // Still one pass and the old size: the double-size draw neither resized nor redrew the
      // shared canvas.
      expect([shown.width, shown.height, passes.mock.calls.length]).toEqual([W, H, 1]);
      vi.restoreAllMocks();
      const seen = new OffscreenCanvas(W, H);
      seen.getContext('2d')!.drawImage(shown, 0, 0);
      const expected = applyColorMatrix(fixture, matrix);
      expect(worstDifference(pixelsOf(seen), expected)).toBeLessThanOrEqual(1);
      // Both are copies of one canvas, so no rounding can separate them.
      expect(worstDifference(pixelsOf(same), pixelsOf(seen))).toBe(0);
      // The other size is drawn all the same (on the CPU): its top-left pixel is the first one's.
      expect(worstDifference(pixelsOf(other).subarray(0, 4), expected.subarray(0, 4))).toBeLessThanOrEqual(1);
    } finally {
      vi.restoreAllMocks();
      // Left on the page, the shared canvas would keep sending later draws of other steps to the
      // CPU.
      shown.remove();
    }
  });
});

describe('colour matrix readied after a plain frame', () => {
  // Odd sizes: the bands split unevenly, and the picture is scaled to about half.
  const pattern = new Uint8ClampedArray(301 * 203 * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 37) % 251));
  // A new bitmap per call, so a picture counts as uploaded only if that same object was drawn
  // before.
  const picture = () => createImageBitmap(new ImageData(pattern, 301, 203));
  const draw = (image: ImageBitmap, matrix: ColorMatrix) => {
    const canvas = new OffscreenCanvas(150, 101);
    drawColorMatrix(canvas.getContext('2d')!, image, matrix, 0, 0, 150, 101);
    return pixelsOf(canvas);
  };
  // `plain` is the identity: drawing it starts the background set-up instead of a shader pass. The
  // other two need the GPU.
  const [plain, step, later] = [matrices[0]![1], matrices[2]![1], matrices[3]![1]];

  it('steps from its banded upload as a draw that uploads at once does, reading nothing back', async () => {
    // `texture` is the upload in one go that a step makes for an unknown picture; `textureRows` is
    // the banded one of the background set-up. Counting them apart shows which route supplied the
    // pixels.
    const whole = vi.spyOn(GlSurface.prototype, 'texture');
    const bands = vi.spyOn(GlSurface.prototype, 'textureRows');
    const reads = vi.spyOn(GlSurface.prototype, 'readPixels');
    const readied = await picture();
    draw(readied, plain);
    await colorMatrixSetUp();
    expect(bands).toHaveBeenCalledTimes(4);
    expect(reads).not.toHaveBeenCalled();
    // The set-up has already kept this picture's texture at 150 x 101, so the step only runs its
    // pass.
    const stepped = draw(readied, step);
    expect(whole).not.toHaveBeenCalled();
    const atOnce = draw(await picture(), step);
    expect(whole).toHaveBeenCalledTimes(1);
    // This matrix leaves alpha at 255, so there is no slack: scaling and uploading in bands has to
    // give exactly the bytes of the single upload.
    expect(worstDifference(stepped, atOnce)).toBe(0);
    vi.restoreAllMocks();
  });

  it('gives the same pixels when a step comes while it is under way', async () => {
    // Each expected result has its own new bitmap, so its draw scales and uploads the whole
    // picture itself.
    const expected = [step, later].map(async (m) => draw(await picture(), m));
    const readied = await picture();
    draw(readied, plain);
    await new Promise(requestAnimationFrame);
    // Gives the set-up some tasks to get part of the way. How far it gets is not fixed, and the
    // result may not depend on it: a draw that arrives early does the remaining work itself, and
    // the set-up's later steps then find the picture uploaded and skip theirs.
    for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
    const during = draw(readied, step);
    await colorMatrixSetUp();
    const after = draw(readied, later);
    expect(worstDifference(during, await expected[0]!)).toBe(0);
    // This step brings alpha to about 147, where the slack is 2 levels, so colours may differ by
    // that much while alpha has to be equal.
    expect(worstDifference(after, await expected[1]!)).toBe(0);
  });
});

describe('GL helper', () => {
  it('keeps pictures upright through a render target and back to the canvas', async () => {
    const surface = new GlSurface();
    const copy = surface.program(`#version 300 es
      precision highp float;
      in vec2 v_uv;
      uniform sampler2D u_image;
      out vec4 o;
      void main() { o = texture(u_image, v_uv); }`);
    const picture = await fixturePicture();
    const texture = surface.texture(picture, { filter: 'nearest' });
    const target = surface.target(W, H, { filter: 'nearest' });
    surface.resize(W, H);
    // Two passes, picture to target and target to canvas, because a flip could arise in either
    // one.
    surface.draw(copy, { u_image: texture }, {}, target);
    surface.draw(copy, { u_image: target.texture });
    const first = [...surface.readPixels(target).subarray(0, 4)];
    const shown = [...surface.readPixels().subarray(0, 4)];
    // The top-left pixel is opaque red and the one at the bottom left is red at alpha 128, so an
    // upside-down result shows in the alpha.
    expect(first).toEqual([255, 0, 0, 255]);
    expect(shown).toEqual([255, 0, 0, 255]);
    surface.dispose();
  });

  it('reports shader errors with the driver log', () => {
    const surface = new GlSurface();
    expect(() => surface.program('#version 300 es\nvoid main() { nope; }')).toThrow(GlError);
    // The same source has to fail again on a second call. In the pattern `.` stops at a line
    // break, so the driver's mention of `nope` must be on the same line as the prefix.
    expect(() => surface.program('#version 300 es\nvoid main() { nope; }')).toThrow(
      /fragment shader did not compile: .*nope/,
    );
    surface.dispose();
  });
});

describe('blend modes through Canvas 2D', () => {
  const modes: BlendMode[] = ['color', 'saturation', 'overlay', 'screen', 'difference', 'destination-in'];
  // The source: the fixture's pixels in another order, so every pair differs.
  const source = [...fixture.slice(28), ...fixture.slice(0, 28)];

  async function layer(pixels: number[]): Promise<ImageBitmap> {
    return createImageBitmap(new ImageData(new Uint8ClampedArray(pixels), W, H));
  }

  it.each(modes)('%s matches the W3C Compositing and Blending formulas', async (mode) => {
    const canvas = new OffscreenCanvas(W, H);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(await layer(fixture), 0, 0);
    // Awaited before the blend starts: withBlendMode puts the old mode back as soon as its
    // callback returns, so an asynchronous draw inside it would composite with the wrong mode. The
    // source is shifted by 28 / 4 = 7 pixels, so white lands on the first, red pixel.
    const src = await layer(source);
    withBlendMode(ctx, mode, () => ctx.drawImage(src, 0, 0));
    // The canvas rounds to premultiplied bytes while the reference computes in fractions, hence
    // two levels of tolerance.
    expect(worstDifference(pixelsOf(canvas), blendPixels(mode, source, fixture))).toBeLessThanOrEqual(2);
  });

  it('a colour filter blends one colour onto every pixel of the picture', async () => {
    const picture = await fixturePicture();
    const canvas = new OffscreenCanvas(W, H);
    const tint = 0xccffc0cb; // #FFC0CB at 0.8
    drawColorBlend(canvas.getContext('2d')!, picture, tint, 'color', 0, 0, W, H);
    // The reference takes R, G, B, A, whereas the tint is packed with alpha first: 0xcc = 204, and
    // 204 / 255 = 0.8.
    const colour = Array.from({ length: W * H }, () => [0xff, 0xc0, 0xcb, 0xcc]).flat();
    expect(worstDifference(pixelsOf(canvas), blendPixels('color', colour, fixture))).toBeLessThanOrEqual(2);
  });
});

describe('the colour blend', () => {
  // 24 x 8: hues at full and half saturation, greys from black to white, each row at its own alpha.
  const BW = 24;
  const BH = 8;
  // One alpha per row. The first two rows have to stay opaque, as the comparison with the formulas
  // reads just those.
  const alphas = [255, 255, 254, 200, 128, 64, 8, 0];
  const varied = Array.from({ length: BH }, (_, y) =>
    Array.from({ length: BW }, (_, x) => {
      const grey = Math.round((x / (BW - 1)) * 255);
      // Steps of 15 degrees, in sextants: x = 23 gives 345 / 60 = 5.75, so the index into the six
      // colour ramps stays within 0 to 5.
      const hue = ((x * 15) % 360) / 60;
      // The channel that rises or falls within a sextant: x = 2 is 30 degrees, hue 0.5, f = 0.5,
      // which makes orange (1, 0.5, 0).
      const f = 1 - Math.abs((hue % 2) - 1);
      const rgb = [
        [1, f, 0],
        [f, 1, 0],
        [0, 1, f],
        [0, f, 1],
        [f, 0, 1],
        [1, 0, f],
      ][Math.floor(hue)]!;
      // Rows repeat in threes: grey, full saturation, half saturation. The last squeezes 0..1 into
      // 0.25..0.75, that is 64 to 191.
      const c =
        y % 3 === 0 ? [grey, grey, grey] : rgb.map((v) => Math.round((y % 3 === 1 ? v : 0.25 + v / 2) * 255));
      return [...c, alphas[y]!];
    }),
  ).flat(2);

  const variedPicture = () => createImageBitmap(new ImageData(new Uint8ClampedArray(varied), BW, BH));

  // The picture, then the colour composited onto it by Canvas 2D, all at once.
  function onCanvas2d(picture: ImageBitmap, argb: number, ratio: number): Uint8ClampedArray {
    // The yardstick for drawColorBlend: no scratch canvas and no cached scaled picture, just a
    // draw and a fill on one canvas.
    const canvas = new OffscreenCanvas(BW * ratio, BH * ratio);
    const ctx = canvas.getContext('2d')!;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(picture, 0, 0, canvas.width, canvas.height);
    withBlendMode(ctx, 'color', () => {
      ctx.fillStyle = argbToCss(argb);
      ctx.fillRect(0, 0, canvas.width, canvas.height);
    });
    return pixelsOf(canvas);
  }

  // Drawn as the Tint preview draws: in logical units on a canvas at the pixel ratio.
  function blended(picture: ImageBitmap, argb: number, ratio: number): Uint8ClampedArray {
    const canvas = new OffscreenCanvas(BW * ratio, BH * ratio);
    const ctx = canvas.getContext('2d')!;
    // The box is passed as 24 x 8 units; at ratio 3 the blend has to work out 72 x 24 device
    // pixels from this transform.
    ctx.scale(ratio, ratio);
    drawColorBlend(ctx, picture, argb, 'color', 0, 0, BW, BH);
    return pixelsOf(canvas);
  }

  // The top byte is the strength: 0x80 is 128 / 255, about 0.5, and 0x00 has to leave the picture
  // as it was.
  const tints: [string, number][] = [
    ['pink at 0.8', 0xccffc0cb],
    ['opaque blue', 0xff2196f3],
    ['dark red at a half', 0x808b0000],
    ['white at 0.3', 0x4dffffff],
    ['nothing', 0x00ff9800],
  ];

  it.each(tints)('draws what one Canvas 2D composite draws: %s', async (_name, argb) => {
    const picture = await variedPicture();
    const want = onCanvas2d(picture, argb, 1);
    expect(worstDifference(blended(picture, argb, 1), want)).toBeLessThanOrEqual(2);
    // And the formulas themselves, where the picture is opaque.
    const colour = Array.from({ length: BW * BH }, () => [
      (argb >>> 16) & 0xff,
      (argb >>> 8) & 0xff,
      argb & 0xff,
      argb >>> 24,
    ]).flat();
    // Counted in bytes: 24 x 8 x 4 = 768, and a quarter of it, 192, is the first two rows of 24
    // pixels.
    const opaque = varied.length / 4;
    expect(
      worstDifference(
        blended(picture, argb, 1).slice(0, opaque),
        blendPixels('color', colour, varied).slice(0, opaque),
      ),
    ).toBeLessThanOrEqual(2);
  });

  it('scales the picture as Canvas 2D does, and keeps up with a new picture and size', async () => {
    const picture = await variedPicture();
    const argb = 0xcc4caf50;
    expect(worstDifference(blended(picture, argb, 3), onCanvas2d(picture, argb, 3))).toBeLessThanOrEqual(2);
    // Another picture of the same size, then one of another size.
    const flipped = await createImageBitmap(picture, { imageOrientation: 'flipY' });
    // Same size but another bitmap: a scaled copy cached by size alone would draw the unflipped
    // picture here.
    expect(worstDifference(blended(flipped, argb, 3), onCanvas2d(flipped, argb, 3))).toBeLessThanOrEqual(2);
    const other = await fixturePicture();
    const canvas = new OffscreenCanvas(W, H);
    // The scratch canvas has to shrink from 72 x 24 to 8 x 2 without leftovers of the earlier
    // blend.
    drawColorBlend(canvas.getContext('2d')!, other, argb, 'color', 0, 0, W, H);
    const colour = Array.from({ length: W * H }, () => [0x4c, 0xaf, 0x50, 0xcc]).flat();
    expect(worstDifference(pixelsOf(canvas), blendPixels('color', colour, fixture))).toBeLessThanOrEqual(2);
  });
});

describe('the colour matrix when the context is lost', () => {
  it('draws that step on the CPU, and the next with a new context', async () => {
    const picture = await fixturePicture();
    const draw = (matrix: ColorMatrix) => {
      const canvas = new OffscreenCanvas(W, H);
      drawColorMatrix(canvas.getContext('2d')!, picture, matrix, 0, 0, W, H);
      return worstDifference(pixelsOf(canvas), applyColorMatrix(fixture, matrix));
    };
    // Three different steps: repeating the one the canvas already holds would skip the pass, and
    // the loss would not be met on the way.
    const [before, lostStep, after] = [matrices[1]![1], matrices[3]![1], matrices[2]![1]];
    expect(draw(before)).toBeLessThanOrEqual(1);
    // A lost context draws nothing: its canvas keeps the step before.
    const drawn = vi.spyOn(WebGL2RenderingContext.prototype, 'drawArrays').mockImplementation(() => {});
    // Reported after the pass has been issued, this makes drawColorMatrix drop its surface and
    // draw the step on the CPU.
    vi.spyOn(WebGL2RenderingContext.prototype, 'isContextLost').mockReturnValue(true);
    expect(draw(lostStep)).toBeLessThanOrEqual(1);
    vi.restoreAllMocks();
    expect(drawn).toHaveBeenCalled();
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext');
    expect(draw(after)).toBeLessThanOrEqual(1);
    // The dropped surface is made anew for the next step. Only HTML canvases are spied on, so the
    // 2D contexts of the offscreen canvases do not appear in these calls.
    expect(getContext.mock.calls.map((c) => c[0])).toContain('webgl2');
    vi.restoreAllMocks();
  });
});

describe('drawPixels', () => {
  // A canvas of 45x31 pixels showing 17.1x11.8 logical ones, as a painter gets it, over a blue fill.
  const canvas = (fill: boolean) => {
    const ctx = new OffscreenCanvas(45, 31).getContext('2d')!;
    if (fill) {
      ctx.fillStyle = '#2040c0';
      ctx.fillRect(0, 0, 45, 31);
    }
    // About 2.63 device pixels per unit on each axis, so box edges come out as fractions that
    // match whole pixels only within a small tolerance.
    ctx.setTransform(45 / 17.1, 0, 0, 31 / 11.8, 0, 0);
    return ctx;
  };
  const pixels = (alpha: (i: number) => number, width = 45, height = 31) => {
    const p = new ImageData(width, height);
    for (let i = 0; i < p.data.length; i += 4) {
      // `i` counts bytes, so `alpha` is given i / 4, the pixel's index; `& 255` wraps the colours
      // into a varied pattern.
      p.data.set([(i * 7) & 255, (i * 13) & 255, (i * 29) & 255, alpha(i / 4)], i);
    }
    return p;
  };
  const opaque = () => 255;
  // A single pixel at alpha 3 rules out the shortcut: putImageData would replace the blue fill
  // there instead of blending with it.
  const faint = (i: number) => (i === 200 ? 3 : 255);
  // The first two cases qualify for putting the pixels in place; the others have to go through the
  // layer. The shift of 0.38 units is 0.38 * 45 / 17.1 = 1 device pixel, so size and scale match
  // and only the position rules the shortcut out.
  const cases: [string, ImageData, boolean, [number, number, number, number]][] = [
    ['opaque, the whole canvas', pixels(opaque), false, [0, 0, 17.1, 11.8]],
    ['opaque over a fill', pixels(opaque), true, [0, 0, 17.1, 11.8]],
    ['one translucent pixel over a fill', pixels(faint), true, [0, 0, 17.1, 11.8]],
    ['opaque, a box inside the canvas', pixels(opaque, 20, 10), true, [2, 3, 7.6, 3.8]],
    ['opaque, shifted by a pixel', pixels(opaque), true, [0.38, 0, 17.1, 11.8]],
  ];
  it.each(cases)('%s: the same pixels as a draw through the layer', (_, p, fill, [x, y, w, h]) => {
    const drawn = canvas(fill);
    const layer = new OffscreenCanvas(p.width, p.height);
    drawPixels(drawn, p, layer, x, y, w, h);
    const expected = canvas(fill);
    const reference = new OffscreenCanvas(p.width, p.height);
    reference.getContext('2d')!.putImageData(p, 0, 0);
    expected.drawImage(reference, x, y, w, h);
    // Exact equality, with no tolerance: the shortcut may not change a single byte.
    expect(drawn.getImageData(0, 0, 45, 31).data).toEqual(expected.getImageData(0, 0, 45, 31).data);
  });
});

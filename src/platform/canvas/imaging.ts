/**
 * Imaging in one place: the 4x5 colour matrix, the blend modes the tools use, and drawing pictures
 * to cover a box or as tiles. Plain functions; each effect has a CPU reference on straight
 * (non-premultiplied) RGBA 0..255 that the tests hold the fast paths to.
 *
 * - `drawColorMatrix(ctx, picture, matrix, dx, dy, dw, dh)`: the picture through a colour matrix,
 *   on the GPU (WebGL2, one shared surface) at the destination's pixel size, else on the CPU.
 * - `drawPicture(ctx, picture, dx, dy, dw, dh)`: the picture scaled as the effects above scale it.
 * - `drawColorBlend(ctx, picture, color, mode, dx, dy, dw, dh)`: the picture with one colour blended
 *   onto it (a colour filter), through Canvas 2D compositing, which is exact for these modes.
 * - `withBlendMode(ctx, mode, draw)`: what `draw` paints, composited onto the context with `mode`.
 * - `drawCover` / `drawTiles`: a picture scaled to cover a box / repeated at its natural size.
 *
 * The contexts are those a render function gets (on-screen canvas or OffscreenCanvas); their
 * transform may scale logical units to device pixels, and the fast paths render at that pixel size.
 */
import {
  GlSurface,
  glslUnpremultiply,
  hasWebGl2,
  isOnScreen,
  mayHaveWebGl2,
  shownCanvas,
  type GlCanvas,
} from './gl';
import { bandBitmaps, bandsOf, runSetUpSteps, scaleRows, type SetUpStep } from './set_up_steps';

export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A picture that can be drawn onto a 2D context and uploaded to the GPU. */
export type Picture = ImageBitmap | HTMLCanvasElement | OffscreenCanvas | HTMLImageElement;

/** 20 numbers, 4 rows of 5, row-major: output R, G, B, A; the fifth column an offset in 0..255 units. */
export type ColorMatrix = readonly number[];

export const identityColorMatrix: ColorMatrix = Object.freeze([
  1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0,
]);

/** CPU reference: one straight RGBA pixel (0..255) through the matrix, clamped, not rounded. */
export function colorMatrixPixel(
  m: ColorMatrix,
  r: number,
  g: number,
  b: number,
  a: number,
): [number, number, number, number] {
  const row = (i: number) =>
    Math.min(255, Math.max(0, m[i]! * r + m[i + 1]! * g + m[i + 2]! * b + m[i + 3]! * a + m[i + 4]!));
  return [row(0), row(5), row(10), row(15)];
}

/** CPU reference: straight RGBA pixels (0..255) through the matrix, clamped and rounded. */
export function applyColorMatrix(pixels: ArrayLike<number>, m: ColorMatrix): Uint8ClampedArray {
  if (m.length !== 20) throw new RangeError(`a colour matrix has 20 values, not ${m.length}`);
  const out = new Uint8ClampedArray(pixels.length);
  for (let i = 0; i < pixels.length; i += 4) {
    const p = colorMatrixPixel(m, pixels[i]!, pixels[i + 1]!, pixels[i + 2]!, pixels[i + 3]!);
    out[i] = p[0];
    out[i + 1] = p[1];
    out[i + 2] = p[2];
    out[i + 3] = p[3];
  }
  return out;
}

/** `applyColorMatrix` into `out` as one tight loop, for the preview where there is no GPU. */
export function applyColorMatrixInto(
  pixels: Uint8ClampedArray,
  m: ColorMatrix,
  out: Uint8ClampedArray,
): void {
  if (m.length !== 20) throw new RangeError(`a colour matrix has 20 values, not ${m.length}`);
  const [m0, m1, m2, m3, m4, m5, m6, m7, m8, m9, m10, m11, m12, m13, m14, m15, m16, m17, m18, m19] =
    m as number[];
  for (let i = 0; i < pixels.length; i += 4) {
    const r = pixels[i]!;
    const g = pixels[i + 1]!;
    const b = pixels[i + 2]!;
    const a = pixels[i + 3]!;
    // The clamped array clamps and rounds as the reference's does.
    out[i] = m0! * r + m1! * g + m2! * b + m3! * a + m4!;
    out[i + 1] = m5! * r + m6! * g + m7! * b + m8! * a + m9!;
    out[i + 2] = m10! * r + m11! * g + m12! * b + m13! * a + m14!;
    out[i + 3] = m15! * r + m16! * g + m17! * b + m18! * a + m19!;
  }
}

const colorMatrixShader = `#version 300 es
precision highp float;
in vec2 v_uv;
uniform sampler2D u_image;
uniform mat4 u_matrix;
uniform vec4 u_offset;
out vec4 outColor;
${glslUnpremultiply}
void main() {
  // Premultiplied out, as the canvas is that a 2D context draws from.
  vec4 c = clamp(u_matrix * unpremultiply(texture(u_image, v_uv)) + u_offset, 0.0, 1.0);
  outColor = vec4(c.rgb * c.a, c.a);
}`;

/** Column-major 4x4 weights and the offsets in 0..1, as the shader takes them. */
export function colorMatrixUniforms(m: ColorMatrix): { u_matrix: Float32Array; u_offset: Float32Array } {
  const weights = new Float32Array(16);
  for (let col = 0; col < 4; col++)
    for (let row = 0; row < 4; row++) weights[col * 4 + row] = m[row * 5 + col]!;
  const offset = new Float32Array([m[4]! / 255, m[9]! / 255, m[14]! / 255, m[19]! / 255]);
  return { u_matrix: weights, u_offset: offset };
}

/** The destination's size in device pixels under the context's current transform. */
export function pixelSizeOf(ctx: Canvas2D, width: number, height: number): { width: number; height: number } {
  const t = ctx.getTransform();
  return {
    width: Math.max(1, Math.round(Math.abs(width * Math.hypot(t.a, t.b)))),
    height: Math.max(1, Math.round(Math.abs(height * Math.hypot(t.c, t.d)))),
  };
}

// One GPU surface for every colour-matrix draw on this thread. The picture is scaled to the
// destination's pixels once, by Canvas 2D as every other preview scales it, and kept uploaded. A
// step then runs one pass at 1:1 onto the surface's canvas, which a preview shows as it is
// (`presentColorMatrix`) and a 2D context draws as it is; nothing is read back.
interface Uploaded {
  source: Picture;
  width: number;
  height: number;
  texture: WebGLTexture;
}
let surface: GlSurface | undefined;
let uploaded: Uploaded | undefined;
// The step the surface's canvas holds, whether the GPU has finished it, and the bitmap it was handed
// over to once finished.
let onCanvas: { matrix: ColorMatrix; done: () => boolean; bitmap?: ImageBitmap } | undefined;

function dropStep(): void {
  onCanvas?.bitmap?.close();
  onCanvas = undefined;
}

function gpu(): GlSurface | undefined {
  if (surface === undefined && mayHaveWebGl2()) {
    try {
      const made = new GlSurface(shownCanvas());
      surface = made;
      made.canvas.addEventListener?.('webglcontextlost', () => {
        // Not a surface let go of before (its context is lost on purpose) after a newer one came.
        if (surface !== made) return;
        surface = undefined;
        uploaded = undefined;
        preparing = undefined;
        dropStep();
      });
    } catch (e) {
      // No WebGL2 at all is no news; a context refused where there is one is.
      if (hasWebGl2()) console.warn('colour matrix: falling back to the CPU', e);
    }
  }
  return surface;
}

/** The picture drawn at `width` x `height` pixels, smoothed as the 2D canvas draws previews. */
function scaled(picture: Picture, width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture, 0, 0, width, height);
  return canvas;
}

const isUploaded = (picture: Picture, width: number, height: number): boolean =>
  uploaded?.source === picture && uploaded.width === width && uploaded.height === height;

// Takes `texture` (the picture at that size, uploaded) as the one the steps draw from.
function keep(
  s: GlSurface,
  picture: Picture,
  width: number,
  height: number,
  texture: WebGLTexture,
): Uploaded {
  if (uploaded) s.gl.deleteTexture(uploaded.texture);
  dropStep();
  uploaded = { source: picture, width, height, texture };
  return uploaded;
}

// Whether the surface's canvas holds this step of this picture at that size.
const holds = (s: GlSurface, picture: Picture, matrix: ColorMatrix, px: { width: number; height: number }) =>
  onCanvas?.matrix === matrix &&
  isUploaded(picture, px.width, px.height) &&
  s.width === px.width &&
  s.height === px.height;

// One step onto the surface's canvas, unless the canvas holds it already.
function step(s: GlSurface, u: Uploaded, matrix: ColorMatrix): { done: () => boolean } {
  if (onCanvas?.matrix === matrix && s.width === u.width && s.height === u.height) return onCanvas;
  dropStep();
  s.resize(u.width, u.height);
  s.draw(s.program(colorMatrixShader), { u_image: u.texture }, colorMatrixUniforms(matrix));
  onCanvas = { matrix, done: s.fence() };
  return onCanvas;
}

/**
 * What a finished GPU result is drawn from: once the GPU is done, a bitmap the canvas hands it
 * over to (kept in `held`), which crosses into a software 2D canvas at about half the cost of the
 * canvas itself; before that, the canvas, which the draw then waits for.
 */
export function finishedResult(
  held: { done: () => boolean; bitmap?: ImageBitmap },
  canvas: GlCanvas,
  take: () => ImageBitmap | undefined,
): GlCanvas | ImageBitmap {
  if (held.bitmap === undefined && held.done()) held.bitmap = take();
  return held.bitmap ?? canvas;
}

/**
 * Draws the whole of a GPU result (`source`, a canvas of the destination's pixel size) into the box:
 * where the box lands on whole pixels one for one, with no transform, so that no resampling touches
 * a pixel; otherwise scaled as any picture is.
 */
export function drawCanvasOneForOne(
  ctx: Canvas2D,
  source: GlCanvas | ImageBitmap,
  dx: number,
  dy: number,
  dw: number,
  dh: number,
): void {
  const t = ctx.getTransform();
  const x = t.a * dx + t.e;
  const y = t.d * dy + t.f;
  const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;
  if (
    t.b === 0 &&
    t.c === 0 &&
    near(t.a * dw, source.width) &&
    near(t.d * dh, source.height) &&
    near(x, Math.round(x)) &&
    near(y, Math.round(y))
  ) {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(source, Math.round(x), Math.round(y));
    ctx.restore();
    return;
  }
  ctx.drawImage(source, dx, dy, dw, dh);
}

function upload(s: GlSurface, picture: Picture, width: number, height: number): Uploaded {
  if (isUploaded(picture, width, height)) return uploaded!;
  return keep(s, picture, width, height, s.texture(scaled(picture, width, height), { filter: 'nearest' }));
}

const isIdentity = (m: ColorMatrix) => m.length === 20 && m.every((v, i) => v === identityColorMatrix[i]);

// What the first real colour-matrix draw of a picture would do at once, made after the frame being
// drawn one step per task: the context; the program, compiled in the background where the browser
// can; the picture scaled and uploaded a band of rows at a time; one pass set going with a fence and
// polled, not read back. A draw that comes first does what is left itself.
let preparing: { picture: Picture; width: number; height: number } | undefined;
let setUp: Promise<void> = Promise.resolve();

/** When the GPU set-up that a plain frame started has ended (at once when there is none). */
export function colorMatrixSetUp(): Promise<void> {
  return setUp;
}

function prepareSoon(picture: Picture, width: number, height: number): void {
  const p = preparing;
  if (p?.picture === picture && p.width === width && p.height === height) return;
  if (!mayHaveWebGl2()) return;
  const key = { picture, width, height };
  preparing = key;
  const canvas = new OffscreenCanvas(width, height);
  const bands = bandsOf(4, height);
  let s: GlSurface | undefined;
  let bitmaps: ImageBitmap[] | undefined;
  let texture: WebGLTexture | undefined;
  let settled: (() => boolean) | undefined;
  const started = performance.now();
  // A draw that uploaded the picture itself has done the rest too.
  const done = () => isUploaded(picture, width, height);
  const steps: SetUpStep[] = [
    () => {
      s = gpu();
      // No context: nothing more to ready (and a later draw may try again).
      if (s === undefined) preparing = undefined;
      return true;
    },
    () => done() || s!.programReady(colorMatrixShader),
    () => (done() || s!.gl.getUniformLocation(s!.program(colorMatrixShader), 'u_image'), true),
    ...bandsOf(8, height).map(([from, to]) => () => {
      // A picture closed meanwhile (its view has gone) is not scaled.
      if (!done() && picture.width > 0) scaleRows(canvas, picture, from, to, true);
      return true;
    }),
    async () => {
      if (!done() && picture.width > 0) bitmaps = await bandBitmaps(canvas, bands);
      return true;
    },
    ...bands.map(([from], i) => () => {
      if (bitmaps && !done()) {
        texture ??= s!.gl.createTexture();
        s!.textureRows(texture, bitmaps[i]!, from, height, { filter: 'nearest' });
      }
      return true;
    }),
    () => {
      if (texture && !done()) {
        const u = keep(s!, picture, width, height, texture);
        texture = undefined;
        settled = step(s!, u, identityColorMatrix).done;
      }
      for (const b of bitmaps ?? []) b.close();
      bitmaps = undefined;
      return true;
    },
    // Until the GPU has done it all, or a few seconds have passed; then the canvas drawn once, which
    // readies the way across for the first step without waiting for the pass.
    () => {
      if (settled === undefined || !isUploaded(picture, width, height)) return true;
      if (!settled() && performance.now() - started < 5000) return false;
      new OffscreenCanvas(1, 1).getContext('2d')!.drawImage(s!.canvas, 0, 0, 1, 1, 0, 0, 1, 1);
      return true;
    },
  ];
  setUp = runSetUpSteps(steps, () => preparing === key && (s === undefined || surface === s), {
    ended: () => {
      for (const b of bitmaps ?? []) b.close();
      bitmaps = undefined;
      if (texture && surface === s) s?.gl.deleteTexture(texture);
    },
    // The real draw meets the same failure and takes its own way round it.
  });
}

/**
 * Draws the step that `drawColorMatrix` with these arguments draws at that pixel size onto the
 * surface's canvas, without waiting for the GPU, and gives that canvas for the preview to show as it
 * is. Nothing when `drawColorMatrix` draws it itself (the identity, no GPU, a lost context).
 */
export function presentColorMatrix(
  picture: Picture,
  matrix: ColorMatrix,
  width: number,
  height: number,
): HTMLCanvasElement | undefined {
  if (isIdentity(matrix)) return undefined;
  const s = gpu();
  if (s === undefined || !(s.canvas instanceof HTMLCanvasElement)) return undefined;
  step(s, upload(s, picture, width, height), matrix);
  return s.gl.isContextLost() ? undefined : s.canvas;
}

/** Draws `picture` through the colour matrix into the box (dx, dy, dw, dh) of the context. */
export function drawColorMatrix(
  ctx: Canvas2D,
  picture: Picture,
  matrix: ColorMatrix,
  dx: number,
  dy: number,
  dw: number,
  dh: number,
): void {
  const px = pixelSizeOf(ctx, dw, dh);
  if (isIdentity(matrix)) {
    // The picture itself. A screen's first frame, whose matrix this is, then does not wait for the
    // GPU (a context, a shader, an upload and a first pass); they are made after it, one per task.
    drawPicture(ctx, picture, dx, dy, dw, dh);
    prepareSoon(picture, px.width, px.height);
    return;
  }
  const s = gpu();
  // The surface's canvas on the screen keeps showing its own step: another (a capture at another
  // pixel ratio, say) is made on the CPU.
  if (s === undefined || (isOnScreen(s.canvas) && !holds(s, picture, matrix, px))) {
    drawColorMatrixOnCpu(ctx, picture, matrix, dx, dy, dw, dh, px);
    return;
  }
  const held = step(s, upload(s, picture, px.width, px.height), matrix);
  if (s.gl.isContextLost()) {
    // The canvas holds nothing of this step: it is drawn on the CPU, the next makes a new context.
    surface = undefined;
    uploaded = undefined;
    dropStep();
    drawColorMatrixOnCpu(ctx, picture, matrix, dx, dy, dw, dh, px);
    return;
  }
  drawCanvasOneForOne(
    ctx,
    finishedResult(held, s.canvas, () => s.takeBitmap()),
    dx,
    dy,
    dw,
    dh,
  );
}

/**
 * Lets go of everything the colour-matrix draws keep (the GPU context and its texture, the CPU
 * path's pixels): for a screen that closes. The next draw makes them again.
 */
export function releaseColorMatrix(): void {
  preparing = undefined;
  const s = surface;
  surface = undefined;
  if (s && uploaded) s.gl.deleteTexture(uploaded.texture);
  uploaded = undefined;
  dropStep();
  s?.dispose();
  if (cpuCopy) emptyCanvas(cpuCopy.layer);
  cpuCopy = undefined;
}

/**
 * Draws `pixels` into the box (dx, dy, dw, dh) of `ctx` through `layer`, a canvas of their size.
 * Opaque pixels that fill the whole canvas one for one are put in place instead: the same pixels
 * (opaque ones replace what they are drawn over) without the copy through the layer, which on a
 * software canvas costs a few milliseconds per slider step.
 */
export function drawPixels(
  ctx: Canvas2D,
  pixels: ImageData,
  layer: OffscreenCanvas,
  dx: number,
  dy: number,
  dw: number,
  dh: number,
): void {
  if (fillsCanvas(ctx, pixels, dx, dy, dw, dh) && isOpaque(pixels)) {
    ctx.putImageData(pixels, 0, 0);
    return;
  }
  layer.getContext('2d')!.putImageData(pixels, 0, 0);
  ctx.drawImage(layer, dx, dy, dw, dh);
}

function fillsCanvas(ctx: Canvas2D, pixels: ImageData, dx: number, dy: number, dw: number, dh: number) {
  const { width, height } = ctx.canvas;
  if (pixels.width !== width || pixels.height !== height) return false;
  if (ctx.globalAlpha !== 1 || ctx.globalCompositeOperation !== 'source-over') return false;
  if ('filter' in ctx && ctx.filter !== 'none') return false;
  const t = ctx.getTransform();
  const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;
  return (
    t.b === 0 &&
    t.c === 0 &&
    near(t.a * dx + t.e, 0) &&
    near(t.d * dy + t.f, 0) &&
    near(t.a * dw, width) &&
    near(t.d * dh, height)
  );
}

function isOpaque(pixels: ImageData): boolean {
  const d = pixels.data;
  for (let i = 3; i < d.length; i += 4) if (d[i] !== 255) return false;
  return true;
}

// The CPU path keeps the scaled picture's pixels, so a slider step is one pass over them.
let cpuCopy: { source: Picture; pixels: ImageData; out: ImageData; layer: OffscreenCanvas } | undefined;

function drawColorMatrixOnCpu(
  ctx: Canvas2D,
  picture: Picture,
  matrix: ColorMatrix,
  dx: number,
  dy: number,
  dw: number,
  dh: number,
  px: { width: number; height: number },
): void {
  if (
    cpuCopy?.source !== picture ||
    cpuCopy.pixels.width !== px.width ||
    cpuCopy.pixels.height !== px.height
  ) {
    const layer = scaled(picture, px.width, px.height);
    const pixels = layer.getContext('2d')!.getImageData(0, 0, px.width, px.height);
    cpuCopy = { source: picture, pixels, out: new ImageData(px.width, px.height), layer };
  }
  applyColorMatrixInto(cpuCopy.pixels.data, matrix, cpuCopy.out.data);
  drawPixels(ctx, cpuCopy.out, cpuCopy.layer, dx, dy, dw, dh);
}

/** Draws the picture into the box, smoothed as the effects here draw it. */
export function drawPicture(
  ctx: Canvas2D,
  picture: Picture,
  dx: number,
  dy: number,
  dw: number,
  dh: number,
): void {
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture, dx, dy, dw, dh);
}

// ---------------------------------------------------------------------------------------------
// Blend modes (W3C Compositing and Blending Level 1).

/** The blend modes the tools use, under Canvas 2D's names. */
export type BlendMode =
  'source-over' | 'destination-in' | 'overlay' | 'screen' | 'saturation' | 'difference' | 'color';

/** Composites what `draw` paints onto the context with `mode`; Canvas 2D is exact for these modes. */
export function withBlendMode(ctx: Canvas2D, mode: BlendMode, draw: () => void): void {
  const previous = ctx.globalCompositeOperation;
  ctx.globalCompositeOperation = mode;
  try {
    draw();
  } finally {
    ctx.globalCompositeOperation = previous;
  }
}

let scratch: OffscreenCanvas | undefined;
let blendSource: { picture: Picture; width: number; height: number; scaled: OffscreenCanvas } | undefined;

// The picture is scaled once per picture and size: a slider step then only copies it and blends.
function blendSourceOf(picture: Picture, px: { width: number; height: number }): OffscreenCanvas {
  if (blendSource?.picture !== picture || blendSource.width !== px.width || blendSource.height !== px.height)
    blendSource = { picture, ...px, scaled: scaled(picture, px.width, px.height) };
  return blendSource.scaled;
}

/** Lets go of the scaled picture and the scratch canvas the blends keep: for a screen that closes. */
export function releaseColorBlend(): void {
  for (const c of [blendSource?.scaled, scratch]) if (c) emptyCanvas(c);
  scratch = undefined;
  blendSource = undefined;
}

/**
 * Scales `picture` to `width` x `height` pixels for the blends that follow, so that the first of
 * them (a screen's first frame) is not the task that scales it too.
 */
export function prepareColorBlendPicture(picture: Picture, width: number, height: number): void {
  blendSourceOf(picture, { width, height });
}

/**
 * Draws `picture` into the box with one colour blended onto every pixel by `mode` (a colour filter:
 * the colour is the source, the picture the backdrop), then composites the result source-over.
 * `argb` is a 32-bit colour whose alpha is the strength. Canvas 2D composites it (on the GPU where
 * the canvas is accelerated); the picture is scaled once per picture and size, so a slider step is
 * a copy and a blend. A WebGL pass would cost a read-back on top (measured slower here).
 */
export function drawColorBlend(
  ctx: Canvas2D,
  picture: Picture,
  argb: number,
  mode: BlendMode,
  dx: number,
  dy: number,
  dw: number,
  dh: number,
): void {
  const px = pixelSizeOf(ctx, dw, dh);
  const source = blendSourceOf(picture, px);
  scratch ??= new OffscreenCanvas(1, 1);
  if (scratch.width !== px.width) scratch.width = px.width;
  if (scratch.height !== px.height) scratch.height = px.height;
  const lc = scratch.getContext('2d')!;
  lc.globalCompositeOperation = 'copy';
  lc.drawImage(source, 0, 0);
  lc.globalCompositeOperation = mode;
  lc.fillStyle = argbToCss(argb);
  lc.fillRect(0, 0, px.width, px.height);
  lc.globalCompositeOperation = 'source-over';
  ctx.drawImage(scratch, dx, dy, dw, dh);
}

/** Empties a canvas's pixels now rather than when it is collected (which may be much later). */
export function emptyCanvas(canvas: HTMLCanvasElement | OffscreenCanvas): void {
  canvas.width = 0;
  canvas.height = 0;
}

export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a / 255})`;
}

type Rgb = [number, number, number];

const lum = (c: Rgb) => 0.3 * c[0] + 0.59 * c[1] + 0.11 * c[2];

function clipColor(c: Rgb): Rgb {
  const l = lum(c);
  const n = Math.min(c[0], c[1], c[2]);
  const x = Math.max(c[0], c[1], c[2]);
  let out: Rgb = [...c];
  if (n < 0) out = out.map((v) => l + ((v - l) * l) / (l - n)) as Rgb;
  if (x > 1) out = out.map((v) => l + ((v - l) * (1 - l)) / (x - l)) as Rgb;
  return out;
}

function setLum(c: Rgb, l: number): Rgb {
  const d = l - lum(c);
  return clipColor([c[0] + d, c[1] + d, c[2] + d]);
}

const sat = (c: Rgb) => Math.max(c[0], c[1], c[2]) - Math.min(c[0], c[1], c[2]);

function setSat(c: Rgb, s: number): Rgb {
  const max = Math.max(c[0], c[1], c[2]);
  const min = Math.min(c[0], c[1], c[2]);
  if (max === min) return [0, 0, 0];
  // Channels keep their order: min becomes 0, max becomes s, the middle one scales between.
  return c.map((v) => (v === max ? s : v === min ? 0 : ((v - min) * s) / (max - min))) as Rgb;
}

function separable(mode: BlendMode, cb: number, cs: number): number {
  switch (mode) {
    case 'screen':
      return cb + cs - cb * cs;
    case 'overlay':
      // HardLight with the layers swapped.
      return cb <= 0.5 ? cs * 2 * cb : separable('screen', 2 * cb - 1, cs);
    case 'difference':
      return Math.abs(cb - cs);
    default:
      return cs;
  }
}

function blendColor(mode: BlendMode, cb: Rgb, cs: Rgb): Rgb {
  switch (mode) {
    case 'color':
      return setLum(cs, lum(cb));
    case 'saturation':
      return setLum(setSat(cb, sat(cs)), lum(cb));
    default:
      return [separable(mode, cb[0], cs[0]), separable(mode, cb[1], cs[1]), separable(mode, cb[2], cs[2])];
  }
}

/**
 * CPU reference: the source pixel composited onto the backdrop pixel with `mode`, both straight
 * RGBA 0..255; the result straight RGBA 0..255, not rounded.
 */
export function blendPixel(
  mode: BlendMode,
  source: readonly number[],
  backdrop: readonly number[],
): [number, number, number, number] {
  const as = source[3]! / 255;
  const ab = backdrop[3]! / 255;
  const cs: Rgb = [source[0]! / 255, source[1]! / 255, source[2]! / 255];
  const cb: Rgb = [backdrop[0]! / 255, backdrop[1]! / 255, backdrop[2]! / 255];
  if (mode === 'destination-in') {
    const ao = as * ab;
    return ao === 0 ? [0, 0, 0, 0] : [backdrop[0]!, backdrop[1]!, backdrop[2]!, ao * 255];
  }
  const ao = as + ab * (1 - as);
  if (ao === 0) return [0, 0, 0, 0];
  const mixed = mode === 'source-over' ? cs : blendColor(mode, cb, cs);
  const co = [0, 1, 2].map((i) => {
    const blended = (1 - ab) * cs[i]! + ab * mixed[i]!;
    return ((as * blended + (1 - as) * ab * cb[i]!) / ao) * 255;
  });
  return [co[0]!, co[1]!, co[2]!, ao * 255];
}

/** CPU reference over whole pixel arrays (straight RGBA), rounded. */
export function blendPixels(
  mode: BlendMode,
  source: ArrayLike<number>,
  backdrop: ArrayLike<number>,
): Uint8ClampedArray {
  const out = new Uint8ClampedArray(backdrop.length);
  for (let i = 0; i < backdrop.length; i += 4) {
    const s = [source[i]!, source[i + 1]!, source[i + 2]!, source[i + 3]!];
    const b = [backdrop[i]!, backdrop[i + 1]!, backdrop[i + 2]!, backdrop[i + 3]!];
    out.set(blendPixel(mode, s, b), i);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Cover and tiles.

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The part of a picture of the given size that, scaled, covers the box: centred, proportions kept. */
export function coverSourceRect(pictureWidth: number, pictureHeight: number, box: Box): Box {
  const scale = Math.max(box.width / pictureWidth, box.height / pictureHeight);
  const width = box.width / scale;
  const height = box.height / scale;
  return { x: (pictureWidth - width) / 2, y: (pictureHeight - height) / 2, width, height };
}

/** The largest box of the picture's proportions inside `available`, never larger than the picture. */
export function containSize(
  pictureWidth: number,
  pictureHeight: number,
  available: { width: number; height: number },
): { width: number; height: number } {
  const scale = Math.min(1, available.width / pictureWidth, available.height / pictureHeight);
  return { width: pictureWidth * scale, height: pictureHeight * scale };
}

export function drawCover(ctx: Canvas2D, picture: Picture, box: Box): void {
  const s = coverSourceRect(picture.width, picture.height, box);
  ctx.drawImage(picture, s.x, s.y, s.width, s.height, box.x, box.y, box.width, box.height);
}

/** Repeats the picture at its natural size (in the context's units) from the box's top-left. */
export function drawTiles(ctx: Canvas2D, picture: Picture, box: Box): void {
  const pattern = ctx.createPattern(picture, 'repeat');
  if (pattern === null) return;
  pattern.setTransform(new DOMMatrix().translate(box.x, box.y));
  ctx.save();
  ctx.fillStyle = pattern;
  ctx.fillRect(box.x, box.y, box.width, box.height);
  ctx.restore();
}

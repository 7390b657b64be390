// Drawing a picture blurred: resampled once to the pixel size it is shown at, then blurred on the GPU
// (the fast CPU blur where the browser has no WebGL2). Repeated draws of one picture, such as every
// frame of a slider drag, reuse the resampled copy and its upload (or its pixels). The GPU's result
// is never read back: a preview shows the GL canvas itself (`presentBlurredImage`), and a 2D
// context draws it from the GL canvas (waiting for the GPU), or from the bitmap an OffscreenCanvas
// hands it over to once the GPU is done.
import { gaussianBlur, negligibleBlur, type Pixels, type TileMode } from './gaussian_blur';
import { GaussianBlurGl } from './gaussian_blur_gl';
import { hasWebGl2, isOnScreen, mayHaveWebGl2 } from './gl';
import { drawCanvasOneForOne, drawPixels, emptyCanvas, finishedResult } from './imaging';
import { bandBitmaps, bandsOf, runSetUpSteps, scaleRows, type SetUpStep } from './set_up_steps';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

let renderer: GaussianBlurGl | null | undefined;

function gpu(): GaussianBlurGl | undefined {
  if (renderer === undefined) {
    try {
      const made = (mayHaveWebGl2() && GaussianBlurGl.create()) || null;
      renderer = made;
      // A lost context (the GPU process restarted) makes a new renderer on the next draw.
      made?.canvas.addEventListener?.('webglcontextlost', () => {
        // Not a renderer let go of before (its context is lost on purpose) after a newer one came.
        if (renderer !== made) return;
        renderer = undefined;
        uploaded = undefined;
        preparing = undefined;
        dropBlurred();
      });
    } catch (e) {
      if (hasWebGl2()) console.warn('GPU blur unavailable', e);
      renderer = null;
    }
  }
  return renderer ?? undefined;
}

let resampled:
  { image: CanvasImageSource; width: number; height: number; canvas: OffscreenCanvas } | undefined;
let uploaded: OffscreenCanvas | undefined;
// The resampled copy the set-up below is making, with the rows above `rows` done.
let partial:
  | { image: CanvasImageSource; width: number; height: number; canvas: OffscreenCanvas; rows: number }
  | undefined;
// The CPU path's copy of the resampled picture's pixels.
let read: { canvas: OffscreenCanvas; pixels: ImageData } | undefined;

const isResampled = (image: CanvasImageSource, width: number, height: number): boolean =>
  resampled?.image === image && resampled.width === width && resampled.height === height;

function resample(image: CanvasImageSource, width: number, height: number): OffscreenCanvas {
  if (isResampled(image, width, height)) return resampled!.canvas;
  // The rows the set-up below has not made yet, or all of them.
  const p =
    partial?.image === image && partial.width === width && partial.height === height ? partial : undefined;
  const canvas = p?.canvas ?? new OffscreenCanvas(width, height);
  scaleRows(canvas, image, p?.rows ?? 0, height);
  resampled = { image, width, height, canvas };
  partial = undefined;
  return canvas;
}

// What a blur needs, made after the frame that showed the picture unblurred, one step per task: the
// context; the programs, compiled in the background where the browser can; a first run of the
// passes, which the GPU is set to at once; the resampled copy and its upload, a band of rows at a
// time, and one run of the passes on it (without WebGL2, the copy and its pixels for the CPU blur).
// No step holds the page for long, and the first press finds it all done; a draw that comes first
// does what is left itself.
const resampleBands = 8;
let preparing: { image: CanvasImageSource; width: number; height: number } | undefined;
// The bands of rows going into the source texture.
let uploading: ImageBitmap[] | undefined;

// Settles when the set-up last started has ended, whether done, stopped or failed.
let setUp: Promise<void> = Promise.resolve();

/** When the GPU set-up that an unblurred draw started has ended (at once when there is none). */
export function blurSetUp(): Promise<void> {
  return setUp;
}

function prepareSoon(image: CanvasImageSource, width: number, height: number): void {
  const p = preparing;
  if (p?.image === image && p.width === width && p.height === height) return;
  const key = { image, width, height };
  preparing = key;
  const canvas = new OffscreenCanvas(width, height);
  const uploadBands = bandsOf(4, height);
  // The resampled copy's bands on their way to the GPU.
  let bitmaps: ImageBitmap[] | undefined;
  const close = () => {
    for (const b of bitmaps ?? []) b.close();
    bitmaps = undefined;
  };
  let gl: GaussianBlurGl | undefined;
  let settled: (() => boolean) | undefined;
  const started = performance.now();
  // Each step says whether it is done; one that is not runs again in the next task. The GPU
  // compiles and makes its code for the passes while the page resamples the picture.
  const steps: SetUpStep[] = [
    // Without WebGL2 only the resampled copy and its pixels for the CPU blur are made.
    () => ((gl = gpu()), true),
    () => !gl || gl.prepare(),
    () => (gl?.link(), true),
    () => {
      gl?.warm();
      gl?.flush();
      return true;
    },
    ...bandsOf(resampleBands, height).map(([from, to]) => () => {
      if (isResampled(image, width, height)) return true;
      scaleRows(canvas, image, from, to, true);
      partial = { image, width, height, canvas, rows: to };
      return true;
    }),
    async () => {
      if (!isResampled(image, width, height)) resampled = { image, width, height, canvas };
      if (partial?.canvas === canvas) partial = undefined;
      if (gl && uploaded !== resampled!.canvas) {
        const source = resampled!.canvas;
        bitmaps = await bandBitmaps(source, uploadBands);
        uploading = bitmaps;
      }
      return true;
    },
    // A draw that uploads a picture itself meanwhile takes the texture over.
    ...uploadBands.map(([from], i) => () => {
      if (bitmaps && uploading === bitmaps) gl?.setSourceRows(bitmaps[i]!, from, height);
      return true;
    }),
    () => {
      if (bitmaps && uploading === bitmaps) {
        uploaded = resampled!.canvas;
        gl?.warmSource();
      }
      uploading = undefined;
      close();
      settled = gl?.flush();
      const source = resampled!.canvas;
      if (!gl && read?.canvas !== source) {
        read = { canvas: source, pixels: source.getContext('2d')!.getImageData(0, 0, width, height) };
      }
      return true;
    },
    // Until the GPU has done it all, or a few seconds have passed.
    () => !settled || settled() || performance.now() - started > 5000,
  ];
  // Another picture or a lost context end them.
  setUp = runSetUpSteps(steps, () => preparing === key && (gl === undefined || renderer === gl), {
    ended: close,
    failed: (e) => console.warn('GPU blur set-up', e),
  });
}

/** Blurs pixels with sigmas in pixels: the GPU path where there is one. */
export function blurPixels(src: Pixels, sigmaX: number, sigmaY: number, mode: TileMode): Pixels {
  const gl = gpu();
  if (!gl || src.width === 0 || src.height === 0) return gaussianBlur(src, sigmaX, sigmaY, mode);
  uploaded = uploading = undefined;
  gl.setSource(new ImageData(new Uint8ClampedArray(src.data), src.width, src.height));
  const out = new ImageData(src.width, src.height);
  if (!gl.blurInto(sigmaX, sigmaY, mode, out)) {
    return { width: src.width, height: src.height, data: new Uint8ClampedArray(src.data) };
  }
  return out;
}

// The result's pixels and the canvas they are put into on their way to the 2D context (CPU path).
let result: { pixels: ImageData; canvas: OffscreenCanvas } | undefined;

function resultFor(width: number, height: number): { pixels: ImageData; canvas: OffscreenCanvas } {
  if (result?.pixels.width !== width || result.pixels.height !== height) {
    result = { pixels: new ImageData(width, height), canvas: new OffscreenCanvas(width, height) };
  }
  return result;
}

// One blur of a picture at a pixel size, with sigmas in pixels.
interface Blur {
  image: CanvasImageSource;
  width: number;
  height: number;
  sigmaX: number;
  sigmaY: number;
  mode: TileMode;
}

function blurOf(
  image: CanvasImageSource,
  dst: { width: number; height: number },
  pixelRatio: number,
  sigmaX: number,
  sigmaY: number,
  mode: TileMode,
): Blur {
  return {
    image,
    width: Math.max(1, Math.round(dst.width * pixelRatio)),
    height: Math.max(1, Math.round(dst.height * pixelRatio)),
    sigmaX: sigmaX * pixelRatio,
    sigmaY: sigmaY * pixelRatio,
    mode,
  };
}

const movesNoPixel = (b: Blur) => negligibleBlur(b.sigmaX) && negligibleBlur(b.sigmaY);

// The blur whose result the GPU canvas holds, whether the GPU has finished it, and the bitmap it was
// handed over to once finished.
interface Blurred extends Blur {
  done: () => boolean;
  bitmap?: ImageBitmap;
}
let onCanvas: Blurred | undefined;

function dropBlurred(): void {
  onCanvas?.bitmap?.close();
  onCanvas = undefined;
}

const holds = (gl: GaussianBlurGl, b: Blur): boolean =>
  onCanvas?.image === b.image &&
  onCanvas.width === b.width &&
  onCanvas.height === b.height &&
  onCanvas.sigmaX === b.sigmaX &&
  onCanvas.sigmaY === b.sigmaY &&
  onCanvas.mode === b.mode &&
  renderer === gl;

// The GPU's canvas on the screen keeps showing its own blur: another (a capture at another pixel
// ratio, say) is made on the CPU.
const mayTake = (gl: GaussianBlurGl, b: Blur): boolean => !isOnScreen(gl.canvas) || holds(gl, b);

/**
 * Runs the blur onto the GPU's canvas unless it holds that one already: the held blur, or nothing
 * when the blur moves no pixel (the resampled copy is the result).
 */
function blurOnGpu(gl: GaussianBlurGl, b: Blur): Blurred | undefined {
  if (holds(gl, b)) return onCanvas;
  const source = resample(b.image, b.width, b.height);
  prepareSoon(b.image, b.width, b.height);
  if (uploaded !== source) {
    gl.setSource(source);
    uploaded = source;
    uploading = undefined;
  }
  dropBlurred();
  if (!gl.blurToCanvas(b.sigmaX, b.sigmaY, b.mode)) return undefined;
  onCanvas = { ...b, done: gl.flush() };
  return onCanvas;
}

/**
 * Runs the blur that `drawBlurredImage` with these arguments draws onto the GPU's canvas, without
 * waiting for the GPU, and gives that canvas for the preview to show as it is. Nothing when
 * `drawBlurredImage` draws it itself (no blur, no GPU, a lost context).
 */
export function presentBlurredImage(
  image: CanvasImageSource,
  dst: { width: number; height: number },
  pixelRatio: number,
  sigmaX: number,
  sigmaY: number,
  mode: TileMode,
): HTMLCanvasElement | undefined {
  const b = blurOf(image, dst, pixelRatio, sigmaX, sigmaY, mode);
  if (movesNoPixel(b)) return undefined;
  const gl = gpu();
  if (!gl || !(gl.canvas instanceof HTMLCanvasElement)) return undefined;
  return blurOnGpu(gl, b) && !gl.contextLost ? gl.canvas : undefined;
}

/**
 * Draws `image` into the box `dst` (logical pixels) blurred by sigmas in logical pixels, rendered at
 * `pixelRatio` device pixels per logical pixel; the box of `ctx` is expected at that ratio too.
 */
export function drawBlurredImage(
  ctx: Context2D,
  image: CanvasImageSource,
  dst: { x: number; y: number; width: number; height: number },
  pixelRatio: number,
  sigmaX: number,
  sigmaY: number,
  mode: TileMode,
): void {
  const b = blurOf(image, dst, pixelRatio, sigmaX, sigmaY, mode);
  const { width, height } = b;
  // The weakest setting, the one the tool opens with, moves no pixel: the resampled copy when there
  // is one, else the picture itself, is drawn as it is, with no GPU work, and the GPU is readied.
  if (movesNoPixel(b)) {
    const quality = ctx.imageSmoothingQuality;
    ctx.imageSmoothingQuality = 'high';
    const copy = isResampled(image, width, height) ? resampled!.canvas : image;
    ctx.drawImage(copy, dst.x, dst.y, dst.width, dst.height);
    ctx.imageSmoothingQuality = quality;
    prepareSoon(image, width, height);
    return;
  }
  const gl = gpu();
  if (gl && mayTake(gl, b)) {
    const blurred = blurOnGpu(gl, b);
    if (blurred) {
      const from = finishedResult(blurred, gl.canvas, () => gl.takeBitmap());
      drawCanvasOneForOne(ctx, from, dst.x, dst.y, dst.width, dst.height);
    } else ctx.drawImage(resample(image, width, height), dst.x, dst.y, dst.width, dst.height);
    return;
  }
  const source = resample(image, width, height);
  const r = resultFor(width, height);
  if (read?.canvas !== source) {
    read = { canvas: source, pixels: source.getContext('2d')!.getImageData(0, 0, width, height) };
  }
  gaussianBlur(read.pixels, b.sigmaX, b.sigmaY, mode, r.pixels.data);
  drawPixels(ctx, r.pixels, r.canvas, dst.x, dst.y, dst.width, dst.height);
}

/**
 * Lets go of everything the blurred draws keep (the GPU context and its textures, the resampled
 * copy, the pixels, the result's buffers): for a screen that closes. The next draw makes them again.
 */
export function releaseBlurredImage(): void {
  preparing = undefined;
  uploading = undefined;
  renderer?.dispose();
  renderer = undefined;
  uploaded = undefined;
  dropBlurred();
  for (const c of [resampled?.canvas, partial?.canvas, read?.canvas, result?.canvas]) {
    if (c) emptyCanvas(c);
  }
  resampled = partial = read = result = undefined;
}

// Drawing a picture blurred: resampled once to the pixel size it is shown at, then blurred on the GPU
// (the fast CPU blur where the browser has no WebGL2). Repeated draws of one picture, such as every
// frame of a slider drag, reuse the resampled copy and its upload (or its pixels).
import { gaussianBlur, negligibleBlur, type Pixels, type TileMode } from './gaussian_blur';
import { GaussianBlurGl } from './gaussian_blur_gl';
import { hasWebGl2, mayHaveWebGl2 } from './gl';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

let renderer: GaussianBlurGl | null | undefined;

function gpu(): GaussianBlurGl | undefined {
  if (renderer === undefined) {
    try {
      renderer = (mayHaveWebGl2() && GaussianBlurGl.create()) || null;
      // A lost context (the GPU process restarted) makes a new renderer on the next draw.
      renderer?.canvas.addEventListener?.('webglcontextlost', () => {
        renderer = undefined;
        uploaded = undefined;
      });
    } catch (e) {
      if (hasWebGl2()) console.warn('GPU blur unavailable', e);
      renderer = null;
    }
  }
  return renderer ?? undefined;
}

// Set once the renderer has run its shaders: the first real blur, which a slider press waits for,
// then finds them ready.
let warmed: GaussianBlurGl | undefined;

// After the frame that is being drawn, so a screen's first picture does not wait for it.
function warmSoon(gl: GaussianBlurGl): void {
  if (warmed === gl) return;
  warmed = gl;
  const run = () => setTimeout(() => renderer === gl && gl.warm(), 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else run();
}

let resampled:
  { image: CanvasImageSource; width: number; height: number; canvas: OffscreenCanvas } | undefined;
let uploaded: OffscreenCanvas | undefined;
// The CPU path's copy of the resampled picture's pixels.
let read: { canvas: OffscreenCanvas; pixels: ImageData } | undefined;

function resample(image: CanvasImageSource, width: number, height: number): OffscreenCanvas {
  if (resampled && resampled.image === image && resampled.width === width && resampled.height === height) {
    return resampled.canvas;
  }
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, width, height);
  resampled = { image, width, height, canvas };
  return canvas;
}

/** Blurs pixels with sigmas in pixels: the GPU path where there is one. */
export function blurPixels(src: Pixels, sigmaX: number, sigmaY: number, mode: TileMode): Pixels {
  const gl = gpu();
  if (!gl || src.width === 0 || src.height === 0) return gaussianBlur(src, sigmaX, sigmaY, mode);
  uploaded = undefined;
  gl.setSource(new ImageData(new Uint8ClampedArray(src.data), src.width, src.height));
  const out = new ImageData(src.width, src.height);
  if (!gl.blurInto(sigmaX, sigmaY, mode, out)) {
    return { width: src.width, height: src.height, data: new Uint8ClampedArray(src.data) };
  }
  return out;
}

// The result's pixels and the canvas they are put into on their way to the 2D context.
let result: { pixels: ImageData; canvas: OffscreenCanvas } | undefined;

function resultFor(width: number, height: number): { pixels: ImageData; canvas: OffscreenCanvas } {
  if (result?.pixels.width !== width || result.pixels.height !== height) {
    result = { pixels: new ImageData(width, height), canvas: new OffscreenCanvas(width, height) };
  }
  return result;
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
  const width = Math.max(1, Math.round(dst.width * pixelRatio));
  const height = Math.max(1, Math.round(dst.height * pixelRatio));
  const source = resample(image, width, height);
  const gl = gpu();
  let out: CanvasImageSource;
  if (gl) {
    warmSoon(gl);
    if (uploaded !== source) {
      gl.setSource(source);
      uploaded = source;
    }
    const r = resultFor(width, height);
    out = source;
    if (gl.blurInto(sigmaX * pixelRatio, sigmaY * pixelRatio, mode, r.pixels)) {
      r.canvas.getContext('2d')!.putImageData(r.pixels, 0, 0);
      out = r.canvas;
    }
  } else if (negligibleBlur(sigmaX * pixelRatio) && negligibleBlur(sigmaY * pixelRatio)) {
    out = source;
  } else {
    if (read?.canvas !== source) {
      read = { canvas: source, pixels: source.getContext('2d')!.getImageData(0, 0, width, height) };
    }
    const r = resultFor(width, height);
    gaussianBlur(read.pixels, sigmaX * pixelRatio, sigmaY * pixelRatio, mode, r.pixels.data);
    r.canvas.getContext('2d')!.putImageData(r.pixels, 0, 0);
    out = r.canvas;
  }
  ctx.drawImage(out, dst.x, dst.y, dst.width, dst.height);
}

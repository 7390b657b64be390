// Page side of bench/gpu_passes.mjs: the GPU's own time for the passes of one slider step, on the
// preview of a 1440 x 1080 picture at the phone's pixel ratio (1082 x 811 pixels): Adjust's colour
// matrix, and Blur's X passes at the sigmas the press benchmark uses. Measured as the step set going
// and then one pixel read back, which waits for all the GPU's work before it, less a one-pixel read
// of an idle GPU; and by EXT_disjoint_timer_query_webgl2 where the browser offers it.
import { ColorFilterAddons, ColorFilterGenerator } from 'meldrix';
import { blurSetUp, drawBlurredImage, presentBlurredImage } from '../src/platform/canvas/blur_image.ts';
import { decodePicture } from '../src/platform/canvas/decode_picture.ts';
import {
  colorMatrixSetUp,
  drawColorMatrix,
  identityColorMatrix,
  presentColorMatrix,
} from '../src/platform/canvas/imaging.ts';
import { photoBlob } from './bench_page_support.ts';

const ratio = 2.625;
const size = { width: 412, height: 309 };
const pixels = { width: Math.round(size.width * ratio), height: Math.round(size.height * ratio) };
let picture: ImageBitmap;

const frame = () => new Promise((r) => requestAnimationFrame(r));

async function setUp(): Promise<number[]> {
  picture = await decodePicture(new Uint8Array(await (await photoBlob(1440, 1080)).arrayBuffer()));
  // The plain first frames, which ready the GPU as the screens' first frames do.
  const ctx = new OffscreenCanvas(pixels.width, pixels.height).getContext('2d')!;
  ctx.scale(ratio, ratio);
  drawBlurredImage(ctx, picture, { x: 0, y: 0, ...size }, ratio, 0.1, 0.1, 'decal');
  drawColorMatrix(ctx, picture, identityColorMatrix, 0, 0, size.width, size.height);
  await blurSetUp();
  await colorMatrixSetUp();
  return [pixels.width, pixels.height];
}

const brightness = (v: number) =>
  new ColorFilterGenerator('Adjust', [
    ColorFilterAddons.brightness(v),
    ColorFilterAddons.contrast(0),
    ColorFilterAddons.saturation(0),
    ColorFilterAddons.hue(0),
    ColorFilterAddons.sepia(0),
  ]).matrix;

function step(kind: string, value: number, i: number): HTMLCanvasElement {
  // Each step a new setting, so that none is already on the canvas.
  const v = value + (i % 2) * 0.01;
  const canvas =
    kind === 'adjust'
      ? presentColorMatrix(picture, brightness(v), pixels.width, pixels.height)
      : presentBlurredImage(picture, size, ratio, v, 0.1, 'decal');
  if (canvas === undefined) throw new Error(`no GPU step for ${kind} ${v}`);
  return canvas;
}

const readOne = (gl: WebGL2RenderingContext) => {
  const t = performance.now();
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
  return performance.now() - t;
};

/** `n` steps, each from a page task of its own after a frame: GPU milliseconds by both measures. */
async function run(kind: string, value: number, n: number) {
  const finished: number[] = [];
  const timed: number[] = [];
  let timer: string | undefined;
  for (let i = 0; i < n; i++) {
    await frame();
    await new Promise((r) => setTimeout(r, 0));
    const canvas = step(kind, value, i + 1);
    const gl = canvas.getContext('webgl2')!;
    const ext = gl.getExtension('EXT_disjoint_timer_query_webgl2') as {
      TIME_ELAPSED_EXT: number;
      GPU_DISJOINT_EXT: number;
    } | null;
    timer = ext ? 'EXT_disjoint_timer_query_webgl2' : undefined;
    readOne(gl);
    const query = ext ? gl.createQuery() : null;
    if (ext && query) gl.beginQuery(ext.TIME_ELAPSED_EXT, query);
    const t = performance.now();
    step(kind, value, i);
    if (ext && query) gl.endQuery(ext.TIME_ELAPSED_EXT);
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
    const total = performance.now() - t;
    finished.push(Math.max(0, total - readOne(gl)));
    if (ext && query) {
      while (!gl.getQueryParameter(query, gl.QUERY_RESULT_AVAILABLE)) await frame();
      if (!gl.getParameter(ext.GPU_DISJOINT_EXT))
        timed.push(gl.getQueryParameter(query, gl.QUERY_RESULT) / 1e6);
      gl.deleteQuery(query);
    }
  }
  return { finished, timed, timer };
}

Object.assign(window, { setUp, run });
document.title = 'ready';

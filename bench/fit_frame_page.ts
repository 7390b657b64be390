// Page side of bench/fit_frame.mjs: the Fit frame's render function on a 1440 x 1080 photo at the
// phone's pixel ratio, one blur-slider step at a time, and Done through the real capture.
import { decodePicture } from '../src/platform/canvas/decode_picture.ts';
import { WorkerImageCodec } from '../src/platform/services/image_codec.ts';
import { FitFramePainter, type FitLayers } from '../src/editor/screens/fit_frame_painter.ts';
import { photoBlob, watchMainThread } from './bench_page_support.ts';

const ratio = 2.625;
const size = { width: 412, height: 412 };
let photo: ImageBitmap | undefined;

function layers(blurSigma: number): FitLayers {
  return {
    solidColor: blurSigma > 0 ? undefined : 0xffffffff,
    gradient: undefined,
    gradientDirection: 0,
    blurSigma,
    blurSource: blurSigma > 0 ? photo : undefined,
    texture: undefined,
    photo,
  };
}

const onScreen = document.getElementById('frame') as HTMLCanvasElement;
onScreen.width = Math.round(size.width * ratio);
onScreen.height = Math.round(size.height * ratio);
const screenCtx = onScreen.getContext('2d')!;

/** One redraw of the on-screen frame, finished (a one-pixel read waits for the drawing). */
function redraw(blurSigma: number): number {
  const start = performance.now();
  screenCtx.setTransform(1, 0, 0, 1, 0, 0);
  screenCtx.clearRect(0, 0, onScreen.width, onScreen.height);
  screenCtx.setTransform(ratio, 0, 0, ratio, 0, 0);
  new FitFramePainter(layers(blurSigma)).paint(screenCtx, size, ratio);
  screenCtx.getImageData(0, 0, 1, 1);
  return performance.now() - start;
}

const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));

/** A drag: `steps` redraws, each from its own timer task, sigma moving by 0.1 around `around`. */
async function drag(around: number, steps: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < steps; i++) {
    await nextTask();
    times.push(redraw(around === 0 ? 0 : around - (i % 10) * 0.1));
  }
  return times;
}

const codec = new WorkerImageCodec();

/**
 * What the capture handle does on Done (its module needs the React build, which this page does not
 * load): wait 20 ms, render the painter at the pixel ratio into an OffscreenCanvas, encode PNG in the
 * image worker.
 */
async function capture(painter: FitFramePainter): Promise<Uint8Array> {
  await new Promise((r) => setTimeout(r, 20));
  const canvas = new OffscreenCanvas(Math.round(size.width * ratio), Math.round(size.height * ratio));
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  painter.paint(ctx, size, ratio);
  return codec.encodePng(canvas.transferToImageBitmap());
}

async function done(blurSigma: number) {
  const painter = new FitFramePainter(layers(blurSigma));
  await nextTask();
  const watch = watchMainThread();
  // Started from a timer, as a tap's handler would start it.
  const result = await new Promise<{ ms: number; bytes: number }>((resolve) =>
    setTimeout(async () => {
      const start = performance.now();
      const bytes = await capture(painter);
      resolve({ ms: performance.now() - start, bytes: bytes.byteLength });
    }, 0),
  );
  return { ...result, ...(await watch.stop()) };
}

async function prepare(): Promise<void> {
  photo = await decodePicture(new Uint8Array(await (await photoBlob(1440, 1080)).arrayBuffer()));
}

Object.assign(window, { prepare, drag, done });
document.title = 'ready';

// Page side of bench/blur_mask.mjs: preview redraws of the Blur and Mask tools at the phone's pixel
// ratio, and their Done (render at that ratio + PNG encode in the image worker).
import { BlurPainter } from '../src/editor/screens/blur_painter.ts';
import { MaskPainter } from '../src/editor/screens/mask_painter.ts';
import type { IconData } from '../src/editor/helper/shapes.ts';
import { Matrix4 } from '../src/editor/widgets/matrix4.ts';
import { decodePicture } from '../src/platform/canvas/decode_picture.ts';
import { WorkerImageCodec } from '../src/platform/services/image_codec.ts';
import { CaptureHandle } from '../src/platform/ui/capture_handle.ts';
import { paintInto, type CustomPainter } from '../src/platform/ui/custom_paint.tsx';
import { photoBlob, watchMainThread } from './bench_page_support.ts';

const ratio = 2.625;
const size = { width: 412, height: 309 };
const canvas = document.createElement('canvas');
canvas.width = Math.round(size.width * ratio);
canvas.height = Math.round(size.height * ratio);
canvas.style.width = `${size.width}px`;
canvas.style.height = `${size.height}px`;
document.body.appendChild(canvas);
const ctx = canvas.getContext('2d')!;
const picture = await decodePicture(new Uint8Array(await (await photoBlob(1440, 1080)).arrayBuffer()));

class PlainPainter implements CustomPainter<PlainPainter> {
  paint(c: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D): void {
    c.drawImage(picture, 0, 0, size.width, size.height);
  }
  shouldRepaint(): boolean {
    return true;
  }
}

type Kind = 'plain' | 'blur' | 'mask';

function painter(kind: Kind, frame: number, sigma: number): CustomPainter<unknown> {
  if (kind === 'plain') return new PlainPainter() as CustomPainter<unknown>;
  if (kind === 'blur') {
    // A slider drag: the strength moves a little every frame.
    const s = sigma - (frame % 2) * 0.01;
    return new BlurPainter(picture, s, s, 'decal') as CustomPainter<unknown>;
  }
  // A gesture frame: the shape moved a little.
  const m = Matrix4.translation(frame % 40, 0).multiplied(
    Matrix4.scaleRotateAbout(1 + (frame % 10) / 50, frame / 30, 206, 154),
  );
  return new MaskPainter(picture, 'destination-in', heart, 1, m) as CustomPainter<unknown>;
}

// The heart of the shape list; its module brings the icon components, which this plain page has no
// bundling for.
const heart = {
  name: 'favorite',
  path: 'm12 21.35-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z',
} as IconData;

const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));

/** Redraw times of `frames` frames, each started from a timer task and ended once its pixels are in. */
async function redraws(kind: Kind, frames: number, sigma: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < frames; i++) {
    await nextTask();
    const start = performance.now();
    paintInto(ctx, painter(kind, i, sigma), size, canvas.width, canvas.height, ratio);
    // Reading one pixel waits for the GPU work the frame queued.
    ctx.getImageData(0, 0, 1, 1);
    times.push(performance.now() - start);
  }
  return times;
}

const codec = new WorkerImageCodec();

async function done(
  kind: Kind,
  sigma: number,
): Promise<{ ms: number; longestGapMs: number; longTasks: number[] }> {
  const handle = new CaptureHandle({ codec: () => codec });
  const p = painter(kind, 0, sigma);
  handle._mark({ canvas, painter: () => p, size: () => size });
  // As in the app, the preview shows this painter's picture before Done is tapped.
  paintInto(ctx, p, size, canvas.width, canvas.height, ratio);
  await nextTask();
  const watch = watchMainThread();
  const start = performance.now();
  const bytes = await handle.capture(ratio);
  const ms = performance.now() - start;
  if (!bytes) throw new Error('capture gave nothing');
  return { ms, ...(await watch.stop()) };
}

Object.assign(window, { redraws, done });
document.title = 'ready';

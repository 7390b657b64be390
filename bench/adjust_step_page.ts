// Page side of bench/adjust_step.mjs: one Adjust slider step on the preview of a 1440 x 1080
// picture at the phone's device pixel ratio: the matrix chain rebuilt and the preview repainted
// through the colour matrix, finished on the GPU. Baselines: the plain picture painted into the same
// canvas, and the CPU reference of the colour matrix at the same size.
import { ColorFilterAddons, ColorFilterGenerator } from 'meldrix';
import { applyColorMatrix, drawPicture } from '../src/platform/canvas/imaging.ts';
import { decodePicture } from '../src/platform/canvas/decode_picture.ts';
import { paintInto, renderPainter } from '../src/platform/ui/painter.ts';
import { AdjustPainter } from '../src/editor/screens/adjust_painter.ts';
import { photoBlob, watchMainThread } from './bench_page_support.ts';

const ratio = 2.625;
// 1440 x 1080 shown 412 wide on a 412 x 915 phone.
const size = { width: 412, height: 309 };
const backing = { width: Math.round(size.width * ratio), height: Math.round(size.height * ratio) };

let picture: ImageBitmap;
const canvas = document.createElement('canvas');
canvas.width = backing.width;
canvas.height = backing.height;
canvas.style.cssText = `width:${size.width}px;height:${size.height}px`;
document.body.append(canvas);
const ctx = canvas.getContext('2d')!;

function matrixFor(v: number): number[] {
  return new ColorFilterGenerator('Adjust', [
    ColorFilterAddons.brightness(v),
    ColorFilterAddons.contrast(v / 2),
    ColorFilterAddons.saturation(v / 3),
    ColorFilterAddons.hue(v / 4),
    ColorFilterAddons.sepia(v / 5),
  ]).matrix;
}

type Path = 'gpu' | 'plain' | 'cpu';

function step(path: Path, v: number): void {
  if (path === 'gpu') {
    paintInto(ctx, new AdjustPainter(picture, matrixFor(v)), size, backing.width, backing.height, ratio);
  } else if (path === 'plain') {
    paintInto(
      ctx,
      renderPainter((c, s) => drawPicture(c, picture, 0, 0, s.width, s.height), [v]),
      size,
      backing.width,
      backing.height,
      ratio,
    );
  } else {
    paintInto(
      ctx,
      renderPainter(
        (c) => {
          const layer = new OffscreenCanvas(backing.width, backing.height);
          const lc = layer.getContext('2d')!;
          lc.drawImage(picture, 0, 0, backing.width, backing.height);
          const data = lc.getImageData(0, 0, backing.width, backing.height);
          data.data.set(applyColorMatrix(data.data, matrixFor(v)));
          lc.putImageData(data, 0, 0);
          c.drawImage(layer, 0, 0, size.width, size.height);
        },
        [v],
      ),
      size,
      backing.width,
      backing.height,
      ratio,
    );
  }
  // One pixel back, so the time includes the GPU finishing the frame's drawing.
  ctx.getImageData(0, 0, 1, 1);
}

async function setUp(): Promise<number[]> {
  picture = await decodePicture(new Uint8Array(await (await photoBlob(1440, 1080)).arrayBuffer()));
  return [backing.width, backing.height];
}

/** `steps` slider steps, each started from a page task; their times, and the main-thread watch. */
async function run(path: Path, steps: number) {
  const watch = watchMainThread();
  const times: number[] = [];
  for (let i = 0; i < steps; i++) {
    const v = -0.9 + (1.9 * (i + 1)) / (steps + 1);
    times.push(
      await new Promise<number>((resolve) =>
        setTimeout(() => {
          const t = performance.now();
          step(path, v);
          resolve(performance.now() - t);
        }, 0),
      ),
    );
  }
  return { times, ...(await watch.stop()) };
}

Object.assign(window, { setUp, run });
document.title = 'ready';

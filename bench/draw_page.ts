// Page side of bench/draw.mjs: the Draw screen on a phone-sized page, a touch stroke fed one sample
// per frame, and the Draw export of a long paint history.
import { AppImageProvider } from '../src/editor/providers/app_image_provider.ts';
import { exportPainting } from '../src/editor/widgets/paint_controller.ts';
import type { PaintShape } from '../src/platform/canvas/paint_shapes.ts';
import { WorkerImageCodec } from '../src/platform/services/image_codec.ts';
import { renderApp } from '../src/test_support/render_app.tsx';
import { photoBlob, watchMainThread } from './bench_page_support.ts';

async function photo(width: number, height: number): Promise<Uint8Array> {
  return new Uint8Array(await (await photoBlob(width, height)).arrayBuffer());
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** A wavy stroke over the picture, in page coordinates. */
function strokePoint(box: DOMRect, i: number, n: number): { x: number; y: number } {
  const t = i / n;
  return {
    x: box.left + box.width * (0.1 + 0.8 * t),
    y: box.top + box.height / 2 + Math.sin(t * Math.PI * 6) * box.height * 0.2,
  };
}

interface FrameFigures {
  /** Work per frame: the move's handler plus the paint of the next frame, in ms. */
  frames: number[];
  /** Shapes in the view's history afterwards. */
  shapes: number;
  longTasks: number[];
}

let canvas: HTMLCanvasElement;

async function setUp(width: number, height: number): Promise<void> {
  const provider = new AppImageProvider();
  provider._add(await photo(width, height));
  await renderApp({ provider, initialRoute: '/draw' });
  for (let i = 0; i < 200 && !document.querySelector('[data-testid=paint-area][data-ready]'); i++) {
    await new Promise((r) => setTimeout(r, 25));
  }
  canvas = document.querySelector('[data-testid=paint-canvas]')!;
}

function pointer(type: string, p: { x: number; y: number }): void {
  canvas.dispatchEvent(
    new PointerEvent(type, {
      pointerId: 7,
      pointerType: 'touch',
      isPrimary: true,
      clientX: p.x,
      clientY: p.y,
      bubbles: true,
      cancelable: true,
    }),
  );
}

/**
 * One stroke of `n` samples through the app's view, one sample per frame, started from a timer task.
 * The bare baseline draws the same samples as a plain polyline on a canvas of the same size.
 */
function runStroke(n: number, bare: boolean): Promise<FrameFigures> {
  return new Promise((resolve) => {
    setTimeout(async () => {
      const box = canvas.getBoundingClientRect();
      const watch = watchMainThread();
      const frames: number[] = [];
      const plain = document.createElement('canvas');
      plain.width = canvas.width;
      plain.height = canvas.height;
      const ctx = plain.getContext('2d')!;
      const points: { x: number; y: number }[] = [];
      const k = canvas.width / box.width;
      const paintBare = () => {
        ctx.clearRect(0, 0, plain.width, plain.height);
        ctx.lineWidth = 8 * k;
        ctx.strokeStyle = 'red';
        ctx.beginPath();
        points.forEach((p, i) => (i ? ctx.lineTo(p.x * k, p.y * k) : ctx.moveTo(p.x * k, p.y * k)));
        ctx.stroke();
      };
      let handlerMs = 0;
      await frame();
      for (let i = 0; i <= n; i++) {
        const start = await frame();
        // Everything since the frame began: the view's own paint of the last sample.
        if (i > 0) frames.push(handlerMs + (performance.now() - start));
        const p = strokePoint(box, i, n);
        const t0 = performance.now();
        if (bare) {
          points.push(p);
          requestAnimationFrame(paintBare);
        } else pointer(i === 0 ? 'pointerdown' : 'pointermove', p);
        handlerMs = performance.now() - t0;
      }
      if (!bare) pointer('pointerup', strokePoint(box, n, n));
      await frame();
      const shapes = Number(
        document.querySelector('[data-testid=image-painter]')?.getAttribute('data-shapes'),
      );
      resolve({ frames, shapes, longTasks: (await watch.stop()).longTasks });
    }, 0);
  });
}

/** Fifty free-hand strokes of 80 samples each, spread over the picture, in picture pixels. */
function history(width: number, height: number, count: number): PaintShape[] {
  let seed = 7;
  const rand = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 8) / 2 ** 24;
  return Array.from({ length: count }, () => {
    const points: number[] = [];
    let x = rand() * width;
    let y = rand() * height;
    for (let i = 0; i < 80; i++) {
      x = Math.min(width, Math.max(0, x + (rand() - 0.5) * 60));
      y = Math.min(height, Math.max(0, y + (rand() - 0.5) * 60));
      points.push(x, y);
    }
    return { mode: 'freeStyle' as const, color: 0xfff44336, strokeWidth: 8 + rand() * 24, points };
  });
}

const codec = new WorkerImageCodec();

/** Draw's export with `strokes` strokes, from a timer task; 0 strokes gives the bare decode + encode. */
function runExport(width: number, height: number, strokes: number): Promise<{ ms: number; bytes: number }> {
  return new Promise((resolve) => {
    setTimeout(async () => {
      const source = await photo(width, height);
      const shapes = history(width, height, strokes);
      const start = performance.now();
      const bytes =
        strokes === 0 ? await codec.paintToPng(source, []) : await exportPainting(source, shapes, codec);
      resolve({ ms: performance.now() - start, bytes: bytes?.byteLength ?? 0 });
    }, 0);
  });
}

Object.assign(window, { setUp, runStroke, runExport });
document.title = 'ready';

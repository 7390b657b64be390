// Page side of bench/crop_done.mjs: Done of the Crop screen on a photo-like picture, with the
// longest stretch the main thread was kept from its event loop meanwhile.
import { CropController } from '../src/editor/cropImage/src/crop_controller.ts';
import { decodePicture } from '../src/editor/cropImage/src/decode_picture.ts';
import { cropToPngInWorker, cropToPngOnMainThread } from '../src/editor/cropImage/src/crop_png.ts';

// Smooth gradients with noise, saved as JPEG: close enough to a photo for the PNG encoder.
async function photo(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#3a6ea5');
  g.addColorStop(0.5, '#f0c27b');
  g.addColorStop(1, '#4b1248');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  const noise = ctx.getImageData(0, 0, width, height);
  let seed = 12345;
  for (let i = 0; i < noise.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const n = (seed >>> 24) - 128;
    noise.data[i] += n >> 3;
    noise.data[i + 1] += n >> 3;
    noise.data[i + 2] += n >> 3;
  }
  ctx.putImageData(noise, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

interface Result {
  ms: number;
  longestGapMs: number;
  longTasks: number[];
  bytes: number;
}

async function run(width: number, height: number, path: 'worker' | 'main'): Promise<Result> {
  const source = await photo(width, height);
  const controller = new CropController();
  controller.image = await decodePicture(source);
  const encode = path === 'worker' ? cropToPngInWorker : cropToPngOnMainThread;

  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(Math.round(e.duration));
  });
  observer.observe({ type: 'longtask' });

  // A zero-delay heartbeat: the largest gap between beats is the longest the thread was blocked.
  let last = performance.now();
  let longestGap = 0;
  let beating = true;
  const beat = () => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
    if (beating) setTimeout(beat, 0);
  };
  setTimeout(beat, 0);

  const start = performance.now();
  const bytes = await encode(controller, source);
  const ms = performance.now() - start;
  beating = false;
  await new Promise((r) => setTimeout(r, 20));
  observer.disconnect();
  return { ms, longestGapMs: longestGap, longTasks, bytes: bytes?.byteLength ?? 0 };
}

(window as unknown as { runDone: typeof run }).runDone = run;
document.title = 'ready';

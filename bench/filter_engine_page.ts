// Page side of bench/filter_engine.mjs. Three ways to one filtered PNG of the same photo:
// - chain: the Filter tool's whole application (four numbers, the scrambled table read and
//   unscrambled, export by the engine's worker into the Origin Private File System, read back);
// - draw: the engine's draw and PNG encode alone, in a worker of its own (as the engine's);
// - cpu: the table applied by plain JavaScript on the main thread, PNG encoded in memory.
// Each run starts from a timer, so the page's long-task observer sees its work.
import { FilterFactory, ImageVideoFilterFactoryApi, type Filter } from 'quenlor';
import { startGpuFilterEngine } from '../packages/gpu_filter_engine/index.ts';
import { applyLookup, decodePixels, type Pixels } from '../packages/gpu_filter_engine/test/pictures.ts';
import { readOpfsFile } from '../src/platform/services/files.ts';
import { xorDecrypt } from '../src/decrypt_image.ts';
import { photoBlob, watchMainThread } from './bench_page_support.ts';

const OUTPUT = '/temporary/test111.png';

let tableUrl = '';
let filter: Filter | undefined;
let photoPixels: Pixels | undefined;
let tablePixels: Pixels | undefined;
let drawWorker: Worker | undefined;

function ask<T>(message: unknown, transfer: Transferable[] = []): Promise<T> {
  return new Promise((resolve) => {
    drawWorker!.addEventListener('message', (e: MessageEvent<T>) => resolve(e.data), { once: true });
    drawWorker!.postMessage(message, transfer);
  });
}

async function photo(width: number, height: number): Promise<{ jpeg: Uint8Array; pixels: Pixels }> {
  const blob = await photoBlob(width, height);
  const jpeg = new Uint8Array(await blob.arrayBuffer());
  const decoded = await createImageBitmap(blob);
  const back = new OffscreenCanvas(width, height).getContext('2d')!;
  back.drawImage(decoded, 0, 0);
  const data = back.getImageData(0, 0, width, height).data;
  return { jpeg, pixels: { width, height, data: new Uint8Array(data.buffer) } };
}

async function tableBytes(): Promise<Uint8Array> {
  const response = await fetch(tableUrl);
  if (!response.ok) throw new Error(`${tableUrl}: ${response.status}`);
  return xorDecrypt(new Uint8Array(await response.arrayBuffer()));
}

async function setUp(width: number, height: number, url: string): Promise<void> {
  tableUrl = url;
  const { jpeg, pixels } = await photo(width, height);
  photoPixels = pixels;
  const table = await tableBytes();
  tablePixels = await decodePixels(table);
  if (!filter) {
    const engine = startGpuFilterEngine();
    await engine.ready;
    filter = await new FilterFactory({
      api: new ImageVideoFilterFactoryApi(engine.messenger),
    }).createFilter();
  }
  await filter.setSource(jpeg);
  drawWorker?.terminate();
  drawWorker = new Worker(new URL('./filter_draw_worker.ts', import.meta.url), { type: 'module' });
  await ask({ photo: jpeg, table });
}

/** Milliseconds of the last chain's steps. */
let steps = { numbers: 0, table: 0, export: 0, read: 0 };

async function chain(): Promise<number> {
  const f = filter!;
  const t0 = performance.now();
  await f.setNumValue('inputRows', 4.0);
  await f.setNumValue('inputColumns', 4.0);
  await f.setNumValue('inputSize', 4.0);
  await f.setNumValue('inputIntensity', 0.7);
  const t1 = performance.now();
  await f.setBitmap(await tableBytes());
  const t2 = performance.now();
  for await (const _ of f.export({ path: OUTPUT }));
  const t3 = performance.now();
  // The app's own read-back.
  const bytes = (await readOpfsFile(OUTPUT)).length;
  steps = { numbers: t1 - t0, table: t2 - t1, export: t3 - t2, read: performance.now() - t3 };
  return bytes;
}

/** The worker's own time for the draw and the encode. */
let drawMs = 0;

async function draw(): Promise<number> {
  const { ms, bytes } = await ask<{ ms: number; bytes: number }>({});
  drawMs = ms;
  return bytes;
}

async function cpu(): Promise<number> {
  const pixels = photoPixels!;
  const out = applyLookup(pixels, tablePixels!, 4, 4, 0.7);
  const canvas = new OffscreenCanvas(pixels.width, pixels.height);
  canvas
    .getContext('2d')!
    .putImageData(new ImageData(new Uint8ClampedArray(out.data.buffer as ArrayBuffer), pixels.width), 0, 0);
  return (await canvas.convertToBlob({ type: 'image/png' })).size;
}

const runs = { chain, draw, cpu };
type Kind = keyof typeof runs;

interface Result {
  ms: number;
  steps: typeof steps;
  longestGapMs: number;
  longTasks: number[];
  bytes: number;
}

function run(kind: Kind): Promise<Result> {
  const watch = watchMainThread();
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      const start = performance.now();
      runs[kind]().then(async (bytes) => {
        const ms = kind === 'draw' ? drawMs : performance.now() - start;
        resolve({ ms, bytes, steps, ...(await watch.stop()) });
      }, reject);
    }, 0);
  });
}

declare global {
  interface Window {
    setUp(width: number, height: number, tableUrl: string): Promise<void>;
    run(kind: Kind): Promise<Result>;
  }
}

window.setUp = setUp;
window.run = run;
document.title = 'ready';
